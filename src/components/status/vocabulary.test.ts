import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusBadge from '../StatusBadge.vue'
import { EXCEPTION_TYPE_MAP, STATUS_VOCABULARIES, lookupStatus, toStatusTone } from './vocabulary'

const COLORS = ['default', 'processing', 'cyan', 'warning', 'success', 'error']

describe('status tables', () => {
  const rows = Object.entries(STATUS_VOCABULARIES).flatMap(([type, table]) =>
    Object.entries(table).map(([code, entry]) => [type, code, entry.label, entry.color] as const),
  )

  it('has the fourteen vocabularies', () => {
    expect(Object.keys(STATUS_VOCABULARIES)).toEqual([
      'order', 'task', 'online', 'dispatch', 'exception', 'slot', 'infra', 'ticket', 'alert', 'health', 'config', 'user', 'execution', 'vehicleHealth',
    ])
  })

  it.each(rows)('%s %s: a Chinese label and a known colour', (type, code, label, color) => {
    expect(label).toMatch(/[\u4e00-\u9fff]/)
    expect(COLORS).toContain(color)
    expect(lookupStatus(code, type)).toMatchObject({ label, color })
  })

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
    const w = mount(StatusBadge, { props: { status: 'FAILED', showDot: false } })
    expect(w.find('.kvr-status-dot').exists()).toBe(false)
    expect(w.classes()).toContain('kvr-status--critical')
  })
})
