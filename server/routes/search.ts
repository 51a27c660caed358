/*
 * Answers the console's search box with one mixed list of records, each carrying the page to open.
 * The route validates the query and passes the state, keyword, limit and caller's role to
 * searchRecords. That function scans each kind of record in turn, scores its fields against the
 * keyword and collects the matches. Only after all kinds are scanned are the hits sorted and cut
 * to the limit, so a strong match found late still beats weak ones found early. Nothing in the
 * state is changed.
 */
import { READERS, type RouteModule } from './types'
import { ok } from '../envelope'
import type { ServerState, UserRole } from '../state'
import { dispatchOf, parksOf } from '../dispatch/world'

export interface SearchHit {
  type: 'task' | 'order' | 'vehicle' | 'station' | 'exception'
  id: number
  title: string
  subtitle?: string
  code?: string
  routePath: string
}

/**
 * Status texts for the subtitles only; they are not searched. A status missing from a table is
 * shown as its raw code.
 */
const TASK_STATUS_TEXT: Record<string, string> = {
  PENDING: '待派单',
  ASSIGNING: '派单中',
  ASSIGNED: '已派车',
  EXECUTING: '执行中',
  SUCCESS: '已完成',
  FAILED: '执行失败',
  CANCELLED: '已取消',
  MANUAL_PENDING: '待人工处理',
}

const ORDER_STATUS_TEXT: Record<string, string> = {
  CREATED: '已创建',
  WAITING_DISPATCH: '待派车',
  DISPATCHED: '已派车',
  IN_PROGRESS: '配送中',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
  FAILED: '失败',
}

const ONLINE_TEXT: Record<string, string> = { ONLINE: '在线', OFFLINE: '离线' }

const EXCEPTION_TEXT: Record<string, string> = {
  TASK_EXECUTE_FAILED: '任务执行失败',
  VEHICLE_OFFLINE: '车辆离线',
  EXECUTE_TIMEOUT: '执行超时',
  STATUS_REPORT_ERROR: '状态上报异常',
}

/** 0: a field equals the keyword, 1: begins with it, 2: contains it; null: no match. */
function rank(keyword: string, fields: (string | number | null | undefined)[]): number | null {
  // Keeps the lowest rank over all fields, so one exact field outweighs several partial ones. The
  // keyword must already be in lower case, as only the fields are lowered here.
  let best: number | null = null
  for (const f of fields) {
    if (f === null || f === undefined || f === '') continue
    // Numbers are compared as text: keyword "12" gives rank 0 for id 12, rank 1 for id 120 and
    // rank 2 for id 312.
    const text = String(f).toLowerCase()
    const r = text === keyword ? 0 : text.startsWith(keyword) ? 1 : text.includes(keyword) ? 2 : null
    if (r !== null && (best === null || r < best)) best = r
  }
  return best
}

/**
 * Decides between hits of equal rank: a task comes before an order, and exceptions come last.
 */
const TYPE_ORDER: SearchHit['type'][] = ['task', 'order', 'vehicle', 'station', 'exception']

/**
 * Searches tasks, orders, vehicles, stations and exceptions of every park by their codes,
 * numbers and names. Hits carry the console path that shows the record; stations open the
 * infrastructure page for administrators and the monitoring screen for everyone else.
 */
export function searchRecords(state: ServerState, rawKeyword: string, limit: number, role: UserRole | undefined): SearchHit[] {
  const keyword = rawKeyword.trim().toLowerCase()
  // Without this stop a blank keyword would match every record, since any text starts with the
  // empty string.
  if (!keyword) return []
  const parks = parksOf(state)
  const dispatch = dispatchOf(state)
  // The fallback lets a state without park data give no hits of those kinds instead of failing.
  const stations = parks?.stations ?? []
  const stationName = (id: number) => stations.find((s) => s.stationId === id)?.stationName ?? ''
  const scored: { hit: SearchHit; rank: number }[] = []
  // Scanning code calls this for every record; a null rank means no match, and the record is
  // dropped here.
  const add = (r: number | null, hit: SearchHit) => {
    if (r !== null) scored.push({ hit, rank: r })
  }

  for (const t of dispatch?.tasks ?? []) {
    add(rank(keyword, [t.taskNo, t.taskId]), {
      type: 'task',
      id: t.taskId,
      title: `任务 ${t.taskNo}`,
      subtitle: `${TASK_STATUS_TEXT[t.status] ?? t.status} · ${t.pickupPointName} → ${t.dropoffPointName}`,
      code: t.taskNo,
      routePath: `/tasks/${t.taskId}`,
    })
  }
  for (const o of parks?.orders ?? []) {
    // An order can also be found by its external number, though the title and code always show the
    // internal one.
    add(rank(keyword, [o.orderNo, o.externalOrderNo, o.orderId]), {
      type: 'order',
      id: o.orderId,
      title: `订单 ${o.orderNo}`,
      subtitle: `${ORDER_STATUS_TEXT[o.status] ?? o.status} · ${stationName(o.pickupStationId)} → ${stationName(o.dropoffStationId)}`,
      code: o.orderNo,
      routePath: `/orders/${o.orderId}`,
    })
  }
  for (const v of parks?.vehicles ?? []) {
    add(rank(keyword, [v.vehicleCode, v.vehicleName]), {
      type: 'vehicle',
      id: v.vehicleId,
      title: v.vehicleName ? `${v.vehicleName}（${v.vehicleCode}）` : `车辆 ${v.vehicleCode}`,
      subtitle: `${ONLINE_TEXT[v.onlineStatus] ?? v.onlineStatus} · 电量 ${Math.round(v.batteryLevel)}%`,
      code: v.vehicleCode,
      routePath: `/vehicles/${v.vehicleId}`,
    })
  }
  for (const s of stations) {
    // Reading parks directly is fine inside this loop, because stations is only non-empty when
    // parks exists.
    const parkName = parks.parks.find((p) => p.parkId === s.parkId)?.parkName ?? ''
    add(rank(keyword, [s.stationCode, s.stationName]), {
      type: 'station',
      id: s.stationId,
      title: `站点 ${s.stationName}`,
      subtitle: parkName ? `${parkName} · ${s.stationCode}` : s.stationCode,
      code: s.stationCode,
      routePath: role === 'ADMIN' ? '/infrastructure/stations' : '/vehicle-tracking',
    })
  }
  for (const e of dispatch?.exceptions ?? []) {
    const typeText = EXCEPTION_TEXT[e.exceptionType] ?? e.exceptionType
    // Both the type code and its Chinese label are searched, so "offline" and "离线" each find a
    // VEHICLE_OFFLINE exception.
    add(rank(keyword, [e.id, e.exceptionMsg, e.exceptionType, typeText]), {
      type: 'exception',
      id: e.id,
      title: `异常 #${e.id} ${typeText}`,
      subtitle: e.exceptionMsg || undefined,
      routePath: e.exceptionStatus === 'OPEN' ? `/exceptions?status=OPEN&exceptionId=${e.id}` : `/exceptions?exceptionId=${e.id}`,
    })
  }

  // Sorts by rank, then type, then scan position. With a limit of 2, an exact station match (rank
  // 0) and a task prefix match (rank 1) push out an order that only contains the keyword (rank 2).
  return scored
    .map((s, index) => ({ ...s, index }))
    .sort((a, b) => a.rank - b.rank || TYPE_ORDER.indexOf(a.hit.type) - TYPE_ORDER.indexOf(b.hit.type) || a.index - b.index)
    .slice(0, limit)
    .map((s) => s.hit)
}

const search: RouteModule = (app, ctx) => {
  app.get<{ Querystring: { keyword?: string; limit?: number } }>(
    '/admin/search',
    {
      config: { access: READERS },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 100 },
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
          },
        },
      },
    },
    async (request) => {
      // A missing keyword becomes empty and so yields an empty list, not an error.
      const { keyword = '', limit = 20 } = request.query
      return ok({ items: searchRecords(ctx.state(), keyword, limit, request.user?.role) })
    },
  )
}

export default search
