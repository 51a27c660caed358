/** Automation rules: condition and action choices, the rule form and the audit line texts. */
import type { AutomationRuleAuditEntry, AutomationRuleForm, AutomationRuleRecord } from '@/core/api/vertical'

export const CONDITION_OPTIONS = [
  { value: 'SOC_BELOW', label: 'SOC 低于' },
  { value: 'PEAK_MODE', label: '高峰模式' },
] as const

export const ACTION_OPTIONS = [
  { value: 'CREATE_CHARGE_TASK', label: '创建回充任务' },
  { value: 'BOOST_DISPATCH', label: '加强派车' },
] as const

/** Exactly the seven fields of a new rule, in the given park. */
export function newRuleForm(parkId: number): AutomationRuleForm {
  return {
    parkId,
    ruleName: '',
    conditionType: 'SOC_BELOW',
    conditionValue: '20',
    actionType: 'CREATE_CHARGE_TASK',
    actionParamsJson: '',
    enabled: true,
  }
}

/** Every field of the rule as loaded, its id included. */
export const editRuleForm = (rule: AutomationRuleRecord): AutomationRuleForm => ({ ...rule })

export const ruleConditionText = (rule: Pick<AutomationRuleRecord, 'conditionType' | 'conditionValue'>): string =>
  `${rule.conditionType} ${rule.conditionValue ?? ''}`.trimEnd()

export const auditOperatorText = (entry: Pick<AutomationRuleAuditEntry, 'operator'>): string => entry.operator || 'system'
