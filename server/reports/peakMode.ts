/**
 * Peak mode over time: a park is in the mode of its latest switch, manual (the switch log)
 * or scheduled (its start and end crons). Reading the mode applies the schedule, so the park
 * switches by itself once a cron time has passed.
 */
import { opsOf } from '../dispatch/world'
import type { ServerState } from '../state'
import { nextOpsId, type PeakModeRow } from '../state/operations'
import { logPeakSwitch, reportsOf } from '../state/reports'
import { cronFires, parseCron } from './cron'
import { DAY_MS } from './opsTime'

export type PeakModeValue = PeakModeRow['mode']

interface Switch {
  at: number
  mode: PeakModeValue
  scheduled: boolean
}

/** Schedules are looked back this far for the mode at the start of a span. */
const LOOKBACK_MS = 8 * DAY_MS

export function peakRowOf(state: ServerState, parkId: number): PeakModeRow {
  const ops = opsOf(state)
  let row = ops.peakModes.get(parkId)
  if (!row) {
    row = { parkId, mode: 'NORMAL', templateCode: 'DAILY', scheduleCron: null, scheduleEndCron: null }
    ops.peakModes.set(parkId, row)
  }
  return row
}

/** Every switch of the park that matters in [from, to], oldest first. */
function switches(state: ServerState, row: PeakModeRow, from: number, to: number): Switch[] {
  const out: Switch[] = []
  for (const [text, mode] of [
    [row.scheduleCron, 'PEAK'],
    [row.scheduleEndCron, 'NORMAL'],
  ] as const) {
    const spec = text ? parseCron(text) : null
    if (spec) for (const at of cronFires(spec, from - LOOKBACK_MS, to)) out.push({ at, mode, scheduled: true })
  }
  for (const s of reportsOf(state).peakLog) {
    if (s.parkId === row.parkId && s.at <= to && s.source === 'MANUAL') out.push({ at: s.at, mode: s.mode, scheduled: false })
  }
  return out.sort((a, b) => a.at - b.at || Number(a.scheduled) - Number(b.scheduled))
}

/** A lookup of the park's mode at any time of [from, to]. */
export function peakModeLookup(state: ServerState, parkId: number, from: number, to: number): (at: number) => PeakModeValue {
  const row = peakRowOf(state, parkId)
  const list = switches(state, row, from, to)
  return (at) => {
    let mode: PeakModeValue = 'NORMAL'
    for (const s of list) {
      if (s.at > at) break
      mode = s.mode
    }
    return mode
  }
}

/** The park's setting with its schedule applied up to `now`; a scheduled switch is logged. */
export function currentPeakMode(state: ServerState, parkId: number, now = Date.now()): { row: PeakModeRow; switchedAt: number | null } {
  const row = peakRowOf(state, parkId)
  const list = switches(state, row, now, now)
  const last = list.at(-1)
  if (last && last.scheduled && last.mode !== row.mode) {
    row.mode = last.mode
    logPeakSwitch(state, { parkId, mode: last.mode, at: last.at, source: 'SCHEDULE', changed: true, operatorName: '定时任务' })
    triggerPeakRules(state, parkId, last.mode, last.at)
    return { row, switchedAt: last.at }
  }
  return { row, switchedAt: null }
}

const ACTION_LABELS: Record<string, string> = { CREATE_CHARGE_TASK: '创建回充任务', BOOST_DISPATCH: '加强派车' }

/** Enabled peak-mode rules of the park whose condition the new mode meets leave a trigger in their audit. */
export function triggerPeakRules(state: ServerState, parkId: number, mode: PeakModeValue, at = Date.now()): void {
  const ops = opsOf(state)
  for (const rule of ops.automationRules) {
    if (rule.parkId !== parkId || !rule.enabled || rule.conditionType !== 'PEAK_MODE' || rule.conditionValue.trim().toUpperCase() !== mode) continue
    ops.automationAudit.push({
      id: nextOpsId(ops, 'audit'),
      ruleId: rule.id,
      action: 'TRIGGER',
      operator: '',
      detail: `园区切换为${mode === 'PEAK' ? '高峰' : '日常'}模式，已执行「${ACTION_LABELS[rule.actionType] ?? rule.actionType}」`,
      createdAt: at,
    })
  }
}
