/*
 * Checks where the vehicles offered for manual dispatch come from: the candidates held in the
 * workbench store when the task's park has one there, otherwise the vehicle query. Each case fills
 * a fresh store, builds the composable over it, awaits the load for park 2 and reads the resulting
 * list. The query is a mock, so a case can also prove that it was not called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { WorkbenchCandidate } from '@/core/api/tasks'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { useWorkbenchActions } from './useWorkbenchActions'

/**
 * vi.mock is moved above the imports, so the mock its factory refers to has to be hoisted with it.
 */
const api = vi.hoisted(() => ({ queryVehicles: vi.fn() }))
vi.mock('@/core/api/vehicles', () => ({ queryVehicles: api.queryVehicles }))

const idle = (vehicleId: number, parkId: number, batteryLevel = 80): WorkbenchCandidate => ({
  vehicleId,
  vehicleCode: `V${vehicleId}`,
  vehicleName: `车 ${vehicleId}`,
  parkId,
  onlineStatus: 'ONLINE',
  dispatchStatus: 'IDLE',
  batteryLevel,
})

/**
 * Fills the store, then builds the composable inside an effect scope, so no component has to be
 * mounted. The scope's run may return undefined for a stopped scope, hence the assertion; this one
 * is new.
 */
function actions(candidates: WorkbenchCandidate[]) {
  useWorkbenchStore().candidateVehicles = candidates
  return effectScope().run(() => useWorkbenchActions({ refresh: async () => undefined }))!
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('manual dispatch candidates', () => {
  it("are the summary's candidates of the task's park, nothing asked for", async () => {
    const a = actions([idle(1, 1), idle(2, 2, 25), idle(3, 2)])
    await a.loadCandidates(2)
    expect(a.candidates.value).toEqual([
      { vehicleId: 2, vehicleCode: 'V2', vehicleName: '车 2', batteryLevel: 25, dispatchStatus: 'IDLE' },
      { vehicleId: 3, vehicleCode: 'V3', vehicleName: '车 3', batteryLevel: 80, dispatchStatus: 'IDLE' },
    ])
    expect(api.queryVehicles).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, number[]]>([
    ['without one in the park, the first 100 online idle vehicles of the park, a missing battery as 0', () => api.queryVehicles.mockResolvedValue({ data: { records: [{ vehicleId: 5, vehicleCode: 'V5' }], total: 1 } }), [5]],
    ['a failed fallback offers none', () => api.queryVehicles.mockRejectedValue(new Error('网络错误')), []],
  ])('%s', async (_name, reply, ids) => {
    reply()
    // The one candidate belongs to park 1, so the load for park 2 finds none and turns to the
    // query.
    const a = actions([idle(1, 1)])
    await a.loadCandidates(2)
    expect(api.queryVehicles).toHaveBeenCalledWith({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId: 2, pageNo: 1, pageSize: 100 })
    expect(a.candidates.value.map((v) => v.vehicleId)).toEqual(ids)
    if (ids.length) expect(a.candidates.value[0].batteryLevel).toBe(0)
    expect(a.candidatesLoading.value).toBe(false)
  })
})
