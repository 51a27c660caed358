/**
 * Report schedules: when the PDF operations report is e-mailed, to whom, and each schedule's
 * executions. Administrators only. The demo server has no mail server, so a run started
 * from the console is recorded as a failed sending.
 */
import { auditConfig } from '../dispatch/engine'
import { operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { cronFires, parseCron, type CronSpec } from '../reports/cron'
import { DAY_MS } from '../reports/opsTime'
import type { ServerState } from '../state'
import { reportSchedulesOf, type ReportScheduleRow, type ScheduleExecutionRow } from '../state/reportSchedules'
import { bumpVersion, checkVersion, versionField, versionOf } from '../versions'
import { chineseSchemaErrors } from './validation'
import { ADMIN_ONLY, type RouteModule } from './types'

/**
 * Shared by each route below, so each one carries the same administrator-only access setting.
 */
const ADMIN = { access: ADMIN_ONLY }
const schemaErrorFormatter = chineseSchemaErrors({ cronExpression: 'Cron 表达式', recipients: '收件人', enabled: '启用' })
const invalid = (message: string) => new ApiFailure('VALIDATION_FAILED', `参数校验失败：${message}`, 422)

/**
 * A name's position is its cron number: SUN is 0 and SAT is 6. Months are looked up with a base of
 * 1, so JAN becomes 1.
 */
const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']
const MONTH_NAMES = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC']
/**
 * Commas are barred in both halves because the accepted recipients are stored as one comma-joined
 * string.
 */
const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/

/** Six fields, seconds first (seconds a number); day and month names allowed; "?" stands for "*". */
export function parseScheduleCron(text: string): CronSpec | null {
  const parts = text.trim().split(/\s+/)
  if (parts.length !== 6 || !/^\d{1,2}$/.test(parts[0]) || Number(parts[0]) > 59) return null
  // Replaces each run of three letters, so ranges and lists work too: "MON-FRI" becomes "1-5" and
  // "jan,mar" becomes "1,3". An unknown name is left as it stands for parseCron to judge.
  const names = (field: string, list: string[], base: number) =>
    field.toUpperCase().replace(/[A-Z]{3}/g, (name) => {
      const i = list.indexOf(name)
      return i < 0 ? name : String(i + base)
    })
  // Only a field that is exactly "?" is turned into "*". As an example, "0 0 8 ? * MON-FRI"
  // reaches parseCron as "0 8 * * 1-5".
  const [, minute, hour, dom, month, dow] = parts.map((p) => (p === '?' ? '*' : p))
  return parseCron([minute, hour, dom, names(month, MONTH_NAMES, 1), names(dow, DAY_NAMES, 0)].join(' '))
}

/** The next firing after `from`, looked for over the coming year. */
export function nextRun(cron: string, from: number): number | null {
  const spec = parseScheduleCron(cron)
  if (!spec) return null
  // Searches week by week and stops at the first week with a firing, so a frequent schedule
  // doesn't have a whole year worked out. Starts run from day 0 to day 364, which makes 53 windows
  // reaching 371 days ahead. A cron that fires only on 29 February can therefore give null.
  for (let start = from; start < from + 366 * DAY_MS; start += 7 * DAY_MS) {
    // The added millisecond keeps `from` itself out of the first window and makes each window
    // begin just after the previous one ends.
    const hit = cronFires(spec, start + 1, start + 7 * DAY_MS)[0]
    if (hit !== undefined) return hit
  }
  // Reached when the expression is valid but none of the windows holds a firing; callers get the
  // same null as for an unreadable expression.
  return null
}

interface ScheduleBody {
  id?: number
  cronExpression: string
  recipients: string
  parkId?: number | null
  enabled: boolean
  version?: number | null
}

/**
 * Splits on commas, trims, and drops empty entries, so a trailing comma does no harm. Text with
 * nothing but commas and blanks is refused as empty, and otherwise the first malformed entry is
 * named in the error.
 */
function recipientList(text: string): string[] {
  const list = text.split(',').map((r) => r.trim()).filter(Boolean)
  if (list.length === 0) throw invalid('「收件人」不能为空')
  const bad = list.find((r) => !EMAIL.test(r))
  if (bad) throw invalid(`收件人 ${bad} 不是有效的邮箱地址`)
  return list
}

/**
 * Throws instead of returning undefined, so callers can use the result directly. The row is the
 * stored object itself: the save route edits it in place and the delete route finds it again by
 * identity.
 */
function findSchedule(state: ServerState, id: number): ReportScheduleRow {
  const row = reportSchedulesOf(state).schedules.find((s) => s.id === id)
  if (!row) throw new ApiFailure('REPORT_SCHEDULE_NOT_FOUND', `报表计划 #${id} 不存在`)
  return row
}

/**
 * Gives null for a disabled schedule without reading its cron, and also when nextRun finds no
 * firing. Otherwise the time is ISO text in UTC.
 */
function nextText(row: ReportScheduleRow, from: number): string | null {
  const next = row.enabled ? nextRun(row.cronExpression, from) : null
  return next === null ? null : new Date(next).toISOString()
}

/**
 * Spreads the row into a new object, so a record taken before an edit keeps the old field values
 * for the audit entry.
 */
const scheduleRecord = (row: ReportScheduleRow) => ({ ...row, version: versionOf(row) })

/**
 * The path text has to arrive as a number, since findSchedule compares ids with ===; the integer
 * type here is what asks for that conversion.
 */
const idParams = { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } as const

const reportSchedules: RouteModule = (app, ctx) => {
  app.get('/admin/report-schedules', { config: ADMIN }, async () => ok(reportSchedulesOf(ctx.state()).schedules.map(scheduleRecord)))

  // One route both creates and updates: a body with an id edits that schedule, a body without one
  // adds a new schedule.
  app.post<{ Body: ScheduleBody }>(
    '/admin/report-schedules',
    {
      config: ADMIN,
      schemaErrorFormatter,
      schema: {
        body: {
          type: 'object',
          required: ['cronExpression', 'recipients', 'enabled'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            cronExpression: { type: 'string', minLength: 1, maxLength: 100 },
            recipients: { type: 'string', maxLength: 2000 },
            parkId: { type: ['integer', 'null'], minimum: 1 },
            enabled: { type: 'boolean' },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const b = request.body
      const cronExpression = b.cronExpression.trim()
      // The parsed result serves only as a check. The trimmed text is what gets stored, and
      // nextRun parses it again when a time is needed.
      if (!parseScheduleCron(cronExpression)) throw invalid('「Cron 表达式」格式不正确，应为 6 段：秒 分 时 日 月 周（如 0 0 8 * * MON-FRI）')
      const recipients = recipientList(b.recipients).join(',')
      // A missing parkId and an explicit null come to the same thing, so an update that leaves it
      // out clears the park. Null also skips the existence check that follows.
      const parkId = b.parkId ?? null
      if (parkId !== null && !parksOf(state).parks.some((p) => p.parkId === parkId)) throw invalid(`园区 ${parkId} 不存在`)
      const slice = reportSchedulesOf(state)
      const op = operatorOf(request.user)
      if (b.id !== undefined) {
        const row = findSchedule(state, b.id)
        // Runs before the row is touched, so a version conflict thrown here leaves the schedule as
        // it was.
        checkVersion(row, b.version)
        const before = scheduleRecord(row)
        // Edits the stored row in place, which keeps its id and lastSentAt. The version is bumped
        // before the audit record and the answer are built, so both carry the new one.
        Object.assign(row, { cronExpression, recipients, parkId, enabled: b.enabled })
        bumpVersion(row)
        auditConfig(state, { configKey: `report.schedule.${row.id}`, operateType: 'UPDATE', before, after: scheduleRecord(row), op })
        return ok(scheduleRecord(row), '已保存')
      }
      // Ids come from a running counter and not from the list length, so deleting a schedule
      // doesn't free its id for the next one.
      const row: ReportScheduleRow = { id: slice.seq.schedule++, cronExpression, recipients, parkId, enabled: b.enabled, lastSentAt: null }
      slice.schedules.push(row)
      auditConfig(state, { configKey: `report.schedule.${row.id}`, operateType: 'CREATE', before: null, after: scheduleRecord(row), op })
      return ok(scheduleRecord(row), '已保存')
    },
  )

  app.delete<{ Params: { id: number } }>('/admin/report-schedules/:id', { config: ADMIN, schema: idParams, schemaErrorFormatter }, async (request) => {
    const state = ctx.state()
    const row = findSchedule(state, request.params.id)
    const slice = reportSchedulesOf(state)
    // Assigns new arrays to the shared slice. The executions go with their schedule, as the
    // executions route looks the schedule up first and could no longer reach them.
    slice.schedules = slice.schedules.filter((s) => s !== row)
    slice.executions = slice.executions.filter((e) => e.scheduleId !== row.id)
    auditConfig(state, { configKey: `report.schedule.${row.id}`, operateType: 'DELETE', before: row, after: null, op: operatorOf(request.user) })
    return ok(null, '已删除')
  })

  app.get<{ Params: { id: number } }>('/admin/report-schedules/:id/executions', { config: ADMIN, schema: idParams, schemaErrorFormatter }, async (request) => {
    const state = ctx.state()
    const row = findSchedule(state, request.params.id)
    const now = Date.now()
    // Filtering keeps the stored order, which is newest first because the trigger route puts each
    // run at the front. Index 0 is thus the latest run, and the spread used for it leaves the
    // stored entry unchanged.
    const records = reportSchedulesOf(state).executions.filter((e) => e.scheduleId === row.id)
    // The newest entry tells the schedule's next run as of now.
    const shown = records.map((e, i) => (i === 0 ? { ...e, nextExecutionTime: nextText(row, now) } : e))
    return ok({ records: shown, total: shown.length })
  })

  app.post<{ Params: { id: number } }>('/admin/report-schedules/:id/trigger', { config: ADMIN, schema: idParams, schemaErrorFormatter }, async (request) => {
    const state = ctx.state()
    const row = findSchedule(state, request.params.id)
    const slice = reportSchedulesOf(state)
    const now = Date.now()
    // The request itself succeeds although the recorded result is FAILURE. No duration is stored
    // and the schedule's lastSentAt stays untouched, since nothing was sent. A disabled schedule
    // can be triggered too; its next time is then null.
    const execution: ScheduleExecutionRow = {
      id: slice.seq.execution++,
      scheduleId: row.id,
      executedAt: new Date(now).toISOString(),
      result: 'FAILURE',
      durationMs: null,
      errorMessage: '未配置邮件服务器，报表未发送',
      nextExecutionTime: nextText(row, now),
    }
    // Adding at the front keeps the newest-first order that the executions route depends on.
    slice.executions.unshift(execution)
    return ok(execution)
  })
}

export default reportSchedules
