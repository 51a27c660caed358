/** Vehicle query, detail and management: credentials, maintenance, health, trajectory and dwells. */
import { createHash, randomBytes } from 'node:crypto'
import { auditConfig } from '../dispatch/engine'
import { PAGE_PROPS, paginate, parkFilter } from '../dispatch/present'
import { dispatchOf, opsOf, operatorOf, parksOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import type { ServerState } from '../state'
import { nextOpsId, type CredentialRow } from '../state/operations'
import { batteryStatusOf, nextId, toGeoPoint, PILOT_PARK_ID, type LinkMode, type VehicleRow } from '../state/parks'
import { editVersioned, versionField, versionOf } from '../versions'
import { ADMIN_ONLY, READERS, WRITERS, type RouteModule } from './types'

/**
 * Throws instead of returning undefined, so handlers can use the result at once or call this just
 * to refuse an unknown id. It hands back the row from the list itself; the edit handler relies on
 * that to change it in place.
 */
export function findVehicle(state: ServerState, vehicleId: number): VehicleRow {
  const v = parksOf(state).vehicles.find((r) => r.vehicleId === vehicleId)
  if (!v) throw new ApiFailure('VEHICLE_NOT_FOUND', `车辆 #${vehicleId} 不存在`)
  return v
}

/**
 * The record shared by the list and, spread into vehicleDetail, the detail reply, so a field added
 * here shows up in both. The battery level is rounded for display, and a vehicle whose park is not
 * found gets an empty park name.
 */
export function vehicleListRecord(state: ServerState, v: VehicleRow) {
  return {
    vehicleId: v.vehicleId,
    vehicleCode: v.vehicleCode,
    vehicleName: v.vehicleName,
    parkId: v.parkId,
    parkName: parksOf(state).parks.find((p) => p.parkId === v.parkId)?.parkName ?? '',
    onlineStatus: v.onlineStatus,
    dispatchStatus: v.dispatchStatus,
    currentTaskId: v.currentTaskId,
    batteryLevel: Math.round(v.batteryLevel),
    lastReportTime: v.lastReportTime,
    vehicleType: v.vehicleType,
    linkMode: v.linkMode,
    charging: v.charging,
  }
}

function vehicleDetail(state: ServerState, v: VehicleRow) {
  // The vehicle's own coordinates win when both are set; the test is against undefined so that 0
  // counts as a position. Without them, a vehicle in the pilot park gets coordinates worked out
  // from x and y. Elsewhere geo is null and the two coordinate fields are left out of the reply.
  const geo = v.longitude !== undefined && v.latitude !== undefined ? { longitude: v.longitude, latitude: v.latitude } : v.parkId === PILOT_PARK_ID ? toGeoPoint(v.x, v.y) : null
  return {
    ...vehicleListRecord(state, v),
    vehicleType: v.vehicleType,
    linkMode: v.linkMode,
    vdaManufacturer: v.vdaManufacturer ?? '',
    vdaSerialNumber: v.vdaSerialNumber ?? '',
    vdaInterfaceName: v.vdaInterfaceName ?? '',
    remark: v.remark,
    runtimeStage: v.runtimeStage,
    currentOrderId: v.currentOrderId,
    x: v.x,
    y: v.y,
    ...(geo ? { currentLongitude: geo.longitude, currentLatitude: geo.latitude } : {}),
    version: versionOf(v),
  }
}

/** Keys are shown as their first 6 and last 4 characters. */
export function maskedKey(c: CredentialRow): string {
  // The run of twelve stars is fixed, so the text does not give away the length of the key.
  return `${c.keyPrefix}${'*'.repeat(12)}${c.keySuffix}`
}

/**
 * Body of both create and edit. Just the code and the name are required; the others may be missing
 * or null. The empty link mode is allowed because checkForm reads it as SIM.
 */
const vehicleForm = {
  type: 'object',
  required: ['vehicleCode', 'vehicleName'],
  properties: {
    vehicleCode: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Za-z0-9_-]+$' },
    vehicleName: { type: 'string', minLength: 1, maxLength: 64 },
    vehicleType: { type: ['string', 'null'], maxLength: 40 },
    linkMode: { type: ['string', 'null'], enum: ['SIM', 'REAL', 'VDA5050', '', null] },
    vdaManufacturer: { type: ['string', 'null'], maxLength: 64 },
    vdaSerialNumber: { type: ['string', 'null'], maxLength: 64 },
    vdaInterfaceName: { type: ['string', 'null'], maxLength: 64 },
    remark: { type: ['string', 'null'], maxLength: 500 },
    parkId: { type: ['integer', 'null'] },
    version: versionField,
  },
} as const

/**
 * Typed view of a body that passed vehicleForm. Missing and null mean the same to the handlers,
 * but the outcome differs by field: on an edit the type and the park keep their value, the remark
 * and VDA fields are emptied, and the link mode becomes SIM.
 */
interface VehicleForm {
  vehicleCode: string
  vehicleName: string
  vehicleType?: string | null
  linkMode?: string | null
  vdaManufacturer?: string | null
  vdaSerialNumber?: string | null
  vdaInterfaceName?: string | null
  remark?: string | null
  parkId?: number | null
  version?: number | null
}

/**
 * Checks what the schema cannot express, for create and edit alike, and returns the link mode to
 * store. selfId is the vehicle being edited, so that it does not clash with its own code; null on
 * create excludes no row. It changes nothing, so callers run it before their first write.
 */
function checkForm(state: ServerState, form: VehicleForm, selfId: number | null): LinkMode {
  const code = form.vehicleCode.trim()
  // Codes are unique across all parks and regardless of case: `agv-01` is refused while `AGV-01`
  // exists.
  if (parksOf(state).vehicles.some((v) => v.vehicleCode.toLowerCase() === code.toLowerCase() && v.vehicleId !== selfId)) {
    throw new ApiFailure('VEHICLE_CODE_EXISTS', `车辆编号 ${code} 已存在`)
  }
  // `||` rather than `??`, since the empty text must become SIM as well as null and undefined.
  const linkMode = (form.linkMode || 'SIM') as LinkMode
  // A rule across fields: both identifiers are needed for this mode alone, and blanks do not count
  // as filled in. Status 422 is the one schema failures answer with.
  if (linkMode === 'VDA5050' && (!form.vdaManufacturer?.trim() || !form.vdaSerialNumber?.trim())) {
    throw new ApiFailure('VALIDATION_FAILED', 'VDA5050 车辆需填写制造商与序列号', 422)
  }
  return linkMode
}

/** Where a vehicle placed in a park stands: its standby slot (or any slot), else a road node, else the origin. */
function standbyPlace(state: ServerState, parkId: number): { x: number; y: number; node: { code: string } | undefined } {
  const parks = parksOf(state)
  // A STANDBY slot of the park is preferred; failing that, the first slot of the park in list
  // order, whatever its type.
  const slot = parks.parkingSlots.find((s) => s.parkId === parkId && s.slotType === 'STANDBY') ?? parks.parkingSlots.find((s) => s.parkId === parkId)
  // Prefers the node the slot refers to. If there is no slot or its node is not found, the first
  // node of the park serves, so the node returned need not lie at the slot's coordinates.
  const node = parks.roadNodes.find((n) => n.parkId === parkId && n.code === slot?.nodeCode) ?? parks.roadNodes.find((n) => n.parkId === parkId)
  // The slot's coordinates come before the node's, and `??` keeps a genuine 0. A park with neither
  // gives the origin and an undefined node, which callers must handle.
  return { x: slot?.x ?? node?.x ?? 0, y: slot?.y ?? node?.y ?? 0, node }
}

/** Stages of a vehicle on its way somewhere in its park. */
const MOVING_STAGES = new Set(['RETURNING_TO_STANDBY', 'TO_CHARGING', 'WAIT_CHARGING'])

/** Moves a resting vehicle to the standby place of another park; one at work, on its way or charging stays. */
function moveToPark(state: ServerState, v: VehicleRow, parkId: number): void {
  // Stands before the first assignment, so a refused move leaves the row as it was.
  if (v.currentTaskId !== null || v.dispatchStatus === 'BUSY' || v.charging || MOVING_STAGES.has(v.runtimeStage)) {
    throw new ApiFailure('VEHICLE_BUSY', `车辆 ${v.vehicleCode} 正在执行任务或充电，不能变更所属园区`, 409)
  }
  const { x, y, node } = standbyPlace(state, parkId)
  // Only the pilot park has a mapping to longitude and latitude. For other parks the old values
  // are overwritten with undefined; otherwise vehicleDetail, which prefers stored coordinates,
  // would go on reporting the place in the former park.
  const geo = parkId === PILOT_PARK_ID ? toGeoPoint(x, y) : undefined
  v.parkId = parkId
  v.x = x
  v.y = y
  v.longitude = geo?.longitude
  v.latitude = geo?.latitude
  v.positionCode = node?.code ?? ''
  // The trail restarts with the new place as its single point, or empty when the park has no node,
  // because the old points belong to the former park's map. The planned route, its source and the
  // target are reset for the same reason.
  v.trajectory = node ? [{ code: node.code, x, y }] : []
  v.geoTrajectory = geo ? [geo] : []
  v.plannedRouteGeo = []
  v.routeSource = ''
  v.targetType = 'STANDBY'
  v.targetCode = undefined
  // A vehicle that is not online keeps its stage rather than appearing to be ready on standby.
  if (v.onlineStatus === 'ONLINE') v.runtimeStage = 'STANDBY'
}

/** Deterministic history of a vehicle between two times: a loop over its park's road nodes. */
function historyPoints(state: ServerState, v: VehicleRow, from: number, to: number) {
  // Only active nodes of the vehicle's current park count. No such node, or a range that is empty
  // or reversed, gives an empty history, not an error.
  const nodes = parksOf(state).roadNodes.filter((n) => n.parkId === v.parkId && n.status === 'ACTIVE')
  if (nodes.length === 0 || to <= from) return []
  // At least 30 seconds apart, and wide enough for about 400 steps. One hour gives 9 s, raised to
  // 30 s, so 121 points; six hours give 54 s and 401 points.
  const step = Math.max(30_000, Math.ceil((to - from) / 400))
  const points: { x: number; y: number; soc: number; ts: string }[] = []
  for (let t = from, i = 0; t <= to; t += step, i++) {
    // The vehicle spends two minutes on each leg. The leg comes from the clock and the vehicle id,
    // so overlapping ranges agree and vehicles differ in phase. With 10 nodes and vehicle 3 the
    // shift is 21, so two-minute slot 4 gives 25 % 10 = 5, the leg from node 5 to node 6. The
    // remainder for b closes the loop from the last node to the first.
    const k = (Math.floor(t / 120_000) + v.vehicleId * 7) % nodes.length
    const a = nodes[k]
    const b = nodes[(k + 1) % nodes.length]
    // Share of the leg already covered: 30 s into the slot is 0.25, so between x 100 and x 200 the
    // point lies at 125. At the next slot the former b becomes a, which keeps the path unbroken.
    const f = (t % 120_000) / 120_000
    // The charge falls by 1 for every 8 minutes through a cycle of 600 minutes, from 95 down to
    // about 20, and then starts again; the id shifts the cycle by 13 minutes per vehicle. A
    // remainder of 240 gives 95 - 30 = 65.
    const soc = Math.max(5, Math.min(100, Math.round(95 - ((t / 60_000 + v.vehicleId * 13) % 600) / 8)))
    points.push({ x: Math.round(a.x + (b.x - a.x) * f), y: Math.round(a.y + (b.y - a.y) * f), soc, ts: new Date(t).toISOString() })
    if (i > 500) break
  }
  return points
}

/**
 * Turns the optional texts of a query into milliseconds for historyPoints. A reversed range passes
 * and simply yields no points there.
 */
function range(query: { from?: string; to?: string }): { from: number; to: number } {
  const to = query.to ? Date.parse(query.to) : Date.now()
  // The default start is six hours before the chosen end, not before now, so giving just `to`
  // still looks back from that time.
  const from = query.from ? Date.parse(query.from) : to - 6 * 3600_000
  // Unreadable text parses to NaN. This has to come before the length check, because a comparison
  // with NaN is false and would let it through.
  if (!Number.isFinite(from) || !Number.isFinite(to)) throw new ApiFailure('VALIDATION_FAILED', '时间范围格式无效', 422)
  // Exactly seven days is still accepted.
  if (to - from > 7 * 24 * 3600_000) throw new ApiFailure('VALIDATION_FAILED', '时间范围不能超过 7 天', 422)
  return { from, to }
}

/**
 * Shared by the routes with a vehicle in the path. The integer type turns the path text into a
 * number, which the strict id comparisons in findVehicle and the filters need.
 */
const vehicleParams = { type: 'object', required: ['vehicleId'], properties: { vehicleId: { type: 'integer', minimum: 1 } } } as const
/**
 * Shared by both trajectory routes, though the dwell handler does not read `source`. The times are
 * merely capped in length here; range() decides whether they can be read.
 */
const timeRange = { type: 'object', properties: { source: { type: 'string', enum: ['realtime', 'history'] }, from: { type: 'string', maxLength: 40 }, to: { type: 'string', maxLength: 40 } } } as const

/**
 * Each handler asks ctx for the state anew instead of holding on to it between requests.
 */
const vehicles: RouteModule = (app, ctx) => {
  app.post<{ Body: { onlineStatus?: string | null; dispatchStatus?: string | null; vehicleCode?: string | null; parkId?: number | null; pageNo: number; pageSize: number } }>(
    '/admin/vehicles/query',
    {
      config: { access: READERS },
      schema: {
        body: {
          type: 'object',
          properties: {
            onlineStatus: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['ONLINE', 'OFFLINE', ''] }] },
            dispatchStatus: { anyOf: [{ type: 'null' }, { type: 'string', enum: ['IDLE', 'BUSY', 'UNAVAILABLE', ''] }] },
            vehicleCode: { type: ['string', 'null'], maxLength: 40 },
            parkId: { type: ['integer', 'null'] },
            ...PAGE_PROPS,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const q = request.body
      // Null means no restriction to a park.
      const parkId = parkFilter(state, q.parkId)
      // A missing or blank search text ends up undefined or empty, and both switch the filter off.
      // Otherwise it matches any part of the code or the name, whatever the case.
      const code = q.vehicleCode?.trim().toLowerCase()
      const rows = parksOf(state).vehicles.filter(
        (v) =>
          (parkId === null || v.parkId === parkId) &&
          (!q.onlineStatus || v.onlineStatus === q.onlineStatus) &&
          (!q.dispatchStatus || v.dispatchStatus === q.dispatchStatus) &&
          (!code || v.vehicleCode.toLowerCase().includes(code) || v.vehicleName.toLowerCase().includes(code)),
      )
      // Pages first and maps afterwards, so the park lookup in vehicleListRecord runs just for the
      // rows shown.
      const page = paginate(rows, q.pageNo, q.pageSize)
      return ok({ ...page, records: page.records.map((v) => vehicleListRecord(state, v)) })
    },
  )

  app.get<{ Params: { vehicleId: number } }>('/admin/vehicles/:vehicleId', { config: { access: READERS }, schema: { params: vehicleParams } }, async (request) => {
    const state = ctx.state()
    return ok(vehicleDetail(state, findVehicle(state, request.params.vehicleId)))
  })

  app.post<{ Body: VehicleForm }>('/admin/vehicles/manage', { config: { access: ADMIN_ONLY }, schema: { body: vehicleForm } }, async (request) => {
    const state = ctx.state()
    const form = request.body
    // Comes before the id is drawn and the row is built, so a refused form uses up no vehicle id.
    // The null says that no existing row may share the code.
    const linkMode = checkForm(state, form, null)
    const parks = parksOf(state)
    // Without a park in the form or from the filter, the vehicle goes to the default park, or to
    // the first one if none is marked. At least one park must exist.
    const parkId = parkFilter(state, form.parkId) ?? (parks.parks.find((p) => p.defaultPark) ?? parks.parks[0]).parkId
    const { x, y, node } = standbyPlace(state, parkId)
    // A simulated vehicle starts online, idle and on standby. The other link modes start offline
    // and unavailable.
    const simulated = linkMode === 'SIM'
    const geo = parkId === PILOT_PARK_ID ? toGeoPoint(x, y) : undefined
    const row: VehicleRow = {
      vehicleId: nextId(parks, 'vehicle'),
      vehicleCode: form.vehicleCode.trim(),
      vehicleName: form.vehicleName.trim(),
      parkId,
      vehicleType: form.vehicleType?.trim() || 'AGV',
      onlineStatus: simulated ? 'ONLINE' : 'OFFLINE',
      dispatchStatus: simulated ? 'IDLE' : 'UNAVAILABLE',
      runtimeStage: simulated ? 'STANDBY' : 'OFFLINE',
      batteryLevel: 100,
      batteryStatus: batteryStatusOf(100),
      lowBattery: false,
      charging: false,
      linkMode,
      x,
      y,
      ...(geo ?? {}),
      heading: 0,
      positionCode: node?.code ?? '',
      trajectory: node ? [{ code: node.code, x, y }] : [],
      geoTrajectory: geo ? [geo] : [],
      plannedRouteGeo: [],
      routeInvalid: false,
      routeSource: '',
      targetType: 'STANDBY',
      currentTaskId: null,
      currentOrderId: null,
      lastReportTime: new Date().toISOString(),
      remark: form.remark?.trim() ?? '',
      vdaManufacturer: form.vdaManufacturer?.trim() ?? '',
      vdaSerialNumber: form.vdaSerialNumber?.trim() ?? '',
      vdaInterfaceName: form.vdaInterfaceName?.trim() ?? '',
    }
    parks.vehicles.push(row)
    // Written once the row is in the list; a null `before` marks a creation.
    auditConfig(state, { configKey: `vehicle.${row.vehicleCode}`, operateType: 'VEHICLE_CREATE', before: null, after: { linkMode, parkId }, reason: '新建车辆', op: operatorOf(request.user) })
    return ok(vehicleDetail(state, row), '车辆已创建')
  })

  app.put<{ Params: { vehicleId: number }; Body: VehicleForm }>(
    '/admin/vehicles/manage/:vehicleId',
    { config: { access: ADMIN_ONLY }, schema: { params: vehicleParams, body: vehicleForm } },
    async (request) => {
      const state = ctx.state()
      const v = findVehicle(state, request.params.vehicleId)
      const form = request.body
      const linkMode = checkForm(state, form, v.vehicleId)
      // With no park given, the vehicle stays where it is.
      const parkId = parkFilter(state, form.parkId) ?? v.parkId
      // Copied before the edit, because the row is changed in place and would otherwise show the
      // new values as the old ones.
      const before = { vehicleCode: v.vehicleCode, vehicleName: v.vehicleName, linkMode: v.linkMode, parkId: v.parkId }
      // The changes sit in a callback, so it is up to editVersioned, given the row and the form's
      // version, whether they run. A new field belongs inside it too.
      editVersioned(v, form.version, () => {
        // Goes first because it can throw: a busy vehicle is then refused before its name or code
        // has changed. With the park unchanged it is skipped, so a vehicle at work can still be
        // renamed.
        if (parkId !== v.parkId) moveToPark(state, v, parkId)
        v.vehicleCode = form.vehicleCode.trim()
        v.vehicleName = form.vehicleName.trim()
        // A blank type keeps the present one, whereas a blank in the fields below clears them.
        v.vehicleType = form.vehicleType?.trim() || v.vehicleType
        v.linkMode = linkMode
        v.vdaManufacturer = form.vdaManufacturer?.trim() ?? ''
        v.vdaSerialNumber = form.vdaSerialNumber?.trim() ?? ''
        v.vdaInterfaceName = form.vdaInterfaceName?.trim() ?? ''
        v.remark = form.remark?.trim() ?? ''
      })
      // Runs after the edit, so the key carries the new code; the old code is found in `before`.
      auditConfig(state, { configKey: `vehicle.${v.vehicleCode}`, operateType: 'VEHICLE_UPDATE', before, after: { vehicleCode: v.vehicleCode, vehicleName: v.vehicleName, linkMode, parkId: v.parkId }, reason: '编辑车辆', op: operatorOf(request.user) })
      return ok(vehicleDetail(state, v), '车辆已更新')
    },
  )

  app.get<{ Params: { vehicleId: number } }>('/admin/vehicles/manage/:vehicleId/credentials', { config: { access: ADMIN_ONLY }, schema: { params: vehicleParams } }, async (request) => {
    const state = ctx.state()
    // Called for its error: an unknown vehicle is answered as not found instead of with an empty
    // list.
    findVehicle(state, request.params.vehicleId)
    // The filter makes a new array, so sorting by newest id does not reorder the stored
    // credentials. Fields are picked by hand, which keeps the hash out of the reply.
    return ok(
      opsOf(state)
        .credentials.filter((c) => c.vehicleId === request.params.vehicleId)
        .sort((a, b) => b.id - a.id)
        .map((c) => ({ id: c.id, vehicleId: c.vehicleId, apiKey: maskedKey(c), masked: true, status: c.status, createdAt: new Date(c.createdAt).toISOString(), createdBy: c.createdBy })),
    )
  })

  app.post<{ Params: { vehicleId: number } }>('/admin/vehicles/manage/:vehicleId/credentials', { config: { access: ADMIN_ONLY }, schema: { params: vehicleParams } }, async (request) => {
    const state = ctx.state()
    const v = findVehicle(state, request.params.vehicleId)
    const ops = opsOf(state)
    // 24 random bytes make 32 base64url characters, 36 with the `kvv_` in front. The stored prefix
    // of 6 thus shows the fixed part and two random characters.
    const key = `kvv_${randomBytes(24).toString('base64url')}`
    const row: CredentialRow = {
      id: nextOpsId(ops, 'credential'),
      vehicleId: v.vehicleId,
      keyHash: createHash('sha256').update(key).digest('hex'),
      keyPrefix: key.slice(0, 6),
      keySuffix: key.slice(-4),
      status: 'ACTIVE',
      createdAt: Date.now(),
      createdBy: operatorOf(request.user).name,
    }
    // Earlier credentials are left alone, so a vehicle can hold several active keys at a time.
    ops.credentials.push(row)
    auditConfig(state, { configKey: `vehicle.${v.vehicleCode}.credential`, operateType: 'VEHICLE_CREDENTIAL_ISSUE', before: null, after: { id: row.id, apiKey: maskedKey(row) }, reason: '生成车端凭证', op: operatorOf(request.user) })
    // The whole key travels only in this reply; the server keeps its hash.
    return ok({ id: row.id, vehicleId: v.vehicleId, apiKey: key, status: row.status, createdAt: new Date(row.createdAt).toISOString() }, '凭证已生成')
  })

  app.post<{ Params: { id: number } }>(
    '/admin/vehicles/manage/credentials/:id/disable',
    { config: { access: ADMIN_ONLY }, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const state = ctx.state()
      const row = opsOf(state).credentials.find((c) => c.id === request.params.id)
      if (!row) throw new ApiFailure('CREDENTIAL_NOT_FOUND', `凭证 #${request.params.id} 不存在`)
      // The row is marked and kept, so the credential list goes on showing it with its new status.
      row.status = 'DISABLED'
      auditConfig(state, { configKey: `vehicle.${row.vehicleId}.credential`, operateType: 'VEHICLE_CREDENTIAL_DISABLE', before: { status: 'ACTIVE' }, after: { status: 'DISABLED', apiKey: maskedKey(row) }, reason: '禁用车端凭证', op: operatorOf(request.user) })
      return ok(null, '凭证已禁用')
    },
  )

  app.get<{ Params: { vehicleId: number } }>('/admin/vehicles/manage/:vehicleId/maintenance', { config: { access: ADMIN_ONLY }, schema: { params: vehicleParams } }, async (request) => {
    const state = ctx.state()
    findVehicle(state, request.params.vehicleId)
    // The times are compared as text, which puts the latest date first because the schema demands
    // year-first, zero-padded dates. createdAt is taken out of each record.
    return ok(
      opsOf(state)
        .maintenance.filter((m) => m.vehicleId === request.params.vehicleId)
        .sort((a, b) => b.maintenanceAt.localeCompare(a.maintenanceAt))
        .map(({ createdAt: _c, ...m }) => m),
    )
  })

  app.post<{ Body: { vehicleId: number; maintenanceType: 'ROUTINE' | 'REPAIR' | 'INSPECTION'; description?: string | null; maintenanceAt: string } }>(
    '/admin/vehicles/manage/maintenance',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['vehicleId', 'maintenanceType', 'maintenanceAt'],
          properties: {
            vehicleId: { type: 'integer', minimum: 1 },
            maintenanceType: { type: 'string', enum: ['ROUTINE', 'REPAIR', 'INSPECTION'] },
            description: { type: ['string', 'null'], maxLength: 1000 },
            maintenanceAt: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2})?' },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const v = findVehicle(state, request.body.vehicleId)
      const ops = opsOf(state)
      // maintenanceAt is the time the client states for the work, kept as text; createdAt is the
      // server's own time of entry.
      const row = {
        id: nextOpsId(ops, 'maintenance'),
        vehicleId: v.vehicleId,
        maintenanceType: request.body.maintenanceType,
        description: request.body.description?.trim() ?? '',
        maintenanceAt: request.body.maintenanceAt,
        operatorName: operatorOf(request.user).name,
        createdAt: Date.now(),
      }
      ops.maintenance.push(row)
      // Setting createdAt to undefined drops it from the JSON, so the reply has the same fields as
      // the list.
      return ok({ ...row, createdAt: undefined }, '维护记录已添加')
    },
  )

  app.get<{ Params: { vehicleId: number } }>('/admin/vehicles/manage/:vehicleId/health', { config: { access: WRITERS }, schema: { params: vehicleParams } }, async (request) => {
    const state = ctx.state()
    const v = findVehicle(state, request.params.vehicleId)
    const openExceptionCount = dispatchOf(state).exceptions.filter((e) => e.vehicleId === v.vehicleId && e.exceptionStatus === 'OPEN').length
    const failedTaskCount = dispatchOf(state).tasks.filter((t) => t.vehicleId === v.vehicleId && t.status === 'FAILED').length
    const maintenanceCount = opsOf(state).maintenance.filter((m) => m.vehicleId === v.vehicleId).length
    // Starts at 100 and takes points off. Battery 20, one open exception and two failed tasks
    // while online give 100 - 18 - 12 - 12 = 58, which is POOR; offline, the same vehicle gets 33,
    // CRITICAL.
    let score = 100
    // A level of 50 or more costs nothing and an empty battery costs 30.
    score -= Math.max(0, 50 - v.batteryLevel) * 0.6
    score -= openExceptionCount * 12
    score -= failedTaskCount * 6
    if (v.onlineStatus === 'OFFLINE') score -= 25
    // Many exceptions could push the sum below zero, so it is held within 0 to 100 before the
    // level is chosen.
    score = Math.max(0, Math.min(100, Math.round(score)))
    const healthLevel = score >= 80 ? 'GOOD' : score >= 60 ? 'FAIR' : score >= 40 ? 'POOR' : 'CRITICAL'
    // The hints have thresholds of their own, apart from the score: battery 40 costs 6 points but
    // gives no hint, and one failed task costs 6 while the hint waits for two.
    const suggestions: string[] = []
    if (v.onlineStatus === 'OFFLINE') suggestions.push('车辆离线，请检查网络与车端电源')
    if (v.batteryLevel < 30) suggestions.push('电量偏低，建议安排回充')
    if (openExceptionCount > 0) suggestions.push(`处理 ${openExceptionCount} 条未关闭异常`)
    if (failedTaskCount >= 2) suggestions.push('近期失败任务偏多，建议安排巡检')
    if (maintenanceCount === 0) suggestions.push('暂无维护记录，建议补录例行保养')
    return ok({ vehicleId: v.vehicleId, healthScore: score, healthLevel, openExceptionCount, failedTaskCount, maintenanceCount, suggestions })
  })

  app.get<{ Params: { vehicleId: number }; Querystring: { source?: 'realtime' | 'history'; from?: string; to?: string } }>(
    '/admin/vehicles/manage/:vehicleId/trajectory',
    { config: { access: WRITERS }, schema: { params: vehicleParams, querystring: timeRange } },
    async (request) => {
      const state = ctx.state()
      const v = findVehicle(state, request.params.vehicleId)
      // A missing source counts as realtime. That branch ignores from and to, and gives each point
      // the time and battery level of the last report.
      if (request.query.source !== 'history') {
        const ts = v.lastReportTime
        return ok(v.trajectory.map((p) => ({ x: p.x, y: p.y, soc: Math.round(v.batteryLevel), ts, code: p.code })))
      }
      const { from, to } = range(request.query)
      return ok(historyPoints(state, v, from, to))
    },
  )

  app.get<{ Params: { vehicleId: number }; Querystring: { from?: string; to?: string } }>(
    '/admin/vehicles/manage/:vehicleId/trajectory/dwell',
    { config: { access: WRITERS }, schema: { params: vehicleParams, querystring: timeRange } },
    async (request) => {
      const state = ctx.state()
      const v = findVehicle(state, request.params.vehicleId)
      const { from, to } = range(request.query)
      // Built from the same points as the history route, so for the same range the stops lie on
      // that path. Six hours give 401 points and ten stops, 36 minutes apart; the first point is
      // left out. The duration comes from x, so x 100 gives 6 + 1 = 7 minutes, the same on each
      // call.
      const points = historyPoints(state, v, from, to)
      // Abnormal stops: every 40th point of the history stands still for a while.
      return ok(
        points
          .filter((_p, i) => i > 0 && i % 40 === 0)
          .map((p) => ({ x: p.x, y: p.y, startTime: p.ts, durationMinutes: 6 + (p.x % 9), soc: p.soc })),
      )
    },
  )
}

export default vehicles
