/*
 * Mounts the charging report page with both of its API calls replaced by mocks and compares the
 * rendered text with fixed replies. Default replies are installed before each test; a test that
 * needs a pending or failing call queues a one-time override just before the mount or refresh that
 * will consume it. The mounted page is kept in a shared variable so that cleanup can unmount it
 * even after a failed assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useParkScopeStore } from '@/core/stores/parkScope'
import ChargingReportPage from './ChargingReportPage.vue'

/**
 * Calls to vi.mock are moved above the imports, so the mocks their factories use must be created
 * in vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ fetchChargingReport: vi.fn(), fetchChargingPiles: vi.fn() }))
vi.mock('@/core/api/analytics', () => ({ fetchChargingReport: api.fetchChargingReport }))
vi.mock('@/core/api/infrastructure', () => ({ fetchChargingPiles: api.fetchChargingPiles }))

const reply = <T>(data: T) => Promise.resolve({ success: true, code: '0', message: '', data })
/**
 * Twelve rows against the ten expected below, so a table that renders its whole list at once
 * fails.
 */
const history = Array.from({ length: 12 }, (_, i) => ({ sessionId: i + 1, vehicleCode: `V${i + 1}`, pileCode: 'CP1', startSoc: 20, endSoc: 90, durationMinutes: 60, chargeSpeedPerHour: 70, endTime: '2027-01-01 08:00:00' }))
const summary = {
  totalPileCount: 12,
  occupiedPileCount: 5,
  activeSessionCount: 2,
  activeSwapSessionCount: 1,
  totalChargeDurationMinutes: 340,
  totalSwapDurationMinutes: 12,
  avgChargeSpeedPerHour: 42.5,
  activeSessions: [{ sessionId: 'S1', vehicleCode: 'V-07', pileCode: 'CP-2', startSoc: 18, currentSoc: 56, elapsedMinutes: 40, startTime: '2027-01-01 07:20:00' }],
  recentHistory: history,
}

let wrapper: VueWrapper | null = null
/**
 * The pinia is made active before the store is used outside a component, and the same instance
 * goes to the page. Park 4 is selected on purpose: the expected null argument then shows that the
 * selection is not passed on.
 */
async function render() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useParkScopeStore().setParkId(4)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] })
  wrapper = mount(ChargingReportPage, { attachTo: document.body, global: { plugins: [Antd, pinia, router] } })
  await flushPromises()
  return wrapper
}
const cardTexts = (w: VueWrapper) => w.findAll('.charging-card').map((c) => c.text())

beforeEach(() => {
  vi.clearAllMocks()
  api.fetchChargingReport.mockImplementation(() => reply(summary))
  // Three piles in two parks: 120 kW is fast, the text '7' and the missing power are slow, which
  // gives 2 sites, 1 fast and 2 slow.
  api.fetchChargingPiles.mockImplementation(() => reply([{ parkId: 1, maxPowerKw: 120 }, { parkId: 2, maxPowerKw: '7' }, { parkId: 2 }]))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('ChargingReportPage', () => {
  it('asks every pile of all parks and shows sites, cards and both tables', async () => {
    const w = await render()
    expect(api.fetchChargingPiles).toHaveBeenCalledWith(null)
    // The free count is 12 - 5 = 7 from the summary, not from the three listed piles.
    expect(w.findAll('.charging-banner-item').map((b) => b.text())).toEqual(['📍充电站2座', '⚡快充桩1桩', '🔋慢充桩2桩', '🟢空闲桩7/ 12 空闲'])
    expect(cardTexts(w)).toEqual(['充电中车辆2', '桩位占用5/12', '换电中1', '充电总时长(分)340', '换电总时长(分)12', '平均充电速度42.5%/h'])
    expect(w.find('[data-testid="charging-active"] tbody').text()).toBe('V-07CP-21856402027-01-01 07:20:00')
    expect(w.findAll('[data-testid="charging-history"] tbody tr.ant-table-row')).toHaveLength(10)
  })

  it('before the first reply shows no banner and zeros; a failed refresh keeps the figures', async () => {
    // This report call never settles. The piles do answer, but the page waits for both replies, so
    // neither the banner nor the cards may change.
    api.fetchChargingReport.mockImplementationOnce(() => new Promise(() => {}))
    const w = await render()
    expect(w.find('.charging-banner').exists()).toBe(false)
    expect(cardTexts(w)).toEqual(['充电中车辆0', '桩位占用0/0', '换电中0', '充电总时长(分)0', '换电总时长(分)0', '平均充电速度0%/h'])

    // Unmounted by hand because the next render overwrites the shared wrapper, and cleanup reaches
    // only the last one.
    wrapper!.unmount()
    const again = await render()
    // Only the pile call fails; the report call of the same refresh succeeds and must still change
    // nothing by itself.
    api.fetchChargingPiles.mockRejectedValueOnce(new Error('500'))
    await again.findAll('button').find((b) => b.text().includes('刷新'))!.trigger('click')
    await flushPromises()
    // The pending mount, the second mount and the refresh make three.
    expect(api.fetchChargingReport).toHaveBeenCalledTimes(3)
    expect(again.findAll('.charging-banner-item')).toHaveLength(4)
    expect(cardTexts(again)[1]).toBe('桩位占用5/12')
  })
})
