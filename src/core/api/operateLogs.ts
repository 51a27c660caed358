/** The task operation log, the configuration audit and the log export. */
import { apiClient, type ApiReply, type PageResult } from '@/core/http'
import { saveBlob } from './exports'
import { compact } from './query'
import type { TaskStatus } from './status'

export interface OperateLogRecord {
  id: number
  createdAt: string
  taskId: number
  taskNo: string
  operateType: string
  beforeStatus?: TaskStatus | null
  afterStatus?: TaskStatus | null
  operatorName: string
  operatorType: string
  operateRemark?: string | null
}

export interface OperateLogQuery {
  taskId?: number | null
  vehicleId?: number | null
  operateType?: string | null
  /** Travels as empty text when not filtered. */
  operatorName?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime?: string | null
  endTime?: string | null
  pageNo: number
  pageSize: number
}

export interface ConfigAuditRecord {
  id: number
  createdAt: string
  configKey: string
  operateType: string
  beforeValue?: string | null
  afterValue?: string | null
  changeReason?: string | null
  operatorName: string
}

export interface ConfigAuditQuery {
  configKey?: string
  changeReason?: string
  operateType?: string | null
  operatorName?: string
  startTime?: string | null
  endTime?: string | null
  pageNo: number
  pageSize: number
}

/** The operation-log export: the server's CSV text. */
export type OperateLogCsv = string

export const OPERATE_LOG_EXPORT_PAGE_SIZE = 10000
const CSV_BOM = '\uFEFF'

export function fetchOperateLogs(query: OperateLogQuery): Promise<ApiReply<PageResult<OperateLogRecord>>> {
  return apiClient.post<PageResult<OperateLogRecord>>('/admin/operate-logs/query', compact(query))
}

/** A failed query rejects like every other call, so the page can show its error state. */
export function fetchConfigAuditLogs(query: ConfigAuditQuery): Promise<ApiReply<PageResult<ConfigAuditRecord>>> {
  return apiClient.post<PageResult<ConfigAuditRecord>>('/admin/operate-logs/config-audit/query', compact(query))
}

export function fetchTaskOperateLogs(taskId: number): Promise<ApiReply<OperateLogRecord[]>> {
  return apiClient.get<OperateLogRecord[]>(`/admin/operate-logs/tasks/${encodeURIComponent(taskId)}`)
}

export function fetchVehicleOperateLogs(vehicleId: number): Promise<ApiReply<OperateLogRecord[]>> {
  return apiClient.get<OperateLogRecord[]>(`/admin/operate-logs/vehicles/${encodeURIComponent(vehicleId)}`)
}

/** "operate-logs-" + epoch ms + ".csv", UTF-8 with a byte-order mark in front of the server's text. */
export function buildOperateLogCsvFile(csv: OperateLogCsv, nowMs: number): { fileName: string; blob: Blob } {
  const text = csv.startsWith(CSV_BOM) ? csv : CSV_BOM + csv
  return {
    fileName: `operate-logs-${nowMs}.csv`,
    blob: new Blob([text], { type: 'text/csv;charset=utf-8' }),
  }
}

/**
 * Exports every entry matching the filters (page 1 of 10000, whatever page the list shows)
 * and saves it as a CSV file; resolves with the file name.
 */
export async function exportOperateLogsCsv(
  filters: Omit<OperateLogQuery, 'pageNo' | 'pageSize'> & Partial<Pick<OperateLogQuery, 'pageNo' | 'pageSize'>>,
): Promise<string> {
  const reply = await apiClient.post<OperateLogCsv>(
    '/admin/operate-logs/export',
    compact({ ...filters, pageNo: 1, pageSize: OPERATE_LOG_EXPORT_PAGE_SIZE }),
  )
  const { fileName, blob } = buildOperateLogCsvFile(typeof reply.data === 'string' ? reply.data : '', Date.now())
  saveBlob(blob, fileName)
  return fileName
}
