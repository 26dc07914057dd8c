/*
 * Checks the report built from a run's flow timings: its order and length, each flow's share of
 * its limit, and the warning for flows close to that limit.
 */
import { describe, expect, it } from 'vitest'
import { slowestFlows } from './slowestFlows'

describe('the slowest flows of a run', () => {
  it('lists the slowest first, at most the count asked, each with its share of its limit', () => {
    const flows = [
      { name: 'a.test.ts:1 quick', ms: 1_000, limitMs: 30_000 },
      { name: 'b.test.ts:9 slow', ms: 24_000, limitMs: 30_000 },
      { name: 'c.test.ts:4 middle', ms: 9_000, limitMs: 30_000 },
    ]
    const lines = slowestFlows(flows, 2)
    expect(lines).toHaveLength(3)
    expect(lines[0]).toBe('Slowest 2 flows:')
    // The pattern has no closing $ because at 80% a warning follows the name; the 30% line below
    // must end at its name.
    expect(lines[1]).toMatch(/^\s+24\.0 s\s+80% of 30 s\s+b\.test\.ts:9 slow/)
    expect(lines[2]).toMatch(/^\s+9\.0 s\s+30% of 30 s\s+c\.test\.ts:4 middle$/)
  })

  // The mark depends on the share, not the time: 15,001 of 30,000 ms is just over half, 40,000 of
  // 120,000 only a third. A limit of 0 means none.
  it.each([
    ['uses more than half its limit', 15_001, 30_000, true],
    ['uses exactly half its limit', 15_000, 30_000, false],
    ['is slow under a limit it set larger for itself', 40_000, 120_000, false],
    ['has no limit', 500_000, 0, false],
  ])('marks a flow that keeps less than half its limit to spare: a flow that %s', (_, ms, limitMs, marked) => {
    const [, line] = slowestFlows([{ name: 'x.test.ts:1 flow', ms, limitMs }])
    expect(line?.includes('less than half its limit to spare')).toBe(marked)
  })

  it('prints nothing for a run without flows', () => {
    expect(slowestFlows([])).toEqual([])
  })
})
