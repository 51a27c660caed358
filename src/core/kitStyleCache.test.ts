/*
 * Shows that the cache keeps an entry after its last user has left, first with counting done by
 * hand, then with a real kit component. `use` raises the count and creates a value when there is
 * none; `leave` lowers it and gives the entry up at zero.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Tag } from 'ant-design-vue'
import { RetainedStyleCache, retainKitStyles } from './kitStyleCache'

/** The kit's own per-entry bookkeeping: one count per user, the entry dropped with the last. */
function use(cache: RetainedStyleCache, path: string, create: () => unknown): void {
  cache.update(path, (prev) => [(prev?.[0] ?? 0) + 1, prev?.[1] ?? create()])
}
function leave(cache: RetainedStyleCache, path: string, removed: string[]): void {
  cache.update(path, (prev) => {
    const [times = 0, value] = prev ?? []
    if (times - 1 === 0) {
      removed.push(path)
      return null
    }
    return [times - 1, value]
  })
}

describe('RetainedStyleCache', () => {
  it('keeps an entry its last user left, so it is neither removed nor computed again', () => {
    const cache = new RetainedStyleCache()
    const removed: string[] = []
    let computed = 0
    // Gives a new number on each creation, so a value computed again would show.
    const create = () => ({ style: ++computed })
    use(cache, 'style%button', create)
    use(cache, 'style%button', create)
    leave(cache, 'style%button', removed)
    leave(cache, 'style%button', removed)
    expect(removed).toEqual([])
    use(cache, 'style%button', create)
    expect(computed).toBe(1)
    // The first use stores 1 + 1 retained = 2, the second makes 3, two leaves bring it to 1, and
    // this last use makes 2. The count never reached zero, so `removed` stayed empty.
    expect(cache.get(['style', 'button'])).toEqual([2, { style: 1 }])
    expect(cache.get('style%table')).toBeNull()
  })

  it('is the cache the kit uses: a component mounted again reuses the styles it computed', async () => {
    const shown = ref(true)
    const app = createApp(defineComponent({ setup: () => () => (shown.value ? h(Tag, null, () => '自动') : null) }))
    const cache = retainKitStyles(app.config.globalProperties)
    const el = document.createElement('div')
    app.mount(el)
    // A copy, since the cache's own map goes on changing while the tag is unmounted and mounted
    // again.
    const first = new Map(cache.cache)
    expect([...first.keys()].some((k) => k.startsWith('style%'))).toBe(true)
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // Compared by identity: styles computed again would be a different object even with equal
    // content.
    for (const [path, entry] of first) expect(cache.cache.get(path)?.[1]).toBe(entry[1])
    expect(el.textContent).toBe('自动')
    app.unmount()
  })
})
