/**
 * Small helpers the call modules share to build query parameters and bodies.
 */

/** Drops the entries whose value is absent (undefined or null); everything else is kept as given. */
export function compact<T extends object>(input: T): { [K in keyof T]?: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(input)) {
    if (value !== undefined && value !== null) out[key] = value
  }
  return out as { [K in keyof T]?: Exclude<T[K], null> }
}

/** A park id worth sending: a finite number greater than 0, else undefined (all parks). */
export function positiveParkId(parkId: number | string | null | undefined): number | undefined {
  if (parkId === null || parkId === undefined || parkId === '') return undefined
  const n = Number(parkId)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** `{ parkId }` when a park is given, else an empty map, for calls that send no park for all parks. */
export function parkParams(parkId: number | null | undefined): { parkId?: number } {
  return parkId === null || parkId === undefined ? {} : { parkId }
}
