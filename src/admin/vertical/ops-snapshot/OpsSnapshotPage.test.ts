/*
 * Mounts the snapshot page with mocked API modules and reads the text of its cards. The tests
 * cover the order of loading, where the snapshot waits for the parks, and what stays on screen
 * when a refresh fails. Each test stores its mounted page in the shared wrapper for the cleanup
 * hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import OpsSnapshotPage from './OpsSnapshotPage.vue'

const api = vi.hoisted(() => ({ fetchOpsSnapshot: vi.fn(), fetchInfraParks: vi.fn() }))
vi.mock('@/core/api/vertical', () => ({ fetchOpsSnapshot: api.fetchOpsSnapshot }))
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks }))

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

/**
 * Reads the card body alone, so the title cannot make an exact match fail.
 */
const cardText = (w: VueWrapper, key: string) => w.find(`.ops-card-${key} .ant-card-body`).text()

describe('operations snapshot page', () => {
  it.each([
    [[{ id: 3, parkName: '三园' }], 3],
    [[], undefined],
  ])('with parks %o loads the snapshot once for %s; empty texts before and for missing lists', async (parks, parkId) => {
    // The parks reply is held back to show that no snapshot is requested until it arrives.
    let arrive: (v: unknown) => void = () => {}
    api.fetchInfraParks.mockReturnValue(new Promise((r) => (arrive = r)))
    api.fetchOpsSnapshot.mockResolvedValue(ok({ offlineVehicles: [{ vehicleId: 1, vehicleCode: 'V-9', offlineMinutes: 12 }] }))
    const w = mount(OpsSnapshotPage, { global: { plugins: [Antd] } })
    wrapper = w
    await flushPromises()
    expect(api.fetchOpsSnapshot).not.toHaveBeenCalled()
    expect(cardText(w, 'clusters')).toContain('暂无低电聚集')
    expect(cardText(w, 'offline')).toContain('暂无长期离线车辆')
    expect(cardText(w, 'hub')).toContain('暂无枢纽排队任务')

    arrive(ok(parks))
    await flushPromises()
    // Comparing the whole call list proves both the argument and that there was a single call;
    // without parks it is [[undefined]].
    expect(api.fetchOpsSnapshot.mock.calls).toEqual([[parkId]])
    // The entry carries no soc, so a dash takes the place of the number. The reply also lacks the
    // cluster list, which must read as empty.
    expect(cardText(w, 'offline')).toBe('V-9 · 12 分 · SOC -%')
    expect(cardText(w, 'clusters')).toContain('暂无低电聚集')
  })

  it('a failed refresh keeps the report shown before', async () => {
    api.fetchInfraParks.mockResolvedValue(ok([]))
    api.fetchOpsSnapshot.mockResolvedValueOnce(ok({ lowBatteryClusters: [{ gridKey: 'G-1', vehicleCount: 2, minSoc: 9 }] }))
    const w = mount(OpsSnapshotPage, { global: { plugins: [Antd] } })
    wrapper = w
    await flushPromises()
    api.fetchOpsSnapshot.mockRejectedValueOnce(new Error('down'))
    await w.findAll('button').find((b) => b.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    expect(cardText(w, 'clusters')).toBe('G-1 · 2 台 · 最低 9%')
    // The spinner has to stop after a rejected request too.
    expect(w.find('.ant-spin-spinning').exists()).toBe(false)
  })
})
