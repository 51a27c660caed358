/** Infrastructure records: parks, stations, parking slots, charging piles, swap cabinets, road nodes and segments, geofences. */
import { auditConfig } from '../dispatch/engine'
import { parkFilter } from '../dispatch/present'
import { opsOf, operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { serverEvents } from '../events'
import type { ServerState } from '../state'
import { nextOpsId } from '../state/operations'
import { CANVAS_HEIGHT, CANVAS_WIDTH, nearestNode, nextId, type ParkRow, type SlotStatus, type StationType } from '../state/parks'
import { editVersioned, versionField, versionOf, versionedSwitchBody, type VersionedSwitchBody } from '../versions'
import { ADMIN_ONLY, type RouteModule, READERS } from './types'

/**
 * Spread into the options of the write routes, so they share one access rule. A new write route
 * needs it as well.
 */
const W = { config: { access: ADMIN_ONLY } } as const
/**
 * The minimum of 1 also keeps 0 out, the id that rows carry here while they are being built and
 * have none yet.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const
const parkQuery = { type: 'object', properties: { parkId: { type: 'integer' } } } as const
const remark = { type: ['string', 'null'], maxLength: 500 } as const
/** Codes and names are stored trimmed, so one of spaces only would be stored empty. */
const NOT_BLANK = '\\S'
/**
 * The pattern applies to strings only: "12.5" and "-3" pass, while "1e3", ".5" and an empty string
 * don't. Numbers are taken as they are.
 */
const coord = { type: ['number', 'string'], pattern: '^-?\\d+(\\.\\d+)?$' } as const
/**
 * Shared by parking slots and charging piles, so a status added here becomes acceptable for both.
 */
const SLOT_STATUSES: SlotStatus[] = ['FREE', 'OCCUPIED', 'RESERVED', 'CHARGING', 'FAULT']
const STATION_TYPES: StationType[] = ['PICKUP', 'DROPOFF', 'GENERAL', 'HUB', 'BUFFER', 'MOTHERSHIP']

interface IdParams {
  id: number
}
interface ParkQuery {
  parkId?: number
}

/**
 * undefined and unreadable text give the fallback, but null and blank text read as 0:
 * num(undefined, 600) is 600, num("12.5") is 12.5 and num(null, 600) is 0. For this reason cleared
 * coordinates have to be refused before they get here.
 */
const num = (v: number | string | null | undefined, fallback = 0) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/**
 * Text of spaces counts as empty; 0 and false do not, so a coordinate of 0 is a real value.
 */
const isEmpty = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')

/** An optional number: empty stays empty, anything else must read as a finite number. */
function optionalNumber(v: number | string | null | undefined, label: string): number | undefined {
  // Must come before the conversion, because Number turns null and blank text into 0 and an empty
  // field would be stored as zero.
  if (isEmpty(v)) return undefined
  const n = Number(v)
  // Text such as "abc" reads as NaN and is refused, so the caller's mistake is reported instead of
  // being replaced by a default.
  if (!Number.isFinite(n)) throw new ApiFailure('VALIDATION_FAILED', `${label}不是有效的数字`, 422)
  return n
}

/**
 * Refuses a cleared coordinate (null or blank) in words of its own, before the schema names its
 * type: a position is either given or left out, never silently moved to the origin.
 */
function refuseClearedCoords(...fields: string[]) {
  // Runs as a preValidation hook, where Fastify has parsed the body but not yet checked it against
  // the schema. The fields are therefore still of unknown type.
  return async (request: { body: unknown }) => {
    const body = request.body
    // A missing or non-object body is left for the schema to refuse.
    if (!body || typeof body !== 'object') return
    for (const f of fields) {
      // The "in" test tells a field that was sent empty from one that was left out. { coordX: null
      // } is refused, while a body without coordX passes and the row keeps its position.
      if (f in body && isEmpty((body as Record<string, unknown>)[f])) throw new ApiFailure('VALIDATION_FAILED', '坐标不能为空', 422)
    }
  }
}
/**
 * Spread into the routes that take coordX and coordY: stations, parking slots, swap cabinets and
 * road nodes. Leaving it off such a route would let a cleared coordinate reach num and come out as
 * 0.
 */
const XY = { preValidation: refuseClearedCoords('coordX', 'coordY') }

/**
 * Serves as a lookup for the park routes and as a plain check in the apply functions, which call
 * it for the exception alone and ignore the row.
 */
function parkOf(state: ServerState, parkId: number): ParkRow {
  const park = parksOf(state).parks.find((p) => p.parkId === parkId)
  if (!park) throw new ApiFailure('PARK_NOT_FOUND', `园区 ${parkId} 不存在`)
  return park
}

/**
 * The lenient counterpart of parkOf: a record whose park can't be found is still listed, with an
 * empty park name.
 */
const parkName = (state: ServerState, parkId: number) => parksOf(state).parks.find((p) => p.parkId === parkId)?.parkName ?? ''

/**
 * The never return type lets callers write find(...) ?? notFound(...) and go on with a row that
 * can't be undefined.
 */
function notFound(kind: string, id: number): never {
  throw new ApiFailure('INFRA_NOT_FOUND', `${kind} #${id} 不存在`)
}

/**
 * Maps the stored names to those of the API, such as width to mapWidth. It builds a new object of
 * plain values, so the handlers also use it as the snapshot for the audit entry: one taken before
 * an edit isn't altered by it.
 */
function infraPark(p: ParkRow) {
  return {
    id: p.parkId,
    parkCode: p.parkCode,
    parkName: p.parkName,
    mapWidth: p.width,
    mapHeight: p.height,
    minZoom: p.minZoom,
    maxZoom: p.maxZoom,
    vehicleSpeedPxPerSecond: p.vehicleSpeedPxPerSecond,
    status: p.status,
    defaultPark: p.defaultPark,
    remark: p.remark,
    version: versionOf(p),
  }
}

/**
 * The optional fields admit null, which applyPark treats like a field left out: the stored value
 * stays. The schema bounds each zoom limit by itself; that the minimum isn't above the maximum is
 * checked in applyPark.
 */
const parkBody = {
  type: 'object',
  required: ['parkCode', 'parkName'],
  properties: {
    parkCode: { type: 'string', minLength: 1, maxLength: 32, pattern: NOT_BLANK },
    parkName: { type: 'string', minLength: 1, maxLength: 64, pattern: NOT_BLANK },
    mapWidth: { type: ['integer', 'null'], minimum: 100, maximum: 10000 },
    mapHeight: { type: ['integer', 'null'], minimum: 100, maximum: 10000 },
    // Schematic maps zoom out below 0 (the park form's default range is -1 to 3).
    minZoom: { type: ['number', 'null'], minimum: -5, maximum: 10 },
    maxZoom: { type: ['number', 'null'], minimum: -5, maximum: 20 },
    vehicleSpeedPxPerSecond: { type: ['number', 'null'], minimum: 1, maximum: 1000 },
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'INACTIVE', null] },
    defaultPark: { type: ['boolean', 'null'] },
    remark,
    version: versionField,
  },
} as const

/**
 * The typed view of parkBody. Nothing derives one from the other, so a field added to one has to
 * be added to the other by hand.
 */
interface ParkBody {
  parkCode: string
  parkName: string
  mapWidth?: number | null
  mapHeight?: number | null
  minZoom?: number | null
  maxZoom?: number | null
  vehicleSpeedPxPerSecond?: number | null
  status?: 'ACTIVE' | 'INACTIVE' | null
  defaultPark?: boolean | null
  remark?: string | null
  version?: number | null
}

/**
 * coordX and coordY use the strict number pattern, while longitude and latitude accept any text
 * here and are judged later by optionalNumber, which names the field in its message.
 */
const stationBody = {
  type: 'object',
  required: ['parkId', 'stationCode', 'stationName'],
  properties: {
    parkId: { type: 'integer' },
    stationCode: { type: 'string', minLength: 1, maxLength: 40 },
    stationName: { type: 'string', minLength: 1, maxLength: 64 },
    stationType: { type: ['string', 'null'], enum: [...STATION_TYPES, null] },
    coordX: coord,
    coordY: coord,
    coordLng: { type: ['number', 'string', 'null'] },
    coordLat: { type: ['number', 'string', 'null'] },
    area: { type: ['string', 'null'], maxLength: 20 },
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'INACTIVE', null] },
    sortOrder: { type: ['integer', 'null'] },
    capacityLimit: { type: ['integer', 'null'], minimum: 1 },
    remark,
    version: versionField,
  },
} as const

/**
 * Leaving things out has different effects. Without coordX or coordY the position stays, but
 * without coordLng, coordLat or capacityLimit the stored value is removed, so a client should send
 * the whole record when editing.
 */
interface StationBody {
  parkId: number
  stationCode: string
  stationName: string
  stationType?: StationType | null
  coordX?: number | string
  coordY?: number | string
  coordLng?: number | string | null
  coordLat?: number | string | null
  area?: string | null
  status?: 'ACTIVE' | 'INACTIVE' | null
  sortOrder?: number | null
  capacityLimit?: number | null
  remark?: string | null
  version?: number | null
}

/**
 * Position and status can be left out and then keep their stored values, or the defaults for a new
 * slot.
 */
const slotBody = {
  type: 'object',
  required: ['parkId', 'slotCode', 'slotName'],
  properties: {
    parkId: { type: 'integer' },
    slotCode: { type: 'string', minLength: 1, maxLength: 40 },
    slotName: { type: 'string', minLength: 1, maxLength: 64 },
    slotType: { type: ['string', 'null'], enum: ['STANDBY', 'CHARGING_ONLY', null] },
    coordX: coord,
    coordY: coord,
    status: { type: ['string', 'null'], enum: [...SLOT_STATUSES, null] },
    sortOrder: { type: ['integer', 'null'] },
    remark,
    version: versionField,
  },
} as const

/**
 * The occupying vehicle appears in the listed record but has no place in this body, so these
 * routes don't set it.
 */
interface SlotBody {
  parkId: number
  slotCode: string
  slotName: string
  slotType?: 'STANDBY' | 'CHARGING_ONLY' | null
  coordX?: number | string
  coordY?: number | string
  status?: SlotStatus | null
  sortOrder?: number | null
  remark?: string | null
  version?: number | null
}

/**
 * A pile has no coordinates in its body; its place is given by the parking slot it is bound to.
 * The power may arrive as text and is read as a number later.
 */
const pileBody = {
  type: 'object',
  required: ['parkId', 'pileCode', 'pileName'],
  properties: {
    parkId: { type: 'integer' },
    pileCode: { type: 'string', minLength: 1, maxLength: 40, pattern: NOT_BLANK },
    pileName: { type: 'string', minLength: 1, maxLength: 64, pattern: NOT_BLANK },
    parkingSlotId: { type: ['integer', 'null'] },
    maxPowerKw: { type: ['number', 'string', 'null'] },
    status: { type: ['string', 'null'], enum: [...SLOT_STATUSES, null] },
    sortOrder: { type: ['integer', 'null'] },
    remark,
    version: versionField,
  },
} as const

/**
 * A null or omitted parkingSlotId leaves the pile without a slot, and the same goes for
 * maxPowerKw, which becomes null.
 */
interface PileBody {
  parkId: number
  pileCode: string
  pileName: string
  parkingSlotId?: number | null
  maxPowerKw?: number | string | null
  status?: SlotStatus | null
  sortOrder?: number | null
  remark?: string | null
  version?: number | null
}

/**
 * slotCount is bounded to 1 to 200; a body without it keeps the stored count, or 4 for a new
 * cabinet.
 */
const cabinetBody = {
  type: 'object',
  required: ['parkId', 'cabinetCode', 'cabinetName'],
  properties: {
    parkId: { type: 'integer' },
    cabinetCode: { type: 'string', minLength: 1, maxLength: 40, pattern: NOT_BLANK },
    cabinetName: { type: 'string', minLength: 1, maxLength: 64, pattern: NOT_BLANK },
    coordX: coord,
    coordY: coord,
    slotCount: { type: ['integer', 'null'], minimum: 1, maximum: 200 },
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'INACTIVE', null] },
    remark,
    version: versionField,
  },
} as const

interface CabinetBody {
  parkId: number
  cabinetCode: string
  cabinetName: string
  coordX?: number | string
  coordY?: number | string
  slotCount?: number | null
  status?: 'ACTIVE' | 'INACTIVE' | null
  remark?: string | null
  version?: number | null
}

/**
 * Nodes and segments use DISABLED as their second status, where parks, stations, cabinets and
 * fences use INACTIVE.
 */
const nodeBody = {
  type: 'object',
  required: ['parkId', 'nodeCode'],
  properties: {
    parkId: { type: 'integer' },
    nodeCode: { type: 'string', minLength: 1, maxLength: 40 },
    coordX: coord,
    coordY: coord,
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'DISABLED', null] },
    remark,
    version: versionField,
  },
} as const

interface NodeBody {
  parkId: number
  nodeCode: string
  coordX?: number | string
  coordY?: number | string
  status?: 'ACTIVE' | 'DISABLED' | null
  remark?: string | null
  version?: number | null
}

/**
 * The ends are given as node codes, not ids. The congestion range of 0 to 3 is what makes the cast
 * in applySegment valid, so the two must change together.
 */
const segmentBody = {
  type: 'object',
  required: ['parkId', 'fromNodeCode', 'toNodeCode'],
  properties: {
    parkId: { type: 'integer' },
    fromNodeCode: { type: 'string', minLength: 1, maxLength: 40 },
    toNodeCode: { type: 'string', minLength: 1, maxLength: 40 },
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'DISABLED', null] },
    speedLimitKmh: { type: ['number', 'null'], minimum: 5, maximum: 60 },
    congestionLevel: { type: ['integer', 'null'], minimum: 0, maximum: 3 },
    remark,
    version: versionField,
  },
} as const

interface SegmentBody {
  parkId: number
  fromNodeCode: string
  toNodeCode: string
  status?: 'ACTIVE' | 'DISABLED' | null
  speedLimitKmh?: number | null
  congestionLevel?: number | null
  remark?: string | null
  version?: number | null
}

/**
 * parkId and fenceCode are optional because one schema serves both routes: creating asks for the
 * park in its handler and can make up a code, while editing reads neither.
 */
const fenceBody = {
  type: 'object',
  required: ['fenceName', 'polygonJson'],
  properties: {
    parkId: { type: ['integer', 'null'] },
    fenceCode: { type: ['string', 'null'], maxLength: 40 },
    fenceName: { type: 'string', minLength: 1, maxLength: 64 },
    fenceType: { type: ['string', 'null'], enum: ['BOUNDARY', 'RESTRICTED', null] },
    polygonJson: { type: 'string', maxLength: 100000 },
    status: { type: ['string', 'null'], enum: ['ACTIVE', 'INACTIVE', null] },
    remark,
    version: versionField,
  },
} as const

/**
 * On an edit parkId and fenceCode may be sent but have no effect; a fence keeps its park and code
 * for life.
 */
interface FenceBody {
  parkId?: number | null
  fenceCode?: string | null
  fenceName: string
  fenceType?: 'BOUNDARY' | 'RESTRICTED' | null
  polygonJson: string
  status?: 'ACTIVE' | 'INACTIVE' | null
  remark?: string | null
  version?: number | null
}

/** Parses a polygon of at least three [longitude, latitude] pairs. */
function parsePolygon(text: string): [number, number][] {
  // Kept as unknown until the shape has been checked, so the cast at the end rests on that check.
  let value: unknown
  try {
    // Parsing has its own try block, so broken JSON is told apart from valid JSON of the wrong
    // shape and both get a 422.
    value = JSON.parse(text)
  } catch {
    throw new ApiFailure('VALIDATION_FAILED', '多边形坐标不是有效的 JSON', 422)
  }
  // Each point needs exactly two finite numbers, longitude within 180 and latitude within 90.
  // [[120,30],[120.1,30],[120.1,30.1]] passes without repeating its first point, while a swapped
  // [30,120] fails because 120 is no latitude. The local name hides the imported ok helper inside
  // this function.
  const ok =
    Array.isArray(value) &&
    value.length >= 3 &&
    value.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)) && Math.abs(p[0]) <= 180 && Math.abs(p[1]) <= 90)
  if (!ok) throw new ApiFailure('VALIDATION_FAILED', '多边形需至少 3 个 [经度, 纬度] 坐标点', 422)
  return value as [number, number][]
}

/**
 * Binds the park's stations and parking slots to their nearest active road node again, so a
 * station or slot made before the roads (or left by a moved node) still has a route.
 */
function rebindToRoads(state: ServerState, parkId: number): void {
  const slice = parksOf(state)
  // Stations and slots both carry a park, a position and a node code, so one loop does for both.
  // The spread makes a new list of the same row objects, so the assignment below reaches the
  // stored rows.
  for (const row of [...slice.stations, ...slice.parkingSlots]) {
    if (row.parkId !== parkId) continue
    // Other parks are skipped above because node codes are unique within one park only. If no node
    // is found the binding is emptied, so no row keeps pointing at a node that can't be used.
    row.nodeCode = nearestNode(slice.roadNodes, parkId, row.x, row.y)?.code ?? ''
  }
}

const infrastructure: RouteModule = (app, ctx) => {
  // Closes each write in this module: it records the change with the acting user, then tells the
  // workbench to reload. Handlers call it after the row is stored, so a refused write, which
  // throws earlier, leaves neither an audit entry nor a signal.
  const changed = (state: ServerState, configKey: string, operateType: string, before: unknown, after: unknown, reason: string, user: Parameters<typeof operatorOf>[0]) => {
    auditConfig(state, { configKey, operateType, before, after, reason, op: operatorOf(user) })
    serverEvents(ctx).emit('workbench-refresh', { at: new Date().toISOString() })
  }

  // Parks ---------------------------------------------------------------------------------
  app.get('/admin/infrastructure/parks', { config: { access: READERS } }, async () => ok(parksOf(ctx.state()).parks.map(infraPark)))

  /** Checks the whole body first, then writes it: a refused edit leaves the park as it was. */
  const applyPark = (state: ServerState, p: ParkRow, b: ParkBody) => {
    // Codes are compared trimmed and without regard to case, so " pilot " clashes with PILOT. A
    // park is not compared with itself, which lets an edit keep its own code.
    if (parksOf(state).parks.some((o) => o.parkCode.toLowerCase() === b.parkCode.trim().toLowerCase() && o.parkId !== p.parkId)) {
      throw new ApiFailure('PARK_CODE_EXISTS', `园区编码 ${b.parkCode} 已存在`)
    }
    // The limits are merged with the stored ones before they are compared. Sending only minZoom 4
    // to a park whose maxZoom is 3 is refused, although the body alone looks fine.
    const minZoom = b.minZoom ?? p.minZoom
    const maxZoom = b.maxZoom ?? p.maxZoom
    if (minZoom > maxZoom) throw new ApiFailure('VALIDATION_FAILED', '最小缩放不能大于最大缩放', 422)
    // The writes start here. A new check belongs above this line, or a refusal could leave the
    // park half changed.
    p.parkCode = b.parkCode.trim()
    p.parkName = b.parkName.trim()
    p.width = b.mapWidth ?? p.width
    p.height = b.mapHeight ?? p.height
    p.minZoom = minZoom
    p.maxZoom = maxZoom
    p.vehicleSpeedPxPerSecond = b.vehicleSpeedPxPerSecond ?? p.vehicleSpeedPxPerSecond
    p.status = b.status ?? p.status
    // An omitted or null remark keeps the old text, while an empty one clears it, since ?? lets
    // the empty string through.
    p.remark = b.remark?.trim() ?? p.remark
    if (b.defaultPark) for (const o of parksOf(state).parks) o.defaultPark = o.parkId === p.parkId
  }

  // Fills a draft that isn't in the list yet, and then gives it an id and adds it. The other
  // create routes follow the same order.
  app.post<{ Body: ParkBody }>('/admin/infrastructure/parks', { ...W, schema: { body: parkBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    // These values hold for whatever the body leaves out. The id of 0 is a placeholder that no
    // stored park should have, so the duplicate check compares the draft with the whole list.
    const p: ParkRow = {
      parkId: 0,
      parkCode: '',
      parkName: '',
      defaultPark: false,
      status: 'ACTIVE',
      width: CANVAS_WIDTH,
      height: CANVAS_HEIGHT,
      minZoom: 0.5,
      maxZoom: 3,
      vehicleSpeedPxPerSecond: 40,
      remark: '',
    }
    applyPark(state, p, request.body)
    // The id is drawn after applyPark has accepted the body, so a refused park leaves no gap in
    // the numbering.
    p.parkId = nextId(slice, 'park')
    slice.parks.push(p)
    changed(state, `park.${p.parkCode}`, 'STATION_CONFIG_CHANGE', null, infraPark(p), '新建园区', request.user)
    return ok(infraPark(p), '园区已创建')
  })

  app.put<{ Params: IdParams; Body: ParkBody }>('/admin/infrastructure/parks/:id', { ...W, schema: { params: idParams, body: parkBody } }, async (request) => {
    const state = ctx.state()
    const p = parkOf(state, request.params.id)
    // Must be taken before the edit, because applyPark changes the stored row in place.
    const before = infraPark(p)
    // The edit is handed over as a callback together with the version the client sent, so the
    // version handling and the write stay in one step. Edits of the other records go the same way.
    editVersioned(p, request.body.version, () => applyPark(state, p, request.body))
    changed(state, `park.${p.parkCode}`, 'STATION_CONFIG_CHANGE', before, infraPark(p), '编辑园区', request.user)
    return ok(infraPark(p), '园区已更新')
  })

  // The body may be missing altogether, so the version is read with optional chaining.
  app.post<{ Params: IdParams; Body: VersionedSwitchBody | null }>('/admin/infrastructure/parks/:id/toggle-status', { ...W, schema: { params: idParams, body: versionedSwitchBody } }, async (request) => {
    const state = ctx.state()
    const p = parkOf(state, request.params.id)
    const before = p.status
    editVersioned(p, request.body?.version, () => (p.status = p.status === 'ACTIVE' ? 'INACTIVE' : 'ACTIVE'))
    // p.status already holds the new value here, so ACTIVE means the park has just been switched
    // on; before holds the old one.
    changed(state, `park.${p.parkCode}.status`, 'STATION_CONFIG_CHANGE', before, p.status, p.status === 'ACTIVE' ? '启用园区' : '停用园区', request.user)
    return ok(infraPark(p), p.status === 'ACTIVE' ? '园区已启用' : '园区已停用')
  })

  // Stations ------------------------------------------------------------------------------
  const stationRecord = (state: ServerState, s: (typeof state.park.stations)[number]) => ({
    id: s.stationId,
    parkId: s.parkId,
    parkName: parkName(state, s.parkId),
    stationCode: s.stationCode,
    stationName: s.stationName,
    stationType: s.stationType,
    coordX: s.x,
    coordY: s.y,
    ...(s.coordLng !== undefined && s.coordLat !== undefined ? { coordLng: s.coordLng, coordLat: s.coordLat } : {}),
    area: s.area,
    status: s.status,
    sortOrder: s.sortOrder,
    ...(s.capacityLimit !== undefined ? { capacityLimit: s.capacityLimit } : {}),
    nodeCode: s.nodeCode,
    remark: s.remark,
    version: versionOf(s),
  })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/stations', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    // null stands for no restriction, as the filter below shows; otherwise the list is cut down to
    // one park.
    const parkId = parkFilter(state, request.query.parkId)
    // Ordered by park, then by the chosen sort order, with the id deciding ties so the list is
    // stable between calls. The filter's new array is what gets sorted, not the stored one.
    return ok(
      parksOf(state)
        .stations.filter((s) => parkId === null || s.parkId === parkId)
        .sort((a, b) => a.parkId - b.parkId || a.sortOrder - b.sortOrder || a.stationId - b.stationId)
        .map((s) => stationRecord(state, s)),
    )
  })

  // Shared by create and edit. The park, the code and both numbers are checked before the first
  // assignment, so a refused body leaves the station as it was.
  const applyStation = (state: ServerState, s: (typeof state.park.stations)[number], b: StationBody) => {
    parkOf(state, b.parkId)
    const code = b.stationCode.trim()
    // A station code is unique within its park, so two parks may use the same one. The comparison
    // is against the park in the body, which matters when an edit moves the station.
    if (parksOf(state).stations.some((o) => o.parkId === b.parkId && o.stationCode === code && o.stationId !== s.stationId)) {
      throw new ApiFailure('STATION_CODE_EXISTS', `站点编码 ${code} 在该园区已存在`)
    }
    // Read into locals first, since optionalNumber can throw and must not do so between the
    // writes.
    const lng = optionalNumber(b.coordLng, '经度')
    const lat = optionalNumber(b.coordLat, '纬度')
    s.parkId = b.parkId
    s.stationCode = code
    s.stationName = b.stationName.trim()
    s.stationType = b.stationType ?? s.stationType
    // An omitted coordinate keeps the stored one. Null can't arrive here because the XY hook on
    // both station routes refuses it.
    s.x = num(b.coordX, s.x)
    s.y = num(b.coordY, s.y)
    // Unlike x and y, these are overwritten even when left out. The record shows them only when
    // both are set, so one alone stays hidden.
    s.coordLng = lng
    s.coordLat = lat
    s.area = b.area?.trim() ?? s.area
    s.status = b.status ?? s.status
    s.sortOrder = b.sortOrder ?? s.sortOrder
    // Leaving the limit out or sending null removes it; undefined here means that the station has
    // none.
    s.capacityLimit = b.capacityLimit ?? undefined
    s.remark = b.remark?.trim() ?? ''
    // Has to follow the park and position, which decide the nearest node. In a park without a
    // usable node the previous code stays, which is empty for a new station, until a later change
    // to the park's nodes binds it.
    s.nodeCode = nearestNode(parksOf(state).roadNodes, s.parkId, s.x, s.y)?.code ?? s.nodeCode
  }

  app.post<{ Body: StationBody }>('/admin/infrastructure/stations', { ...W, ...XY, schema: { body: stationBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    // The draft starts at the origin with no node. A body without coordinates therefore gives a
    // station at 0, 0.
    const s = { stationId: 0, parkId: request.body.parkId, stationCode: '', stationName: '', area: '', stationType: 'GENERAL' as StationType, x: 0, y: 0, nodeCode: '', status: 'ACTIVE' as const, sortOrder: 0, remark: '' }
    applyStation(state, s, request.body)
    s.stationId = nextId(slice, 'station')
    slice.stations.push(s)
    changed(state, `station.${s.stationCode}`, 'STATION_CONFIG_CHANGE', null, stationRecord(state, s), '新建站点', request.user)
    return ok(stationRecord(state, s), '站点已创建')
  })

  app.put<{ Params: IdParams; Body: StationBody }>('/admin/infrastructure/stations/:id', { ...W, ...XY, schema: { params: idParams, body: stationBody } }, async (request) => {
    const state = ctx.state()
    // The search returns the stored row itself, so the edit below needs no step to write it back.
    const s = parksOf(state).stations.find((r) => r.stationId === request.params.id) ?? notFound('站点', request.params.id)
    const before = stationRecord(state, s)
    editVersioned(s, request.body.version, () => applyStation(state, s, request.body))
    changed(state, `station.${s.stationCode}`, 'STATION_CONFIG_CHANGE', before, stationRecord(state, s), '编辑站点', request.user)
    return ok(stationRecord(state, s), '站点已更新')
  })

  // Parking slots -------------------------------------------------------------------------
  const slotRecord = (state: ServerState, s: (typeof state.park.parkingSlots)[number]) => ({
    id: s.id,
    parkId: s.parkId,
    parkName: parkName(state, s.parkId),
    slotCode: s.slotCode,
    slotName: s.slotName,
    slotType: s.slotType,
    coordX: s.x,
    coordY: s.y,
    status: s.status,
    occupiedVehicleId: s.occupiedVehicleId,
    sortOrder: s.sortOrder,
    remark: s.remark,
    version: versionOf(s),
  })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/parking-slots', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    // Resolved through parkFilter as in the other list routes, so an omitted park is treated alike
    // in all of them.
    const parkId = parkFilter(state, request.query.parkId)
    return ok(
      parksOf(state)
        .parkingSlots.filter((s) => parkId === null || s.parkId === parkId)
        .sort((a, b) => a.parkId - b.parkId || a.sortOrder - b.sortOrder || a.id - b.id)
        .map((s) => slotRecord(state, s)),
    )
  })

  // Follows applyStation: the park and code are checked first, the fields are copied next, and the
  // road node is worked out last from the new position.
  const applySlot = (state: ServerState, s: (typeof state.park.parkingSlots)[number], b: SlotBody) => {
    parkOf(state, b.parkId)
    const code = b.slotCode.trim()
    // The row's own id is left out of the comparison, so saving a slot under its present code is
    // no clash.
    if (parksOf(state).parkingSlots.some((o) => o.parkId === b.parkId && o.slotCode === code && o.id !== s.id)) {
      throw new ApiFailure('SLOT_CODE_EXISTS', `车位编码 ${code} 在该园区已存在`)
    }
    s.parkId = b.parkId
    s.slotCode = code
    s.slotName = b.slotName.trim()
    s.slotType = b.slotType ?? s.slotType
    s.x = num(b.coordX, s.x)
    s.y = num(b.coordY, s.y)
    s.status = b.status ?? s.status
    s.sortOrder = b.sortOrder ?? s.sortOrder
    s.remark = b.remark?.trim() ?? ''
    // Searches the nodes of the park just assigned, so a slot moved to another park gets a node
    // from there.
    s.nodeCode = nearestNode(parksOf(state).roadNodes, s.parkId, s.x, s.y)?.code ?? s.nodeCode
  }

  app.post<{ Body: SlotBody }>('/admin/infrastructure/parking-slots', { ...W, ...XY, schema: { body: slotBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    const s = { id: 0, parkId: request.body.parkId, slotCode: '', slotName: '', slotType: 'STANDBY' as const, x: 0, y: 0, status: 'FREE' as SlotStatus, occupiedVehicleId: null, sortOrder: 0, nodeCode: '', remark: '' }
    applySlot(state, s, request.body)
    // Slots have a counter of their own in the parks slice, separate from the ones for parks,
    // stations, nodes, segments and fences.
    s.id = nextId(slice, 'slot')
    slice.parkingSlots.push(s)
    changed(state, `slot.${s.slotCode}`, 'STATION_CONFIG_CHANGE', null, slotRecord(state, s), '新建车位', request.user)
    return ok(slotRecord(state, s), '车位已创建')
  })

  app.put<{ Params: IdParams; Body: SlotBody }>('/admin/infrastructure/parking-slots/:id', { ...W, ...XY, schema: { params: idParams, body: slotBody } }, async (request) => {
    const state = ctx.state()
    const s = parksOf(state).parkingSlots.find((r) => r.id === request.params.id) ?? notFound('车位', request.params.id)
    const before = slotRecord(state, s)
    editVersioned(s, request.body.version, () => applySlot(state, s, request.body))
    changed(state, `slot.${s.slotCode}`, 'STATION_CONFIG_CHANGE', before, slotRecord(state, s), '编辑车位', request.user)
    return ok(slotRecord(state, s), '车位已更新')
  })

  // Charging piles ------------------------------------------------------------------------
  const pileRecord = (state: ServerState, p: (typeof state.ops.chargingPiles)[number]) => ({
    ...p,
    parkName: parkName(state, p.parkId),
    parkingSlotCode: parksOf(state).parkingSlots.find((s) => s.id === p.parkingSlotId)?.slotCode ?? null,
    version: versionOf(p),
  })

  // Piles and cabinets live in the operations slice, while the parks they are filtered by live in
  // the parks slice.
  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/charging-piles', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    return ok(
      opsOf(state)
        .chargingPiles.filter((p) => parkId === null || p.parkId === parkId)
        .sort((a, b) => a.parkId - b.parkId || a.sortOrder - b.sortOrder || a.id - b.id)
        .map((p) => pileRecord(state, p)),
    )
  })

  // Besides the usual park and code checks this one guards the link to a parking slot. All checks,
  // the reading of the power included, come before the first write.
  const applyPile = (state: ServerState, p: (typeof state.ops.chargingPiles)[number], b: PileBody) => {
    parkOf(state, b.parkId)
    const code = b.pileCode.trim()
    if (opsOf(state).chargingPiles.some((o) => o.parkId === b.parkId && o.pileCode === code && o.id !== p.id)) throw new ApiFailure('PILE_CODE_EXISTS', `充电桩编码 ${code} 在该园区已存在`)
    // The slot must exist and lie in the pile's own park. Moving a pile to another park while
    // still naming its old slot is refused; null skips the check and unbinds the pile.
    if (b.parkingSlotId != null && !parksOf(state).parkingSlots.some((s) => s.id === b.parkingSlotId && s.parkId === b.parkId)) {
      throw new ApiFailure('VALIDATION_FAILED', '绑定车位不属于所选园区', 422)
    }
    // Empty input becomes null, meaning that no power is given, while "7.5" is stored as 7.5 and
    // "fast" is refused.
    const maxPowerKw = optionalNumber(b.maxPowerKw, '最大功率') ?? null
    p.parkId = b.parkId
    p.pileCode = code
    p.pileName = b.pileName.trim()
    p.parkingSlotId = b.parkingSlotId ?? null
    p.maxPowerKw = maxPowerKw
    p.status = b.status ?? p.status
    p.sortOrder = b.sortOrder ?? p.sortOrder
    p.remark = b.remark?.trim() ?? ''
  }

  app.post<{ Body: PileBody }>('/admin/infrastructure/charging-piles', { ...W, schema: { body: pileBody } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    const p = { id: 0, parkId: request.body.parkId, pileCode: '', pileName: '', parkingSlotId: null, maxPowerKw: null, status: 'FREE' as SlotStatus, occupiedVehicleId: null, sortOrder: 0, remark: '' }
    applyPile(state, p, request.body)
    // Piles and cabinets take their ids through nextOpsId, as their counters are kept with the
    // operations data.
    p.id = nextOpsId(ops, 'pile')
    ops.chargingPiles.push(p)
    changed(state, `pile.${p.pileCode}`, 'STATION_CONFIG_CHANGE', null, p, '新建充电桩', request.user)
    return ok(pileRecord(state, p), '充电桩已创建')
  })

  app.put<{ Params: IdParams; Body: PileBody }>('/admin/infrastructure/charging-piles/:id', { ...W, schema: { params: idParams, body: pileBody } }, async (request) => {
    const state = ctx.state()
    const p = opsOf(state).chargingPiles.find((r) => r.id === request.params.id) ?? notFound('充电桩', request.params.id)
    // A shallow copy is enough for the audit entry, because applyPile replaces plain values and
    // changes nothing nested.
    const before = { ...p }
    editVersioned(p, request.body.version, () => applyPile(state, p, request.body))
    changed(state, `pile.${p.pileCode}`, 'STATION_CONFIG_CHANGE', before, p, '编辑充电桩', request.user)
    return ok(pileRecord(state, p), '充电桩已更新')
  })

  // Swap cabinets -------------------------------------------------------------------------
  const cabinetRecord = (state: ServerState, c: (typeof state.ops.swapCabinets)[number]) => ({ ...c, parkName: parkName(state, c.parkId), version: versionOf(c) })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/swap-cabinets', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    // Cabinets have no sort order, so they are listed in the order they are stored.
    return ok(opsOf(state).swapCabinets.filter((c) => parkId === null || c.parkId === parkId).map((c) => cabinetRecord(state, c)))
  })

  // Checks the park and code, then copies named fields one by one. Extra fields in the body, such
  // as a parkName sent back from the list, therefore never reach the row.
  const applyCabinet = (state: ServerState, c: (typeof state.ops.swapCabinets)[number], b: CabinetBody) => {
    parkOf(state, b.parkId)
    const code = b.cabinetCode.trim()
    if (opsOf(state).swapCabinets.some((o) => o.parkId === b.parkId && o.cabinetCode === code && o.id !== c.id)) throw new ApiFailure('CABINET_CODE_EXISTS', `换电柜编码 ${code} 在该园区已存在`)
    c.parkId = b.parkId
    c.cabinetCode = code
    c.cabinetName = b.cabinetName.trim()
    // Without a value the cabinet stays where it is; for a new one that is 600, 500 from the
    // draft.
    c.coordX = num(b.coordX, c.coordX)
    c.coordY = num(b.coordY, c.coordY)
    c.slotCount = b.slotCount ?? c.slotCount
    c.status = b.status ?? c.status
    // Here an omitted remark keeps the old text, as for parks, whereas stations, slots, piles,
    // nodes, segments and fences reset it to empty.
    c.remark = b.remark?.trim() ?? c.remark
  }

  app.post<{ Body: CabinetBody }>('/admin/infrastructure/swap-cabinets', { ...W, ...XY, schema: { body: cabinetBody } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    const c = { id: 0, parkId: request.body.parkId, cabinetCode: '', cabinetName: '', coordX: 600, coordY: 500, slotCount: 4, status: 'ACTIVE' as const, remark: '' }
    applyCabinet(state, c, request.body)
    c.id = nextOpsId(ops, 'cabinet')
    ops.swapCabinets.push(c)
    changed(state, `cabinet.${c.cabinetCode}`, 'STATION_CONFIG_CHANGE', null, c, '新建换电柜', request.user)
    return ok(cabinetRecord(state, c), '换电柜已创建')
  })

  app.put<{ Params: IdParams; Body: CabinetBody }>('/admin/infrastructure/swap-cabinets/:id', { ...W, ...XY, schema: { params: idParams, body: cabinetBody } }, async (request) => {
    const state = ctx.state()
    const c = opsOf(state).swapCabinets.find((r) => r.id === request.params.id) ?? notFound('换电柜', request.params.id)
    const before = { ...c }
    editVersioned(c, request.body.version, () => applyCabinet(state, c, request.body))
    changed(state, `cabinet.${c.cabinetCode}`, 'STATION_CONFIG_CHANGE', before, c, '编辑换电柜', request.user)
    return ok(cabinetRecord(state, c), '换电柜已更新')
  })

  app.post<{ Params: IdParams }>('/admin/infrastructure/swap-cabinets/:id/delete', { ...W, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const ops = opsOf(state)
    const c = ops.swapCabinets.find((r) => r.id === request.params.id) ?? notFound('换电柜', request.params.id)
    // The list is replaced, not changed in place. Code that holds on to the old array would still
    // see the cabinet, so the list should be read from the slice each time.
    ops.swapCabinets = ops.swapCabinets.filter((r) => r.id !== c.id)
    changed(state, `cabinet.${c.cabinetCode}`, 'STATION_CONFIG_CHANGE', c, null, '删除换电柜', request.user)
    return ok(null, '换电柜已删除')
  })

  // Road nodes and segments ---------------------------------------------------------------
  const nodeRecord = (state: ServerState, n: (typeof state.park.roadNodes)[number]) => ({
    id: n.id,
    parkId: n.parkId,
    parkName: parkName(state, n.parkId),
    nodeCode: n.code,
    coordX: n.x,
    coordY: n.y,
    status: n.status,
    remark: n.remark,
    version: versionOf(n),
  })
  // The ends are shown as the node codes stored on the segment, without looking up the nodes.
  const segmentRecord = (state: ServerState, s: (typeof state.park.roadSegments)[number]) => ({
    id: s.id,
    parkId: s.parkId,
    parkName: parkName(state, s.parkId),
    fromNodeCode: s.from,
    toNodeCode: s.to,
    status: s.status,
    speedLimitKmh: s.speedLimitKmh,
    congestionLevel: s.congestionLevel,
    remark: s.remark,
    version: versionOf(s),
  })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/road-nodes', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    return ok(parksOf(state).roadNodes.filter((n) => parkId === null || n.parkId === parkId).map((n) => nodeRecord(state, n)))
  })

  // Shared by create and edit. The duplicate check must stay ahead of the rename below, because a
  // refusal after it would leave segments with a code their node doesn't have.
  const applyNode = (state: ServerState, n: (typeof state.park.roadNodes)[number], b: NodeBody) => {
    parkOf(state, b.parkId)
    const code = b.nodeCode.trim()
    if (parksOf(state).roadNodes.some((o) => o.parkId === b.parkId && o.code === code && o.id !== n.id)) throw new ApiFailure('NODE_CODE_EXISTS', `节点编码 ${code} 在该园区已存在`)
    // Segments follow a renamed node.
    if (n.code && n.code !== code) {
      // Segments refer to nodes by code, so renaming A to B turns a segment A to C into B to C.
      // The loop needs the old park and code and must run before they are overwritten. Other parks
      // are skipped since they may use the same code for their own node. A new node has no code
      // yet and doesn't get here.
      for (const s of parksOf(state).roadSegments) {
        if (s.parkId !== n.parkId) continue
        if (s.from === n.code) s.from = code
        if (s.to === n.code) s.to = code
      }
    }
    n.parkId = b.parkId
    n.code = code
    n.x = num(b.coordX, n.x)
    n.y = num(b.coordY, n.y)
    n.status = b.status ?? n.status
    n.remark = b.remark?.trim() ?? ''
  }

  app.post<{ Body: NodeBody }>('/admin/infrastructure/road-nodes', { ...W, ...XY, schema: { body: nodeBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    const n = { id: 0, parkId: request.body.parkId, code: '', x: 0, y: 0, status: 'ACTIVE' as const, remark: '' }
    applyNode(state, n, request.body)
    n.id = nextId(slice, 'node')
    slice.roadNodes.push(n)
    // The node must already be in the list, or the search for the nearest one would not consider
    // it.
    rebindToRoads(state, n.parkId)
    changed(state, `road-node.${n.parkId}.${n.code}`, 'TRAFFIC_CONTROL_CHANGE', null, nodeRecord(state, n), '新建路网节点', request.user)
    return ok(nodeRecord(state, n), '节点已创建')
  })

  app.put<{ Params: IdParams; Body: NodeBody }>('/admin/infrastructure/road-nodes/:id', { ...W, ...XY, schema: { params: idParams, body: nodeBody } }, async (request) => {
    const state = ctx.state()
    const n = parksOf(state).roadNodes.find((r) => r.id === request.params.id) ?? notFound('节点', request.params.id)
    const before = nodeRecord(state, n)
    // The node's position, status and code may all change here, and each can alter which node is
    // nearest to a station or slot. This is why the binding is renewed afterwards.
    editVersioned(n, request.body.version, () => applyNode(state, n, request.body))
    // The old park comes from the snapshot, as the row may hold a new one by now. A node that
    // moved away can leave stations there bound to a code that is gone.
    rebindToRoads(state, before.parkId)
    // A second pass for the park the node has moved to; without a move the first pass has covered
    // it.
    if (n.parkId !== before.parkId) rebindToRoads(state, n.parkId)
    changed(state, `road-node.${n.parkId}.${n.code}`, 'TRAFFIC_CONTROL_CHANGE', before, nodeRecord(state, n), '编辑路网节点', request.user)
    return ok(nodeRecord(state, n), '节点已更新')
  })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/road-segments', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    return ok(parksOf(state).roadSegments.filter((s) => parkId === null || s.parkId === parkId).map((s) => segmentRecord(state, s)))
  })

  // A segment can't be stored with an end that its park doesn't have. All checks come before the
  // writes, as in the other apply functions.
  const applySegment = (state: ServerState, s: (typeof state.park.roadSegments)[number], b: SegmentBody) => {
    parkOf(state, b.parkId)
    const from = b.fromNodeCode.trim()
    const to = b.toNodeCode.trim()
    if (from === to) throw new ApiFailure('VALIDATION_FAILED', '起点与终点节点不能相同', 422)
    // Both ends are looked up in the park named by the body, and the message names the first one
    // not found. The node's status isn't looked at, so a disabled node is accepted as an end.
    for (const code of [from, to]) {
      if (!parksOf(state).roadNodes.some((n) => n.parkId === b.parkId && n.code === code)) throw new ApiFailure('VALIDATION_FAILED', `节点 ${code} 不在该园区`, 422)
    }
    s.parkId = b.parkId
    s.from = from
    s.to = to
    s.status = b.status ?? s.status
    s.speedLimitKmh = b.speedLimitKmh ?? s.speedLimitKmh
    // The cast is backed by the schema, which lets through whole numbers from 0 to 3 only.
    s.congestionLevel = (b.congestionLevel ?? s.congestionLevel) as 0 | 1 | 2 | 3
    s.remark = b.remark?.trim() ?? ''
  }

  app.post<{ Body: SegmentBody }>('/admin/infrastructure/road-segments', { ...W, schema: { body: segmentBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    // A new segment is open, free of congestion and limited to 15 km/h unless the body says
    // otherwise.
    const s = { id: 0, parkId: request.body.parkId, from: '', to: '', status: 'ACTIVE' as const, congestionLevel: 0 as const, speedLimitKmh: 15, remark: '' }
    applySegment(state, s, request.body)
    s.id = nextId(slice, 'segment')
    slice.roadSegments.push(s)
    // A segment has no code of its own, so the audit key uses its id and is built after the id has
    // been given.
    changed(state, `road-segment.${s.id}`, 'TRAFFIC_CONTROL_CHANGE', null, segmentRecord(state, s), '新建路段', request.user)
    return ok(segmentRecord(state, s), '路段已创建')
  })

  app.put<{ Params: IdParams; Body: SegmentBody }>('/admin/infrastructure/road-segments/:id', { ...W, schema: { params: idParams, body: segmentBody } }, async (request) => {
    const state = ctx.state()
    const s = parksOf(state).roadSegments.find((r) => r.id === request.params.id) ?? notFound('路段', request.params.id)
    const before = segmentRecord(state, s)
    editVersioned(s, request.body.version, () => applySegment(state, s, request.body))
    changed(state, `road-segment.${s.id}`, 'TRAFFIC_CONTROL_CHANGE', before, segmentRecord(state, s), '编辑路段', request.user)
    return ok(segmentRecord(state, s), '路段已更新')
  })

  app.post<{ Params: IdParams; Body: VersionedSwitchBody | null }>('/admin/infrastructure/road-segments/:id/toggle-status', { ...W, schema: { params: idParams, body: versionedSwitchBody } }, async (request) => {
    const state = ctx.state()
    const s = parksOf(state).roadSegments.find((r) => r.id === request.params.id) ?? notFound('路段', request.params.id)
    const before = s.status
    // The callback flips between the two statuses, so sending the same request twice brings the
    // segment back to where it was.
    editVersioned(s, request.body?.version, () => (s.status = s.status === 'ACTIVE' ? 'DISABLED' : 'ACTIVE'))
    changed(state, `road-segment.${s.id}.status`, 'TRAFFIC_CONTROL_CHANGE', before, s.status, s.status === 'ACTIVE' ? '启用路段' : '禁用路段', request.user)
    return ok(segmentRecord(state, s), '路段状态已更新')
  })

  // Geofences -----------------------------------------------------------------------------
  const fenceRecord = (state: ServerState, g: (typeof state.park.geofences)[number]) => ({ ...g, parkName: parkName(state, g.parkId), version: versionOf(g) })

  app.get<{ Querystring: ParkQuery }>('/admin/infrastructure/geofences', { config: { access: READERS }, schema: { querystring: parkQuery } }, async (request) => {
    const state = ctx.state()
    const parkId = parkFilter(state, request.query.parkId)
    return ok(parksOf(state).geofences.filter((g) => parkId === null || g.parkId === parkId).map((g) => fenceRecord(state, g)))
  })

  // Builds the row in one go instead of using an apply function, as creating also has to settle
  // the park and the code, which an edit leaves alone.
  app.post<{ Body: FenceBody }>('/admin/infrastructure/geofences', { ...W, schema: { body: fenceBody } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    const b = request.body
    // The schema can't ask for the park because edits share it, so it is required here.
    if (b.parkId == null) throw new ApiFailure('VALIDATION_FAILED', '请选择园区', 422)
    parkOf(state, b.parkId)
    const polygon = parsePolygon(b.polygonJson)
    // The default code names the id the fence will get; the id is taken only once all is checked.
    const fenceCode = b.fenceCode?.trim() || `FENCE-${slice.seq.geofence}`
    // Checked for a generated code as well, since a user may already have typed the same one by
    // hand. Codes are compared within the park.
    if (slice.geofences.some((g) => g.parkId === b.parkId && g.fenceCode === fenceCode)) throw new ApiFailure('FENCE_CODE_EXISTS', `围栏编码 ${fenceCode} 已存在`)
    const id = nextId(slice, 'geofence')
    // Without a type the fence is a BOUNDARY, and without a status it is ACTIVE from the start.
    const g = { id, parkId: b.parkId, fenceCode, fenceName: b.fenceName.trim(), fenceType: b.fenceType ?? 'BOUNDARY', polygon, status: b.status ?? 'ACTIVE', remark: b.remark?.trim() ?? '' }
    slice.geofences.push(g)
    changed(state, `geofence.${g.fenceCode}`, 'TRAFFIC_CONTROL_CHANGE', null, g, '新建围栏', request.user)
    return ok(fenceRecord(state, g), '围栏已创建')
  })

  app.put<{ Params: IdParams; Body: FenceBody }>('/admin/infrastructure/geofences/:id', { ...W, schema: { params: idParams, body: fenceBody } }, async (request) => {
    const state = ctx.state()
    const g = parksOf(state).geofences.find((r) => r.id === request.params.id) ?? notFound('围栏', request.params.id)
    // The copy still shares the polygon array with the row. That is enough because an edit puts a
    // new array in its place and leaves the old points untouched.
    const before = { ...g }
    const b = request.body
    editVersioned(g, b.version, () => {
      // Kept first because parsing can throw; the fields after it are then still unchanged.
      g.polygon = parsePolygon(b.polygonJson)
      g.fenceName = b.fenceName.trim()
      g.fenceType = b.fenceType ?? g.fenceType
      g.status = b.status ?? g.status
      g.remark = b.remark?.trim() ?? ''
    })
    changed(state, `geofence.${g.fenceCode}`, 'TRAFFIC_CONTROL_CHANGE', before, g, '编辑围栏', request.user)
    return ok(fenceRecord(state, g), '围栏已更新')
  })

  app.post<{ Params: IdParams }>('/admin/infrastructure/geofences/:id/delete', { ...W, schema: { params: idParams } }, async (request) => {
    const state = ctx.state()
    const slice = parksOf(state)
    const g = slice.geofences.find((r) => r.id === request.params.id) ?? notFound('围栏', request.params.id)
    // As with cabinets, deleting swaps in a new list. g still holds the removed row, which the
    // audit entry takes as the state before, with null as the state after.
    slice.geofences = slice.geofences.filter((r) => r.id !== g.id)
    changed(state, `geofence.${g.fenceCode}`, 'TRAFFIC_CONTROL_CHANGE', g, null, '删除围栏', request.user)
    return ok(null, '已删除')
  })
}

export default infrastructure
