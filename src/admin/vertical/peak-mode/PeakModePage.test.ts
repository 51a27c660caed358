import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import PeakModePage from './PeakModePage.vue'

const api = vi.hoisted(() => ({ fetchPeakMode: vi.fn(), updatePeakMode: vi.fn(), fetchInfraParks: vi.fn(), success: vi.fn() }))
vi.mock('@/core/api/vertical', () => ({ fetchPeakMode: api.fetchPeakMode, updatePeakMode: api.updatePeakMode }))
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks }))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, success: api.success } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

async function render(parks: { id: number; parkName: string }[]) {
  api.fetchInfraParks.mockResolvedValue(ok(parks))
  wrapper = mount(PeakModePage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
const inputs = (w: VueWrapper) => w.findAll('input.ant-input')
const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '保存')!

describe('peak plan page', () => {
  it('loads the first park once its options arrive and saves the whole setting as edited', async () => {
    api.fetchPeakMode.mockResolvedValue(ok({ parkId: 7, mode: 'PEAK', scheduleCron: '0 9 * * 1-5' }))
    const w = await render([{ id: 7, parkName: '七园' }, { id: 8, parkName: '八园' }])
    expect(api.fetchPeakMode).toHaveBeenCalledWith(7)
    expect(w.find('.peak-mode-switch').attributes('aria-checked')).toBe('true')
    expect(w.find('input[type="radio"][value="DAILY"]').element).toHaveProperty('checked', true)
    expect(inputs(w).map((i) => (i.element as HTMLInputElement).value)).toEqual(['0 9 * * 1-5', ''])

    await inputs(w)[1]!.setValue('0 21 * * *')
    await w.find('.peak-mode-switch').trigger('click')
    api.updatePeakMode.mockResolvedValue(ok(null))
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(api.updatePeakMode).toHaveBeenCalledWith({ parkId: 7, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: '0 9 * * 1-5', scheduleEndCron: '0 21 * * *' })
    expect(api.success).toHaveBeenCalledWith('高峰模式已更新')
    expect(api.fetchPeakMode).toHaveBeenCalledTimes(1)
  })

  it('successive saves are each based on the version the one before answered with, per park', async () => {
    api.fetchPeakMode.mockImplementation(async (parkId: number) => ok({ parkId, mode: 'NORMAL', version: parkId === 7 ? 3 : 9 }))
    api.updatePeakMode.mockImplementation(async (body: { parkId: number; version?: number }) => ok({ ...body, version: (body.version ?? 0) + 1 }))
    const w = await render([{ id: 7, parkName: '七园' }, { id: 8, parkName: '八园' }])
    for (let i = 0; i < 2; i++) {
      await saveButton(w).trigger('click')
      await flushPromises()
    }
    expect(api.updatePeakMode.mock.calls.map(([body]) => (body as { version?: number }).version)).toEqual([3, 4])
  })

  it('without any park nothing loads and saving does nothing', async () => {
    const w = await render([])
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(api.fetchPeakMode).not.toHaveBeenCalled()
    expect(api.updatePeakMode).not.toHaveBeenCalled()
  })

  it('a failed save keeps the edits and shows no success', async () => {
    api.fetchPeakMode.mockResolvedValue(ok({ parkId: 7, mode: 'NORMAL' }))
    const w = await render([{ id: 7, parkName: '七园' }])
    await inputs(w)[0]!.setValue('bad cron')
    api.updatePeakMode.mockRejectedValue(new Error('invalid'))
    await saveButton(w).trigger('click')
    await flushPromises()
    expect(api.success).not.toHaveBeenCalled()
    expect((inputs(w)[0]!.element as HTMLInputElement).value).toBe('bad cron')
    expect(w.findAll('button').find((b) => b.text().replace(/\s/g, '') === '保存')!.classes()).not.toContain('ant-btn-loading')
  })
})
