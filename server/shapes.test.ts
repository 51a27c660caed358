/**
 * Walks every server-call function of the console against the demo server (signed in as
 * admin) and checks that each reply carries the fields the console reads. A call the server
 * does not answer fails its own test, so the failing list names the missing endpoints.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import axios, { type AxiosResponse } from 'axios'
import { startReceiver } from './integration/webhookReceiver.testing'
import { http } from '@/core/http/client'
import type { ApiReply } from '@/core/http'
import * as alertApi from '@/core/api/alertSettings'
import * as analytics from '@/core/api/analytics'
import { interpretInstruction } from '@/core/api/assistant'
import { fetchDashboardSummary } from '@/core/api/dashboard'
import { getDispatchPause, setDispatchPause } from '@/core/api/dispatchPause'
import { queryExceptions, resolveException } from '@/core/api/exceptions'
import { buildCsvExportUrl, buildPdfExportUrl, downloadExport } from '@/core/api/exports'
import { assignExceptionToFieldOps, fetchFieldTickets, updateFieldTicketStatus } from '@/core/api/fieldOps'
import * as infra from '@/core/api/infrastructure'
import * as logs from '@/core/api/operateLogs'
import * as orders from '@/core/api/orders'
import * as schedules from '@/core/api/reportSchedules'
import { issueStreamTicket } from '@/core/api/streams'
import * as tasks from '@/core/api/tasks'
import * as traffic from '@/core/api/traffic'
import * as users from '@/core/api/users'
import * as vehicles from '@/core/api/vehicles'
import * as vertical from '@/core/api/vertical'
import * as systemHealth from '@/core/api/systemHealth'
import * as strategy from '@/core/api/strategy'
import * as integration from '@/core/api/integration'
import * as twin from '@/core/api/digitalTwin'
import { buildApp, type AppHandle } from './app'

vi.mock('ant-design-vue', () => ({ message: { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

// ---- shape language -------------------------------------------------------------------------

type Kind = 'number' | 'string' | 'boolean' | 'array' | 'object' | 'numeric' | 'present'
interface Spec {
  [field: string]: Kind | `${Kind}?` | Spec | ListSpec
}
interface ListSpec {
  /** Each entry: a record spec, or a kind for lists of plain values. */
  list: Spec | Kind
  min?: number
  optional?: boolean
}
const rows = (spec: Spec | Kind, min = 0): ListSpec => ({ list: spec, min })
const isListSpec = (spec: Spec | ListSpec): spec is ListSpec =>
  'list' in spec && (typeof spec.list === 'string' || (typeof spec.list === 'object' && !Array.isArray(spec.list)))

function kindOk(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'numeric':
      return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    case 'string':
      return typeof v === 'string'
    case 'boolean':
      return typeof v === 'boolean'
    case 'array':
      return Array.isArray(v)
    case 'object':
      return !!v && typeof v === 'object' && !Array.isArray(v)
    case 'present':
      return v !== undefined
  }
}

function problems(value: unknown, spec: Spec | ListSpec, path: string): string[] {
  if (isListSpec(spec)) {
    const list = spec
    if (value === undefined || value === null) return list.optional ? [] : [`${path}: missing list`]
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${JSON.stringify(value)?.slice(0, 80)}`]
    const out: string[] = []
    if (value.length < (list.min ?? 0)) out.push(`${path}: expected at least ${list.min} entries, got ${value.length}`)
    const each = list.list
    value.slice(0, 5).forEach((item, i) => {
      if (typeof each !== 'string') out.push(...problems(item, each, `${path}[${i}]`))
      else if (!kindOk(each, item)) out.push(`${path}[${i}]: expected ${each}, got ${JSON.stringify(item)?.slice(0, 60)}`)
    })
    return out
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected a record, got ${JSON.stringify(value)?.slice(0, 80)}`]
  const record = value as Record<string, unknown>
  const out: string[] = []
  for (const [field, want] of Object.entries(spec as Spec)) {
    const v = record[field]
    if (typeof want === 'string') {
      const optional = want.endsWith('?')
      const kind = (optional ? want.slice(0, -1) : want) as Kind
      if (optional && (v === undefined || v === null)) continue
      if (!kindOk(kind, v)) out.push(`${path}.${field}: expected ${kind}, got ${JSON.stringify(v)?.slice(0, 60)}`)
    } else {
      out.push(...problems(v, want, `${path}.${field}`))
    }
  }
  return out
}

function describeFailure(error: unknown): string {
  const e = error as { message?: string; code?: string; response?: { status?: number; data?: unknown } }
  if (e.response) return `HTTP ${e.response.status} ${JSON.stringify(e.response.data)?.slice(0, 200)}`
  return `${e.code ?? ''} ${e.message ?? String(error)}`.trim()
}

/** Runs a call; a rejection names the call and the server's answer. */
async function answered<T>(name: string, call: () => Promise<ApiReply<T>>): Promise<T> {
  let reply: ApiReply<T>
  try {
    reply = await call()
  } catch (error) {
    throw new Error(`${name}: the server did not answer it: ${describeFailure(error)}`, { cause: error })
  }
  expect(reply.success, `${name}: envelope success`).toBe(true)
  return reply.data
}

async function check<T>(name: string, call: () => Promise<ApiReply<T>>, spec?: Spec | ListSpec): Promise<T> {
  const data = await answered(name, call)
  if (spec) expect(problems(data, spec, name), `${name}: fields the console reads`).toEqual([])
  return data
}

// ---- records the console reads --------------------------------------------------------------

const TASK_POOL_ITEM: Spec = {
  taskId: 'number',
  taskNo: 'string',
  orderId: 'number',
  status: 'string',
  orderPriority: 'string',
  openExceptionCount: 'number',
  vehicleId: 'number?',
  routeId: 'number?',
  routeCode: 'string?',
  waitMinutes: 'number?',
  failReasonCode: 'string?',
  failReasonMsg: 'string?',
}
const PAGE = (spec: Spec, min = 0): Spec => ({ records: rows(spec, min), total: 'number' })
const TASK_ROW: Spec = { taskId: 'number', taskNo: 'string', orderId: 'number', status: 'string', dispatchType: 'string?', createdAt: 'string', vehicleId: 'number?' }
const TASK_DETAIL: Spec = {
  ...TASK_ROW,
  pickupStationCode: 'string?',
  pickupPointName: 'string?',
  dropoffStationCode: 'string?',
  dropoffPointName: 'string?',
  manualFlag: 'number',
  retryCount: 'number',
  failReasonMsg: 'string?',
  remark: 'string?',
  assignTime: 'string?',
  startTime: 'string?',
  finishTime: 'string?',
}
const ASSIGN_RESULT: Spec = {
  status: 'string',
  selectedVehicleCode: 'string?',
  assignExplanation: 'string?',
  assignScore: 'number?',
  reasonCode: 'string?',
  failReasonCode: 'string?',
  reasonMessage: 'string?',
  message: 'string?',
  suggestions: { list: 'string', optional: true },
}
const BATCH_RESULT: Spec = {
  successCount: 'number',
  failureCount: 'number',
  total: 'number',
  results: rows({ taskId: 'number', taskNo: 'string', success: 'boolean', status: 'string', message: 'string?', reasonMessage: 'string?' }, 1),
}
const OPEN_EXCEPTION: Spec = {
  id: 'number',
  taskId: 'number?',
  taskNo: 'string',
  taskStatus: 'string',
  exceptionType: 'string',
  exceptionMsg: 'string',
  occurTime: 'string',
}
const WORKBENCH: Spec = {
  intervention: { openExceptions: rows(OPEN_EXCEPTION), pendingCount: 'number', manualPendingCount: 'number', openExceptionCount: 'number' },
  fleetMetrics: { assignableVehicleCount: 'number', pluggedStandbyCount: 'number', chargingCount: 'number', onlineVehicleCount: 'number' },
  vehicles: { list: { vehicleId: 'number', vehicleCode: 'string' }, optional: true },
}
const DASHBOARD: Spec = { pendingCount: 'number', executingCount: 'number', onlineVehicleCount: 'number', openExceptionCount: 'number', failedCount: 'number' }
const EXCEPTION_ROW: Spec = {
  id: 'number',
  exceptionType: 'string',
  taskId: 'number',
  exceptionMsg: 'string',
  aggCount: 'number',
  occurTime: 'string',
  exceptionStatus: 'string',
  resolverId: 'string?',
}
const USER: Spec = { id: 'number', username: 'string', displayName: 'string', role: 'string', status: 'string', lastLoginAt: 'string?', version: 'number' }
const ROLE_TEMPLATE: Spec = { role: 'string', label: 'string', permissions: 'array', description: 'string' }
const ASSISTANT: Spec = {
  intent: 'string',
  reply: 'string',
  suggestions: { list: 'string', optional: true },
  actions: { list: { label: 'string', actionType: 'string', payload: 'object?' }, optional: true },
}
const INFRA_PARK: Spec = {
  id: 'number',
  parkCode: 'string',
  parkName: 'string',
  mapWidth: 'number',
  mapHeight: 'number',
  minZoom: 'number',
  maxZoom: 'number',
  vehicleSpeedPxPerSecond: 'number',
  status: 'string',
  defaultPark: 'boolean',
}
const STATION: Spec = { id: 'number', parkId: 'number', parkName: 'string?', stationCode: 'string', stationName: 'string', stationType: 'string', coordX: 'numeric', coordY: 'numeric', status: 'string', capacityLimit: 'number?' }
const SLOT: Spec = { id: 'number', parkId: 'number', slotCode: 'string', slotName: 'string', slotType: 'string', coordX: 'numeric', coordY: 'numeric', status: 'string', occupiedVehicleId: 'number?' }
const PILE: Spec = { id: 'number', parkId: 'number', pileCode: 'string', pileName: 'string', parkingSlotId: 'number', parkingSlotCode: 'string?', maxPowerKw: 'numeric?', status: 'string', occupiedVehicleId: 'number?' }
const CABINET: Spec = { id: 'number', parkId: 'number', cabinetCode: 'string', cabinetName: 'string', coordX: 'numeric', coordY: 'numeric', slotCount: 'number', status: 'string' }
const NODE: Spec = { id: 'number', parkId: 'number', nodeCode: 'string', coordX: 'numeric', coordY: 'numeric', status: 'string' }
const SEGMENT: Spec = { id: 'number', parkId: 'number', fromNodeCode: 'string', toNodeCode: 'string', status: 'string', speedLimitKmh: 'number?', congestionLevel: 'number?' }
const GEOFENCE: Spec = { id: 'number', fenceCode: 'string', fenceName: 'string', fenceType: 'string', polygon: rows('array', 3), status: 'string' }
const VEHICLE_ROW: Spec = {
  vehicleId: 'number',
  vehicleCode: 'string',
  vehicleName: 'string',
  onlineStatus: 'string',
  dispatchStatus: 'string',
  currentTaskId: 'number?',
  batteryLevel: 'number',
  lastReportTime: 'string?',
}
const VEHICLE_DETAIL: Spec = { ...VEHICLE_ROW, vehicleType: 'string', linkMode: 'string?', vdaManufacturer: 'string?', vdaSerialNumber: 'string?', vdaInterfaceName: 'string?', remark: 'string?' }
const TRAFFIC_SEGMENT: Spec = {
  segmentId: 'number',
  fromNodeCode: 'string',
  toNodeCode: 'string',
  status: 'string',
  speedLimitKmh: 'number',
  congestionLevel: 'number',
  nearbyVehicleCount: 'number',
  affectedTaskCount: 'number',
}
const TRAFFIC_SUMMARY: Spec = { maxCongestionLevel: 'number', highCongestionSegmentCount: 'number', disabledSegmentCount: 'number', pausedZoneCount: 'number' }
const PAUSE_ZONE: Spec = { parkId: 'number', minX: 'number', minY: 'number', maxX: 'number', maxY: 'number', label: 'string' }
const ROUTE: Spec = {
  id: 'number',
  parkId: 'number',
  routeCode: 'string',
  routeName: 'string',
  requiredVehicleType: 'string',
  maxConcurrentTasks: 'number',
  activeTaskCount: 'number',
  status: 'string',
  serviceStartTime: 'string?',
  serviceEndTime: 'string?',
  stations: rows({ stationId: 'number', stationCode: 'string', sequenceNo: 'number' }),
  version: 'number',
}
const HUB_TASK: Spec = { taskId: 'number', taskNo: 'string', hubStationName: 'string', suggestion: 'string' }
const RULE: Spec = { id: 'number', parkId: 'number', ruleName: 'string', conditionType: 'string', conditionValue: 'string', actionType: 'string', actionParamsJson: 'string?', enabled: 'boolean', version: 'number' }
const TREND: Spec = { label: 'string', completionRate: 'number', totalCount: 'number' }
const CHAIN_KPI: Spec = { avgCompletionMinutes: 'number', waitP50Minutes: 'number', waitP90Minutes: 'number', tasksPerVehiclePerDay: 'number' }
const OPERATE_LOG: Spec = {
  id: 'number',
  createdAt: 'string',
  taskId: 'number',
  taskNo: 'string',
  operateType: 'string',
  beforeStatus: 'string?',
  afterStatus: 'string?',
  operatorName: 'string',
  operatorType: 'string',
  operateRemark: 'string?',
}

// ---- the walk -------------------------------------------------------------------------------

const PASSWORD = 'shape-check-pass-1'
let handle: AppHandle
let lastResponse: AxiosResponse | null = null

const ctx = {
  parkId: 0,
  adminId: 0,
  pending: [] as number[],
  assigned: [] as number[],
  orderId: 0,
  vehicleId: 0,
  newVehicleId: 0,
  credentialId: 0,
  userId: 0,
  stationIds: [] as number[],
  slotId: 0,
  cabinetId: 0,
  segmentId: 0,
  shapeSegmentId: 0,
  routeId: 0,
  ruleId: 0,
  infraParkId: 0,
  dailyDate: '',
}
const PAGE1 = { pageNo: 1, pageSize: 50 }

beforeAll(async () => {
  handle = await buildApp({ distDir: null, tickMs: 0, testMode: true, demoTraffic: false, demoPassword: PASSWORD })
  await handle.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = handle.app.server.address() as AddressInfo
  const base = `http://127.0.0.1:${port}/api`
  const login = await fetch(`${base}/admin/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: PASSWORD }),
  })
  const body = (await login.json()) as { data?: { token?: string; user?: { id?: number } } }
  const token = body.data?.token
  if (!token) throw new Error(`admin sign-in failed: ${JSON.stringify(body)}`)
  ctx.adminId = Number(body.data?.user?.id) || 0
  http.defaults.baseURL = base
  // The browser's transport sends no content type on a request without a body; do the same.
  const fetchAdapter = axios.getAdapter('fetch')
  http.defaults.adapter = (config) => {
    if (config.data === undefined) config.headers.setContentType(null)
    return fetchAdapter(config)
  }
  http.interceptors.request.use((config) => {
    config.headers.set('X-Admin-Token', token)
    return config
  })
  http.interceptors.response.use((response) => {
    lastResponse = response
    return response
  })
})

afterAll(async () => {
  await handle?.app.close()
})

function need(value: number, what: string): number {
  if (!value) throw new Error(`no ${what} to call with (an earlier read found none)`)
  return value
}

describe('dispatch, exception, user and dashboard calls', () => {
  it('fetchInfraParks', async () => {
    const parks = await check('fetchInfraParks', () => infra.fetchInfraParks(), rows(INFRA_PARK, 1))
    ctx.parkId = (parks.find((p) => p.defaultPark) ?? parks[0]).id
  })
  it('fetchWorkbench', async () => {
    await check('fetchWorkbench', () => tasks.fetchWorkbench(), WORKBENCH)
    await check('fetchWorkbench(park)', () => tasks.fetchWorkbench(ctx.parkId || null), WORKBENCH)
  })
  it.each(['ALL', 'PENDING', 'MANUAL_PENDING'] as const)('queryTaskPool %s', async (poolStatus) => {
    const page = await check(`queryTaskPool(${poolStatus})`, () => tasks.queryTaskPool({ poolStatus, pageNo: 1, pageSize: 20 }), { ...PAGE(TASK_POOL_ITEM), poolTag: 'string' })
    if (poolStatus === 'ALL') expect(page.records?.length, 'the demo pool holds tasks').toBeGreaterThan(0)
    const again = { poolStatus, pageNo: 1, pageSize: 20, knownPoolTag: page.poolTag }
    await check(`queryTaskPool(${poolStatus}, known page)`, () => tasks.queryTaskPool(again), { total: 'number', poolTag: 'string', changes: { baseTag: 'string', records: rows(TASK_POOL_ITEM) } })
  })
  it('queryTasks', async () => {
    const all = await check('queryTasks', () => tasks.queryTasks({ ...PAGE1 }), PAGE(TASK_ROW, 1))
    ctx.orderId = all.records[0].orderId
    const pending = await check('queryTasks(PENDING)', () => tasks.queryTasks({ ...PAGE1, status: 'PENDING' }), PAGE(TASK_ROW))
    ctx.pending = pending.records.filter((t) => t.status === 'PENDING').map((t) => t.taskId)
  })
  it('fetchTaskDetail', async () => {
    const first = ctx.pending[0] ?? (await tasks.queryTasks({ pageNo: 1, pageSize: 1 })).data.records[0]?.taskId
    await check('fetchTaskDetail', () => tasks.fetchTaskDetail(need(first, 'task')), TASK_DETAIL)
  })
  it('fetchDashboardSummary', async () => {
    await check('fetchDashboardSummary', () => fetchDashboardSummary(), DASHBOARD)
    await check('fetchDashboardSummary(park)', () => fetchDashboardSummary(ctx.parkId || null), DASHBOARD)
  })
  it('issueStreamTicket', async () => {
    const data = await check('issueStreamTicket', () => issueStreamTicket(), { ticket: 'string' })
    expect(data.ticket.length).toBeGreaterThan(0)
  })
  it('queryExceptions', async () => {
    await check('queryExceptions', () => queryExceptions({ ...PAGE1 }), PAGE(EXCEPTION_ROW))
  })
  it('interpretInstruction', async () => {
    await check('interpretInstruction', () => interpretInstruction('自动派发所有待派任务', ctx.parkId || null), ASSISTANT)
    await check('interpretInstruction(no park)', () => interpretInstruction('查看异常'), ASSISTANT)
  })
  it('fetchUsers', async () => {
    await check('fetchUsers', () => users.fetchUsers(), rows(USER, 4))
  })
  it('fetchRoleTemplates', async () => {
    await check('fetchRoleTemplates', () => users.fetchRoleTemplates(), rows(ROLE_TEMPLATE, 4))
  })
})

describe('dispatch actions', () => {
  const takePending = (): number => {
    const id = ctx.pending.shift()
    if (!id) throw new Error('the demo server has too few PENDING tasks for this walk')
    return id
  }
  async function idleVehicles(): Promise<number[]> {
    const page = await vehicles.queryVehicles({ onlineStatus: 'ONLINE', dispatchStatus: 'IDLE', pageNo: 1, pageSize: 50 })
    return page.data.records.map((v) => v.vehicleId)
  }

  it('autoAssignTask', async () => {
    const id = takePending()
    const result = await check('autoAssignTask', () => tasks.autoAssignTask(id), ASSIGN_RESULT)
    if (result.status === 'ASSIGNED') {
      expect(result.selectedVehicleCode, 'an assignment names its vehicle').toBeTruthy()
      ctx.assigned.push(id)
    } else {
      expect(result.reasonCode ?? result.failReasonCode, 'a decline names its reason').toBeTruthy()
    }
  })
  it('bumpTaskPriority', async () => {
    const id = takePending()
    await answered('bumpTaskPriority', () => tasks.bumpTaskPriority(id))
    ctx.pending.push(id)
  })
  it('manualAssignTask', async () => {
    const id = takePending()
    const [vehicleId] = await idleVehicles()
    const result = await check('manualAssignTask', () => tasks.manualAssignTask(id, { vehicleId: need(vehicleId, 'idle vehicle'), remark: '形状检查' }), ASSIGN_RESULT)
    expect(result.status).toBe('ASSIGNED')
    ctx.assigned.push(id)
  })
  it('reassignTask', async () => {
    const id = need(ctx.assigned[ctx.assigned.length - 1], 'assigned task')
    const [vehicleId] = await idleVehicles()
    await answered('reassignTask', () => tasks.reassignTask(id, { vehicleId: need(vehicleId, 'idle vehicle'), remark: '形状检查改派' }))
  })
  it('cancelTask', async () => {
    const id = takePending()
    await answered('cancelTask', () => tasks.cancelTask(id, { remark: '形状检查取消' }))
  })
  it('batchAutoAssignTasks', async () => {
    const ids = [takePending(), takePending()]
    const result = await check('batchAutoAssignTasks', () => tasks.batchAutoAssignTasks(ids), BATCH_RESULT)
    for (const r of result.results) if (r.success) ctx.assigned.push(r.taskId)
  })
  it('batchReassignTasks', async () => {
    const ids = ctx.assigned.slice(-1)
    const [vehicleId] = await idleVehicles()
    await check('batchReassignTasks', () => tasks.batchReassignTasks(ids, need(vehicleId, 'idle vehicle'), '形状检查'), BATCH_RESULT)
  })
  it('batchUnassignTasks', async () => {
    await answered('batchUnassignTasks', () => tasks.batchUnassignTasks(ctx.assigned.slice(-1), '形状检查'))
  })
  it('batchCancelTasks', async () => {
    await check('batchCancelTasks', () => tasks.batchCancelTasks([takePending()], '形状检查'), BATCH_RESULT)
  })
  it('resolveException', async () => {
    const open = await tasks.fetchWorkbench()
    const exceptionId = open.data.intervention?.openExceptions?.[0]?.id
      ?? (await queryExceptions({ exceptionStatus: 'OPEN', pageNo: 1, pageSize: 1 })).data.records[0]?.id
    await answered('resolveException', () =>
      resolveException(need(exceptionId ?? 0, 'open exception'), {
        resolverId: String(ctx.adminId),
        resolverName: '系统管理员',
        action: 'IGNORE',
        remark: '形状检查：忽略这条异常记录',
      }),
    )
  })
})

describe('users', () => {
  const username = `shape${Date.now() % 100000}`
  it('createUser', async () => {
    await answered('createUser', () => users.createUser({ username, password: 'Shape-pass-2027', displayName: '形状检查', role: 'VIEWER' }))
    const list = await users.fetchUsers()
    ctx.userId = list.data.find((u) => u.username === username)?.id ?? 0
    need(ctx.userId, 'created user')
  })
  it('updateUser', async () => {
    await answered('updateUser', () => users.updateUser(need(ctx.userId, 'user'), { displayName: '形状检查员', role: 'OPERATOR', status: 'ACTIVE' }))
  })
  it('copyRolePermissions', async () => {
    await answered('copyRolePermissions', () => users.copyRolePermissions(need(ctx.adminId, 'admin id'), need(ctx.userId, 'user')))
  })
  it('disableUser', async () => {
    await answered('disableUser', () => users.disableUser(need(ctx.userId, 'user')))
  })
})

describe('vehicle calls', () => {
  const code = 'SHAPE-AV-01'
  it('queryVehicles', async () => {
    const page = await check('queryVehicles', () => vehicles.queryVehicles({ pageNo: 1, pageSize: 20 }), PAGE(VEHICLE_ROW, 1))
    ctx.vehicleId = page.records[0].vehicleId
  })
  it('fetchVehicleDetail', async () => {
    await check('fetchVehicleDetail', () => vehicles.fetchVehicleDetail(need(ctx.vehicleId, 'vehicle')), VEHICLE_DETAIL)
  })
  it('createVehicle', async () => {
    const form = { vehicleCode: code, vehicleName: '形状检查车', vehicleType: 'AGV', linkMode: 'SIM' as const, vdaManufacturer: '', vdaSerialNumber: '', vdaInterfaceName: 'uagv/v2', remark: '', parkId: null }
    await answered('createVehicle', () => vehicles.createVehicle(form))
    const found = await vehicles.queryVehicles({ vehicleCode: code, pageNo: 1, pageSize: 20 })
    ctx.newVehicleId = found.data.records.find((v) => v.vehicleCode === code)?.vehicleId ?? 0
    need(ctx.newVehicleId, 'created vehicle')
  })
  it('updateVehicle', async () => {
    const form = { vehicleCode: code, vehicleName: '形状检查车二', vehicleType: 'AGV', linkMode: 'SIM' as const, vdaManufacturer: '', vdaSerialNumber: '', vdaInterfaceName: 'uagv/v2', remark: '改名', parkId: null }
    await answered('updateVehicle', () => vehicles.updateVehicle(need(ctx.newVehicleId, 'vehicle'), form))
  })
  it('issueVehicleCredential', async () => {
    await answered('issueVehicleCredential', () => vehicles.issueVehicleCredential(need(ctx.newVehicleId, 'vehicle')))
  })
  it('fetchVehicleCredentials', async () => {
    const list = await check('fetchVehicleCredentials', () => vehicles.fetchVehicleCredentials(need(ctx.newVehicleId, 'vehicle')), rows({ id: 'number', apiKey: 'string', status: 'string' }, 1))
    ctx.credentialId = list[0].id
  })
  it('disableVehicleCredential', async () => {
    await answered('disableVehicleCredential', () => vehicles.disableVehicleCredential(need(ctx.credentialId, 'credential')))
  })
  it('createVehicleMaintenance', async () => {
    await answered('createVehicleMaintenance', () =>
      vehicles.createVehicleMaintenance({ vehicleId: need(ctx.newVehicleId, 'vehicle'), maintenanceType: 'ROUTINE', description: '形状检查保养', maintenanceAt: '2027-01-01 08:00:00' }),
    )
  })
  it('fetchVehicleMaintenance', async () => {
    await check('fetchVehicleMaintenance', () => vehicles.fetchVehicleMaintenance(need(ctx.newVehicleId, 'vehicle')), rows({ id: 'number', maintenanceType: 'string', description: 'string', maintenanceAt: 'string', operatorName: 'string' }, 1))
  })
  it('fetchVehicleHealth', async () => {
    await check('fetchVehicleHealth', () => vehicles.fetchVehicleHealth(need(ctx.vehicleId, 'vehicle')), {
      healthScore: 'number',
      healthLevel: 'string',
      openExceptionCount: 'number',
      failedTaskCount: 'number',
      maintenanceCount: 'number',
      suggestions: { list: 'string', optional: true },
    })
  })
  it('fetchVehicleTrajectory', async () => {
    const point: Spec = { x: 'number?', y: 'number?', soc: 'number?', ts: 'string?' }
    await check('fetchVehicleTrajectory(realtime)', () => vehicles.fetchVehicleTrajectory(need(ctx.vehicleId, 'vehicle'), { source: 'realtime' }), rows(point))
    const to = new Date()
    const from = new Date(to.getTime() - 6 * 3600_000)
    await check('fetchVehicleTrajectory(history)', () => vehicles.fetchVehicleTrajectory(ctx.vehicleId, { source: 'history', from: from.toISOString(), to: to.toISOString() }), rows(point))
  })
  it('fetchVehicleDwell', async () => {
    const to = new Date()
    const from = new Date(to.getTime() - 6 * 3600_000)
    await check('fetchVehicleDwell', () => vehicles.fetchVehicleDwell(need(ctx.vehicleId, 'vehicle'), from.toISOString(), to.toISOString()), rows({ x: 'numeric', y: 'numeric' }))
  })
})

describe('infrastructure calls', () => {
  const find = <T extends { id: number }>(list: T[], pick: (r: T) => boolean, what: string): number => need(list.find(pick)?.id ?? 0, what)

  it('createInfraPark, updateInfraPark, toggleInfraParkStatus', async () => {
    const form = { parkCode: 'SHAPE', parkName: '形状检查园区', mapWidth: 1200, mapHeight: 800, minZoom: -1, maxZoom: 3, vehicleSpeedPxPerSecond: 8, status: 'ACTIVE' as const, defaultPark: false, remark: '' }
    await answered('createInfraPark', () => infra.createInfraPark(form))
    ctx.infraParkId = find((await infra.fetchInfraParks()).data, (p) => p.parkCode === 'SHAPE', 'created park')
    await answered('updateInfraPark', () => infra.updateInfraPark(ctx.infraParkId, { ...form, parkName: '形状检查园区二' }))
    await answered('toggleInfraParkStatus', () => infra.toggleInfraParkStatus(ctx.infraParkId))
  })
  it('fetchInfraStations, createInfraStation, updateInfraStation', async () => {
    const list = await check('fetchInfraStations', () => infra.fetchInfraStations(ctx.parkId || null), rows(STATION, 2))
    ctx.stationIds = list.slice(0, 2).map((s) => s.id)
    await check('fetchInfraStations(all)', () => infra.fetchInfraStations(), rows(STATION, 2))
    const form = { parkId: need(ctx.parkId, 'park'), stationCode: 'SHAPE-S1', stationName: '形状检查站', stationType: 'PICKUP' as const, area: 'A', coordX: 120, coordY: 140, status: 'ACTIVE' as const, sortOrder: 0 }
    await answered('createInfraStation', () => infra.createInfraStation(form))
    const id = find((await infra.fetchInfraStations(ctx.parkId)).data, (s) => s.stationCode === 'SHAPE-S1', 'created station')
    await answered('updateInfraStation', () => infra.updateInfraStation(id, { ...form, stationName: '形状检查站二' }))
  })
  it('fetchParkingSlots, createParkingSlot, updateParkingSlot', async () => {
    await check('fetchParkingSlots', () => infra.fetchParkingSlots(ctx.parkId || null), rows(SLOT, 1))
    const form = { parkId: need(ctx.parkId, 'park'), slotCode: 'SHAPE-P1', slotName: '形状检查车位', slotType: 'STANDBY' as const, status: 'FREE' as const, coordX: 50, coordY: 60, sortOrder: 0 }
    await answered('createParkingSlot', () => infra.createParkingSlot(form))
    ctx.slotId = find((await infra.fetchParkingSlots(ctx.parkId)).data, (s) => s.slotCode === 'SHAPE-P1', 'created slot')
    await answered('updateParkingSlot', () => infra.updateParkingSlot(ctx.slotId, { ...form, slotName: '形状检查车位二' }))
  })
  it('fetchChargingPiles, createChargingPile, updateChargingPile', async () => {
    await check('fetchChargingPiles', () => infra.fetchChargingPiles(ctx.parkId || null), rows(PILE, 1))
    const form = { parkId: need(ctx.parkId, 'park'), pileCode: 'SHAPE-CP1', pileName: '形状检查桩', parkingSlotId: need(ctx.slotId, 'slot'), maxPowerKw: 60, status: 'FREE' as const, sortOrder: 0 }
    await answered('createChargingPile', () => infra.createChargingPile(form))
    const id = find((await infra.fetchChargingPiles(ctx.parkId)).data, (p) => p.pileCode === 'SHAPE-CP1', 'created pile')
    await answered('updateChargingPile', () => infra.updateChargingPile(id, { ...form, maxPowerKw: 7 }))
  })
  it('fetchSwapCabinets, createSwapCabinet, updateSwapCabinet, deleteSwapCabinet', async () => {
    await check('fetchSwapCabinets', () => infra.fetchSwapCabinets(ctx.parkId || null), rows(CABINET))
    const form = { parkId: need(ctx.parkId, 'park'), cabinetCode: 'SHAPE-SC1', cabinetName: '形状检查换电柜', coordX: 600, coordY: 500, slotCount: 4, status: 'ACTIVE' as const }
    await answered('createSwapCabinet', () => infra.createSwapCabinet(form))
    ctx.cabinetId = find((await infra.fetchSwapCabinets(ctx.parkId)).data, (c) => c.cabinetCode === 'SHAPE-SC1', 'created cabinet')
    await answered('updateSwapCabinet', () => infra.updateSwapCabinet(ctx.cabinetId, { ...form, slotCount: 6 }))
    await answered('deleteSwapCabinet', () => infra.deleteSwapCabinet(ctx.cabinetId))
  })
  it('fetchRoadNodes, createRoadNode, updateRoadNode', async () => {
    await check('fetchRoadNodes', () => infra.fetchRoadNodes(ctx.parkId || null), rows(NODE, 2))
    for (const [nodeCode, x] of [['SHAPE-N1', 10], ['SHAPE-N2', 40]] as const) {
      await answered('createRoadNode', () => infra.createRoadNode({ parkId: need(ctx.parkId, 'park'), nodeCode, coordX: x, coordY: 10, status: 'ACTIVE' }))
    }
    const id = find((await infra.fetchRoadNodes(ctx.parkId)).data, (n) => n.nodeCode === 'SHAPE-N2', 'created node')
    await answered('updateRoadNode', () => infra.updateRoadNode(id, { parkId: ctx.parkId, nodeCode: 'SHAPE-N2', coordX: 45, coordY: 12, status: 'ACTIVE' }))
  })
  it('fetchRoadSegments, createRoadSegment, updateRoadSegment', async () => {
    await check('fetchRoadSegments', () => infra.fetchRoadSegments(ctx.parkId || null), rows(SEGMENT, 1))
    const form = { parkId: need(ctx.parkId, 'park'), fromNodeCode: 'SHAPE-N1', toNodeCode: 'SHAPE-N2', status: 'ACTIVE' as const, speedLimitKmh: 15, congestionLevel: 0 }
    await answered('createRoadSegment', () => infra.createRoadSegment(form))
    ctx.shapeSegmentId = find((await infra.fetchRoadSegments(ctx.parkId)).data, (s) => s.fromNodeCode === 'SHAPE-N1' && s.toNodeCode === 'SHAPE-N2', 'created segment')
    await answered('updateRoadSegment', () => infra.updateRoadSegment(ctx.shapeSegmentId, { ...form, speedLimitKmh: 20, remark: '形状检查' }))
  })
  it('fetchGeofences, createGeofence, updateGeofence, deleteGeofence', async () => {
    await check('fetchGeofences', () => infra.fetchGeofences(ctx.parkId || null), rows(GEOFENCE))
    await check('fetchGeofences(all)', () => infra.fetchGeofences(), rows(GEOFENCE, 1))
    const polygon = [[120.1, 30.1], [120.2, 30.1], [120.2, 30.2], [120.1, 30.2]]
    const form = { parkId: need(ctx.parkId, 'park'), fenceCode: 'SHAPE-F1', fenceName: '形状检查围栏', fenceType: 'RESTRICTED' as const, polygonJson: JSON.stringify(polygon), status: 'ACTIVE' as const }
    await answered('createGeofence', () => infra.createGeofence(form))
    const id = find((await infra.fetchGeofences(ctx.parkId)).data, (g) => g.fenceCode === 'SHAPE-F1', 'created geofence')
    await answered('updateGeofence', () => infra.updateGeofence(id, { ...form, fenceName: '形状检查围栏二' }))
    await answered('deleteGeofence', () => infra.deleteGeofence(id))
  })
})

describe('traffic calls', () => {
  it('fetchTrafficOverview', async () => {
    const list = await check('fetchTrafficOverview', () => traffic.fetchTrafficOverview(ctx.parkId || null), rows(TRAFFIC_SEGMENT, 1))
    ctx.segmentId = list[0].segmentId
  })
  it('fetchTrafficSummary', async () => {
    await check('fetchTrafficSummary', () => traffic.fetchTrafficSummary(ctx.parkId || null), TRAFFIC_SUMMARY)
  })
  it('fetchSegmentImpact', async () => {
    await check('fetchSegmentImpact', () => traffic.fetchSegmentImpact(need(ctx.segmentId, 'segment')), {
      affectedTaskCount: 'number',
      unreachableStationCount: 'number',
      alternativePathHints: { list: 'string', optional: true },
    })
  })
  it('downgradeSegmentCongestion', async () => {
    await answered('downgradeSegmentCongestion', () => traffic.downgradeSegmentCongestion(need(ctx.segmentId, 'segment')))
  })
  it('refreshCongestion', async () => {
    await answered('refreshCongestion', () => traffic.refreshCongestion(ctx.parkId || null))
    await answered('refreshCongestion(all)', () => traffic.refreshCongestion())
  })
  it('disableTrafficSegment, enableTrafficSegment', async () => {
    const id = need(ctx.shapeSegmentId || ctx.segmentId, 'segment')
    await check('disableTrafficSegment', () => traffic.disableTrafficSegment(id), { segmentId: 'number', status: 'string' })
    await check('enableTrafficSegment', () => traffic.enableTrafficSegment(id), { segmentId: 'number', status: 'string' })
  })
  it('toggleRoadSegmentStatus', async () => {
    await answered('toggleRoadSegmentStatus', () => infra.toggleRoadSegmentStatus(need(ctx.shapeSegmentId || ctx.segmentId, 'segment')))
  })
  it('createPauseZone, fetchPauseZones, clearPauseZones', async () => {
    await answered('createPauseZone', () => traffic.createPauseZone({ parkId: need(ctx.parkId, 'park'), minX: 0, minY: 0, maxX: 60, maxY: 40, label: '框选管制区' }))
    await check('fetchPauseZones', () => traffic.fetchPauseZones(ctx.parkId), rows(PAUSE_ZONE, 1))
    await answered('clearPauseZones', () => traffic.clearPauseZones(ctx.parkId))
    const after = await traffic.fetchPauseZones(ctx.parkId)
    expect(after.data).toEqual([])
  })
})

describe('industry operations calls', () => {
  it('fetchVerticalRoutes, createVerticalRoute, updateVerticalRoute, toggleVerticalRouteStatus', async () => {
    await check('fetchVerticalRoutes', () => vertical.fetchVerticalRoutes(ctx.parkId || null), rows(ROUTE))
    await check('fetchVerticalRoutes(all)', () => vertical.fetchVerticalRoutes(), rows(ROUTE))
    const form = {
      parkId: need(ctx.parkId, 'park'),
      routeCode: 'SHAPE-R1',
      routeName: '形状检查线路',
      requiredVehicleType: 'OUTDOOR_L4' as const,
      maxConcurrentTasks: 8,
      stationIds: ctx.stationIds,
      serviceStartTime: '08:00:00',
      serviceEndTime: '22:00:00',
    }
    await answered('createVerticalRoute', () => vertical.createVerticalRoute(form))
    const id = need((await vertical.fetchVerticalRoutes(ctx.parkId)).data.find((r) => r.routeCode === 'SHAPE-R1')?.id ?? 0, 'created route')
    await answered('updateVerticalRoute', () => vertical.updateVerticalRoute(id, { ...form, maxConcurrentTasks: 4 }))
    await answered('toggleVerticalRouteStatus', () => vertical.toggleVerticalRouteStatus(id))
  })
  it('fetchPeakMode, updatePeakMode', async () => {
    await check('fetchPeakMode', () => vertical.fetchPeakMode(need(ctx.parkId, 'park')), { parkId: 'number', mode: 'string', templateCode: 'string?', scheduleCron: 'string?', scheduleEndCron: 'string?', version: 'number' })
    await answered('updatePeakMode', () => vertical.updatePeakMode({ parkId: ctx.parkId, mode: 'PEAK', templateCode: 'DAILY' }))
    const after = await vertical.fetchPeakMode(ctx.parkId)
    expect(after.data.mode).toBe('PEAK')
    await vertical.updatePeakMode({ parkId: ctx.parkId, mode: 'NORMAL', templateCode: 'DAILY' })
  })
  it('fetchHubOverview', async () => {
    await check('fetchHubOverview', () => vertical.fetchHubOverview(ctx.parkId || null), {
      hubs: rows({ stationId: 'number', stationName: 'string', stationType: 'string', occupancy: 'number', capacityLimit: 'number?', full: 'boolean' }),
      queuedTasks: rows(HUB_TASK),
    })
  })
  it('fetchOpsSnapshot', async () => {
    await check('fetchOpsSnapshot', () => vertical.fetchOpsSnapshot(ctx.parkId || null), {
      lowBatteryClusters: rows({ gridKey: 'string', vehicleCount: 'number', minSoc: 'number' }),
      offlineVehicles: rows({ vehicleId: 'number', vehicleCode: 'string', offlineMinutes: 'number', soc: 'number?' }),
      hubQueuedTasks: rows(HUB_TASK),
    })
  })
  it('automation rules: create, fetch, update, toggle, audit, delete', async () => {
    const form = { parkId: need(ctx.parkId, 'park'), ruleName: '形状检查规则', conditionType: 'SOC_BELOW' as const, conditionValue: '20', actionType: 'CREATE_CHARGE_TASK' as const, actionParamsJson: '', enabled: true }
    await answered('createAutomationRule', () => vertical.createAutomationRule(form))
    const list = await check('fetchAutomationRules', () => vertical.fetchAutomationRules(ctx.parkId), rows(RULE, 1))
    ctx.ruleId = need(list.find((r) => r.ruleName === '形状检查规则')?.id ?? 0, 'created rule')
    await answered('updateAutomationRule', () => vertical.updateAutomationRule(ctx.ruleId, { ...form, id: ctx.ruleId, conditionValue: '25' }))
    await answered('toggleAutomationRule', () => vertical.toggleAutomationRule(ctx.ruleId))
    await check('fetchAutomationRuleAudit', () => vertical.fetchAutomationRuleAudit(ctx.ruleId), rows({ id: 'number', action: 'string', operator: 'string?', detail: 'string', createdAt: 'string' }, 1))
    await answered('deleteAutomationRule', () => vertical.deleteAutomationRule(ctx.ruleId))
  })
})

describe('analytics calls', () => {
  it('fetchEfficiencyAnalytics', async () => {
    await check('fetchEfficiencyAnalytics', () => analytics.fetchEfficiencyAnalytics('week'), {
      orderCompletionTrend: rows(TREND, 1),
      avgTaskDurationMinutes: 'number',
      vehicleUtilizationRate: 'number',
      peakHours: rows({ hour: 'number', orderCount: 'number', taskCount: 'number' }),
    })
    await answered('fetchEfficiencyAnalytics(park)', () => analytics.fetchEfficiencyAnalytics('day', ctx.parkId))
  })
  it('fetchExceptionAnalytics', async () => {
    await check('fetchExceptionAnalytics', () => analytics.fetchExceptionAnalytics('week', ctx.parkId), {
      exceptionTrend: rows(TREND),
      avgResolutionMinutes: 'number',
      typeDistribution: rows({ type: 'string', count: 'number', ratio: 'number' }),
    })
  })
  it('fetchDailySummary', async () => {
    const data = await check('fetchDailySummary', () => analytics.fetchDailySummary(ctx.parkId), {
      date: 'string',
      orderCompleted: 'number',
      orderTotal: 'number',
      orderCompletionRate: 'number',
      dayOverDayOrderRate: 'number?',
      weekOverWeekOrderRate: 'number?',
      highlightEvents: rows('string'),
    })
    ctx.dailyDate = data.date
  })
  it('fetchChainKpi', async () => {
    await check('fetchChainKpi', () => analytics.fetchChainKpi('week', ctx.parkId), CHAIN_KPI)
  })
  it('fetchPeakCompare', async () => {
    await check('fetchPeakCompare', () => analytics.fetchPeakCompare('week'), { normalMode: CHAIN_KPI, peakMode: CHAIN_KPI })
  })
  it('fetchParkComparison', async () => {
    await check('fetchParkComparison', () => analytics.fetchParkComparison('month'), rows({ parkId: 'number', parkName: 'string', orderCount: 'number', taskSuccessCount: 'number', openExceptionCount: 'number' }, 1))
  })
  it('fetchChargingReport', async () => {
    await check('fetchChargingReport', () => analytics.fetchChargingReport(), {
      totalPileCount: 'number',
      occupiedPileCount: 'number',
      activeSessionCount: 'number',
      activeSwapSessionCount: 'number',
      totalChargeDurationMinutes: 'number',
      totalSwapDurationMinutes: 'number',
      avgChargeSpeedPerHour: 'number',
      activeSessions: rows({ sessionId: 'present', vehicleCode: 'string', pileCode: 'string', startSoc: 'number', currentSoc: 'number', elapsedMinutes: 'number', startTime: 'string' }),
      recentHistory: rows({ sessionId: 'present', vehicleCode: 'string', pileCode: 'string', startSoc: 'number', endSoc: 'number', durationMinutes: 'number', chargeSpeedPerHour: 'number', endTime: 'string' }),
    })
  })
  it('runCustomReport', async () => {
    const today = new Date()
    const day = (d: Date) => d.toISOString().slice(0, 10)
    const request = { metrics: ['orderTotal', 'taskSuccess', 'exceptionCount'], dateRange: [day(new Date(today.getTime() - 6 * 86400_000)), day(today)] as [string, string], dimension: 'park' as const }
    const result = await check('runCustomReport', () => analytics.runCustomReport(request, ctx.parkId), {
      summary: 'object',
      details: rows({ dimensionValue: 'present', dimensionName: 'string' }),
    })
    expect(Object.keys(result.summary)).toEqual(expect.arrayContaining(request.metrics))
  })
  it('downloadExport (PDF and every CSV dataset)', async () => {
    const pdf = await downloadExport(buildPdfExportUrl(ctx.dailyDate || new Date(), ctx.parkId)).catch((e: unknown) => {
      throw new Error(`downloadExport(pdf): the server did not answer it: ${describeFailure(e)}`)
    })
    expect(pdf.fileName).toMatch(/\.pdf$/)
    expect(new TextDecoder().decode((await pdf.blob.arrayBuffer()).slice(0, 5))).toBe('%PDF-')
    for (const dataset of ['orders', 'tasks', 'exceptions', 'vehicles'] as const) {
      const csv = await downloadExport(buildCsvExportUrl(dataset, 'week', ctx.parkId)).catch((e: unknown) => {
        throw new Error(`downloadExport(csv ${dataset}): the server did not answer it: ${describeFailure(e)}`)
      })
      expect(csv.fileName, dataset).toMatch(/\.csv$/)
      expect(Array.from(new Uint8Array(await csv.blob.arrayBuffer()).slice(0, 3)), `${dataset} starts with a byte-order mark`).toEqual([0xef, 0xbb, 0xbf])
    }
  })
  it('fetchReportHistory', async () => {
    await check('fetchReportHistory', () => analytics.fetchReportHistory(), rows({ id: 'number', reportType: 'string', reportName: 'string', generatedBy: 'string', generatedAt: 'string', fileSizeBytes: 'number?' }, 1))
    await answered('fetchReportHistory(PDF)', () => analytics.fetchReportHistory({ reportType: 'PDF' }))
  })
  it('fetchOrderTimeline', async () => {
    await check('fetchOrderTimeline', () => analytics.fetchOrderTimeline(need(ctx.orderId, 'order')), {
      events: rows({ stage: 'string', label: 'string', time: 'string?', remark: 'string?', status: 'string' }, 1),
    })
  })
})

describe('operation-log calls', () => {
  it('fetchOperateLogs', async () => {
    await check('fetchOperateLogs', () => logs.fetchOperateLogs({ operatorName: '', pageNo: 1, pageSize: 20 }), PAGE(OPERATE_LOG, 1))
  })
  it('fetchConfigAuditLogs', async () => {
    await check('fetchConfigAuditLogs', () => logs.fetchConfigAuditLogs({ configKey: '', changeReason: '', operatorName: '', pageNo: 1, pageSize: 20 }), PAGE({ id: 'number', createdAt: 'string', configKey: 'string', operateType: 'string', beforeValue: 'string?', afterValue: 'string?', changeReason: 'string?', operatorName: 'string' }))
  })
  it('fetchTaskOperateLogs', async () => {
    const taskId = (await tasks.queryTasks({ pageNo: 1, pageSize: 1, status: 'CANCELLED' })).data.records[0]?.taskId ?? 0
    await check('fetchTaskOperateLogs', () => logs.fetchTaskOperateLogs(need(taskId, 'cancelled task')), rows(OPERATE_LOG, 1))
  })
  it('fetchVehicleOperateLogs', async () => {
    await check('fetchVehicleOperateLogs', () => logs.fetchVehicleOperateLogs(need(ctx.vehicleId, 'vehicle')), rows(OPERATE_LOG))
  })
  it('exportOperateLogsCsv', async () => {
    const name = await logs.exportOperateLogsCsv({ operatorName: '' }).catch((e: unknown) => {
      throw new Error(`exportOperateLogsCsv: the server did not answer it: ${describeFailure(e)}`)
    })
    expect(name).toMatch(/^operate-logs-\d+\.csv$/)
    const text = (lastResponse?.data as ApiReply<unknown> | undefined)?.data
    expect(typeof text, 'the export reply carries CSV text').toBe('string')
    expect((text as string).replace(/^\uFEFF/, '').split('\n').length).toBeGreaterThan(1)
  })
})

describe('order, field ticket and dispatch pause calls', () => {
  const ORDER: Spec = { orderId: 'number', orderNo: 'string', status: 'string', priority: 'string', dispatchTaskId: 'number?', createdAt: 'string', updatedAt: 'string' }
  it('queryOrders, getOrder, cancelOrder', async () => {
    const page = await check('queryOrders', () => orders.queryOrders({ orderNo: '', pageNo: 1, pageSize: 50 }), PAGE(ORDER, 1))
    await check('getOrder', () => orders.getOrder(need(ctx.orderId, 'order')), {
      ...ORDER,
      runtimeStage: 'string?',
      pickupStationCode: 'string',
      pickupPointName: 'string',
      dropoffStationCode: 'string',
      dropoffPointName: 'string',
      vehicleId: 'number?',
      vehicleCode: 'string?',
    })
    const waiting = page.records.find((o) => o.status === 'WAITING_DISPATCH')?.orderId ?? 0
    await answered('cancelOrder', () => orders.cancelOrder(need(waiting, 'waiting order'), '订单列表取消'))
  })
  it('assignExceptionToFieldOps', async () => {
    const fieldUser = (await users.fetchUsers()).data.find((u) => u.role === 'FIELD_OPS' && u.status === 'ACTIVE')?.id ?? 0
    // An open exception that has no unfinished ticket yet (the seed hands a few to field staff).
    const ticketed = new Set((await fetchFieldTickets()).data.filter((x) => x.status !== 'DONE').map((x) => x.exceptionId))
    const open = (await queryExceptions({ exceptionStatus: 'OPEN', ...PAGE1 })).data.records.find((r) => !ticketed.has(r.id))?.id ?? 0
    await answered('assignExceptionToFieldOps', () => assignExceptionToFieldOps(need(open, 'open exception'), { assigneeUserId: need(fieldUser, 'field user'), notes: '工作台指派' }))
    const TICKET: Spec = { id: 'number', exceptionType: 'string', exceptionMsg: 'string', status: 'string', createdAt: 'string' }
    const tickets = await check('fetchFieldTickets', () => fetchFieldTickets(), rows(TICKET, 1))
    await check('fetchFieldTickets(assignee)', () => fetchFieldTickets({ assigneeUserId: fieldUser }), rows(TICKET, 1))
    const handed = tickets.find((x) => x.exceptionId === open)
    await answered('updateFieldTicketStatus', () => updateFieldTicketStatus(need(handed?.id ?? 0, 'handed ticket'), 'IN_PROGRESS'))
  })
  it('getDispatchPause, setDispatchPause', async () => {
    await check('getDispatchPause', () => getDispatchPause(ctx.parkId || null), { globalPaused: 'boolean', parkPaused: 'boolean' })
    await answered('setDispatchPause', () => setDispatchPause(ctx.parkId || null, true))
    await answered('setDispatchPause(resume)', () => setDispatchPause(ctx.parkId || null, false))
  })
})

describe('digital twin calls', () => {
  const RESULT: Spec = {
    summary: 'string',
    simulationMode: 'string',
    estimatedMinutes: 'number',
    recommendedVehicleCount: 'number',
    dispatchEfficiency: 'number?',
    avgWaitTime: 'number',
    socConsumption: 'number',
    completedOrders: 'number',
    notes: rows('string'),
  }
  const PARAMS = { speed: 1, orderInterval: 5, vehicleCount: 20 }
  it('fetchTwinSnapshot, simulateTwin, compareTwinScenarios', async () => {
    await check('fetchTwinSnapshot', () => twin.fetchTwinSnapshot(), { layout: { width: 'number', roadNodes: rows({ code: 'string' }, 1) }, vehicles: rows({ vehicleId: 'number' }, 1) })
    await check('simulateTwin', () => twin.simulateTwin({ scenario: 'DISPATCH_PEAK', pendingTaskCount: 10, ...PARAMS }), RESULT)
    await check('compareTwinScenarios', () => twin.compareTwinScenarios({ scenarioA: 'DISPATCH_PEAK', paramsA: PARAMS, scenarioB: 'TEXTILE_PEAK', paramsB: PARAMS, pendingTaskCount: 10 }), {
      scenarioA: { result: RESULT },
      scenarioB: { result: RESULT },
      overallRecommendation: 'string',
    })
  })
})

describe('alert settings calls', () => {
  /** The parsed-value calls resolve with the value; a rejection names the call. */
  async function value<T>(name: string, call: () => Promise<T>, spec: Spec | ListSpec): Promise<T> {
    let data: T
    try {
      data = await call()
    } catch (error) {
      throw new Error(`${name}: the server did not answer it: ${describeFailure(error)}`, { cause: error })
    }
    expect(problems(data, spec, name), `${name}: fields the console reads`).toEqual([])
    return data
  }
  it('fetchAlertSettings, saveAlertSettings', async () => {
    const data = await check('fetchAlertSettings', () => alertApi.fetchAlertSettings(), { rulesJson: 'string', version: 'number' })
    const rules = JSON.parse(data.rulesJson ?? '{}') as import('@/core/alerts').AlertRules
    await answered('saveAlertSettings', () => alertApi.saveAlertSettings({ ...rules, silentStartHour: 22, silentEndHour: 6 }))
  })
  it('fetchSmsConfig, saveSmsConfig, sendTestSms, fetchSmsHistory', async () => {
    const config = await value('fetchSmsConfig', () => alertApi.fetchSmsConfig(), { value: { enabled: 'boolean', phoneNumbers: rows('string'), severityThreshold: 'string', eventTypes: rows('string') }, version: 'number' })
    await value('saveSmsConfig', async () => ({ version: await alertApi.saveSmsConfig({ ...(config.value as alertApi.SmsAlertConfig), phoneNumbers: ['13800138000'] }, config.version) }), { version: 'number' })
    // No SMS gateway behind the demo server: the test message is refused and logged as not sent.
    await expect(alertApi.sendTestSms('13800138000')).rejects.toMatchObject({ code: 'SMS_GATEWAY_UNAVAILABLE' })
    await value('fetchSmsHistory', () => alertApi.fetchSmsHistory(), rows({ id: 'present', phone: 'string', message: 'string', sentAt: 'string', status: 'string' }, 1))
  })
  it('fetchSilenceRules, saveSilenceRules', async () => {
    await value('saveSilenceRules', async () => ({ version: await alertApi.saveSilenceRules([{ id: 'sr-1', enabled: true, weekDays: [1], startTime: '22:00', endTime: '06:00', note: '' }]) }), { version: 'number' })
    await value('fetchSilenceRules', () => alertApi.fetchSilenceRules(), { value: rows({ id: 'string', enabled: 'boolean', weekDays: 'array?' }, 1), version: 'number' })
  })
  it('fetchEscalationRules, saveEscalationRules, fetchEscalationHistory', async () => {
    const list = await value('fetchEscalationRules', () => alertApi.fetchEscalationRules(), { value: rows({ id: 'string', severity: 'string', timeoutMinutes: 'number', escalateToRole: 'string', notifyMethod: 'string' }, 1), version: 'number' })
    await value('saveEscalationRules', async () => ({ version: await alertApi.saveEscalationRules(list.value.slice(1), list.version) }), { version: 'number' })
    await value('fetchEscalationHistory', () => alertApi.fetchEscalationHistory(), rows({ id: 'present', fromSeverity: 'string', escalatedTo: 'string', escalatedAt: 'string', status: 'string' }, 1))
  })
})

describe('report schedule calls', () => {
  const SCHEDULE: Spec = { id: 'number', cronExpression: 'string', recipients: 'string', parkId: 'number?', enabled: 'boolean', lastSentAt: 'string?', version: 'number' }
  const EXECUTION: Spec = { id: 'number', scheduleId: 'number', executedAt: 'string', result: 'string', durationMs: 'number?', errorMessage: 'string?', nextExecutionTime: 'string?' }
  it('fetchReportSchedules, saveReportSchedule, triggerScheduleExecution, fetchScheduleExecutionHistory, deleteReportSchedule', async () => {
    await answered('saveReportSchedule', () => schedules.saveReportSchedule({ cronExpression: '0 0 8 * * MON-FRI', recipients: 'shape@kelvora.cn', enabled: false }))
    const list = await check('fetchReportSchedules', () => schedules.fetchReportSchedules(), rows(SCHEDULE, 1))
    const id = need(list.find((s) => s.recipients === 'shape@kelvora.cn')?.id ?? 0, 'schedule')
    const run = await check('triggerScheduleExecution', () => schedules.triggerScheduleExecution(id), EXECUTION)
    expect(run.id, 'a real execution, not the fallback').toBeGreaterThan(0)
    const page = await check('fetchScheduleExecutionHistory', () => schedules.fetchScheduleExecutionHistory(id), { records: rows(EXECUTION, 1), total: 'number' })
    expect(page.records[0].id).toBe(run.id)
    await answered('deleteReportSchedule', () => schedules.deleteReportSchedule(id))
  })
})

describe('system health calls', () => {
  const STATUS_CARD: Spec = { status: 'string' }
  it('fetchSystemHealth, fetchHealthMetrics, fetchHealthTimeline', async () => {
    await check('fetchSystemHealth', () => systemHealth.fetchSystemHealth(), {
      overallStatus: 'string',
      checkedAt: 'string',
      components: rows({ name: 'string', status: 'string', message: 'string', details: 'object?' }, 1),
    })
    await check('fetchHealthMetrics', () => systemHealth.fetchHealthMetrics(), {
      mqBacklogs: rows({ queueName: 'string', backlog: 'number', status: 'string' }, 1),
      dbConnectionPool: { ...STATUS_CARD, usagePercent: 'number', active: 'number', idle: 'number', max: 'number' },
      redisMemory: { ...STATUS_CARD, usagePercent: 'number', usedBytes: 'number', maxBytes: 'number' },
      sseConnections: { ...STATUS_CARD, activeConnections: 'number' },
      apiP99Latency: { ...STATUS_CARD, currentMs: 'number', p50Ms: 'number', p95Ms: 'number', p99Ms: 'number', history: rows({ time: 'string', value: 'number' }, 1) },
    })
    await check('fetchHealthTimeline', () => systemHealth.fetchHealthTimeline(), {
      items: rows({ status: 'string', component: 'string', time: 'string', message: 'string' }, 1),
    })
  })
})

describe('dispatch strategy calls', () => {
  const PROFILE: Spec = {
    id: 'number',
    profileName: 'string',
    profileType: 'string',
    active: 'boolean',
    grayPercent: 'number?',
    parkId: 'number?',
    weightDistance: 'numeric',
    weightSocMargin: 'numeric',
    weightPluggedStandbyBonus: 'numeric',
    minAssignableSoc: 'number',
    fullSoc: 'number',
    energyRecoveryMode: 'string?',
    remark: 'string?',
    version: 'number',
  }
  it('fetchStrategyProfiles, createStrategyProfile, updateStrategyProfile, activateStrategyProfile, fetchStrategyChangeLogs', async () => {
    const form: strategy.StrategyProfileInput = {
      profileName: '形状检查策略',
      profileType: 'EXPERIMENT',
      grayPercent: 10,
      weightDistance: 1,
      weightSocMargin: 0.15,
      weightPluggedStandbyBonus: 80,
      minAssignableSoc: 30,
      fullSoc: 100,
      energyRecoveryMode: 'CHARGE',
      remark: '',
    }
    await answered('createStrategyProfile', () => strategy.createStrategyProfile(form))
    const list = await check('fetchStrategyProfiles', () => strategy.fetchStrategyProfiles(), rows(PROFILE, 1))
    const id = need(list.find((p) => p.profileName === form.profileName)?.id ?? 0, 'created profile')
    await answered('updateStrategyProfile', () => strategy.updateStrategyProfile(id, { ...form, remark: '已改' }))
    await answered('activateStrategyProfile', () => strategy.activateStrategyProfile(id))
    await check('fetchStrategyChangeLogs', () => strategy.fetchStrategyChangeLogs(), rows({ id: 'number', changeType: 'string', profileName: 'string', operatorName: 'string?', changeSummary: 'string?', createdAt: 'string' }, 3))
  })
})

describe('integration calls', () => {
  const HOOK: Spec = { id: 'number', name: 'string', channelType: 'string?', callbackUrl: 'string', eventTypes: 'string', enabled: 'boolean', failureCount: 'number', version: 'number' }
  const DELIVERY: Spec = { id: 'number', subscriptionId: 'number', deliveredAt: 'string', eventType: 'string', httpStatus: 'number?', success: 'boolean', payloadSummary: 'string', errorMessage: 'string' }
  it('webhooks: save, fetch, test, deliveries, retry, delete', async () => {
    // A receiver on a local port, let past the address guard for this check.
    const receiver = await startReceiver([204, 500, 204])
    handle.ctx.settings.webhookAllowHosts = ['127.0.0.1']
    try {
      await answered('saveWebhook', () =>
        integration.saveWebhook({ name: '形状检查', channelType: 'GENERIC', callbackUrl: receiver.url, eventTypes: 'dispatch.task.created', secretToken: '', enabled: true }),
      )
      const hooks = await check('fetchWebhooks', () => integration.fetchWebhooks(), rows(HOOK, 1))
      const id = need(hooks.find((h) => h.name === '形状检查')?.id ?? 0, 'saved webhook')
      await answered('testWebhook', () => integration.testWebhook(id))
      await integration.testWebhook(id).catch(() => undefined)
      await check('fetchWebhookDeliveries', () => integration.fetchWebhookDeliveries(id), rows(DELIVERY, 1))
      await check('fetchDeliveries', () => integration.fetchDeliveries({ subscriptionId: id, limit: 200 }), rows(DELIVERY, 1))
      const failed = await check('fetchDeliveries(failed)', () => integration.fetchDeliveries({ subscriptionId: id, success: false, limit: 200 }), rows(DELIVERY, 1))
      await answered('retryDelivery', () => integration.retryDelivery(failed[0].id))
      await answered('deleteWebhook', () => integration.deleteWebhook(id))
    } finally {
      handle.ctx.settings.webhookAllowHosts = []
      await receiver.close()
    }
  })
  it('statistics and keys', async () => {
    // One call of the open interface, so the statistics have an endpoint to rank.
    const issued = (await integration.createApiKey('shape-client', 120)).data.apiKey
    await handle.app.inject({ method: 'GET', url: '/api/open/v1/stations', headers: { 'x-api-key': issued } })
    await check('fetchApiStats', () => integration.fetchApiStats(30), {
      summary: { totalCalls: 'number', successRate: 'number', errorRate: 'number', p99LatencyMs: 'number', p50LatencyMs: 'number', uniqueKeys: 'number' },
      trend: rows({ date: 'string', totalCalls: 'number', successCount: 'number', errorCount: 'number' }, 1),
      topEndpoints: rows({ method: 'string', path: 'string', callCount: 'number', avgLatencyMs: 'number', errorRate: 'number' }, 1),
    })
    await check('createApiKey', () => integration.createApiKey('external-client', 120), { apiKey: 'string' })
    const keys = await check('fetchApiKeys', () => integration.fetchApiKeys(), rows({ id: 'number', keyName: 'string', apiKey: 'string', rateLimitPerMinute: 'number', totalCalls: 'number', rateLimitHits: 'number', status: 'string' }, 1))
    await answered('disableApiKey', () => integration.disableApiKey(keys.at(-1)!.id))
    await check('createSandboxKey', () => integration.createSandboxKey('sandbox-client'), { apiKey: 'string' })
    const sandbox = await check('fetchSandboxKeys', () => integration.fetchSandboxKeys(), rows({ id: 'number', keyName: 'string', apiKey: 'string', status: 'string', totalCalls: 'number', createdAt: 'string' }, 1))
    await answered('disableSandboxKey', () => integration.disableSandboxKey(sandbox.at(-1)!.id))
  })
})
