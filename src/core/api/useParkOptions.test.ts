/*
 * Runs the park list composable inside a throwaway component, because its first load hangs on a
 * mount hook. The infrastructure module is replaced by one mock whose replies each test queues
 * before mounting. Flushing promises then lets the reply land, after which the returned refs are
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { InfraParkRecord } from './infrastructure'
import { useParkOptions, type ParkOptionsHandle } from './useParkOptions'

/**
 * Hoisted with the mock call below, which runs before the imports; a plain constant would not be
 * initialised yet.
 */
const api = vi.hoisted(() => ({ fetchInfraParks: vi.fn() }))
vi.mock('./infrastructure', () => api)

const park = (id: number, parkName: string): InfraParkRecord => ({
  id,
  parkCode: `P${id}`,
  parkName,
  mapWidth: 1200,
  mapHeight: 800,
  minZoom: -1,
  maxZoom: 3,
  vehicleSpeedPxPerSecond: 8,
  status: 'ACTIVE',
  defaultPark: id === 1,
})

function mountWithOptions(): { handle: ParkOptionsHandle; firstOnMount: unknown } {
  let handle!: ParkOptionsHandle
  // A sentinel: undefined later proves the mounted hook ran and found no option.
  let firstOnMount: unknown = 'unset'
  mount(
    defineComponent({
      setup() {
        handle = useParkOptions()
        return () => h('div')
      },
      mounted() {
        // Setup registers the composable's hook first, so the load has started here but cannot
        // have settled.
        firstOnMount = handle.parkOptions.value[0]
      },
    }),
  )
  return { handle, firstOnMount }
}

beforeEach(() => vi.clearAllMocks())

describe('useParkOptions', () => {
  it('loads on mount and offers one option per park, in list order; nothing before the list arrives', async () => {
    api.fetchInfraParks.mockResolvedValue({ success: true, code: '0', message: '', data: [park(2, '示意园区'), park(1, '试点园区')] })
    const { handle, firstOnMount } = mountWithOptions()
    expect(firstOnMount).toBeUndefined()
    expect(handle.loading.value).toBe(true)
    await flushPromises()
    expect(api.fetchInfraParks).toHaveBeenCalledTimes(1)
    expect(handle.parkOptions.value).toEqual([
      { label: '示意园区', value: 2 },
      { label: '试点园区', value: 1 },
    ])
    expect(handle.loading.value).toBe(false)
  })

  it('a failed reload keeps the parks it had', async () => {
    api.fetchInfraParks.mockResolvedValueOnce({ success: true, code: '0', message: '', data: [park(1, '试点园区')] })
    const { handle } = mountWithOptions()
    await flushPromises()
    api.fetchInfraParks.mockRejectedValueOnce(new Error('down'))
    // Would throw here if the rejection escaped loadParks.
    await handle.loadParks()
    expect(handle.parks.value.map((p) => p.id)).toEqual([1])
    expect(handle.loading.value).toBe(false)
  })
})
