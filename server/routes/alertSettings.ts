/**
 * Alert settings: the console's alert rules (JSON text), SMS notification, silence rules and
 * escalation rules. Every setting travels as JSON text in one field; the text is parsed and
 * checked here. Reading is open to the console roles, changing to administrators.
 * There is no SMS gateway behind the demo server: a test message is logged as not sent.
 */
import { auditConfig } from '../dispatch/engine'
import { operatorOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import { alertDocumentOf, alertSettingsOf, type AlertSettingsDocument } from '../state/alertSettings'
import { bumpVersion, checkVersion, versionField, versionOf } from '../versions'
import { chineseSchemaErrors } from './validation'
import { ADMIN_ONLY, READERS, type RouteModule } from './types'

/**
 * Keys are the request body fields, values the names shown in error messages. `rules` serves both
 * the silence and the escalation routes, so its label has to fit either.
 */
const LABELS = { rulesJson: '告警规则', smsConfig: '短信配置', rules: '规则列表', phone: '手机号' }
const schemaErrorFormatter = chineseSchemaErrors(LABELS)
const READ = { config: { access: READERS } } as const

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The SMS configuration check uses the expression
 * itself and the test SMS schema its source, so a change here affects both.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * Two digits are required on each side: 06:00 and 23:59 pass, while 6:00 and 24:00 do not.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/
const EVENT_TYPES = ['VEHICLE_OFFLINE', 'CHARGING_PILE_FAULT', 'CRITICAL_SOC', 'TASK_EXECUTE_FAILED', 'EXECUTE_TIMEOUT']
const SEVERITIES = ['CRITICAL', 'HIGH', 'MEDIUM', 'LOW']
const THRESHOLDS = ['CRITICAL', 'HIGH+', 'ALL']
const ROLES = ['ADMIN', 'OPERATOR']
const METHODS = ['sound', 'browser', 'sms']
/**
 * Applies to each rule list by itself, not to silence and escalation rules together.
 */
const MAX_RULES = 200

const invalid = (message: string) => new ApiFailure('VALIDATION_FAILED', `参数校验失败：${message}`, 422)

type Json = Record<string, unknown>

/** A document saved whole: its JSON text, and the version it was based on. */
function textBody(field: keyof typeof LABELS) {
  // The computed key makes one schema serve every document. The shortest text allowed has two
  // characters, the length of {} or []. `version` is not required, so a save may come without one.
  return {
    body: { type: 'object', required: [field], properties: { [field]: { type: 'string', minLength: 2, maxLength: 200_000 }, version: versionField } },
  } as const
}

function parse(text: string, label: string): unknown {
  try {
    // Only the syntax is settled here. Texts such as null or 5 parse without error, and it is the
    // check functions that refuse them for their shape.
    return JSON.parse(text) as unknown
  } catch {
    throw invalid(`「${label}」不是有效的 JSON`)
  }
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Marks an optional field as not given. A plain falsy test would also skip 0, false and the empty
 * string, which must still be checked.
 */
const absent = (v: unknown) => v === undefined || v === null

function wholeHour(v: unknown): boolean {
  return absent(v) || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 23)
}

/**
 * Every field is optional, so {} is accepted. The parsed object itself is returned, and keys not
 * checked here are stored along with the rest.
 */
export function checkAlertRules(value: unknown): Json {
  if (!isObject(value)) throw invalid('「告警规则」应为对象')
  for (const key of ['soundEnabled', 'criticalSoundEnabled', 'browserNotifyEnabled']) {
    if (!absent(value[key]) && typeof value[key] !== 'boolean') throw invalid(`「告警规则」${key} 应为布尔值`)
  }
  const volume = value.soundVolume
  if (!absent(volume) && (typeof volume !== 'number' || volume < 0 || volume > 1)) throw invalid('「音量」应在 0 到 1 之间')
  // The two hours are not compared with each other, so a quiet period from 22 to 6 across midnight
  // is valid.
  if (!wholeHour(value.silentStartHour) || !wholeHour(value.silentEndHour)) throw invalid('「全局静默时段」应为 0 到 23 的整点')
  if (!absent(value.levelRules)) {
    if (!isObject(value.levelRules)) throw invalid('「按级别配置」应为对象')
    // The level names are not restricted, but each level present must carry both booleans.
    for (const [level, rule] of Object.entries(value.levelRules)) {
      if (!isObject(rule) || typeof rule.sound !== 'boolean' || typeof rule.notify !== 'boolean') throw invalid(`「按级别配置」${level} 应含布尔值 sound 与 notify`)
    }
  }
  return value
}

/**
 * Unlike the alert rules, the four fields checked here are all required. Other keys are kept,
 * because the same object is returned.
 */
export function checkSmsConfig(value: unknown): Json {
  if (!isObject(value)) throw invalid('「短信配置」应为对象')
  if (typeof value.enabled !== 'boolean') throw invalid('「启用短信通知」应为布尔值')
  const phones = value.phoneNumbers
  if (!Array.isArray(phones) || phones.length > 50) throw invalid('「接收手机号」应为不超过 50 个号码的列表')
  // Finds the first number that fails, to name it in the message. JSON has no undefined, so that
  // result can only mean that all passed; a null in the list is still caught and reported.
  const bad = phones.find((p) => typeof p !== 'string' || !PHONE.test(p))
  if (bad !== undefined) throw invalid(`手机号 ${String(bad)} 格式不正确（需11位数字）`)
  if (!THRESHOLDS.includes(value.severityThreshold as string)) throw invalid(`「严重级别阈值」取值无效，可选值：${THRESHOLDS.join('、')}`)
  const types = value.eventTypes
  // An empty list passes, as it does for the phone numbers.
  if (!Array.isArray(types) || types.some((t) => !EVENT_TYPES.includes(t as string))) throw invalid(`「事件类型」取值无效，可选值：${EVENT_TYPES.join('、')}`)
  return value
}

/**
 * The part that silence and escalation rules share: the list size, and an id of 1 to 64 characters
 * that is unique within the list. Callers rely on it having proved that every entry is an object
 * before they read its fields.
 */
function ruleList(value: unknown): Json[] {
  if (!Array.isArray(value) || value.length > MAX_RULES) throw invalid(`「规则列表」应为不超过 ${MAX_RULES} 条的列表`)
  const ids = new Set<string>()
  value.forEach((rule, i) => {
    if (!isObject(rule) || typeof rule.id !== 'string' || rule.id === '' || rule.id.length > 64) throw invalid(`第 ${i + 1} 条规则缺少编号`)
    if (ids.has(rule.id)) throw invalid(`规则编号 ${rule.id} 重复`)
    ids.add(rule.id)
  })
  return value as Json[]
}

/**
 * Only `id` and `enabled` must be present; each other field is checked when given. The list is
 * returned as parsed, so further fields in a rule are stored too.
 */
export function checkSilenceRules(value: unknown): Json[] {
  const list = ruleList(value)
  list.forEach((rule, i) => {
    // Messages count from 1, so the rule at index 0 is called the first.
    const n = `第 ${i + 1} 条静默规则`
    if (typeof rule.enabled !== 'boolean') throw invalid(`${n}的「启用」应为布尔值`)
    const vehicle = rule.vehicleId
    if (!absent(vehicle) && typeof vehicle !== 'number' && typeof vehicle !== 'string') throw invalid(`${n}的「车辆」无效`)
    if (!absent(rule.exceptionType) && !EVENT_TYPES.includes(rule.exceptionType as string)) throw invalid(`${n}的「异常类型」取值无效`)
    // Start and end are checked one by one and not against each other; 22:00 to 06:00 is accepted.
    for (const key of ['startTime', 'endTime']) {
      if (!absent(rule[key]) && !(typeof rule[key] === 'string' && HH_MM.test(rule[key] as string))) throw invalid(`${n}的时间应为 HH:mm`)
    }
    const days = rule.weekDays
    if (!absent(days) && !(Array.isArray(days) && days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6))) throw invalid(`${n}的「重复星期」应为 0 到 6 的列表`)
    if (!absent(rule.note) && !(typeof rule.note === 'string' && rule.note.length <= 200)) throw invalid(`${n}的「备注」不能超过 200 个字符`)
    if (!absent(rule.vehicleCode) && typeof rule.vehicleCode !== 'string') throw invalid(`${n}的车辆编号无效`)
  })
  return list
}

/**
 * All fields are required here, so a null is refused like a wrong value.
 */
export function checkEscalationRules(value: unknown): Json[] {
  const list = ruleList(value)
  list.forEach((rule, i) => {
    const n = `第 ${i + 1} 条升级规则`
    if (!SEVERITIES.includes(rule.severity as string)) throw invalid(`${n}的「严重级别」取值无效`)
    const minutes = rule.timeoutMinutes
    // The upper limit is one day: 24 × 60 = 1440 minutes. A fraction such as 45.5 is refused as
    // well.
    if (!Number.isInteger(minutes) || (minutes as number) < 1 || (minutes as number) > 1440) throw invalid(`${n}的「超时时间（分钟）」应为 1 到 1440 的整数`)
    if (!ROLES.includes(rule.escalateToRole as string)) throw invalid(`${n}的「升级角色」取值无效`)
    if (!METHODS.includes(rule.notifyMethod as string)) throw invalid(`${n}的「通知方式」取值无效`)
  })
  // Builds new objects with the five known fields only, so anything else sent in a rule is dropped
  // and not stored.
  return list.map((r) => ({ id: r.id, severity: r.severity, timeoutMinutes: r.timeoutMinutes, escalateToRole: r.escalateToRole, notifyMethod: r.notifyMethod }))
}

/** Stream event that tells every console to load the alert settings again. */
export const ALERT_SETTINGS_CHANGED = 'ALERT_SETTINGS_CHANGED'

/**
 * Each save follows one order: parse and check the text, compare the version, replace the
 * document, write the audit entry, count the new version. A failure in the first two steps leaves
 * document and version as they were. The handlers contain no await, so no other request can run
 * between the version check and the new version; adding one would break that.
 */
const alertSettings: RouteModule = (app, ctx) => {
  // Asks for the state on every call, so that no handler works on a state object kept from an
  // earlier request.
  const slice = () => alertSettingsOf(ctx.state())
  // Reads leave the state as it is: a document never saved has no version holder yet.
  const held = (document: AlertSettingsDocument) => slice().versions?.[document] ?? {}
  const versionOfDocument = (document: AlertSettingsDocument) => versionOf(held(document))
  /** Refuses a save based on another version of the document, before any change. */
  const checkDocument = (document: AlertSettingsDocument, given: number | null | undefined) => checkVersion(held(document), given)
  /** Counts the save; the reply tells the version the next save is based on. */
  const saved = (document: AlertSettingsDocument) => {
    // `held` may return a throwaway {} for a document never saved, and a version counted on that
    // would be lost. The holder to be changed therefore comes from alertDocumentOf.
    const holder = alertDocumentOf(slice(), document)
    bumpVersion(holder)
    return { version: versionOf(holder) }
  }
  // `section` names the document that changed. Only saves of the alert rules and the silence rules
  // are announced.
  const announce = (section: string) => serverEvents(ctx).emit('event', { eventType: ALERT_SETTINGS_CHANGED, section, eventTime: new Date().toISOString() })

  app.get('/admin/alert-settings', READ, async () => ok({ rulesJson: slice().rulesJson, version: versionOfDocument('rules') }))

  app.put<{ Body: { rulesJson: string; version?: number | null } }>('/admin/alert-settings', { config: { access: ADMIN_ONLY }, schema: textBody('rulesJson'), schemaErrorFormatter }, async (request) => {
    const rules = checkAlertRules(parse(request.body.rulesJson, LABELS.rulesJson))
    checkDocument('rules', request.body.version)
    const s = slice()
    // This document is held as text, so the audit entry gets strings here, where the other
    // documents pass their values.
    const before = s.rulesJson
    // Serialised again from the checked value, so the spacing of the text sent is not kept.
    s.rulesJson = JSON.stringify(rules)
    auditConfig(ctx.state(), { configKey: 'alert.rules', operateType: 'ALERT_SETTING_CHANGE', action: 'UPDATE', before, after: s.rulesJson, reason: '更新告警规则', op: operatorOf(request.user) })
    announce('rules')
    return ok(saved('rules'), '告警设置已保存')
  })

  app.get('/admin/alert-sms-config', READ, async () => ok({ smsConfig: JSON.stringify(slice().sms), version: versionOfDocument('sms') }))

  app.put<{ Body: { smsConfig: string; version?: number | null } }>('/admin/alert-sms-config', { config: { access: ADMIN_ONLY }, schema: textBody('smsConfig'), schemaErrorFormatter }, async (request) => {
    const config = checkSmsConfig(parse(request.body.smsConfig, LABELS.smsConfig))
    checkDocument('sms', request.body.version)
    const s = slice()
    // The old object stays intact for the audit entry, because the next line replaces the document
    // and does not edit it.
    const before = s.sms
    s.sms = config
    auditConfig(ctx.state(), { configKey: 'alert.sms', operateType: 'ALERT_SETTING_CHANGE', action: 'UPDATE', before, after: config, reason: '更新短信配置', op: operatorOf(request.user) })
    return ok(saved('sms'), '短信配置已保存')
  })

  app.get('/admin/alert-sms-history', READ, async () => ok({ history: JSON.stringify(slice().smsLog) }))

  // The pattern is checked in the schema, before the handler runs, so a malformed number leaves no
  // entry in the log.
  app.post<{ Body: { phone: string } }>(
    '/admin/alert-sms-test',
    {
      config: { access: ADMIN_ONLY },
      schema: { body: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: PHONE.source } } } },
      schemaErrorFormatter,
    },
    async (request) => {
      const s = slice()
      // Logged before the throw below, so the entry remains although the request fails. The id
      // takes the current sequence value, which then moves on by one.
      s.smsLog.unshift({ id: s.seq.sms++, phone: request.body.phone, message: '【Kelvora】告警测试短信', sentAt: new Date().toISOString(), status: 'failed' })
      // Newest entries come first, so cutting from index 100 drops the oldest: with 101 entries,
      // the last one goes.
      s.smsLog.splice(100)
      throw new ApiFailure('SMS_GATEWAY_UNAVAILABLE', '未配置短信网关，测试短信未发送')
    },
  )

  app.get('/admin/alert-silence-rules', READ, async () => ok({ rules: JSON.stringify(slice().silenceRules), version: versionOfDocument('silenceRules') }))

  app.put<{ Body: { rules: string; version?: number | null } }>('/admin/alert-silence-rules', { config: { access: ADMIN_ONLY }, schema: textBody('rules'), schemaErrorFormatter }, async (request) => {
    // The text [] passes, so saving an empty list removes all silence rules.
    const rules = checkSilenceRules(parse(request.body.rules, LABELS.rules))
    checkDocument('silenceRules', request.body.version)
    const s = slice()
    const before = s.silenceRules
    // The list is replaced as a whole; a rule missing from the request is gone after the save.
    s.silenceRules = rules
    auditConfig(ctx.state(), { configKey: 'alert.silenceRules', operateType: 'ALERT_SETTING_CHANGE', action: 'UPDATE', before, after: rules, reason: '更新静默规则', op: operatorOf(request.user) })
    announce('silenceRules')
    return ok(saved('silenceRules'), '静默规则已保存')
  })

  app.get('/admin/alert-escalation-rules', READ, async () => ok({ rules: JSON.stringify(slice().escalationRules), version: versionOfDocument('escalationRules') }))

  app.put<{ Body: { rules: string; version?: number | null } }>('/admin/alert-escalation-rules', { config: { access: ADMIN_ONLY }, schema: textBody('rules'), schemaErrorFormatter }, async (request) => {
    // `rules` holds the reduced copies, so both the stored list and the audit entry lack any extra
    // fields that were sent.
    const rules = checkEscalationRules(parse(request.body.rules, LABELS.rules))
    checkDocument('escalationRules', request.body.version)
    const s = slice()
    const before = s.escalationRules
    s.escalationRules = rules
    auditConfig(ctx.state(), { configKey: 'alert.escalationRules', operateType: 'ALERT_SETTING_CHANGE', action: 'UPDATE', before, after: rules, reason: '更新升级规则', op: operatorOf(request.user) })
    return ok(saved('escalationRules'), '升级规则已保存')
  })

  app.get('/admin/alert-escalation-history', READ, async () => ok({ history: JSON.stringify(slice().escalationLog) }))
}

export default alertSettings
