/**
 * The control kit keeps the styles and theme tokens it computes in one cache per app, each entry
 * counted by the components that use it; when the last of them unmounts the entry is dropped
 * (and a theme's style tags are taken out of the page), so every page change rebuilt the styles
 * of the components the next page mounts and inserted them again. This cache holds one extra
 * count on every entry, so an entry is computed once per app: the set of entries is bounded by
 * the kit's components times the console's one theme.
 */

type Entry = [times: number, value: unknown]
type Path = string | string[]

const SPLIT = '%'

export class RetainedStyleCache {
  /** Read by the kit (its style extraction walks the keys). */
  readonly cache = new Map<string, Entry>()
  /** Marks the style tags this cache inserted, as the kit's own cache does. */
  readonly instanceId = Math.random().toString(12).slice(2)

  get(keys: Path): Entry | null {
    return this.cache.get(Array.isArray(keys) ? keys.join(SPLIT) : keys) ?? null
  }

  update(keys: Path, valueFn: (prev: Entry | undefined) => Entry | null): void {
    const path = Array.isArray(keys) ? keys.join(SPLIT) : keys
    const prev = this.cache.get(path)
    const next = valueFn(prev)
    if (next === null) return // the kit dropping its last count: the retained one keeps the entry
    // A new entry gets the retained count on top of its first user's.
    this.cache.set(path, prev === undefined ? [next[0] + 1, next[1]] : next)
  }
}

/** Where the kit looks for an app's style cache before it creates one of its own. */
const APP_CACHE_KEY = '__ANTDV_CSSINJS_CACHE__'

/** Gives an app the retained style cache; to be called before the app mounts. */
export function retainKitStyles(globalProperties: Record<string, unknown>): RetainedStyleCache {
  const cache = new RetainedStyleCache()
  globalProperties[APP_CACHE_KEY] = cache
  return cache
}
