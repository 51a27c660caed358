/**
 * Typed access to browser storage. Every `kvr_` key is read and written through these
 * helpers (one small wrapper per key family lives beside its owner), never through
 * ad-hoc localStorage calls; storage that throws (private mode, quota) counts as empty.
 */
function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeText(key: string, value: string): void {
  try {
    store()?.setItem(key, value)
  } catch {
    /* storage unavailable or full: keep going without it */
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    /* ignore */
  }
}

/** Parsed JSON, or null when absent or unparsable. */
export function readJson<T>(key: string): T | null {
  const raw = readText(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

export function writeJson(key: string, value: unknown): void {
  writeText(key, JSON.stringify(value))
}
