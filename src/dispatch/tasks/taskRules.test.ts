/*
 * Pins down the pure rules of the task list and detail pages by handing each function plain values
 * and comparing what comes back, so no component, store or network is involved. Small builders
 * supply vehicles, log entries and tasks, and each case overrides just the fields its rule reads.
 * Tables cover the borders where a rule changes its answer, such as a blank number, an unknown
 * status or a minimum length. Times carry no zone, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import type { DispatchTaskRecord } from '@/core/api/tasks'
import type { OperateLogRecord } from '@/core/api/operateLogs'
import type { ParkVehicleRecord } from '@/core/api/parks'
import {
  assignDeclineText,
  batteryColor,
  buildTaskQuery,
  emptyTaskFilters,
  operateLogLine,
  optionMatches,
  reassignFormProblem,
  taskDetailActions,
  taskFilterChips,
  taskIdFromParam,
  taskRowActions,
  taskStatusFromQuery,
  taskStatusTimeline,
  workbenchCandidates,
} from './taskRules'

describe('task query and chips', () => {
  // The spaces around ' T-1 ' must survive into the query; trimming belongs to the chips alone.
  it('sends the task number as typed always, other filters and the park only when set', () => {
    expect(buildTaskQuery(emptyTaskFilters(), null, 1, 20)).toEqual({ taskNo: '', pageNo: 1, pageSize: 20 })
    expect(buildTaskQuery({ status: 'EXECUTING', taskNo: ' T-1 ', orderId: 7, vehicleId: 3 }, 2, 3, 50)).toEqual({
      status: 'EXECUTING',
      taskNo: ' T-1 ',
      orderId: 7,
      vehicleId: 3,
      parkId: 2,
      pageNo: 3,
      pageSize: 50,
    })
  })

  it('shows a chip per set filter, the number trimmed and none when blank', () => {
    expect(taskFilterChips({ status: 'MANUAL_PENDING', taskNo: '  T-9 ', orderId: 12, vehicleId: 4 }).map((c) => c.label)).toEqual([
      '状态：人工待处理',
      '编号：T-9',
      '订单：12',
      '车辆：4',
    ])
    // Three blanks trim to an empty string, which is falsy, so no chip appears.
    expect(taskFilterChips({ ...emptyTaskFilters(), taskNo: '   ' })).toEqual([])
  })

  // A repeated query parameter arrives as an array and its first entry counts. Matching is
  // case-sensitive against the keys of the status map, so 'executing' preselects nothing.
  it.each([
    [{ status: 'EXECUTING' }, 'EXECUTING'],
    [{ status: ['SUCCESS', 'FAILED'] }, 'SUCCESS'],
    [{ status: 'executing' }, null],
    [{ status: 'DONE' }, null],
    [{}, null],
  ])('route query %j preselects %s', (query, expected) => {
    expect(taskStatusFromQuery(query)).toBe(expected)
  })

  // 'abc' becomes NaN and '0' becomes 0, both refused; blank text returns before any number
  // conversion.
  it.each([
    ['12', 12],
    ['0', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('route id %j reads as %s', (param, expected) => {
    expect(taskIdFromParam(param)).toBe(expected)
  })
})

describe('status groups', () => {
  // ASSIGNING belongs to none of the action groups, so even a writer gets no cancel there, just as
  // with the finished SUCCESS.
  it.each([
    ['PENDING', true, ['assign', 'cancel']],
    ['MANUAL_PENDING', true, ['assign', 'cancel']],
    ['ASSIGNED', true, ['reassign', 'cancel']],
    ['EXECUTING', true, ['cancel']],
    ['ASSIGNING', true, []],
    ['SUCCESS', true, []],
    ['PENDING', false, []],
  ])('a %s row offers %s to writers=%s', (status, canWrite, expected) => {
    expect(taskRowActions(status as string, canWrite as boolean)).toEqual(expected)
  })

  // Automatic assignment is limited to PENDING, while MANUAL_PENDING keeps the manual one. The
  // arrays are compared in order, so the sequence of the buttons is part of the rule.
  it.each([
    ['PENDING', true, ['auto', 'manual', 'cancel']],
    ['MANUAL_PENDING', true, ['manual', 'cancel']],
    ['ASSIGNED', true, ['reassign', 'cancel']],
    ['EXECUTING', true, ['cancel']],
    ['SUCCESS', true, []],
    ['FAILED', true, []],
    ['PENDING', false, []],
  ])('the detail of a %s task offers %s to writers=%s', (status, canWrite, expected) => {
    expect(taskDetailActions(status as string, canWrite as boolean)).toEqual(expected)
  })
})

describe('vehicles offered', () => {
  // The cast lets a record hold just the four fields that the candidate filter and its label read.
  const v = (vehicleId: number, onlineStatus: string, dispatchStatus: string): ParkVehicleRecord =>
    ({ vehicleId, vehicleCode: `KV-${vehicleId}`, onlineStatus, dispatchStatus }) as ParkVehicleRecord

  // Vehicle 2 fails on its dispatch status and vehicle 3 on its online status, so both conditions
  // are proved separately; 1 and 4 keep their input order.
  it('keeps only online idle vehicles of the workbench summary', () => {
    expect(workbenchCandidates([v(1, 'ONLINE', 'IDLE'), v(2, 'ONLINE', 'BUSY'), v(3, 'OFFLINE', 'IDLE'), v(4, 'ONLINE', 'IDLE')])).toEqual([
      { value: 1, label: 'KV-1 (在线·空闲)' },
      { value: 4, label: 'KV-4 (在线·空闲)' },
    ])
    expect(workbenchCandidates(undefined)).toEqual([])
  })

  // Both sides are lower-cased before the substring test, and the whole label is searched, so the
  // state text in brackets matches too.
  it.each([
    ['kv-1', true],
    ['在线', true],
    ['KV-2', false],
  ])('search %s matches "KV-1 (在线·空闲)": %s', (input, expected) => {
    expect(optionMatches(input, { label: 'KV-1 (在线·空闲)' })).toBe(expected)
  })
})

describe('reassign form and dispatch replies', () => {
  // The first reason is long enough, so the missing vehicle alone stops that row. The other two
  // sit on either side of the minimum: four characters are refused, five pass.
  it.each([
    [null, '原因足够长了', '请选择新车辆'],
    [3, '四个字符', '改派原因至少5个字符'],
    [3, '五个字符哦', null],
  ])('vehicle %s, reason %s: %s', (vehicleId, reason, expected) => {
    expect(reassignFormProblem(vehicleId, reason)).toBe(expected)
  })

  // A missing reply yields null just as an assigned one does. Every other status goes to the
  // failure text, which here joins message and suggestion with ' · ' or translates a bare reason
  // code.
  it.each([
    [{ status: 'ASSIGNED', selectedVehicleCode: 'KV-1' }, null],
    [{ status: 'PENDING', reasonCode: 'VEHICLE_OFFLINE', reasonMessage: '车辆 KV-3 当前离线，无法派车', suggestions: ['选择其他在线空闲车辆'] }, '车辆 KV-3 当前离线，无法派车 · 选择其他在线空闲车辆'],
    [{ status: 'MANUAL_PENDING', failReasonCode: 'low_soc' }, '电量不足'],
    [null, null],
  ])('reply %j declines with %s', (result, expected) => {
    expect(assignDeclineText(result)).toBe(expected)
  })
})

describe('detail cells and timelines', () => {
  const log = (operateType: string, extra: Partial<OperateLogRecord> = {}): OperateLogRecord =>
    ({ id: 1, createdAt: '2027-01-01T08:00:00', taskId: 1, taskNo: 'T', operateType, operatorName: '张三', operatorType: 'USER', ...extra }) as OperateLogRecord

  // Label and color are decided independently: a type without a label shows its raw name, while
  // the color comes from parts of that name. EXECUTE_FAILED contains FAIL and turns red; REASSIGN
  // contains ASSIGN and turns blue.
  it.each([
    ['CREATE_TASK', '创建任务', 'gray'],
    ['AUTO_ASSIGN', '自动派车', 'blue'],
    ['REASSIGN', '改派', 'blue'],
    ['CANCEL_TASK', '取消任务', 'red'],
    ['EXECUTE_FAILED', 'EXECUTE_FAILED', 'red'],
    ['START_EXECUTE', 'START_EXECUTE', 'gray'],
  ])('%s reads "%s" in %s', (type, label, color) => {
    expect(operateLogLine(log(type))).toMatchObject({ label, color })
  })

  it('writes the transition with "-" for an empty side and the operator with the remark', () => {
    expect(operateLogLine(log('MANUAL_ASSIGN', { beforeStatus: null, afterStatus: 'ASSIGNED', operateRemark: '指派 KV-1' }))).toMatchObject({
      transition: '- → ASSIGNED',
      who: '张三 · 指派 KV-1',
      time: '2027-01-01 08:00:00',
    })
    // With neither status set the transition is empty rather than '- → -', and an empty operator
    // name falls back to the operator type.
    expect(operateLogLine(log('CREATE_TASK', { operatorName: '', operatorType: 'SYSTEM' }))).toMatchObject({ transition: '', who: 'SYSTEM' })
  })

  // The optional times stay unset by default, so each case adds exactly the steps it wants to see.
  const task = (extra: Partial<DispatchTaskRecord>): DispatchTaskRecord => ({ taskId: 1, taskNo: 'T', orderId: 1, status: 'PENDING', createdAt: '2027-01-01T08:00:00', ...extra })

  // A finish time alone doesn't mean success: the last step is green for SUCCESS and red for any
  // other status. The FAILED row has no assign or start time, so those steps are skipped.
  it.each([
    [task({}), ['green 任务创建']],
    [task({ status: 'SUCCESS', assignTime: '2027-01-01T08:01:00', startTime: '2027-01-01T08:02:00', finishTime: '2027-01-01T08:09:00' }), ['green 任务创建', 'blue 已派单', 'cyan 开始执行', 'green 执行完成']],
    [task({ status: 'FAILED', finishTime: '2027-01-01T08:09:00' }), ['green 任务创建', 'red 执行结束']],
  ])('status timeline %#', (t, expected) => {
    expect(taskStatusTimeline(t).map((i) => `${i.color} ${i.label}`)).toEqual(expected)
  })

  // 20 is the first level drawn as sufficient; an unknown level counts as 0 and so looks low.
  it.each([
    [19, '#FF5C7C'],
    [20, '#2DE08A'],
    [null, '#FF5C7C'],
  ])('battery %s draws %s', (level, color) => {
    expect(batteryColor(level)).toBe(color)
  })
})
