/*
 * Guards the status tables against accidental edits and checks that StatusBadge shows what the
 * lookup returns. A hand-written copy of the tables is compared with the real ones, and every real
 * row is then sent back through lookupStatus, so both the data and the path to it are covered. The
 * badge cases mount the component and read the tone from its class names.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusBadge from '../StatusBadge.vue'
import { EXCEPTION_TYPE_MAP, STATUS_VOCABULARIES, lookupStatus, toStatusTone } from './vocabulary'

/**
 * Restates the StatusColor union as values, because a type does not exist at run time. A colour
 * added to the union and used in a table has to be added here too.
 */
const COLORS = ['default', 'processing', 'cyan', 'warning', 'success', 'error']

// Each vocabulary as "code label colour" entries, in table order.
const EXPECTED_TABLES: Record<string, string> = {
  order: 'CREATED 已创建 default, WAITING_DISPATCH 待调度 processing, DISPATCHED 已调度 cyan, IN_PROGRESS 执行中 warning, COMPLETED 已完成 success, CANCELLED 已取消 default, FAILED 失败 error',
  task: 'PENDING 待派单 processing, ASSIGNING 派单中 processing, ASSIGNED 已派单 cyan, EXECUTING 执行中 warning, SUCCESS 已完成 success, FAILED 失败 error, CANCELLED 已取消 default, MANUAL_PENDING 人工待处理 error',
  online: 'ONLINE 在线 success, OFFLINE 离线 default',
  dispatch: 'IDLE 空闲 success, BUSY 忙碌 warning, UNAVAILABLE 不可用 default',
  exception: 'OPEN 待处理 error, RESOLVED 已处理 success',
  slot: 'FREE 空闲 success, OCCUPIED 占用 warning, RESERVED 预留 processing, CHARGING 充电中 cyan, FAULT 故障 error',
  infra: 'ACTIVE 启用 success, INACTIVE 停用 default, DISABLED 禁用 default',
  ticket: 'OPEN 待处理 error, IN_PROGRESS 处理中 processing, DONE 已完成 success',
  alert: 'pending 待确认 warning, acknowledged 已确认 processing, resolved 已解决 success',
  health: 'UP 正常 success, OK 正常 success, DOWN 异常 error, DEGRADED 降级 warning, WARNING 警告 warning, CRITICAL 严重 error',
  config: 'ok 通过 success, warn 可选 warning, fail 缺失 error',
  user: 'ACTIVE 正常 success, DISABLED 禁用 default',
  execution: 'SUCCESS 成功 success, FAILURE 失败 error',
  vehicleHealth: 'GOOD 良好 success, FAIR 一般 warning, POOR 较差 error, CRITICAL 严重 error',
}

describe('status tables', () => {
  // Flattened while the suite is being collected, since it.each needs its rows before any test
  // runs.
  const rows = Object.entries(STATUS_VOCABULARIES).flatMap(([type, table]) =>
    Object.entries(table).map(([code, entry]) => [type, code, entry.label, entry.color] as const),
  )

  it('has the fourteen vocabularies', () => {
    // Array equality is order-sensitive, so moving a vocabulary fails this as well as adding or
    // removing one.
    expect(Object.keys(STATUS_VOCABULARIES)).toEqual([
      'order', 'task', 'online', 'dispatch', 'exception', 'slot', 'infra', 'ticket', 'alert', 'health', 'config', 'user', 'execution', 'vehicleHealth',
    ])
  })

  // Each expected string is split on ', ' and compared with entries rebuilt as "code label
  // colour". The order of the codes counts, and a label containing ', ' would break the split.
  it.each(Object.entries(EXPECTED_TABLES))('%s holds exactly its codes, labels and colours', (type, expected) => {
    const table = STATUS_VOCABULARIES[type as keyof typeof STATUS_VOCABULARIES]
    const actual = Object.entries(table).map(([code, entry]) => `${code} ${entry.label} ${entry.color}`)
    expect(actual).toEqual(expected.split(', '))
  })

  it.each(rows)('%s %s: a Chinese label and a known colour', (type, code, label, color) => {
    // One Chinese character anywhere in the label is enough; this catches a code left
    // untranslated.
    expect(label).toMatch(/[\u4e00-\u9fff]/)
    expect(COLORS).toContain(color)
    expect(lookupStatus(code, type)).toMatchObject({ label, color })
  })

  // The same code can read differently by vocabulary: ACTIVE is 启用 for infra but 正常 for user. The
  // last rows are misses that fall back to the code in the muted tone. 'toString' would be found
  // on any plain object if inherited properties counted, and 'PENDING' misses because the alert
  // codes are lower case.
  it.each([
    ['task', 'MANUAL_PENDING', '人工待处理', 'critical'],
    ['exception', 'OPEN', '待处理', 'critical'],
    ['ticket', 'OPEN', '待处理', 'critical'],
    ['infra', 'ACTIVE', '启用', 'normal'],
    ['user', 'ACTIVE', '正常', 'normal'],
    ['health', 'CRITICAL', '严重', 'critical'],
    ['vehicleHealth', 'CRITICAL', '严重', 'critical'],
    ['order', 'DISPATCHED', '已调度', 'active'],
    ['alert', 'pending', '待确认', 'warning'],
    ['order', 'PAUSED', 'PAUSED', 'muted'],
    ['nonsense', 'COMPLETED', 'COMPLETED', 'muted'],
    ['order', 'toString', 'toString', 'muted'],
    ['alert', 'PENDING', 'PENDING', 'muted'],
  ])('%s %s reads %s in the %s tone', (type, code, label, tone) => {
    expect(lookupStatus(code, type)).toMatchObject({ label, tone })
  })

  // 'magenta' is outside the known colours and shows that the fallback tone is muted, not an
  // error.
  it.each([
    ['error', 'critical'],
    ['warning', 'warning'],
    ['processing', 'active'],
    ['cyan', 'active'],
    ['success', 'normal'],
    ['default', 'muted'],
    ['magenta', 'muted'],
  ])('colour %s has the %s tone', (color, tone) => {
    expect(toStatusTone(color)).toBe(tone)
  })

  it('labels the four exception types', () => {
    expect(EXCEPTION_TYPE_MAP).toEqual({
      TASK_EXECUTE_FAILED: '任务执行失败',
      VEHICLE_OFFLINE: '车辆离线',
      EXECUTE_TIMEOUT: '执行超时',
      STATUS_REPORT_ERROR: '状态回传异常',
    })
  })
})

describe('StatusBadge', () => {
  it('draws the dot and label with tone and size classes', () => {
    // MANUAL_PENDING has the colour error, which maps to critical, so the class proves the whole
    // chain from code to colour to tone.
    const w = mount(StatusBadge, { props: { status: 'MANUAL_PENDING', type: 'task', size: 'sm' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['kvr-status', 'kvr-status--critical', 'kvr-status--sm']))
    expect(w.find('.kvr-status-dot').exists()).toBe(true)
    expect(w.find('.kvr-status-label').text()).toBe('人工待处理')
  })

  it('defaults to the order vocabulary and the md size', () => {
    const w = mount(StatusBadge, { props: { status: 'COMPLETED' } })
    expect(w.text()).toBe('已完成')
    expect(w.classes()).toEqual(expect.arrayContaining(['kvr-status--normal', 'kvr-status--md']))
  })

  it('shows an unknown status as itself, muted', () => {
    const w = mount(StatusBadge, { props: { status: 'PAUSED', type: 'order' } })
    expect(w.text()).toBe('PAUSED')
    expect(w.classes()).toContain('kvr-status--muted')
  })

  it('without the dot keeps the tone on the label', () => {
    // The tone class sits on the root element, so hiding the dot must not remove it. With no type
    // given, FAILED is looked up in the order table.
    const w = mount(StatusBadge, { props: { status: 'FAILED', showDot: false } })
    expect(w.find('.kvr-status-dot').exists()).toBe(false)
    expect(w.classes()).toContain('kvr-status--critical')
  })
})
