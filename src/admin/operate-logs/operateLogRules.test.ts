/*
 * Checks the log page's pure helpers with tables of inputs and expected results: query building,
 * labels and cell texts. Nothing is mounted or mocked. The range cases work backwards from the
 * times the server should receive, so they hold in whichever zone the tests run.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import {
  buildConfigAuditQuery,
  buildOperateLogQuery,
  changeText,
  configAuditType,
  emptyConfigAuditFilters,
  emptyOperateLogFilters,
  formatLogTime,
  OPERATE_TYPE_OPTIONS,
  operateTypeLabel,
  taskLink,
} from './operateLogRules'

// The picker gives wall-clock texts in the browser's zone; the server reads the range on China time.
const SENT: [string, string] = ['2027-01-01 08:00:00', '2027-01-01 09:30:00']
/**
 * Turns a China-time text into what the picker would show locally. On a machine in UTC, 08:00:00
 * becomes 00:00:00 of the same day; on China time it is unchanged. The builders must turn it back
 * into SENT.
 */
const picked = (opsText: string) => dayjs(`${opsText.replace(' ', 'T')}+08:00`).format('YYYY-MM-DD HH:mm:ss')
const RANGE: [string, string] = [picked(SENT[0]), picked(SENT[1])]

describe('operation log query', () => {
  // Filters that are null are absent from the query, while a task id of 0 is kept because the
  // builder tests for null, not for truthiness. The operator name keeps its surrounding spaces.
  it.each([
    [emptyOperateLogFilters(), null, { operatorName: '', pageNo: 1, pageSize: 20 }],
    [{ taskId: 0, vehicleId: 7, operateType: 'REASSIGN', operatorName: ' 张 ' }, RANGE, { taskId: 0, vehicleId: 7, operateType: 'REASSIGN', operatorName: ' 张 ', startTime: SENT[0], endTime: SENT[1], pageNo: 1, pageSize: 20 }],
  ])('%j over %j', (filters, range, query) => {
    expect(buildOperateLogQuery(filters, range, 1, 20)).toEqual(query)
  })
})

describe('configuration audit query', () => {
  // The three text filters are sent even when empty, but a null operateType is left out. Page 3
  // and size 50 check that paging is passed through.
  it.each([
    [emptyConfigAuditFilters(), null, 3, 50, { configKey: '', changeReason: '', operatorName: '', pageNo: 3, pageSize: 50 }],
    [
      { configKey: 'user.', changeReason: '新建', operateType: 'USER_CREATE', operatorName: 'admin' },
      RANGE,
      1,
      20,
      { configKey: 'user.', changeReason: '新建', operateType: 'USER_CREATE', operatorName: 'admin', startTime: SENT[0], endTime: SENT[1], pageNo: 1, pageSize: 20 },
    ],
  ])('%j over %j', (filters, range, no, size, query) => {
    expect(buildConfigAuditQuery(filters, range, no, size)).toEqual(query)
  })
})

describe('vocabularies', () => {
  it('offers the twelve task operation types in order', () => {
    // The options follow the key order of the label table, so reordering that table changes the
    // drop-down and fails here.
    expect(OPERATE_TYPE_OPTIONS.map((o) => o.label)).toEqual(['创建任务', '自动派车', '手动派车', '改派', '取消任务', '转人工', '开始执行', '执行成功', '执行失败', '下发指令', '指令失败', '异常处置'])
  })
  // A code without a label comes back as itself, and null becomes empty text.
  it.each([
    ['ENTER_MANUAL_PENDING', '转人工'],
    ['BUMP_PRIORITY', 'BUMP_PRIORITY'],
    [null, ''],
  ])('operation %s', (code, label) => {
    expect(operateTypeLabel(code)).toBe(label)
  })
  it.each([
    ['DISPATCH_STRATEGY_CHANGE', '调度策略变更', 'purple'],
    ['TRAFFIC_CONTROL_CHANGE', '交通管制变更', 'orange'],
    ['STATION_CONFIG_CHANGE', '站点配置变更', 'cyan'],
    ['ALERT_SETTING_CHANGE', '告警设置变更', 'red'],
    ['USER_CREATE', 'USER_CREATE', 'default'],
  ])('audit %s', (code, label, color) => {
    expect(configAuditType(code)).toEqual({ label, color })
  })
})

describe('cells', () => {
  // The id alone decides whether there is a link: a task number without an id gives none, and an
  // id without a number is shown as the text.
  it.each([
    [{ taskId: null, taskNo: 'T-1' }, null],
    [{ taskId: 12, taskNo: null }, { to: '/tasks/12', text: '12' }],
    [{ taskId: 12, taskNo: 'DT-12' }, { to: '/tasks/12', text: 'DT-12' }],
  ])('task %j', (record, link) => {
    expect(taskLink(record)).toEqual(link)
  })
  // An empty string counts as missing, just like null and undefined.
  it.each([
    [null, undefined, '- → -'],
    ['PENDING', 'ASSIGNED', 'PENDING → ASSIGNED'],
    ['', '{"role":"ADMIN"}', '- → {"role":"ADMIN"}'],
  ])('change %j → %j', (before, after, text) => {
    expect(changeText(before, after)).toBe(text)
  })
  // The time carries no zone, so it is read and written as local time: the clock reading stays the
  // same and only the "T" becomes a space.
  it.each([
    [null, ''],
    ['2027-01-01T09:05:03', '2027-01-01 09:05:03'],
  ])('time %j', (time, text) => {
    expect(formatLogTime(time)).toBe(text)
  })
})
