/**
 * State and server work of the alert settings page: the rules form (laid over the store's
 * rules), the SMS form and history, silence and escalation rules with the escalation
 * history, and which of the server's sections answered. Each document's save is based on the
 * version it was loaded at, then on the version of the page's own last accepted save of it, so
 * the operator's successive saves follow one another while someone else's save in between is
 * refused.
 */
import { ref, shallowRef } from 'vue'
import { message } from 'ant-design-vue'
import { DEFAULT_ESCALATION_RULES, type AlertRules, type EscalationRule, type SilenceRule } from '@/core/alerts'
import {
  fetchAlertSettings,
  fetchEscalationHistory,
  fetchEscalationRules,
  fetchSilenceRules,
  fetchSmsConfig,
  fetchSmsHistory,
  saveAlertSettings,
  saveEscalationRules,
  saveSilenceRules,
  saveSmsConfig,
  sendTestSms,
  type EscalationRecord,
  type SmsAlertConfig,
  type SmsSendRecord,
} from '@/core/api/alertSettings'
import { parseServerRules, useAlertStore } from '@/core/stores/alert'
import { ALERT_LEVELS, deepCopy, defaultSmsConfig, isValidPhone } from './alertSettingsRules'
import { createOrderedSaver } from './orderedSave'

/** A form copy with an entry for every level; a missing level takes the HIGH rule, which applies to it. */
function formOf(rules: AlertRules): AlertRules {
  const copy = deepCopy(rules)
  const levels = { ...(copy.levelRules ?? {}) }
  const fallback = levels.HIGH ?? { sound: false, notify: false }
  for (const level of ALERT_LEVELS) levels[level] ??= { ...fallback }
  return { ...copy, levelRules: levels }
}

export function useAlertSettings() {
  const store = useAlertStore()
  const form = ref<AlertRules>(formOf(store.rules))
  const sms = ref<SmsAlertConfig>(defaultSmsConfig())
  const smsHistory = shallowRef<SmsSendRecord[]>([])
  const silenceRules = shallowRef<SilenceRule[]>([])
  const escalationRules = shallowRef<EscalationRule[]>(deepCopy([...DEFAULT_ESCALATION_RULES]))
  const escalationHistory = shallowRef<EscalationRecord[]>([])
  const smsAvailable = ref(true)
  const silenceAvailable = ref(true)
  const escalationAvailable = ref(true)
  /** The version each document's next save is based on. */
  const versions: { rules?: number; sms?: number; silence?: number; escalation?: number } = {}

  /** The store's silence check works on the list the server holds. */
  function useSilenceRules(list: SilenceRule[]): void {
    silenceRules.value = list
    store.silenceRules = deepCopy(list)
  }

  async function loadSmsHistory(): Promise<void> {
    if (!smsAvailable.value) return
    try {
      smsHistory.value = await fetchSmsHistory()
    } catch {
      smsAvailable.value = false
      smsHistory.value = []
    }
  }

  async function loadSms(): Promise<void> {
    try {
      const loaded = await fetchSmsConfig()
      sms.value = { ...sms.value, ...loaded.value }
      versions.sms = loaded.version
      smsAvailable.value = true
    } catch {
      smsAvailable.value = false
    }
  }

  async function loadSilence(): Promise<void> {
    try {
      const loaded = await fetchSilenceRules()
      useSilenceRules(loaded.value)
      versions.silence = loaded.version
      silenceAvailable.value = true
    } catch {
      silenceAvailable.value = false
      silenceRules.value = []
    }
  }

  async function loadEscalation(): Promise<void> {
    try {
      const loaded = await fetchEscalationRules()
      escalationRules.value = loaded.value
      versions.escalation = loaded.version
      escalationAvailable.value = true
    } catch {
      escalationAvailable.value = false
      escalationRules.value = []
    }
  }

  async function loadEscalationHistory(): Promise<void> {
    if (!escalationAvailable.value) return
    try {
      escalationHistory.value = await fetchEscalationHistory()
    } catch {
      escalationAvailable.value = false
      escalationHistory.value = []
    }
  }

  async function load(): Promise<void> {
    // The sections do not depend on the rules: their calls go out together with the rules' call.
    const sections = Promise.all([loadSms(), loadSmsHistory(), loadSilence(), loadEscalation(), loadEscalationHistory()])
    let loaded: Partial<AlertRules> | null = null
    try {
      const reply = await fetchAlertSettings()
      loaded = parseServerRules(reply.data?.rulesJson)
      versions.rules = reply.data?.version
    } catch {
      // the HTTP client has shown why
    }
    if (loaded) {
      const merged = { ...form.value, ...deepCopy(loaded) }
      store.updateRules(deepCopy(merged))
      form.value = formOf(merged)
    } else {
      form.value = formOf(store.rules)
    }
    await sections
  }

  /** The browser always keeps the rules; only a save the server accepted is announced as saved. */
  async function saveRules(): Promise<void> {
    const rules = deepCopy(form.value)
    let accepted = false
    try {
      versions.rules = (await saveAlertSettings(rules, versions.rules)).data?.version
      accepted = true
    } catch {
      // the HTTP client has shown why
    }
    store.updateRules(rules)
    if (accepted) message.success('告警设置已保存')
    else message.warning('服务端保存失败，已写入本地')
  }

  function resetToDefaults(): void {
    store.resetRules()
    form.value = formOf(store.rules)
    message.success('已恢复默认设置')
  }

  async function saveSms(): Promise<void> {
    if (sms.value.phoneNumbers.some((phone) => !isValidPhone(phone))) {
      message.warning('存在无效的手机号码')
      return
    }
    try {
      versions.sms = await saveSmsConfig({ ...sms.value }, versions.sms)
    } catch {
      return // the HTTP client has shown why
    }
    message.success('短信配置已保存')
  }

  async function testSms(): Promise<void> {
    const phone = sms.value.phoneNumbers[0]
    if (!phone) {
      message.warning('请先添加手机号')
      return
    }
    try {
      await sendTestSms(phone)
    } catch {
      return // the HTTP client has shown why
    }
    message.success('测试短信已发送')
    void loadSmsHistory()
  }

  // Whole-list saves go out one at a time; a list replaced while waiting is never sent.
  // Each save is based on the version of the one before, which has answered by then.
  const silenceSaver = createOrderedSaver(async (list: SilenceRule[]) => {
    versions.silence = await saveSilenceRules(list, versions.silence)
  })
  const escalationSaver = createOrderedSaver(async (list: EscalationRule[]) => {
    versions.escalation = await saveEscalationRules(list, versions.escalation)
  })

  /**
   * Shows the list as it now stands and saves it behind any save on its way; the page does not
   * wait. The toast follows the server's acceptance of this list or of a newer one that carries
   * the change; a refusal keeps the edited list on screen (the HTTP client has shown why).
   */
  function sendSilence(list: SilenceRule[], toast?: string): void {
    useSilenceRules(list)
    void silenceSaver.save(list).then((accepted) => accepted && toast && message.success(toast))
  }

  function sendEscalation(list: EscalationRule[], toast: string): void {
    escalationRules.value = list
    void escalationSaver.save(list).then((accepted) => accepted && message.success(toast))
  }

  function putSilenceRule(rule: SilenceRule): void {
    const list = silenceRules.value
    const next = list.some((r) => r.id === rule.id) ? list.map((r) => (r.id === rule.id ? rule : r)) : [...list, rule]
    sendSilence(next, '静默规则已保存')
  }

  function toggleSilenceRule(id: string, enabled: boolean): void {
    sendSilence(silenceRules.value.map((r) => (r.id === id ? { ...r, enabled } : r)))
  }

  function removeSilenceRule(id: string): void {
    sendSilence(
      silenceRules.value.filter((r) => r.id !== id),
      '规则已删除',
    )
  }

  function putEscalationRule(rule: EscalationRule): void {
    const list = escalationRules.value
    const next = list.some((r) => r.id === rule.id) ? list.map((r) => (r.id === rule.id ? rule : r)) : [...list, rule]
    sendEscalation(next, '升级规则已保存')
  }

  function removeEscalationRule(id: string): void {
    sendEscalation(
      escalationRules.value.filter((r) => r.id !== id),
      '规则已删除',
    )
  }

  return {
    form,
    sms,
    smsHistory,
    silenceRules,
    escalationRules,
    escalationHistory,
    smsAvailable,
    silenceAvailable,
    escalationAvailable,
    load,
    saveRules,
    resetToDefaults,
    saveSms,
    testSms,
    putSilenceRule,
    toggleSilenceRule,
    removeSilenceRule,
    putEscalationRule,
    removeEscalationRule,
  }
}
