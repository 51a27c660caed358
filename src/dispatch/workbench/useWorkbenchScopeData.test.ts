/*
 * Tests how the route options of the pool filter are loaded: lazily on first need, once, and again
 * after a park change. The composable runs in a bare effect scope with a fresh Pinia store, and
 * only the route request is mocked. Replies arrive as promises, so each test flushes them before
 * reading the options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useParkScopeStore } from '@/core/stores/parkScope'
import { useWorkbenchScopeData } from './useWorkbenchScopeData'

/**
 * vi.mock is hoisted above the imports, so the mock its factory uses must be created by vi.hoisted
 * to exist in time.
 */
const api = vi.hoisted(() => ({ fetchVerticalRoutes: vi.fn() }))
vi.mock('@/core/api/vertical', async (load) => ({ ...(await load<object>()), fetchVerticalRoutes: api.fetchVerticalRoutes }))

/**
 * Ids count from 1 in the order of the names, so routes('L1', 'L2') gives L1 the id 1 and L2 the
 * id 2.
 */
const routes = (...names: string[]) => ({ success: true, code: '0', message: '', data: names.map((routeName, i) => ({ id: i + 1, routeName })) })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  api.fetchVerticalRoutes.mockResolvedValue(routes('L1', 'L2'))
})

function scopeData() {
  const scope = effectScope()
  return scope.run(() => useWorkbenchScopeData())!
}

describe('route options of the pool filter', () => {
  it('are first asked for when the filter needs them, once, and then follow the park', async () => {
    const data = scopeData()
    // Before the filter has asked for its options, a reload must do nothing.
    data.reloadRoutes()
    expect(api.fetchVerticalRoutes).not.toHaveBeenCalled()

    data.showRoutes()
    data.showRoutes()
    await flushPromises()
    expect(api.fetchVerticalRoutes).toHaveBeenCalledTimes(1)
    expect(data.routeOptions.value).toEqual([
      { label: 'L1', value: 1 },
      { label: 'L2', value: 2 },
    ])

    useParkScopeStore().setParkId(7)
    api.fetchVerticalRoutes.mockResolvedValueOnce(routes('P7'))
    data.reloadRoutes()
    await flushPromises()
    expect(api.fetchVerticalRoutes).toHaveBeenLastCalledWith(7)
    expect(data.routeOptions.value).toEqual([{ label: 'P7', value: 1 }])
  })

  it('fall back to none when the load fails, and show the spinner while it runs', async () => {
    // The promise executor runs at once and hands its reject function to fail, so the test decides
    // when the load ends and can observe the loading flag before that.
    let fail: (e: Error) => void = () => undefined
    api.fetchVerticalRoutes.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    const data = scopeData()
    data.showRoutes()
    expect(data.routesLoading.value).toBe(true)
    fail(new Error('down'))
    await flushPromises()
    expect(data.routesLoading.value).toBe(false)
    expect(data.routeOptions.value).toEqual([])
  })
})
