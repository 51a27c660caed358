/** Dispatch strategy profiles: scoring weights, battery thresholds and gray release (administrators). */
import { apiClient, type ApiReply, type Versioned } from '@/core/http'

export type StrategyProfileType = 'PRODUCTION' | 'EXPERIMENT'
export type EnergyRecoveryMode = 'CHARGE' | 'SWAP' | 'AUTO'

export interface DispatchStrategyProfile {
  id: number
  profileName: string
  profileType: StrategyProfileType
  active: boolean
  grayPercent?: number | null
  parkId?: number | null
  /** The weights may come as numeric text. */
  weightDistance: number | string
  weightSocMargin: number | string
  weightPluggedStandbyBonus: number | string
  minAssignableSoc: number
  fullSoc: number
  energyRecoveryMode?: EnergyRecoveryMode | '' | null
  remark?: string | null
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

/** The eleven editable fields; `parkId` left out for every park. */
export interface StrategyProfileInput {
  profileName: string
  profileType: StrategyProfileType
  grayPercent: number
  parkId?: number
  weightDistance: number
  weightSocMargin: number
  weightPluggedStandbyBonus: number
  minAssignableSoc: number
  fullSoc: number
  energyRecoveryMode: EnergyRecoveryMode
  remark: string
}

export interface StrategyChangeLog {
  id: number
  changeType: string
  profileName: string
  operatorName?: string | null
  changeSummary?: string | null
  createdAt: string
}

const BASE = '/admin/dispatch/strategy'

export function fetchStrategyProfiles(): Promise<ApiReply<DispatchStrategyProfile[]>> {
  return apiClient.get<DispatchStrategyProfile[]>(`${BASE}/profiles`)
}

export function fetchStrategyChangeLogs(): Promise<ApiReply<StrategyChangeLog[]>> {
  return apiClient.get<StrategyChangeLog[]>(`${BASE}/change-logs`)
}

export function createStrategyProfile(body: StrategyProfileInput): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/profiles`, body)
}

/** With the version of the profile the form was opened on. */
export function updateStrategyProfile(id: number, body: StrategyProfileInput & Versioned): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(`${BASE}/profiles/${id}`, body)
}

export function activateStrategyProfile(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(`${BASE}/profiles/${id}/activate`)
}
