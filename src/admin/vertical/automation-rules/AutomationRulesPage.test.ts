import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import { kitSelectOf } from '@/components/selectTesting'
import type { AutomationRuleRecord } from '@/core/api/vertical'
import AutomationRuleFormModal from './AutomationRuleFormModal.vue'
import AutomationRulesPage from './AutomationRulesPage.vue'

const api = vi.hoisted(() => ({
  fetchAutomationRules: vi.fn(),
  createAutomationRule: vi.fn(),
  updateAutomationRule: vi.fn(),
  deleteAutomationRule: vi.fn(),
  toggleAutomationRule: vi.fn(),
  fetchAutomationRuleAudit: vi.fn(),
  fetchInfraParks: vi.fn(),
  success: vi.fn(),
}))
vi.mock('@/core/api/vertical', () => ({
  fetchAutomationRules: api.fetchAutomationRules,
  createAutomationRule: api.createAutomationRule,
  updateAutomationRule: api.updateAutomationRule,
  deleteAutomationRule: api.deleteAutomationRule,
  toggleAutomationRule: api.toggleAutomationRule,
  fetchAutomationRuleAudit: api.fetchAutomationRuleAudit,
}))
vi.mock('@/core/api/infrastructure', () => ({ fetchInfraParks: api.fetchInfraParks }))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, success: api.success } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const rule = (id: number, parkId: number, enabled = true): AutomationRuleRecord => ({
  id,
  parkId,
  ruleName: `规则${id}`,
  conditionType: 'SOC_BELOW',
  conditionValue: '30',
  actionType: 'CREATE_CHARGE_TASK',
  actionParamsJson: '{"targetSoc":90}',
  enabled,
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

const PARKS = [
  { id: 5, parkName: '五园' },
  { id: 6, parkName: '六园' },
]

async function render(rules: AutomationRuleRecord[], parks: unknown[] = PARKS) {
  api.fetchInfraParks.mockResolvedValue(ok(parks))
  api.fetchAutomationRules.mockResolvedValue(ok(rules))
  wrapper = mount(AutomationRulesPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return wrapper
}
const rows = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row')
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!
const modal = () => document.querySelector<HTMLElement>('.automation-rule-modal')!
const okButton = () => modal().querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!
const cancelButton = () => modal().querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn:not(.ant-btn-primary)')!
const parksAsked = () => api.fetchAutomationRules.mock.calls.map((c) => c[0])
async function choosePark(w: VueWrapper, id: number) {
  const select = await kitSelectOf(w, '.automation-rule-park-filter')
  select.vm.$emit('update:value', id)
  select.vm.$emit('change', id)
  await flushPromises()
}
const names = (w: VueWrapper) => rows(w).map((r) => r.find('td').text())

describe('automation rules page', () => {
  it('lists the first park option at start and the chosen park after a change', async () => {
    const w = await render([rule(8, 5)])
    expect(parksAsked()).toEqual([5])
    expect(w.find('.automation-rule-park-filter').text()).toContain('五园')
    api.fetchAutomationRules.mockResolvedValue(ok([rule(9, 6), rule(10, 6)]))
    await choosePark(w, 6)
    expect(parksAsked()).toEqual([5, 6])
    expect(names(w)).toEqual(['规则9', '规则10'])
  })

  it('a failed load after a park change shows no rows of the park left', async () => {
    const w = await render([rule(8, 5)])
    api.fetchAutomationRules.mockRejectedValueOnce(new Error('down'))
    await choosePark(w, 6)
    expect(rows(w)).toHaveLength(0)
  })

  it('a late reply for the park left behind is dropped', async () => {
    const w = await render([rule(8, 5)])
    let answerFive: (v: unknown) => void = () => {}
    api.fetchAutomationRules.mockImplementationOnce(() => new Promise((resolve) => (answerFive = resolve)))
    await choosePark(w, 5)
    api.fetchAutomationRules.mockResolvedValueOnce(ok([rule(9, 6)]))
    await choosePark(w, 6)
    answerFive(ok([rule(8, 5)]))
    await flushPromises()
    expect(names(w)).toEqual(['规则9'])
  })

  it('without any park nothing is asked and 新建规则 is off', async () => {
    const w = await render([], [])
    expect(api.fetchAutomationRules).not.toHaveBeenCalled()
    expect(button(w, '新建规则').attributes('disabled')).toBeDefined()
  })

  it('after editing a rule and cancelling, a switch reloads the chosen park', async () => {
    const w = await render([{ ...rule(8, 5), version: 3 }])
    await rows(w)[0]!.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flushPromises()
    cancelButton().click()
    await flushPromises()
    api.toggleAutomationRule.mockResolvedValue(ok(null))
    await rows(w)[0]!.find('.automation-rule-switch').trigger('click')
    await flushPromises()
    // Based on the version the row was loaded at, so a switch over someone else's newer one is refused.
    expect(api.toggleAutomationRule).toHaveBeenCalledWith(8, expect.objectContaining({ version: 3 }))
    expect(api.success).toHaveBeenCalledWith('已切换')
    expect(parksAsked()).toEqual([5, 5])
  })

  it('a new rule after an edit sends only the seven fields of a new rule in the chosen park', async () => {
    const w = await render([rule(8, 5)])
    await rows(w)[0]!.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flushPromises()
    cancelButton().click()
    await flushPromises()
    await choosePark(w, 6)
    await button(w, '新建规则').trigger('click')
    await flushPromises()
    expect(modal().querySelector('.ant-modal-title')!.textContent).toBe('新建规则')
    api.createAutomationRule.mockResolvedValue(ok(null))
    okButton().click()
    await flushPromises()
    expect(api.createAutomationRule).toHaveBeenCalledWith({
      parkId: 6,
      ruleName: '',
      conditionType: 'SOC_BELOW',
      conditionValue: '20',
      actionType: 'CREATE_CHARGE_TASK',
      actionParamsJson: '',
      enabled: true,
    })
    expect(api.updateAutomationRule).not.toHaveBeenCalled()
    expect(api.success).toHaveBeenCalledWith('已保存')
    expect(parksAsked()).toEqual([5, 6, 6])
  })

  it('a failed switch keeps the switch as loaded, with no toast and no reload', async () => {
    const w = await render([rule(8, 5, true)])
    api.toggleAutomationRule.mockRejectedValue(new Error('down'))
    await rows(w)[0]!.find('.automation-rule-switch').trigger('click')
    await flushPromises()
    expect(rows(w)[0]!.find('.automation-rule-switch').classes()).toContain('ant-switch-checked')
    expect(api.success).not.toHaveBeenCalled()
    expect(parksAsked()).toEqual([5])
  })

  it('a failed save keeps the dialog open; a failed audit load opens no drawer', async () => {
    const w = await render([rule(8, 5)])
    await button(w, '新建规则').trigger('click')
    await flushPromises()
    api.createAutomationRule.mockRejectedValue(new Error('bad'))
    okButton().click()
    await flushPromises()
    expect(w.findComponent(AutomationRuleFormModal).props('open')).toBe(true)
    expect(api.success).not.toHaveBeenCalled()

    api.fetchAutomationRuleAudit.mockRejectedValue(new Error('down'))
    await rows(w)[0]!.findAll('button').find((b) => b.text() === '审计')!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.automation-rule-audit')).toBeNull()
  })
})
