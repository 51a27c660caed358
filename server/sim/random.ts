/** Small seeded generator (mulberry32), so a simulation run can be repeated in tests. */
export interface Random {
  next(): number
  int(maxExclusive: number): number
  pick<T>(items: readonly T[]): T | undefined
  chance(p: number): boolean
}

export function seededRandom(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned 32-bit value by 2^32 keeps results at 0 or above and below 1, so the
    // index drawn in `pick` stays under the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (max) => Math.floor(next() * max),
    // An empty list returns undefined without drawing, so the sequence does not advance.
    pick: (items) => (items.length === 0 ? undefined : items[Math.floor(next() * items.length)]),
    chance: (p) => next() < p,
  }
}
