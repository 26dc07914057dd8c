/** A straight line fitted by least squares, with the 95% interval of its slope. */
export interface Trend {
  /** change of y for each step of x */
  slope: number
  /** half the width of the slope's 95% interval (normal approximation); NaN under three points */
  margin: number
}

export function trend(points: readonly (readonly [number, number])[]): Trend {
  const n = points.length
  if (n < 2) return { slope: NaN, margin: NaN }
  const mx = points.reduce((s, [x]) => s + x, 0) / n
  const my = points.reduce((s, [, y]) => s + y, 0) / n
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0)
  const slope = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0) / sxx
  if (n < 3) return { slope, margin: NaN }
  const rest = points.reduce((s, [x, y]) => s + (y - my - slope * (x - mx)) ** 2, 0) / (n - 2)
  return { slope, margin: 1.96 * Math.sqrt(rest / sxx) }
}
