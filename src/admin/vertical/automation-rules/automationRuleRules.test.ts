/*
 * Checks the rule form builders and the two text helpers against literal values. They are pure
 * functions, so nothing is mocked or mounted.
 */
import { describe, expect, it } from 'vitest'
import { auditOperatorText, editRuleForm, newRuleForm, ruleConditionText } from './automationRuleRules'

describe('automation rule form', () => {
  it.each([2, 7])('a new rule in park %s holds exactly the seven fields', (parkId) => {
    expect(newRuleForm(parkId)).toEqual({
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
    // Writing to the form must leave the loaded rule alone; toEqual above would also pass if the
    // same object came back.
    form.ruleName = '改'
    expect(rule.ruleName).toBe('高峰加派')
  })

  // With an empty value the template gives "PEAK_MODE " and trimEnd drops the trailing space.
  it.each([
    [{ conditionType: 'SOC_BELOW' as const, conditionValue: '20' }, 'SOC_BELOW 20'],
    [{ conditionType: 'PEAK_MODE' as const, conditionValue: '' }, 'PEAK_MODE'],
  ])('condition %o reads %s', (rule, text) => {
    expect(ruleConditionText(rule)).toBe(text)
  })

  // An empty operator falls back like a missing one, because the helper uses || and not ??.
  it.each([
    [{ operator: undefined }, 'system'],
    [{ operator: '' }, 'system'],
    [{ operator: 'admin' }, 'admin'],
  ])('audit operator %o reads %s', (entry, text) => {
    expect(auditOperatorText(entry)).toBe(text)
  })
})
