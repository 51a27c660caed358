/*
 * Checks the pure ticket rules with tables of inputs and expected texts; nothing is mounted or
 * mocked. The tables mix known values with unknown, empty and absent ones, so the fallbacks are
 * pinned as well.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatTicketTime, ticketActions, ticketChangeToast, ticketStatusView, ticketTaskText, ticketTypeLabel, ticketVehicleText } from './fieldTicketRules'

describe('ticketStatusView', () => {
  // `toString` exists on every object by inheritance, so this case fails if the lookup stops
  // checking for own properties.
  it.each([
    ['OPEN', '待处理', 'blue'],
    ['IN_PROGRESS', '处理中', 'processing'],
    ['DONE', '已完成', 'success'],
    ['PAUSED', '待处理', 'default'],
    ['', '待处理', 'default'],
    ['toString', '待处理', 'default'],
  ])('%j reads %s in %s', (status, label, color) => {
    expect(ticketStatusView(status)).toEqual({ label, color })
  })
})

describe('ticketActions', () => {
  it.each([
    ['OPEN', true, ['开始处理:IN_PROGRESS', '完成:DONE']],
    ['IN_PROGRESS', true, ['完成:DONE']],
    ['PAUSED', true, ['完成:DONE']],
    ['DONE', true, []],
    ['OPEN', false, []],
    ['IN_PROGRESS', false, []],
  ])('%s with write %s offers %j', (status, canWrite, offered) => {
    expect(ticketActions(status, canWrite).map((a) => `${a.label}:${a.next}`)).toEqual(offered)
  })
})

describe('ticketChangeToast', () => {
  // `as const` keeps the statuses as literal types; widened to string they would not fit the
  // `FieldTicketStatus` parameter.
  it.each([
    ['DONE', '已标记完成'],
    ['IN_PROGRESS', '已开始处理'],
  ] as const)('%s → %s', (next, text) => {
    expect(ticketChangeToast(next)).toBe(text)
  })
})

describe('ticket cell texts', () => {
  it.each([
    ['VEHICLE_OFFLINE', '车辆离线'],
    ['STATUS_REPORT_ERROR', '状态回传异常'],
    ['LOW_BATTERY', 'LOW_BATTERY'],
    ['', ''],
  ])('type %s reads "%s"', (type, label) => {
    expect(ticketTypeLabel(type)).toBe(label)
  })

  // 08:00 at +08:00 is the same instant as 00:00Z, so the last two cases expect one text. It is
  // computed with dayjs to hold in any time zone.
  it.each<[string | null | undefined, string]>([
    [null, '-'],
    ['', '-'],
    ['not a time', 'not a time'],
    ['2027-01-01T00:00:00Z', dayjs('2027-01-01T00:00:00Z').format('YYYY-MM-DD HH:mm:ss')],
    ['2027-01-01T08:00:00+08:00', dayjs('2027-01-01T00:00:00Z').format('YYYY-MM-DD HH:mm:ss')],
  ])('time %s reads "%s" in the browser zone', (time, text) => {
    expect(formatTicketTime(time)).toBe(text)
  })

  // The first case has both code and id, and the code wins.
  it.each<[object, string, string]>([
    [{ vehicleCode: 'QLM-AV-07', vehicleId: 7, taskNo: 'T1', taskId: 1 }, 'QLM-AV-07', 'T1'],
    [{ vehicleCode: null, vehicleId: 7, taskNo: null, taskId: 1 }, '#7', '#1'],
    [{}, '-', '-'],
  ])('%j names vehicle %s and task %s', (ticket, vehicle, task) => {
    expect(ticketVehicleText(ticket)).toBe(vehicle)
    expect(ticketTaskText(ticket)).toBe(task)
  })
})
