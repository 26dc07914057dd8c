// The slowest browser flows of a run, each with the share of its time limit it used: a
// flow that comes near its limit on a quiet machine fails on a busy one.

export interface FlowTime {
  /** "file:line title" */
  name: string
  /** how long the flow ran, in ms */
  ms: number
  /** the flow's time limit, in ms; 0: none */
  limitMs: number
}

/** Share of its limit above which a flow is marked: it keeps less than half to spare. */
export const TIGHT_SHARE = 0.5

/** The `count` slowest flows, slowest first, as lines to print. */
export function slowestFlows(flows: readonly FlowTime[], count = 10): string[] {
  const slow = [...flows].sort((a, b) => b.ms - a.ms).slice(0, count)
  if (slow.length === 0) return []
  const lines = slow.map((f) => {
    const share = f.limitMs > 0 ? f.ms / f.limitMs : 0
    const limit = f.limitMs > 0 ? `${Math.round(share * 100).toString().padStart(3)}% of ${f.limitMs / 1000} s` : '  no limit'
    const mark = share > TIGHT_SHARE ? '  <- less than half its limit to spare' : ''
    return `${(f.ms / 1000).toFixed(1).padStart(6)} s ${limit}  ${f.name}${mark}`
  })
  return [`Slowest ${slow.length} flows:`, ...lines]
}
