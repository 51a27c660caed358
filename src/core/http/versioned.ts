/**
 * Optimistic versions of edited records: an update names the version of the record its form
 * was opened on, so the server refuses it (VERSION_CONFLICT) when someone saved in between.
 */
export interface Versioned {
  version?: number
}

/** The update body with the version of the record it is based on, when the record has one. */
export function withVersion<B extends object>(body: B, basedOn: Versioned | null | undefined): B & Versioned {
  const version = basedOn?.version
  return version === undefined ? body : { ...body, version }
}
