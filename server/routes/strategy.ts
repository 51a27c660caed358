/**
 * Dispatch strategy profiles (administrators). The active profile of a park (else of every park)
 * drives automatic dispatch and the simulation's charging rule (server/dispatch/scoring.ts);
 * these records are stored, versioned in the change log and audited. Weights are answered as decimal
 * text, as a decimal column would give them.
 */
import { auditConfig } from '../dispatch/engine'
import { operatorOf } from '../dispatch/world'
import { ApiFailure, notFound, ok } from '../envelope'
import { opsTimeText } from '../reports/opsTime'
import type { ServerState } from '../state'
import { strategyOf, type StrategyProfileRow } from '../state/strategy'
import { bumpVersion, checkVersion, versionField, versionOf } from '../versions'
import { chineseSchemaErrors } from './validation'
import { ADMIN_ONLY, type RouteModule } from './types'

/**
 * The fields a client may set. Id, active flag, update time, park and version are taken out
 * because the routes set them themselves.
 */
type Fields = Omit<StrategyProfileRow, 'id' | 'active' | 'updatedAt' | 'parkId' | 'version'>
type Input = Fields & { parkId?: number | null; version?: number | null }

/**
 * Used twice: for naming fields in validation errors and for the change summary. The summary walks
 * these keys in this order, so a field without a label here would never show up in the change log.
 */
const LABELS = {
  profileName: '策略名称',
  profileType: '类型',
  grayPercent: '灰度流量 %',
  parkId: '适用园区',
  weightDistance: '距离权重',
  weightSocMargin: '电量惩罚',
  weightPluggedStandbyBonus: '插枪奖励',
  minAssignableSoc: '最低可派 SOC',
  fullSoc: '满电 SOC',
  energyRecoveryMode: '低电恢复策略',
  remark: '备注',
}
const schemaErrorFormatter = chineseSchemaErrors(LABELS)
const ADMIN = { access: ADMIN_ONLY } as const

const weight = { type: 'number', minimum: 0, maximum: 100000 } as const
const percent = { type: 'number', minimum: 0, maximum: 100 } as const
/**
 * Fields with a default are left out of the required list, as validation fills them in: a body
 * without energyRecoveryMode is stored as CHARGE. The name pattern asks for at least one non-blank
 * character, so trimming it later can't leave it empty.
 */
const profileBody = {
  type: 'object',
  required: ['profileName', 'profileType', 'weightDistance', 'weightSocMargin', 'weightPluggedStandbyBonus', 'minAssignableSoc', 'fullSoc'],
  properties: {
    profileName: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    profileType: { type: 'string', enum: ['PRODUCTION', 'EXPERIMENT'] },
    grayPercent: { ...percent, default: 0 },
    parkId: { type: ['integer', 'null'], minimum: 1 },
    weightDistance: weight,
    weightSocMargin: weight,
    weightPluggedStandbyBonus: weight,
    minAssignableSoc: percent,
    fullSoc: percent,
    energyRecoveryMode: { type: 'string', enum: ['CHARGE', 'SWAP', 'AUTO'], default: 'CHARGE' },
    remark: { type: 'string', maxLength: 500, default: '' },
    version: versionField,
  },
} as const
/**
 * Ids are compared with ===, so the path text must become an integer before a handler sees it.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/**
 * Rounds to four decimals and drops trailing zeros: 1.23456 becomes "1.2346" and 60 becomes "60".
 */
const decimal = (v: number) => String(Math.round(v * 10000) / 10000)

/**
 * The one shape used for answers and for audit records, so both show weights as the same decimal
 * text. The stored row keeps plain numbers and its update time is not included.
 */
function publicProfile(p: StrategyProfileRow) {
  return {
    id: p.id,
    profileName: p.profileName,
    profileType: p.profileType,
    active: p.active,
    grayPercent: p.grayPercent,
    parkId: p.parkId,
    weightDistance: decimal(p.weightDistance),
    weightSocMargin: decimal(p.weightSocMargin),
    weightPluggedStandbyBonus: decimal(p.weightPluggedStandbyBonus),
    minAssignableSoc: p.minAssignableSoc,
    fullSoc: p.fullSoc,
    energyRecoveryMode: p.energyRecoveryMode,
    remark: p.remark,
    version: versionOf(p),
  }
}

/** The profile's own fields of a body; anything else it carries (id, active, version) is not stored. */
function fieldsOf(body: Input): Fields {
  // Copies field by field instead of spreading the body, since both create and update write the
  // result straight into a stored row.
  return {
    profileName: body.profileName.trim(),
    profileType: body.profileType,
    grayPercent: body.grayPercent,
    weightDistance: body.weightDistance,
    weightSocMargin: body.weightSocMargin,
    weightPluggedStandbyBonus: body.weightPluggedStandbyBonus,
    minAssignableSoc: body.minAssignableSoc,
    fullSoc: body.fullSoc,
    energyRecoveryMode: body.energyRecoveryMode,
    remark: body.remark,
  }
}

/**
 * Returns the stored row itself, not a copy; the update and activate routes change it in place.
 */
function findProfile(state: ServerState, id: number): StrategyProfileRow {
  const row = strategyOf(state).profiles.find((p) => p.id === id)
  if (!row) throw notFound('STRATEGY_NOT_FOUND', `策略 #${id} 不存在`)
  return row
}

/**
 * Turns a missing park into null, which stands for every park, and throws for an id that matches
 * no park.
 */
function checkPark(state: ServerState, parkId: number | null | undefined): number | null {
  if (parkId === null || parkId === undefined) return null
  if (!state.park.parks.some((p) => p.parkId === parkId)) throw new ApiFailure('PARK_NOT_FOUND', `园区 #${parkId} 不存在`)
  return parkId
}

/** A profile's park by name; no park is every park. */
function parkText(state: ServerState, parkId: number | null): string {
  if (parkId === null) return '全局'
  // Falls back to the number when the park is not in the list, so an older profile can still be
  // described.
  return state.park.parks.find((p) => p.parkId === parkId)?.parkName ?? `园区 #${parkId}`
}

/** What changed, as "字段 旧→新" pairs; parks by name. */
function summary(state: ServerState, before: StrategyProfileRow, after: StrategyProfileRow): string | null {
  // Compares stored values but prints parks by name. Moving a profile from park 1 to all parks and
  // fullSoc from 95 to 90 gives "适用园区 …→全局；满电 SOC 95→90", in label order. An edit that changes no
  // labelled field gives null.
  const keys = Object.keys(LABELS) as (keyof typeof LABELS)[]
  const shown = (row: StrategyProfileRow, k: keyof typeof LABELS) => (k === 'parkId' ? parkText(state, row.parkId) : (row[k] ?? ''))
  const parts = keys.filter((k) => before[k] !== after[k]).map((k) => `${LABELS[k]} ${shown(before, k)}→${shown(after, k)}`)
  return parts.length ? parts.join('；') : null
}

/** The scope a created or activated profile applies to, when it is one park. */
const scopeText = (state: ServerState, row: StrategyProfileRow) => (row.parkId === null ? null : `适用园区 ${parkText(state, row.parkId)}`)
/**
 * Leaves out null and empty parts, and gives null rather than an empty string when none remain.
 */
const joined = (...parts: Array<string | null>) => parts.filter((p): p is string => !!p).join('；') || null

const strategy: RouteModule = (app, ctx) => {
  // Stores the profile and operator names as they are now, so an entry keeps its wording after a
  // later rename. Entries are added at the end, oldest first.
  function log(state: ServerState, row: StrategyProfileRow, changeType: 'CREATE' | 'UPDATE' | 'ACTIVATE', changeSummary: string | null, op: ReturnType<typeof operatorOf>) {
    const slice = strategyOf(state)
    slice.changes.push({ id: slice.seq.change++, changeType, profileId: row.id, profileName: row.profileName, operatorName: op.name, changeSummary, createdAt: Date.now() })
  }

  app.get('/admin/dispatch/strategy/profiles', { config: ADMIN }, async () => ok(strategyOf(ctx.state()).profiles.map(publicProfile)))

  // Copies the list before reversing, because reverse works in place and would turn the stored log
  // around on each read. Cutting after the reversal keeps the newest 100 entries.
  app.get('/admin/dispatch/strategy/change-logs', { config: ADMIN }, async () =>
    ok(
      [...strategyOf(ctx.state()).changes]
        .reverse()
        .slice(0, 100)
        .map((c) => ({ id: c.id, changeType: c.changeType, profileName: c.profileName, operatorName: c.operatorName, changeSummary: c.changeSummary, createdAt: opsTimeText(c.createdAt) })),
    ),
  )

  app.post<{ Body: Input }>('/admin/dispatch/strategy/profiles', { config: ADMIN, schema: { body: profileBody }, schemaErrorFormatter }, async (request) => {
    const state = ctx.state()
    const slice = strategyOf(state)
    const body = request.body
    // The park is checked before the counter moves on, so an unknown park uses up no id and stores
    // nothing. A new profile is always inactive and takes effect only through the activate route.
    const row: StrategyProfileRow = { ...fieldsOf(body), parkId: checkPark(state, body.parkId), id: slice.seq.profile++, active: false, updatedAt: Date.now() }
    slice.profiles.push(row)
    const op = operatorOf(request.user)
    // The gray share is mentioned only for an EXPERIMENT profile. A global PRODUCTION profile has
    // neither part, so its summary is null.
    log(state, row, 'CREATE', joined(scopeText(state, row), row.profileType === 'EXPERIMENT' ? `灰度 ${row.grayPercent}%` : null), op)
    auditConfig(state, { configKey: `dispatch.strategy.${row.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', action: 'CREATE', before: null, after: publicProfile(row), reason: '新建策略', op })
    return ok(publicProfile(row), '策略已创建')
  })

  app.put<{ Params: { id: number }; Body: Input }>(
    '/admin/dispatch/strategy/profiles/:id',
    { config: ADMIN, schema: { params: idParams, body: profileBody }, schemaErrorFormatter },
    async (request) => {
      const state = ctx.state()
      const row = findProfile(state, request.params.id)
      const body = request.body
      // Comes before any write, so a refused version leaves the row unchanged.
      checkVersion(row, body.version)
      // A copy is needed because the assignment below changes the stored row; without it the
      // summary would compare the row with itself and find nothing. The park check also runs
      // before that assignment, so an unknown park leaves the row whole.
      const before = { ...row }
      // A body without parkId means every park.
      Object.assign(row, { ...fieldsOf(body), parkId: checkPark(state, body.parkId), updatedAt: Date.now() })
      // Must come before the audit record and the answer are built, so that both carry the new
      // version.
      bumpVersion(row)
      const op = operatorOf(request.user)
      log(state, row, 'UPDATE', summary(state, before, row), op)
      auditConfig(state, { configKey: `dispatch.strategy.${row.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', action: 'UPDATE', before: publicProfile(before), after: publicProfile(row), reason: '编辑策略', op })
      return ok(publicProfile(row), '策略已更新')
    },
  )

  app.post<{ Params: { id: number } }>('/admin/dispatch/strategy/profiles/:id/activate', { config: ADMIN, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    // Type, scope and the active flag must all match for a profile to be replaced. Activating a
    // park 1 PRODUCTION profile therefore leaves a global PRODUCTION one active, and an EXPERIMENT
    // one for park 1 as well.
    const row = findProfile(state, request.params.id)
    // One profile of each type is in force per scope (a park, or every park).
    const replaced = strategyOf(state).profiles.filter((p) => p.id !== row.id && p.active && p.profileType === row.profileType && p.parkId === row.parkId)
    // The replaced profiles are collected first and switched off afterwards; the list is still
    // needed for the log text. The row itself is excluded, so activating it again replaces
    // nothing.
    for (const p of replaced) p.active = false
    row.active = true
    const op = operatorOf(request.user)
    // Both parts are optional: a global profile that displaces nothing is logged with a null
    // summary, and several displaced names are joined with "、".
    log(state, row, 'ACTIVATE', joined(scopeText(state, row), replaced.length ? `替换 ${replaced.map((p) => p.profileName).join('、')}` : null), op)
    auditConfig(state, { configKey: `dispatch.strategy.${row.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', action: 'ACTIVATE', before: { active: false }, after: { active: true }, reason: '激活策略', op })
    return ok(publicProfile(row), '策略已激活')
  })
}

export default strategy
