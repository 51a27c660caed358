/*
 * Tests the notification panel, the API error badge and the formatters behind the error list. The
 * components are mounted with the real Ant Design Vue plugin and checked through their text,
 * classes and emitted events, while the formatters are called directly. Small factories build the
 * records, with overrides for the fields a case cares about. Only the panel suite freezes the
 * clock; the badge suite waits in real time for code that loads on demand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import Antd from 'ant-design-vue'
import type { AlertHistoryEntry } from '@/core/alerts'
import type { OpenExceptionItem } from '@/core/api/tasks'
import type { ApiErrorRecord } from '@/core/http'
import { useApiErrorsStore } from '@/core/stores/apiErrors'
import ApiErrorBadge from './ApiErrorBadge.vue'
import { formatErrorTime, rawErrorText, statusTagColor } from './apiErrorFormat'
import NotificationPanel from './NotificationPanel.vue'

// Plugin and locale are global to dayjs; the expected text 3 分钟前 depends on both.
dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

const NOW = new Date('2027-01-01T09:00:00+08:00')

/**
 * Occurs three minutes before NOW, which the frozen clock turns into an exact relative time.
 */
const item = (id: number, over: Partial<OpenExceptionItem> = {}): OpenExceptionItem => ({
  id,
  taskId: id + 100,
  taskNo: `T${id}`,
  taskStatus: 'EXECUTING',
  exceptionType: 'VEHICLE_OFFLINE',
  exceptionMsg: `异常 ${id}`,
  occurTime: new Date(NOW.getTime() - 3 * 60_000).toISOString(),
  ...over,
})
/**
 * Entry 0 is the only CRITICAL one, so a row can be told by its severity.
 */
const entry = (i: number, read = false): AlertHistoryEntry => ({
  id: `h${i}`,
  title: '调度异常',
  message: `告警 ${i}`,
  severity: i === 0 ? 'CRITICAL' : 'HIGH',
  eventType: 'exception',
  createdAt: NOW.toISOString(),
  read,
})

describe('NotificationPanel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  // Gives the real clock back, so that the frozen time does not leak into the suites below.
  afterEach(() => vi.useRealTimers())

  const mountPanel = (props: Record<string, unknown>) => mount(NotificationPanel, { props, global: { plugins: [Antd] } })

  it('shows only the header with the settings link and the empty text when there is nothing', () => {
    const w = mountPanel({ items: [], alertHistory: [], loading: false })
    expect(w.text()).toContain('待处理异常')
    expect(w.text()).toContain('告警设置')
    expect(w.text()).not.toContain('查看全部')
    expect(w.text()).not.toContain('最近告警')
    expect(w.text()).toContain('暂无待处理通知')
  })

  it('lists items with their raw type, the fallback text and a Chinese relative time', async () => {
    const w = mountPanel({ items: [item(1), item(2, { exceptionMsg: '' })], alertHistory: [] })
    const buttons = w.findAll('.kvr-notify__item')
    // The second item has an empty message and shows the fallback text instead.
    expect(buttons.map((b) => b.find('.kvr-notify__msg').text())).toEqual(['异常 1', '调度异常'])
    expect(buttons[0].text()).toContain('VEHICLE_OFFLINE')
    expect(buttons[0].text()).toContain('3 分钟前')
    await buttons[1].trigger('click')
    expect(w.emitted('clickItem')?.[0]).toEqual([expect.objectContaining({ id: 2 })])
    // The order matters: the settings link comes first, then the link to view all, which is
    // present only because there are items.
    const links = w.findAll('.kvr-notify__links button')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(w.emitted('settings')).toHaveLength(1)
    expect(w.emitted('viewAll')).toHaveLength(1)
  })

  it('shows the newest 5 of 7 alerts, unread ones brighter', () => {
    // Only entry 0 is unread. All seven share one createdAt, so the expected rows follow the order
    // of the array.
    const history = Array.from({ length: 7 }, (_, i) => entry(i, i > 0))
    const w = mountPanel({ items: [], alertHistory: history })
    const rows = w.findAll('.kvr-notify__alert')
    expect(rows).toHaveLength(5)
    expect(rows[0].text()).toBe('CRITICAL告警 0')
    expect(rows.map((r) => r.classes('is-unread'))).toEqual([true, false, false, false, false])
  })
})

const record = (id: number, status: number, over: Partial<ApiErrorRecord> = {}): ApiErrorRecord => ({
  id,
  timestamp: '2027-01-01T01:05:07.000Z',
  code: status === 200 ? 'DISPATCH_TASK_LOCKED' : `HTTP_${status}`,
  message: '请求失败',
  rawMessage: 'raw',
  url: '/admin/tasks/1',
  method: 'POST',
  status,
  ...over,
})

describe('API error formatting', () => {
  // Takes the values on both sides of each threshold: 299 and 300, 399 and 400, 499 and 500.
  it.each([
    [200, 'default'],
    [299, 'default'],
    [300, 'blue'],
    [399, 'blue'],
    [400, 'orange'],
    [404, 'orange'],
    [499, 'orange'],
    [500, 'red'],
    [503, 'red'],
  ])('status %i is %s', (status, color) => {
    expect(statusTagColor(status)).toBe(color)
  })

  it('formats the local time with two digits and the raw details in a fixed order', () => {
    // The date is built from local parts, so 09:05:07 is expected in whatever zone the tests run.
    expect(formatErrorTime(new Date(2027, 0, 1, 9, 5, 7).toISOString())).toBe('09:05:07')
    // The exact string fixes the field order and also shows that id, timestamp and message are
    // left out.
    expect(rawErrorText(record(1, 404))).toBe('{\n  "status": 404,\n  "code": "HTTP_404",\n  "rawMessage": "raw",\n  "url": "/admin/tasks/1",\n  "method": "POST"\n}')
  })
})

describe('ApiErrorBadge', () => {
  // The drawer and its list load on the first opening; fetched once beforehand, so that a loaded machine only slows the hook.
  beforeAll(() => Promise.all([import('ant-design-vue/es/drawer'), import('./ApiErrorList.vue')]))

  it('counts the log, lists it newest first, expands details and clears', async () => {
    // The badge and the test must share this active Pinia, since the test writes records straight
    // into the store.
    setActivePinia(createPinia())
    const store = useApiErrorsStore()
    const w = mount(ApiErrorBadge, { global: { plugins: [Antd] }, attachTo: document.body })
    // Requires data-show to be true, so a count element that is present but hidden does not pass
    // as shown.
    const shownCount = () => w.find('.ant-badge-count[data-show="true"]')
    expect(shownCount().exists()).toBe(false)
    // Ids run from 50 down to 1, with 404 at even positions and 503 at odd ones; hence the first
    // card is orange and the second red.
    store.records = Array.from({ length: 50 }, (_, i) => record(50 - i, i % 2 ? 503 : 404))
    await w.vm.$nextTick()
    expect(shownCount().text()).toBe('50')
    await w.find('[data-testid="api-error-badge"]').trigger('click')
    // The drawer's code loads on the first opening.
    await vi.waitFor(() => expect(document.body.textContent).toContain('共 50 条'), { timeout: 5000 })
    // The drawer renders outside the wrapper, so its content is looked up in the document.
    const cards = document.querySelectorAll('[data-testid="api-error-record"]')
    expect(cards).toHaveLength(50)
    expect(cards[0].querySelector('.ant-tag')?.className).toContain('orange')
    expect(cards[1].querySelector('.ant-tag')?.className).toContain('red')
    ;(cards[0].querySelector('button') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('原始错误信息：'))
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // pattern accepts the text with or without it.
    const clear = [...document.querySelectorAll('button')].find((b) => /^清\s?空$/.test(b.textContent?.trim() ?? '')) as HTMLButtonElement
    clear.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('暂无 API 错误记录'))
    expect(store.records).toEqual([])
    await w.vm.$nextTick()
    expect(shownCount().exists()).toBe(false)
    // The component was attached to the document body and has to be taken out again.
    w.unmount()
  })
})
