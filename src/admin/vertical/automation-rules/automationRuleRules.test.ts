import { describe, expect, it } from 'vitest'
import { auditOperatorText, editRuleForm, newRuleForm, ruleConditionText } from './automationRuleRules'

describe('automation rule form', () => {
  it.each([
    [[], 1],
    [[{ label: '三园', value: 3 }, { label: '四园', value: 4 }], 3],
  ])('a new rule with options %o holds the seven fields in park %s', (options, parkId) => {
    expect(newRuleForm(options)).toEqual({
      parkId,
      ruleName: '',
      conditionType: 'SOC_BELOW',
      conditionValue: '20',
      actionType: 'CREATE_CHARGE_TASK',
      actionParamsJson: '',
      enabled: true,
    })
  })

  it('an edited rule is a copy with its id', () => {
    const rule = { id: 9, parkId: 3, ruleName: '高峰加派', conditionType: 'PEAK_MODE' as const, conditionValue: '', actionType: 'BOOST_DISPATCH' as const, enabled: false }
    const form = editRuleForm(rule)
    expect(form).toEqual(rule)
    form.ruleName = '改'
    expect(rule.ruleName).toBe('高峰加派')
  })

  it.each([
    [{ conditionType: 'SOC_BELOW' as const, conditionValue: '20' }, 'SOC_BELOW 20'],
    [{ conditionType: 'PEAK_MODE' as const, conditionValue: '' }, 'PEAK_MODE'],
  ])('condition %o reads %s', (rule, text) => {
    expect(ruleConditionText(rule)).toBe(text)
  })

  it.each([
    [{ operator: undefined }, 'system'],
    [{ operator: '' }, 'system'],
    [{ operator: 'admin' }, 'admin'],
  ])('audit operator %o reads %s', (entry, text) => {
    expect(auditOperatorText(entry)).toBe(text)
  })
})
