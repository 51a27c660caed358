/** Industry operations of a park: route lines, peak plans, hub diversion, automation rules and the operations snapshot. */
import { auditConfig } from '../dispatch/engine'
import { parkFilter } from '../dispatch/present'
import { dispatchOf, opsOf, operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import { parseCron } from '../reports/cron'
import { MINUTE_MS, opsTimeText } from '../reports/opsTime'
import { currentPeakMode, triggerPeakRules } from '../reports/peakMode'
import type { ServerState } from '../state'
import type { TaskRow } from '../state/dispatch'
import { nextOpsId, type AutomationRuleRow, type PeakModeRow, type VerticalRouteRow } from '../state/operations'
import type { ParkRow, StationRow } from '../state/parks'
import { logPeakSwitch } from '../state/reports'
import { ADMIN_ONLY, READERS, type RouteModule } from './types'
import { chineseSchemaErrors } from './validation'
import { bumpVersion, checkVersion, versionedSwitchBody, versionField, versionOf, type VersionedSwitchBody } from '../versions'

/**
 * The keys must equal the property names in the schemas below. Schema messages use these labels,
 * and the peak handler looks up its two cron labels here too.
 */
const LABELS: Record<string, string> = {
  id: '编号',
  parkId: '园区',
  routeCode: '线路编码',
  routeName: '线路名称',
  requiredVehicleType: '车型',
  maxConcurrentTasks: '最大并发',
  stationIds: '站点顺序',
  serviceStartTime: '运营开始时间',
  serviceEndTime: '运营结束时间',
  mode: '运行模式',
  templateCode: '预案模板',
  scheduleCron: '高峰开始 cron',
  scheduleEndCron: '高峰结束 cron',
  ruleName: '规则名称',
  conditionType: '条件',
  conditionValue: '阈值',
  actionType: '动作',
  actionParamsJson: '动作参数 JSON',
  enabled: '启用',
}
const schemaErrorFormatter = chineseSchemaErrors(LABELS)
/**
 * Each GET spreads this and each write spreads the next constant. Access is declared in the route
 * options and not in the handlers, so a new route has to spread one of them to get a role rule.
 */
const READ = { config: { access: READERS }, schemaErrorFormatter } as const
const WRITE = { config: { access: ADMIN_ONLY }, schemaErrorFormatter } as const

/**
 * The path text is converted to a number before the handlers run, which their strict comparisons
 * with stored ids depend on. An id of 0 fails validation.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
/**
 * The park is optional; each handler decides what its absence means.
 */
const parkQuery = { type: 'object', properties: { parkId: { type: 'integer', minimum: 1 } } } as const
/**
 * Accepts 8:05, 08:00 and 23:59:59 but refuses 24:00 and 25:00. Null is allowed so that a client
 * can clear a time.
 */
const TIME_OF_DAY = { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^([01]?\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$' }] } as const
const VEHICLE_TYPES = ['OUTDOOR_L4', 'INDOOR_AMR', 'FORKLIFT'] as const
/**
 * Station types that take part in the occupancy and diversion logic.
 */
const HUB_TYPES = new Set(['HUB', 'BUFFER', 'MOTHERSHIP'])
/**
 * ASSIGNING is in this set and in the next one: such a task still queues for a hub, yet already
 * counts as active on its route.
 */
const WAITING = new Set(['PENDING', 'ASSIGNING', 'MANUAL_PENDING'])
const RUNNING = new Set(['ASSIGNING', 'ASSIGNED', 'EXECUTING'])
/** A vehicle this close to a station counts as held there. */
const AT_STATION_PX = 40
/** Vehicles below this charge count towards a low-battery cluster. */
const LOW_SOC = 30
/** Cell size of the grid that names low-battery clusters. */
const GRID_PX = 300
/**
 * The comparison is strict on whole minutes, so a vehicle silent for 5 minutes is not listed and
 * one silent for 6 is.
 */
const OFFLINE_AFTER_MIN = 5

interface IdParams {
  id: number
}
interface ParkQuery {
  parkId?: number
}

/**
 * The `\S` patterns refuse codes and names made of blanks, so trimming later cannot leave an empty
 * string. A line needs at least two different stops. Whether the stops exist and belong to the
 * park is checked in `applyRoute`.
 */
const routeBody = {
  type: 'object',
  required: ['parkId', 'routeCode', 'routeName', 'stationIds'],
  properties: {
    parkId: { type: 'integer', minimum: 1 },
    routeCode: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
    routeName: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    requiredVehicleType: { anyOf: [{ type: 'null' }, { type: 'string', enum: [...VEHICLE_TYPES] }] },
    maxConcurrentTasks: { type: ['integer', 'null'], minimum: 1, maximum: 999 },
    stationIds: { type: 'array', minItems: 2, maxItems: 50, uniqueItems: true, items: { type: 'integer', minimum: 1 } },
    serviceStartTime: TIME_OF_DAY,
    serviceEndTime: TIME_OF_DAY,
    version: versionField,
  },
} as const

/**
 * Must be kept in step with the schema above by hand. For the optional fields, leaving one out and
 * sending null mean the same.
 */
interface RouteBody {
  parkId: number
  routeCode: string
  routeName: string
  requiredVehicleType?: VerticalRouteRow['requiredVehicleType']
  maxConcurrentTasks?: number | null
  stationIds: number[]
  serviceStartTime?: string | null
  serviceEndTime?: string | null
  version?: number | null
}

/**
 * Cron texts are limited only in length here; their syntax is checked in the handler, which can
 * name the faulty field.
 */
const peakBody = {
  type: 'object',
  required: ['parkId', 'mode'],
  properties: {
    parkId: { type: 'integer', minimum: 1 },
    mode: { type: 'string', enum: ['PEAK', 'NORMAL'] },
    templateCode: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['DAILY', 'TEXTILE_PROMO', ''] }] },
    scheduleCron: { type: ['string', 'null'], maxLength: 100 },
    scheduleEndCron: { type: ['string', 'null'], maxLength: 100 },
    version: versionField,
  },
} as const

/**
 * The empty template string is a legal input that the handler turns into DAILY, so it never
 * reaches the stored row.
 */
interface PeakBody {
  parkId: number
  mode: PeakModeRow['mode']
  templateCode?: PeakModeRow['templateCode'] | '' | null
  scheduleCron?: string | null
  scheduleEndCron?: string | null
  version?: number | null
}

/**
 * The meaning of `conditionValue` depends on `conditionType`, so its range is left to `checkRule`.
 * An `id` in the body is tolerated but not used: edits go by the id in the path.
 */
const ruleBody = {
  type: 'object',
  required: ['parkId', 'conditionType', 'conditionValue', 'actionType'],
  properties: {
    id: { type: ['integer', 'null'] },
    parkId: { type: 'integer', minimum: 1 },
    ruleName: { type: ['string', 'null'], maxLength: 64 },
    conditionType: { type: 'string', enum: ['SOC_BELOW', 'PEAK_MODE'] },
    conditionValue: { type: 'string', maxLength: 32 },
    actionType: { type: 'string', enum: ['CREATE_CHARGE_TASK', 'BOOST_DISPATCH'] },
    actionParamsJson: { type: ['string', 'null'], maxLength: 2000 },
    enabled: { type: ['boolean', 'null'] },
    version: versionField,
  },
} as const

interface RuleBody {
  parkId: number
  ruleName?: string | null
  conditionType: AutomationRuleRow['conditionType']
  conditionValue: string
  actionType: AutomationRuleRow['actionType']
  actionParamsJson?: string | null
  enabled?: boolean | null
  version?: number | null
}

/**
 * Returns the stored park or ends the request with an error, so callers can use the result without
 * a check.
 */
function parkOf(state: ServerState, parkId: number): ParkRow {
  const park = parksOf(state).parks.find((p) => p.parkId === parkId)
  if (!park) throw new ApiFailure('PARK_NOT_FOUND', `园区 ${parkId} 不存在`)
  return park
}

/**
 * Builds the failure without throwing it; callers write `throw invalid(...)`. The code matches the
 * one of schema errors, so clients handle both alike.
 */
const invalid = (message: string) => new ApiFailure('VALIDATION_FAILED', `参数校验失败：${message}`, 422)

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

function routeRecord(state: ServerState, r: VerticalRouteRow) {
  // Stops are stored as bare ids and joined with their station codes on each read, so a renamed
  // station shows at once. An id without a station yields an empty code, not an error. Numbering
  // follows the array position, starting at 1.
  const stations = parksOf(state).stations
  return {
    id: r.id,
    parkId: r.parkId,
    routeCode: r.routeCode,
    routeName: r.routeName,
    requiredVehicleType: r.requiredVehicleType,
    maxConcurrentTasks: r.maxConcurrentTasks,
    activeTaskCount: dispatchOf(state).tasks.filter((t) => t.routeId === r.id && RUNNING.has(t.status)).length,
    status: r.status,
    ...(r.serviceStartTime ? { serviceStartTime: r.serviceStartTime } : {}),
    ...(r.serviceEndTime ? { serviceEndTime: r.serviceEndTime } : {}),
    stations: r.stationIds.map((stationId, i) => ({ stationId, stationCode: stations.find((s) => s.stationId === stationId)?.stationCode ?? '', sequenceNo: i + 1 })),
    version: versionOf(r),
  }
}

/**
 * Returns a new object, which the PUT handler needs: its `before` copy must not change when the
 * row does. Crons that are not set are left out of the record.
 */
function peakRecord(row: PeakModeRow) {
  return {
    parkId: row.parkId,
    mode: row.mode,
    templateCode: row.templateCode,
    ...(row.scheduleCron ? { scheduleCron: row.scheduleCron } : {}),
    ...(row.scheduleEndCron ? { scheduleEndCron: row.scheduleEndCron } : {}),
    version: versionOf(row),
  }
}

/**
 * Also a separate copy, usable as the before or after value of an audit entry while the live rule
 * goes on changing.
 */
function ruleRecord(r: AutomationRuleRow) {
  return { id: r.id, parkId: r.parkId, ruleName: r.ruleName, conditionType: r.conditionType, conditionValue: r.conditionValue, actionType: r.actionType, actionParamsJson: r.actionParamsJson, enabled: r.enabled, version: versionOf(r) }
}

const CONDITION_LABELS: Record<string, string> = { SOC_BELOW: 'SOC 低于', PEAK_MODE: '高峰模式' }
const ACTION_LABELS: Record<string, string> = { CREATE_CHARGE_TASK: '创建回充任务', BOOST_DISPATCH: '加强派车' }
/**
 * A threshold rule reads like `SOC 低于 20 → 创建回充任务`. The edit handler compares two such texts to
 * see whether condition or action changed, so a field dropped from here would no longer be
 * reported.
 */
const ruleText = (r: Pick<AutomationRuleRow, 'conditionType' | 'conditionValue' | 'actionType'>) =>
  `${CONDITION_LABELS[r.conditionType]} ${r.conditionValue} → ${ACTION_LABELS[r.actionType]}`

// ---------------------------------------------------------------------------
// Hubs and the operations snapshot
// ---------------------------------------------------------------------------

interface HubState {
  station: StationRow
  /**
   * Vehicles standing at the station plus tasks heading there.
   */
  occupancy: number
  /**
   * Stays false for a station without a capacity limit, however many vehicles it holds.
   */
  full: boolean
}

/**
 * A null `parkId` means all parks. Inactive stations are left out, so they are never suggested as
 * a buffer.
 */
function hubStates(state: ServerState, parkId: number | null): HubState[] {
  const parks = parksOf(state)
  const tasks = dispatchOf(state).tasks
  return parks.stations
    .filter((s) => HUB_TYPES.has(s.stationType) && s.status === 'ACTIVE' && (parkId === null || s.parkId === parkId))
    .map((station) => {
      // Straight-line distance, with exactly 40 still counting. Offline vehicles take no place,
      // and a vehicle near two hubs counts at both.
      const parked = parks.vehicles.filter((v) => v.parkId === station.parkId && v.onlineStatus === 'ONLINE' && Math.hypot(v.x - station.x, v.y - station.y) <= AT_STATION_PX).length
      // A task reserves a place at its pickup station while a vehicle is assigned or being
      // assigned, and at its dropoff station once it is executing. Starting a task therefore moves
      // its claim from one station to the other.
      const inbound = tasks.filter(
        (t) =>
          t.parkId === station.parkId &&
          ((t.status === 'EXECUTING' && t.dropoffStationCode === station.stationCode) || ((t.status === 'ASSIGNED' || t.status === 'ASSIGNING') && t.pickupStationCode === station.stationCode)),
      ).length
      const occupancy = parked + inbound
      // Reaching the limit is enough: one vehicle at a hub with a limit of 1 makes it full.
      return { station, occupancy, full: station.capacityLimit !== undefined && occupancy >= station.capacityLimit }
    })
}

/**
 * `hub` must be an element of `hubs`, since it is excluded from the candidates by object identity
 * and not by id.
 */
function diversionAdvice(task: TaskRow, hub: HubState, hubs: HubState[]): string {
  const limit = hub.station.capacityLimit
  if (hub.full) {
    // Picks the hub in the same park with most free room. With limits 10 and 4 and occupancies 2
    // and 1, rooms are 8 and 3, so the first wins. A hub without a limit counts as infinite and
    // sorts ahead; two of them compare as equal and keep their order. No candidate leaves `spare`
    // undefined.
    const spare = hubs
      .filter((h) => h.station.parkId === hub.station.parkId && h !== hub && !h.full)
      .map((h) => ({ h, room: h.station.capacityLimit === undefined ? Infinity : h.station.capacityLimit - h.occupancy }))
      .sort((a, b) => b.room - a.room)[0]
    return spare
      ? `枢纽已满（${hub.occupancy}/${limit}），建议分流至${spare.h.station.stationName}（${Number.isFinite(spare.room) ? `剩余 ${spare.room}` : '不限容量'}）`
      : `枢纽已满（${hub.occupancy}/${limit}）且无可用缓冲区，建议稍后派车或人工改派`
  }
  // A full hub has returned above, so the remaining room is at least 1 here.
  const room = limit === undefined ? '不限容量' : `余量 ${limit - hub.occupancy}`
  // Tasks waiting for manual handling get their failure reason appended when one is recorded.
  if (task.status === 'MANUAL_PENDING') return `枢纽${room}，建议人工派车${task.failReasonMsg ? `：${task.failReasonMsg}` : ''}`
  return `枢纽${room}，可直接派车`
}

/**
 * Takes the hubs as an argument, so that the advice rests on the same occupancy figures the caller
 * shows.
 */
function hubQueuedTasks(state: ServerState, parkId: number | null, hubs: HubState[]) {
  const out: { taskId: number; taskNo: string; hubStationName: string; suggestion: string }[] = []
  for (const t of dispatchOf(state).tasks) {
    if (!WAITING.has(t.status) || (parkId !== null && t.parkId !== parkId)) continue
    // Either end of the task may be the hub. If both are, the task is listed once, under whichever
    // station comes first in `hubs`. The park is compared as well, so equal station codes in two
    // parks do not mix.
    const hub = hubs.find((h) => h.station.parkId === t.parkId && (h.station.stationCode === t.dropoffStationCode || h.station.stationCode === t.pickupStationCode))
    if (hub) out.push({ taskId: t.taskId, taskNo: t.taskNo, hubStationName: hub.station.stationName, suggestion: diversionAdvice(t, hub, hubs) })
  }
  return out
}

/**
 * For a park coded QLM, x 950 and y 320 give column index 3 and row index 1, hence QLM-D2.
 */
function gridKey(park: ParkRow | undefined, x: number, y: number): string {
  // Clamped to the letters A to Z: a negative x falls into A, and everything from 7500 on into Z.
  // Rows have a lower bound only.
  const col = String.fromCharCode(65 + Math.max(0, Math.min(25, Math.floor(x / GRID_PX))))
  return `${park?.parkCode ?? 'P'}-${col}${Math.max(0, Math.floor(y / GRID_PX)) + 1}`
}

/**
 * `now` is a parameter so that the offline minutes can be computed for a chosen moment.
 */
function opsSnapshot(state: ServerState, parkId: number | null, now = Date.now()) {
  const parks = parksOf(state)
  const vehicles = parks.vehicles.filter((v) => parkId === null || v.parkId === parkId)
  const clusters = new Map<string, { gridKey: string; vehicleCount: number; minSoc: number }>()
  for (const v of vehicles) {
    // Charging vehicles are already being taken care of, and offline ones are reported in their
    // own list. A level of exactly 30 is not low.
    if (v.batteryLevel >= LOW_SOC || v.charging || v.onlineStatus !== 'ONLINE') continue
    const key = gridKey(
      parks.parks.find((p) => p.parkId === v.parkId),
      v.x,
      v.y,
    )
    // Starting at 100 lets the first vehicle in the cell set the minimum.
    const c = clusters.get(key) ?? { gridKey: key, vehicleCount: 0, minSoc: 100 }
    c.vehicleCount += 1
    // Rounding happens after the filter, so a level of 29.6 is included and shown as 30.
    c.minSoc = Math.min(c.minSoc, Math.round(v.batteryLevel))
    clusters.set(key, c)
  }
  // Minutes are rounded down and never negative, even for a report time ahead of the clock. A time
  // that cannot be parsed gives NaN, which fails the threshold comparison and drops the vehicle.
  const offlineVehicles = vehicles
    .filter((v) => v.onlineStatus === 'OFFLINE')
    .map((v) => ({ vehicleId: v.vehicleId, vehicleCode: v.vehicleCode, offlineMinutes: Math.max(0, Math.floor((now - Date.parse(v.lastReportTime)) / MINUTE_MS)), soc: Math.round(v.batteryLevel) }))
    .filter((v) => v.offlineMinutes > OFFLINE_AFTER_MIN)
    .sort((a, b) => b.offlineMinutes - a.offlineMinutes)
  // Clusters come with the emptiest battery first and vehicles with the longest silence first.
  return {
    lowBatteryClusters: [...clusters.values()].sort((a, b) => a.minSoc - b.minSoc),
    offlineVehicles,
    hubQueuedTasks: hubQueuedTasks(state, parkId, hubStates(state, parkId)),
  }
}

// ---------------------------------------------------------------------------
// Routes
// ---------------------------------------------------------------------------

const vertical: RouteModule = (app, ctx) => {
  // Called at the end of route and peak-plan writes, after the state has changed, so a console
  // that reloads on the event reads the new values. The rule handlers do not send it.
  const refreshConsoles = () => serverEvents(ctx).emit('workbench-refresh', { at: new Date().toISOString() })

  // Route lines ---------------------------------------------------------------------------
  const findRoute = (state: ServerState, id: number) => {
    // Hands out the stored row itself, not a copy: assigning to it changes the state directly.
    const r = opsOf(state).routes.find((x) => x.id === id)
    if (!r) throw new ApiFailure('ROUTE_NOT_FOUND', `线路 #${id} 不存在`)
    return r
  }

  // All checks come before the first assignment, so a rejected body leaves both the row and the
  // tasks as they were. New checks belong above the assignments for the same reason.
  const applyRoute = (state: ServerState, r: VerticalRouteRow, b: RouteBody) => {
    const park = parkOf(state, b.parkId)
    const code = b.routeCode.trim()
    // Codes are unique per park without regard to case: `qlm-l1` collides with `QLM-L1`. Skipping
    // the row's own id allows a line to be saved with its code unchanged.
    if (opsOf(state).routes.some((o) => o.id !== r.id && o.parkId === park.parkId && o.routeCode.toLowerCase() === code.toLowerCase())) {
      throw new ApiFailure('ROUTE_CODE_EXISTS', `线路编码 ${code} 在${park.parkName}已存在`)
    }
    const stations = parksOf(state).stations
    // Each stop has to exist and lie in the line's park; the first one that does not ends the
    // request.
    for (const id of b.stationIds) {
      const s = stations.find((x) => x.stationId === id)
      if (!s) throw new ApiFailure('ROUTE_STATION_INVALID', `站点 #${id} 不存在`)
      if (s.parkId !== park.parkId) throw new ApiFailure('ROUTE_STATION_INVALID', `站点 ${s.stationCode} 不属于${park.parkName}`)
    }
    r.parkId = park.parkId
    r.routeCode = code
    r.routeName = b.routeName.trim()
    r.requiredVehicleType = b.requiredVehicleType ?? null
    r.maxConcurrentTasks = b.maxConcurrentTasks ?? null
    // Copied so that the stored line does not share its array with the request body.
    r.stationIds = [...b.stationIds]
    // `||` and not `??`, so that an empty string is stored as null as well.
    r.serviceStartTime = b.serviceStartTime || null
    r.serviceEndTime = b.serviceEndTime || null
    // Tasks on the line show its current code.
    for (const t of dispatchOf(state).tasks) if (t.routeId === r.id) t.routeCode = r.routeCode
  }

  app.get<{ Querystring: ParkQuery }>('/admin/vertical/routes', { ...READ, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    // `filter` returns a new array, so sorting it does not reorder the stored routes.
    return ok(
      opsOf(state)
        .routes.filter((r) => parkId === null || r.parkId === parkId)
        .sort((a, b) => a.parkId - b.parkId || a.id - b.id)
        .map((r) => routeRecord(state, r)),
    )
  })

  app.post<{ Body: RouteBody }>('/admin/vertical/routes', { ...WRITE, schema: { body: routeBody } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    // A blank row for `applyRoute` to fill. New lines start out ACTIVE, because the request body
    // has no status.
    const r: VerticalRouteRow = { id: 0, parkId: 0, routeCode: '', routeName: '', requiredVehicleType: null, maxConcurrentTasks: null, status: 'ACTIVE', serviceStartTime: null, serviceEndTime: null, stationIds: [] }
    // Runs before the id is drawn and the row is stored, so a refused request uses up no id and
    // leaves nothing behind.
    applyRoute(state, r, request.body)
    r.id = nextOpsId(ops, 'route')
    ops.routes.push(r)
    auditConfig(state, { configKey: `route.${r.routeCode}`, operateType: 'STATION_CONFIG_CHANGE', before: null, after: routeRecord(state, r), reason: '新建线路', op: operatorOf(request.user) })
    refreshConsoles()
    return ok(routeRecord(state, r), '线路已创建')
  })

  app.put<{ Params: IdParams; Body: RouteBody }>('/admin/vertical/routes/:id', { ...WRITE, schema: { params: idParams, body: routeBody } }, async (request) => {
    const state = ctx.state()
    const r = findRoute(state, request.params.id)
    // Comes before any change, so a conflict raised here leaves the line untouched.
    checkVersion(r, request.body.version)
    const before = routeRecord(state, r)
    // The edit is made on a copy with its own stop list, and reaches the stored row only after
    // every check has passed.
    const draft = { ...r, stationIds: [...r.stationIds] }
    applyRoute(state, draft, request.body)
    // Copies into the existing row and does not replace it, so its place in the list and other
    // references to it stay valid. The version is raised afterwards, since the draft still carries
    // the old row's fields.
    Object.assign(r, draft)
    bumpVersion(r)
    auditConfig(state, { configKey: `route.${r.routeCode}`, operateType: 'STATION_CONFIG_CHANGE', before, after: routeRecord(state, r), reason: '编辑线路', op: operatorOf(request.user) })
    refreshConsoles()
    return ok(routeRecord(state, r), '线路已更新')
  })

  app.post<{ Params: IdParams; Body: VersionedSwitchBody | null }>('/admin/vertical/routes/:id/toggle-status', { ...WRITE, schema: { params: idParams, body: versionedSwitchBody } }, async (request) => {
    const state = ctx.state()
    const r = findRoute(state, request.params.id)
    // The switch may be sent without a body, hence the optional access.
    checkVersion(r, request.body?.version)
    const before = r.status
    // From here on `r.status` is the new value, which the audit reason and the reply text both
    // read.
    r.status = r.status === 'ACTIVE' ? 'INACTIVE' : 'ACTIVE'
    bumpVersion(r)
    auditConfig(state, { configKey: `route.${r.routeCode}.status`, operateType: 'STATION_CONFIG_CHANGE', before, after: r.status, reason: r.status === 'ACTIVE' ? '启用线路' : '停用线路', op: operatorOf(request.user) })
    refreshConsoles()
    return ok(routeRecord(state, r), r.status === 'ACTIVE' ? '线路已启用' : '线路已停用')
  })

  // Peak plans ----------------------------------------------------------------------------
  const peakParkOf = (state: ServerState, parkId: number | undefined) => {
    // A park that is named must exist; it does not fall back to the default.
    if (parkId !== undefined) return parkOf(state, parkId)
    const parks = parksOf(state).parks
    // Without a park in the query, the default park is used, then the first one. Having no parks
    // at all is an error.
    const park = parks.find((p) => p.defaultPark) ?? parks[0]
    if (!park) throw new ApiFailure('PARK_NOT_FOUND', '暂无园区')
    return park
  }

  app.get<{ Querystring: ParkQuery }>('/admin/vertical/peak-mode', { ...READ, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const park = peakParkOf(state, request.query.parkId)
    // Not a plain read of the row: a scheduled switch that has come due shows up here without
    // anyone having saved the plan.
    return ok(peakRecord(currentPeakMode(state, park.parkId).row))
  })

  app.put<{ Body: PeakBody }>('/admin/vertical/peak-mode', { ...WRITE, schema: { body: peakBody } }, async (request) => {
    const state = ctx.state()
    const b = request.body
    const park = parkOf(state, b.parkId)
    // Blank and absent crons both become null, which later removes the stored schedule.
    const crons = { scheduleCron: b.scheduleCron?.trim() || null, scheduleEndCron: b.scheduleEndCron?.trim() || null }
    // Both texts are checked before the row is touched. `0 8 * *` has four fields and fails, and
    // so does hour 24.
    for (const key of ['scheduleCron', 'scheduleEndCron'] as const) {
      const text = crons[key]
      if (text && !parseCron(text)) throw invalid(`「${LABELS[key]}」格式不正确，应为 5 段：分 时 日 月 周（如 0 8 * * *）`)
    }
    // The schedule is applied first, so a manual switch is measured against the mode in force.
    const { row } = currentPeakMode(state, park.parkId)
    checkVersion(row, b.version)
    // The copy and the comparison must precede the assignments; afterwards the old mode is gone
    // and `modeChanged` would always be false.
    const before = peakRecord(row)
    const modeChanged = row.mode !== b.mode
    // The setting is written whole: a cron left out is removed.
    row.mode = b.mode
    // An absent, null or empty template means DAILY, so a save that omits it also resets a plan
    // that used TEXTILE_PROMO.
    row.templateCode = b.templateCode || 'DAILY'
    row.scheduleCron = crons.scheduleCron
    row.scheduleEndCron = crons.scheduleEndCron
    bumpVersion(row)
    const op = operatorOf(request.user)
    // Every save anchors the mode: schedule firings before it no longer count.
    logPeakSwitch(state, { parkId: park.parkId, mode: row.mode, at: Date.now(), source: 'MANUAL', changed: modeChanged, operatorName: op.name })
    // Saving PEAK again while the park is already in PEAK updates the plan but triggers no rules.
    if (modeChanged) triggerPeakRules(state, park.parkId, row.mode)
    auditConfig(state, { configKey: `peakMode.${park.parkCode}`, operateType: 'DISPATCH_STRATEGY_CHANGE', before, after: peakRecord(row), reason: modeChanged ? `切换为${row.mode === 'PEAK' ? '高峰' : '日常'}模式` : '更新高峰预案', op })
    refreshConsoles()
    return ok(peakRecord(row), '高峰模式已更新')
  })

  // Hubs and snapshot ---------------------------------------------------------------------
  app.get<{ Querystring: ParkQuery }>('/admin/vertical/hub-overview', { ...READ, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    // Computed once and used for both lists, so the advice matches the occupancy shown. The
    // identity test in `diversionAdvice` also needs the same objects.
    const hubs = hubStates(state, parkId)
    // An unlimited hub reports its limit as null, because an undefined value would disappear from
    // the JSON.
    return ok({
      hubs: hubs.map((h) => ({
        stationId: h.station.stationId,
        stationName: h.station.stationName,
        stationType: h.station.stationType,
        occupancy: h.occupancy,
        capacityLimit: h.station.capacityLimit ?? null,
        full: h.full,
      })),
      queuedTasks: hubQueuedTasks(state, parkId, hubs),
    })
  })

  app.get<{ Querystring: ParkQuery }>('/admin/vertical/ops-snapshot', { ...READ, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    return ok(opsSnapshot(state, parkFilter(state, request.query.parkId)))
  })

  // Automation rules ----------------------------------------------------------------------
  const findRule = (state: ServerState, id: number) => {
    // Returns the live rule, so the toggle and edit handlers change the stored state through it.
    const r = opsOf(state).automationRules.find((x) => x.id === id)
    if (!r) throw new ApiFailure('RULE_NOT_FOUND', `规则 #${id} 不存在`)
    return r
  }

  // Validates and normalises the body without changing state. The edit handler depends on that: it
  // compares the result with the stored rule before applying it.
  const checkRule = (state: ServerState, b: RuleBody): Omit<AutomationRuleRow, 'id'> => {
    parkOf(state, b.parkId)
    const value = b.conditionValue.trim()
    // Digits only, so `20.5`, `+5` and the empty string fail the pattern, while `0` and `150` fail
    // the range.
    if (b.conditionType === 'SOC_BELOW' && !(/^\d{1,3}$/.test(value) && Number(value) >= 1 && Number(value) <= 100)) {
      throw invalid('「阈值」应为 1 到 100 之间的整数（SOC 百分比）')
    }
    // Any letter case is accepted here; the value is stored in capitals, so stored rules have one
    // spelling.
    if (b.conditionType === 'PEAK_MODE' && !['PEAK', 'NORMAL'].includes(value.toUpperCase())) throw invalid('「阈值」应为 PEAK 或 NORMAL')
    const params = b.actionParamsJson?.trim() ?? ''
    // Blank parameters are valid and stored as an empty string.
    if (params) {
      let parsed: unknown
      try {
        parsed = JSON.parse(params)
      } catch {
        throw invalid('「动作参数 JSON」不是有效的 JSON')
      }
      // The JSON text `null` parses without error and has type `object`, so it needs the separate
      // test, as does a list such as `[1]`.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw invalid('「动作参数 JSON」应为 JSON 对象')
    }
    // An absent or null `enabled` becomes true on edits as well as on creation, so a client
    // editing a disabled rule has to send false to keep it off.
    return {
      parkId: b.parkId,
      ruleName: b.ruleName?.trim() ?? '',
      conditionType: b.conditionType,
      conditionValue: b.conditionType === 'PEAK_MODE' ? value.toUpperCase() : value,
      actionType: b.actionType,
      actionParamsJson: params,
      enabled: b.enabled ?? true,
    }
  }

  // Appends to the trail kept per rule, which is separate from the configuration audit that the
  // handlers also write. The running id later orders entries created in the same millisecond.
  const ruleAudit = (state: ServerState, ruleId: number, action: string, detail: string, operator: string) => {
    const ops = opsOf(state)
    ops.automationAudit.push({ id: nextOpsId(ops, 'audit'), ruleId, action, operator, detail, createdAt: Date.now() })
  }

  app.get<{ Querystring: ParkQuery }>('/admin/vertical/automation-rules', { ...READ, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    return ok(
      opsOf(state)
        .automationRules.filter((r) => parkId === null || r.parkId === parkId)
        .sort((a, b) => a.id - b.id)
        .map(ruleRecord),
    )
  })

  app.post<{ Body: RuleBody }>('/admin/vertical/automation-rules', { ...WRITE, schema: { body: ruleBody } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    // If `checkRule` throws, no id has been drawn and no rule stored. The 0 is replaced on the
    // next line.
    const rule: AutomationRuleRow = { id: 0, ...checkRule(state, request.body) }
    rule.id = nextOpsId(ops, 'rule')
    ops.automationRules.push(rule)
    const op = operatorOf(request.user)
    ruleAudit(state, rule.id, 'CREATE', `创建规则「${rule.ruleName}」：${ruleText(rule)}${rule.enabled ? '' : '（停用）'}`, op.name)
    auditConfig(state, { configKey: `automationRule.${rule.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', before: null, after: ruleRecord(rule), reason: '新建自动化规则', op })
    return ok(ruleRecord(rule), '规则已创建')
  })

  app.put<{ Params: IdParams; Body: RuleBody }>('/admin/vertical/automation-rules/:id', { ...WRITE, schema: { params: idParams, body: ruleBody } }, async (request) => {
    const state = ctx.state()
    const rule = findRule(state, request.params.id)
    const next = checkRule(state, request.body)
    // Follows the body checks, so an invalid body is reported before a version conflict. Neither
    // failure has changed the rule.
    checkVersion(rule, request.body.version)
    const before = ruleRecord(rule)
    // Collected while `rule` still holds the old values; after the assignment below, no difference
    // would be found.
    const changes: string[] = []
    if (next.ruleName !== rule.ruleName) changes.push(`名称「${rule.ruleName}」→「${next.ruleName}」`)
    // Reports condition, threshold and action as one change, for example from SOC 20 to SOC 25.
    if (ruleText(next) !== ruleText(rule)) changes.push(`${ruleText(rule)} 改为 ${ruleText(next)}`)
    if (next.actionParamsJson !== rule.actionParamsJson) changes.push(`动作参数 ${rule.actionParamsJson || '空'} → ${next.actionParamsJson || '空'}`)
    if (next.parkId !== rule.parkId) changes.push(`园区 ${rule.parkId} → ${next.parkId}`)
    if (next.enabled !== rule.enabled) changes.push(next.enabled ? '启用' : '停用')
    // `next` carries neither an id nor a version, so both survive on the stored rule.
    Object.assign(rule, next)
    bumpVersion(rule)
    const op = operatorOf(request.user)
    // A save without differences is still recorded and still raises the version.
    ruleAudit(state, rule.id, 'UPDATE', changes.length ? `编辑规则：${changes.join('；')}` : '编辑规则（无变更）', op.name)
    auditConfig(state, { configKey: `automationRule.${rule.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', before, after: ruleRecord(rule), reason: '编辑自动化规则', op })
    return ok(ruleRecord(rule), '规则已保存')
  })

  app.post<{ Params: IdParams; Body: VersionedSwitchBody | null }>('/admin/vertical/automation-rules/:id/toggle', { ...WRITE, schema: { params: idParams, body: versionedSwitchBody } }, async (request) => {
    const state = ctx.state()
    const rule = findRule(state, request.params.id)
    checkVersion(rule, request.body?.version)
    // Flipped before the audit calls, which is why the previous value is written below as
    // `!rule.enabled`.
    rule.enabled = !rule.enabled
    bumpVersion(rule)
    const op = operatorOf(request.user)
    ruleAudit(state, rule.id, rule.enabled ? 'ENABLE' : 'DISABLE', rule.enabled ? '启用规则' : '停用规则', op.name)
    auditConfig(state, { configKey: `automationRule.${rule.id}.enabled`, operateType: 'DISPATCH_STRATEGY_CHANGE', before: !rule.enabled, after: rule.enabled, reason: rule.enabled ? '启用自动化规则' : '停用自动化规则', op })
    return ok(ruleRecord(rule), rule.enabled ? '规则已启用' : '规则已停用')
  })

  app.delete<{ Params: IdParams }>('/admin/vertical/automation-rules/:id', { ...WRITE, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    const rule = findRule(state, request.params.id)
    // Assigns a new array, so code must reach the list through `ops` and not keep an older
    // reference. The local `rule` remains usable for the audit entries that follow.
    ops.automationRules = ops.automationRules.filter((r) => r.id !== rule.id)
    const op = operatorOf(request.user)
    // The trail outlives the rule.
    ruleAudit(state, rule.id, 'DELETE', `删除规则「${rule.ruleName}」`, op.name)
    auditConfig(state, { configKey: `automationRule.${rule.id}`, operateType: 'DISPATCH_STRATEGY_CHANGE', before: ruleRecord(rule), after: null, reason: '删除自动化规则', op })
    return ok(null, '规则已删除')
  })

  app.get<{ Params: IdParams }>('/admin/vertical/automation-rules/:id/audit', { ...READ, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    const entries = ops.automationAudit.filter((a) => a.ruleId === request.params.id)
    // The rule is looked up only when there are no entries. A deleted rule thus keeps a readable
    // trail, an existing rule without entries gives an empty list, and an unknown id gives
    // RULE_NOT_FOUND.
    if (entries.length === 0) findRule(state, request.params.id)
    // Newest first, with the higher id ahead when two entries share a timestamp. Times are turned
    // into text only after sorting.
    return ok(
      entries
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
        .map((a) => ({ id: a.id, action: a.action, operator: a.operator, detail: a.detail, createdAt: opsTimeText(a.createdAt) })),
    )
  })
}

export default vertical
