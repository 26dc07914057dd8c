// Seeded randomness, so that the sample content and every drawn picture come out the
// same on every machine and every start.

export type Rng = () => number

/** A small fast generator (mulberry32); the same seed gives the same sequence. */
export function rng(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A whole number in [lo, hi]. */
export function int(r: Rng, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1))
}

export function range(r: Rng, lo: number, hi: number): number {
  return lo + r() * (hi - lo)
}

export function pick<T>(r: Rng, items: readonly T[]): T {
  const item = items[Math.floor(r() * items.length)]
  if (item === undefined) throw new Error('pick from an empty list')
  return item
}

/** n distinct items in random order (fewer when the list is shorter). */
export function sample<T>(r: Rng, items: readonly T[], n: number): T[] {
  const pool = [...items]
  const out: T[] = []
  while (out.length < n && pool.length > 0) {
    const [item] = pool.splice(Math.floor(r() * pool.length), 1)
    if (item !== undefined) out.push(item)
  }
  return out
}
