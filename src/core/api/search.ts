/** The console-wide search over orders, tasks, vehicles, stations and exceptions. */
import { apiClient, type ApiReply } from '@/core/http'

export interface SearchHit {
  /** Kind of record ("task", "order", "vehicle", "station", "exception"). */
  type: string
  id: number | string
  title: string
  subtitle?: string
  code?: string
  /** Console path that shows the record (may carry a query). */
  routePath: string
}

export interface SearchResult {
  items: SearchHit[]
}

export function globalSearch(keyword: string, limit = 20): Promise<ApiReply<SearchResult>> {
  return apiClient.get<SearchResult>('/admin/search', { params: { keyword, limit } })
}
