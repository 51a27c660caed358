/** The CSV datasets of the analytics export, built from the state of one park or all parks. */
import { dispatchOf, parksOf } from '../dispatch/world'
import type { ServerState } from '../state'
import { EXCEPTION_TYPE_LABELS, PERIOD_LABELS, periodSpan, scopeOf, type AnalyticsPeriod } from './analytics'
import { toCsv, UTF8_BOM } from './csv'
import { opsDay, opsTimeText } from './opsTime'

export type ExportDataset = 'orders' | 'tasks' | 'exceptions' | 'vehicles'
/**
 * A new dataset has to be added here by hand: the compiler accepts a list that lacks a member,
 * whereas the label record below must have every key.
 */
export const EXPORT_DATASETS: readonly ExportDataset[] = ['orders', 'tasks', 'exceptions', 'vehicles']
export const DATASET_LABELS: Record<ExportDataset, string> = { orders: '订单明细', tasks: '任务明细', exceptions: '异常明细', vehicles: '车辆明细' }

/**
 * Besides null and undefined, the NaN that Date.parse gives for unreadable text becomes an empty
 * cell; formatting it would throw a RangeError from toISOString.
 */
const when = (ms: number | null | undefined) => (ms === null || ms === undefined || !Number.isFinite(ms) ? '' : opsTimeText(ms))

/**
 * Header and row arrays are paired by position alone, so a column must be added at the same index
 * in both. Values are returned raw: null cells turn empty and special characters are escaped
 * later, in toCsv.
 */
function datasetRows(state: ServerState, dataset: ExportDataset, period: AnalyticsPeriod, parkId: number | null): { header: string[]; rows: unknown[][] } {
  const parks = parksOf(state)
  const span = periodSpan(period)
  const scope = scopeOf(state, parkId, span)
  // An unknown park falls back to its id as text, while an unknown station gives an empty cell.
  const parkName = (id: number) => parks.parks.find((p) => p.parkId === id)?.parkName ?? String(id)
  const stationCode = (id: number) => parks.stations.find((s) => s.stationId === id)?.stationCode ?? ''
  // Null means no vehicle and stays empty; an id without a matching vehicle is printed as the
  // number, so the row still tells which one it was.
  const vehicleCode = (id: number | null) => (id === null ? '' : (parks.vehicles.find((v) => v.vehicleId === id)?.vehicleCode ?? String(id)))
  switch (dataset) {
    // Order times are stored as text and need Date.parse before formatting, unlike the task and
    // exception times, which go to `when` directly.
    case 'orders':
      return {
        header: ['订单ID', '订单号', '园区', '外部单号', '取货站', '送货站', '优先级', '状态', '配送阶段', '车辆', '调度任务ID', '来源', '创建人', '备注', '创建时间', '更新时间'],
        rows: scope.orders.map((o) => [
          o.orderId,
          o.orderNo,
          parkName(o.parkId),
          o.externalOrderNo,
          stationCode(o.pickupStationId),
          stationCode(o.dropoffStationId),
          o.priority,
          o.status,
          o.runtimeStage,
          o.vehicleCode ?? '',
          o.dispatchTaskId,
          o.sourceType,
          o.createdBy,
          o.remark,
          when(Date.parse(o.createdAt)),
          when(Date.parse(o.updatedAt)),
        ]),
      }
    case 'tasks':
      return {
        header: ['任务ID', '任务编号', '订单ID', '园区', '状态', '优先级', '派车方式', '线路', '车辆', '取货站', '送货站', '重试次数', '失败原因', '创建时间', '派车时间', '开始时间', '完成时间', '派车评分', '派车说明'],
        rows: scope.tasks.map((t) => [
          t.taskId,
          t.taskNo,
          t.orderId,
          parkName(t.parkId),
          t.status,
          t.orderPriority,
          t.dispatchType,
          t.routeCode ?? '',
          vehicleCode(t.vehicleId),
          t.pickupStationCode,
          t.dropoffStationCode,
          t.retryCount,
          t.failReasonMsg ?? '',
          when(t.createdAt),
          when(t.assignTime),
          when(t.startTime),
          when(t.finishTime),
          t.assignScore,
          t.assignExplanation ?? '',
        ]),
      }
    case 'exceptions': {
      // Built from the whole task list rather than scope.tasks, so an exception can still show the
      // number of a task that the scope leaves out. The map also saves a scan of the tasks for
      // each row.
      const taskNo = new Map(dispatchOf(state).tasks.map((t) => [t.taskId, t.taskNo]))
      return {
        header: ['异常ID', '类型', '园区', '任务ID', '任务编号', '订单ID', '车辆', '严重程度', '描述', '聚合次数', '状态', '发生时间', '处理人', '处置动作', '处置备注', '处理时间'],
        rows: scope.exceptions.map((e) => [
          e.id,
          EXCEPTION_TYPE_LABELS[e.exceptionType] ?? e.exceptionType,
          parkName(e.parkId),
          e.taskId,
          e.taskId !== null ? (taskNo.get(e.taskId) ?? '') : '',
          e.orderId,
          vehicleCode(e.vehicleId),
          e.severity,
          e.exceptionMsg,
          e.aggCount,
          e.exceptionStatus,
          when(e.occurTime),
          e.resolverName ?? '',
          e.resolveAction ?? '',
          e.resolveRemark ?? '',
          when(e.resolvedAt),
        ]),
      }
    }
    case 'vehicles':
      return {
        header: ['车辆ID', '车辆编号', '车辆名称', '园区', '车型', '接入方式', '在线状态', '调度状态', '电量(%)', '充电中', '当前任务ID', '最后上报', '期间任务数', '期间成功任务'],
        rows: scope.vehicles.map((v) => {
          // Both task counts come from the scoped tasks, so they cover the chosen period only. A
          // vehicle without tasks in it keeps its row and shows 0 and 0.
          const own = scope.tasks.filter((t) => t.vehicleId === v.vehicleId)
          return [
            v.vehicleId,
            v.vehicleCode,
            v.vehicleName,
            parkName(v.parkId),
            v.vehicleType,
            v.linkMode,
            v.onlineStatus,
            v.dispatchStatus,
            Math.round(v.batteryLevel),
            v.charging ? '是' : '否',
            v.currentTaskId,
            when(Date.parse(v.lastReportTime)),
            own.length,
            own.filter((t) => t.status === 'SUCCESS').length,
          ]
        }),
      }
  }
}

export interface CsvExport {
  fileName: string
  reportName: string
  /** The file's bytes: UTF-8 with byte-order mark. */
  body: Buffer
}

/**
 * `now` serves only to date the file name, by the operations day: at 2027-01-04 23:00 UTC, park 3
 * gives a name ending in "-park3-20270105.csv". With a null park id the park part is left out.
 */
export function buildCsvExport(state: ServerState, dataset: ExportDataset, period: AnalyticsPeriod, parkId: number | null, now = Date.now()): CsvExport {
  const { header, rows } = datasetRows(state, dataset, period, parkId)
  // The byte-order mark must stay in front of the header, where spreadsheet programs look for it
  // to read the Chinese text as UTF-8.
  return {
    fileName: `${dataset}-${period}${parkId !== null ? `-park${parkId}` : ''}-${opsDay(now).replace(/-/g, '')}.csv`,
    reportName: `${DATASET_LABELS[dataset]}（${PERIOD_LABELS[period]}）`,
    body: Buffer.from(UTF8_BOM + toCsv(header, rows), 'utf8'),
  }
}

/** A Content-Disposition that names the file as an attachment (ASCII and UTF-8 forms). */
export function attachment(fileName: string): string {
  // A quote or backslash would break the quoted form, so these become "_" along with everything
  // outside printable ASCII: 日报"1".pdf turns into ___1_.pdf. The exact name travels
  // percent-encoded in filename*.
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}
