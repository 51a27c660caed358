import type * as LazyPart from './lazyPart'

/**
 * For tests: the loaders of `@/core/lazyPart` with a fetch that fails once whenever
 * `flags.failNext` is set, as a lost connection would (`vi.mock('@/core/lazyPart', ...)`).
 */
export function failingOnce(real: typeof LazyPart, flags: { failNext: boolean }): typeof LazyPart {
  const failable = <T>(part: T): T => {
    if (!flags.failNext) return part
    flags.failNext = false
    throw new Error('Failed to fetch dynamically imported module')
  }
  return { ...real, loadOnce: <T>(load: () => Promise<T>) => real.loadOnce(() => load().then(failable)) }
}
