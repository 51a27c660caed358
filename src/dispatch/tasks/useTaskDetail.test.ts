/*
 * Runs the detail composable and its actions against mocked API functions and a fresh Pinia, so
 * the path from route id through store to task, log and vehicle is exercised as a whole. Changing
 * the id ref stands for navigation and triggers a new load. The actions receive getters over the
 * loaded task plus its load function, which ties what they send and refresh to the task on
 * display.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useTaskDetail } from './useTaskDetail'
import { useTaskDetailActions } from './useTaskDetailActions'

/**
 * Mock factories are moved above the imports, so the functions they use must be hoisted as well or
 * they would not exist yet.
 */
const api = vi.hoisted(() => ({
  fetchTaskDetail: vi.fn(),
  autoAssignTask: vi.fn(),
  fetchTaskOperateLogs: vi.fn(),
  fetchVehicleDetail: vi.fn(),
  queryVehicles: vi.fn(),
  warning: vi.fn(),
  success: vi.fn(),
}))
// The factory replaces the whole module, so names that the tests never inspect still need an entry
// for code importing them.
vi.mock('@/core/api/tasks', () => ({
  queryTasks: vi.fn(),
  fetchTaskDetail: api.fetchTaskDetail,
  autoAssignTask: api.autoAssignTask,
  manualAssignTask: vi.fn(),
  reassignTask: vi.fn(),
  cancelTask: vi.fn(),
}))
vi.mock('@/core/api/operateLogs', () => ({ fetchTaskOperateLogs: api.fetchTaskOperateLogs }))
vi.mock('@/core/api/vehicles', () => ({ fetchVehicleDetail: api.fetchVehicleDetail, queryVehicles: api.queryVehicles }))
vi.mock('ant-design-vue', () => ({ message: { warning: api.warning, success: api.success } }))

const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // The reply echoes the requested id because a task is exposed only when its id equals the
  // route's. Task 5 alone has a vehicle; any other id skips the vehicle request.
  api.fetchTaskDetail.mockImplementation(async (id: number) => reply({ taskId: id, taskNo: `T-${id}`, orderId: 1, status: 'PENDING', parkId: 2, vehicleId: id === 5 ? 3 : null }))
  api.fetchTaskOperateLogs.mockResolvedValue(reply([{ id: 1, operateType: 'CREATE_TASK' }]))
  api.fetchVehicleDetail.mockResolvedValue(reply({ vehicleId: 3, vehicleCode: 'KV-3' }))
})

/**
 * The scope owns the composable's watcher, which loads immediately, so callers flush promises
 * before looking at results.
 */
function run(param: string) {
  const id = ref<string | undefined>(param)
  const scope = effectScope()
  const detail = scope.run(() => useTaskDetail(id))!
  return { id, ...detail }
}

describe('useTaskDetail', () => {
  it('loads the task, its log and its vehicle; an id that is no number loads nothing', async () => {
    const d = run('5')
    await flushPromises()
    expect(d.task.value?.taskNo).toBe('T-5')
    expect(d.logs.value).toHaveLength(1)
    expect(d.vehicle.value?.vehicleCode).toBe('KV-3')

    // 'x' reads as a null id and load returns before any request, leaving the call count at 1.
    d.id.value = 'x'
    await flushPromises()
    expect(api.fetchTaskDetail).toHaveBeenCalledTimes(1)
  })

  it('never shows nor acts on the task loaded last under another id; a failed log reads empty', async () => {
    const d = run('5')
    await flushPromises()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Both requests fail once for the next id, after task 5 has filled all three values, so
    // leftovers of task 5 would show up in the expectations below.
    api.fetchTaskDetail.mockRejectedValueOnce(new Error('404'))
    api.fetchTaskOperateLogs.mockRejectedValueOnce(new Error('500'))
    d.id.value = '9'
    await flushPromises()
    expect(d.task.value).toBeNull()
    expect(d.logs.value).toEqual([])
    expect(d.vehicle.value).toBeNull()

    // The getters are read when the action runs; with no task shown the id is null and nothing may
    // be sent.
    const actions = effectScope().run(() => useTaskDetailActions({ taskId: () => d.task.value?.taskId ?? null, parkId: () => d.task.value?.parkId ?? null, reload: d.load }))!
    await actions.autoAssign()
    expect(api.autoAssignTask).not.toHaveBeenCalled()
  })

  // A successful HTTP reply isn't enough for the success toast: a task left PENDING gets a warning
  // with the reason, yet the page reloads in both cases.
  it.each([
    [{ status: 'ASSIGNED', selectedVehicleCode: 'KV-3' }, 'success', '自动派车已提交'],
    [{ status: 'PENDING', reasonCode: 'NO_IDLE_VEHICLE' }, 'warning', '无在线空闲车辆'],
  ])('automatic dispatch replying %j toasts %s "%s" and reloads', async (result, kind, text) => {
    api.autoAssignTask.mockResolvedValue(reply(result))
    const d = run('7')
    await flushPromises()
    const actions = effectScope().run(() => useTaskDetailActions({ taskId: () => d.task.value?.taskId ?? null, parkId: () => d.task.value?.parkId ?? null, reload: d.load }))!
    await actions.autoAssign()
    expect(api.autoAssignTask).toHaveBeenCalledWith(7)
    expect(kind === 'success' ? api.success : api.warning).toHaveBeenCalledWith(text)
    // One call comes from the initial load, the second from the reload after dispatching.
    expect(api.fetchTaskDetail).toHaveBeenCalledTimes(2)
    expect(actions.submitting.value).toBe(false)
  })

  it('offers the vehicles of the task\'s own park, with their battery level', async () => {
    api.queryVehicles.mockResolvedValue(reply({ records: [{ vehicleId: 8, vehicleCode: 'DEMO-08', batteryLevel: 64 }], total: 1 }))
    const d = run('7')
    await flushPromises()
    const actions = effectScope().run(() => useTaskDetailActions({ taskId: () => d.task.value?.taskId ?? null, parkId: () => d.task.value?.parkId ?? null, reload: d.load }))!
    actions.openDialog('manual')
    await flushPromises()
    // Park 2 comes from the loaded task, not from a park chosen elsewhere.
    expect(api.queryVehicles).toHaveBeenCalledWith({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', parkId: 2, pageNo: 1, pageSize: 100 })
    expect(actions.vehicleOptions.value).toEqual([{ value: 8, label: 'DEMO-08 · 64%' }])
  })
})
