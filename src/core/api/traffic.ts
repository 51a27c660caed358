/** Traffic calls: congestion overview and summary, segment measures, pause zones. */
import { apiClient, withVersion, type ApiReply, type Versioned } from '@/core/http'
import { parkParams } from './query'

/** 0 (free) to 3 (heavy). */
export type CongestionLevel = 0 | 1 | 2 | 3

export interface TrafficSummary {
  maxCongestionLevel: CongestionLevel
  highCongestionSegmentCount: number
  disabledSegmentCount: number
  pausedZoneCount: number
}

export interface TrafficSegmentRecord {
  segmentId: number
  fromNodeCode: string
  toNodeCode: string
  status: string
  speedLimitKmh: number
  congestionLevel: CongestionLevel
  nearbyVehicleCount: number
  affectedTaskCount: number
  /** Counts the segment's changes; a measure based on an older one is refused. */
  version?: number
}

export interface SegmentImpactReport {
  affectedTaskCount: number
  unreachableStationCount: number
  alternativePathHints?: string[]
}

export interface PauseZoneRecord {
  parkId: number
  minX: number
  minY: number
  maxX: number
  maxY: number
  label: string
}

export type PauseZoneRequest = PauseZoneRecord

/** The reply of the enable and disable calls: the segment's status after the call. */
export interface SegmentStatusResult {
  segmentId: number
  status: string
  version?: number
}

const segmentPath = (id: number, tail: string): string => `/admin/traffic/segments/${encodeURIComponent(id)}${tail}`

export function fetchTrafficOverview(parkId?: number | null): Promise<ApiReply<TrafficSegmentRecord[]>> {
  return apiClient.get<TrafficSegmentRecord[]>('/admin/traffic/overview', { params: parkParams(parkId) })
}

export function fetchTrafficSummary(parkId?: number | null): Promise<ApiReply<TrafficSummary>> {
  return apiClient.get<TrafficSummary>('/admin/traffic/summary', { params: parkParams(parkId) })
}

/** An empty POST; the park travels in the query, none for all parks. */
export function refreshCongestion(parkId?: number | null): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/traffic/refresh-congestion', undefined, { params: parkParams(parkId) })
}

export function fetchSegmentImpact(segmentId: number): Promise<ApiReply<SegmentImpactReport>> {
  return apiClient.get<SegmentImpactReport>(segmentPath(segmentId, '/impact'))
}

// The measures below name the version of the segment as the row showed it (when given): one over a newer change is refused.

/** Disabling a disabled segment leaves it disabled. */
export function disableTrafficSegment(segmentId: number, basedOn?: Versioned): Promise<ApiReply<SegmentStatusResult>> {
  return apiClient.post<SegmentStatusResult>(segmentPath(segmentId, '/disable'), withVersion({}, basedOn))
}

/** Enabling an active segment leaves it active. */
export function enableTrafficSegment(segmentId: number, basedOn?: Versioned): Promise<ApiReply<SegmentStatusResult>> {
  return apiClient.post<SegmentStatusResult>(segmentPath(segmentId, '/enable'), withVersion({}, basedOn))
}

export function downgradeSegmentCongestion(segmentId: number, basedOn?: Versioned): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(segmentPath(segmentId, '/downgrade-congestion'), withVersion({}, basedOn))
}

export function fetchPauseZones(parkId?: number | null): Promise<ApiReply<PauseZoneRecord[]>> {
  return apiClient.get<PauseZoneRecord[]>('/admin/traffic/pause-zones', { params: parkParams(parkId) })
}

export function createPauseZone(body: PauseZoneRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/traffic/pause-zones', body)
}

/** DELETE with the park in the query and no body. */
export function clearPauseZones(parkId?: number | null): Promise<ApiReply<unknown>> {
  return apiClient.delete<unknown>('/admin/traffic/pause-zones', { params: parkParams(parkId) })
}
