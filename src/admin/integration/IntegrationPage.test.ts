/*
 * Mounts the whole integration page with every API call mocked and checks what it loads, shows and
 * sends. Each test renders afresh from the default replies set in beforeEach, may replace one of
 * them first, and then works through tabs, buttons and the dialog as a user would. The wrapper is
 * kept at file level so that afterEach can unmount it even when a test fails halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import IntegrationPage from './IntegrationPage.vue'

/** Replies, and the code of the parts that load on their first showing. */
async function settled(): Promise<void> {
  // Imports come first, because a part that has just arrived may mount and start calls of its own;
  // the flush then lets those replies reach the page.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * vi.mock is lifted above the imports, so the mocks it hands out must be created in vi.hoisted to
 * exist by then.
 */
const api = vi.hoisted(() => ({
  fetchWebhooks: vi.fn(),
  saveWebhook: vi.fn(),
  deleteWebhook: vi.fn(),
  testWebhook: vi.fn(),
  fetchWebhookDeliveries: vi.fn(),
  fetchDeliveries: vi.fn(),
  retryDelivery: vi.fn(),
  fetchApiStats: vi.fn(),
  fetchApiKeys: vi.fn(),
  createApiKey: vi.fn(),
  disableApiKey: vi.fn(),
  fetchSandboxKeys: vi.fn(),
  createSandboxKey: vi.fn(),
  disableSandboxKey: vi.fn(),
}))
vi.mock('@/core/api/integration', () => api)

const ok = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })
/**
 * Deliberately has no channelType and a blank between two commas in eventTypes, the two gaps the
 * editing test relies on.
 */
const HOOK = { id: 4, name: '老系统', callbackUrl: 'https://old.example.com/h', eventTypes: 'dispatch.task.created, ,dispatch.hub.arrival', enabled: true, failureCount: 3 }

let wrapper: VueWrapper | null = null
async function render() {
  wrapper = mount(IntegrationPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
  return wrapper
}
/**
 * Tabs are found by their exact text, and the wait afterwards covers content that loads only once
 * its tab is opened.
 */
async function openTab(w: VueWrapper, name: string) {
  await w.findAll('.ant-tabs-tab').find((t) => t.text() === name)!.find('.ant-tabs-tab-btn').trigger('click')
  await settled()
}

// Setting the replies again before each test also undoes the lasting rejection that the
// unavailable statistics test gives fetchApiStats.
beforeEach(() => {
  api.fetchWebhooks.mockResolvedValue(ok([HOOK]))
  api.fetchApiKeys.mockResolvedValue(ok([{ id: 1, keyName: 'erp', apiKey: 'kvr_live_0123456789abcdef0123456789abcdef', rateLimitPerMinute: 120, totalCalls: 9, rateLimitHits: 0, status: 'DISABLED' }]))
  api.fetchSandboxKeys.mockResolvedValue(ok([]))
  // A success rate of 95 and an error rate of 5 both sit exactly on the last value that is still a
  // warning, and the single trend day is all zero.
  api.fetchApiStats.mockResolvedValue(ok({ summary: { totalCalls: 10, successRate: 95, errorRate: 5, p99LatencyMs: 9, p50LatencyMs: 3, uniqueKeys: 1 }, trend: [{ date: '2027-01-01', totalCalls: 0, successCount: 0, errorCount: 0 }] }))
  api.fetchDeliveries.mockResolvedValue(ok([]))
})
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('IntegrationPage', () => {
  it('opens on the statistics with the four loads and none of the delivery log', async () => {
    const w = await render()
    expect(api.fetchApiStats).toHaveBeenCalledWith(7)
    for (const call of [api.fetchWebhooks, api.fetchApiKeys, api.fetchSandboxKeys]) expect(call).toHaveBeenCalledTimes(1)
    expect(api.fetchDeliveries).not.toHaveBeenCalled()
    const cards = w.findAll('.integration-stat-card')
    expect(cards[1].classes()).toContain('is-warning')
    expect(cards[2].classes()).toContain('is-warning')
    // One day gives two bars, success and error; with zero calls both must be 0%, not NaN%.
    expect(w.findAll('.integration-trend-bar').map((b) => b.attributes('style'))).toEqual(['width: 0%;', 'width: 0%;'])
    expect(w.find('.integration-stats').text()).not.toContain('统计看板未接入后端')
  })

  it('unavailable statistics show "-" on every card and name the endpoint', async () => {
    api.fetchApiStats.mockRejectedValue(new Error('404'))
    const w = await render()
    expect(w.findAll('.integration-stat-value').map((v) => v.text())).toEqual(['-', '-', '-', '-', '-', '-'])
    // Without figures no card may take a tone, since a colour would suggest a measured rate.
    expect(w.findAll('.integration-stat-card.is-success, .integration-stat-card.is-warning, .integration-stat-card.is-danger')).toHaveLength(0)
    // The notice's code is fetched when it is first shown.
    await vi.waitFor(() => expect(w.text()).toContain('/api/admin/integration/api-stats 当前不可用，暂不展示模拟统计数据。'), { timeout: 10_000 })
    expect(w.findAll('.integration-trend-row')).toHaveLength(0)
  })

  it('a subscription without channel shows generic HTTP and edits with trimmed events and an empty secret', async () => {
    api.saveWebhook.mockResolvedValue(ok(null))
    const w = await render()
    await openTab(w, 'Webhook')
    const row = w.find('.webhook-table tbody tr.ant-table-row')
    expect(row.text()).toContain('通用 HTTP')
    await row.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await settled()
    // The dialog is rendered outside the page's own element, so it is looked up in the document
    // instead of the wrapper.
    const modal = document.querySelector<HTMLElement>('.webhook-modal')!
    expect(modal.querySelector('.webhook-channel')!.textContent).toContain('通用 HTTP 回调')
    // The blank entry of the stored list is gone, and the codes appear under their Chinese labels.
    expect([...modal.querySelectorAll('.webhook-events .ant-select-selection-item')].map((i) => i.textContent)).toEqual(['任务创建', '枢纽到达'])
    expect(modal.querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('')
    modal.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!.click()
    await settled()
    expect(api.saveWebhook).toHaveBeenCalledWith({ id: 4, name: '老系统', channelType: 'GENERIC', callbackUrl: 'https://old.example.com/h', eventTypes: 'dispatch.task.created,dispatch.hub.arrival', secretToken: '', enabled: true })
    // Once when the page opened and once more after the save, so the table shows the stored state.
    expect(api.fetchWebhooks).toHaveBeenCalledTimes(2)
  })

  it('keys are masked in the table and a disabled key offers no disabling', async () => {
    const w = await render()
    await openTab(w, 'API Key')
    const row = w.find('.api-key-table tbody tr.ant-table-row')
    expect(row.find('.integration-key').text()).toBe('kvr_live••••••••cdef')
    // Looks at the text of the whole page, so the full key may not appear outside its cell either.
    expect(w.text()).not.toContain('kvr_live_0123456789abcdef0123456789abcdef')
    expect(row.findAll('button').filter((b) => b.text().includes('禁用'))).toHaveLength(0)
  })
})
