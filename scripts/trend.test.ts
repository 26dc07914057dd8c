/*
 * Checks the least-squares slope and its margin on an exact line, on steady noise and on too few
 * points.
 */
import { describe, expect, it } from 'vitest'
import { trend } from './trend'

describe('the trend of a figure over pages', () => {
  it('finds the slope of a line, with no margin when every point lies on it', () => {
    const t = trend([2, 3, 4, 5, 6].map((x) => [x, 10 + 2 * x] as const))
    expect(t.slope).toBeCloseTo(2, 10)
    expect(t.margin).toBeCloseTo(0, 10)
  })

  it('finds no slope in noise that does not grow, and a margin that covers it', () => {
    // the same alternating noise around 100 on every page
    const t = trend(Array.from({ length: 40 }, (_, i) => [i + 2, i % 2 === 0 ? 50 : 150] as const))
    expect(Math.abs(t.slope)).toBeLessThan(t.margin)
    expect(t.margin).toBeGreaterThan(0)
  })

  it('gives no figure it cannot know', () => {
    expect(trend([[1, 5]]).slope).toBeNaN()
    // The means are 1.5 and 6, so the slope is 1 / 0.5 = 2. Two points leave no degree of freedom
    // for a margin; toEqual accepts NaN as equal to NaN.
    expect(trend([[1, 5], [2, 7]])).toEqual({ slope: 2, margin: NaN })
  })
})
