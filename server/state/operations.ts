/**
 * Operations slice: infrastructure records beside the parks slice (charging piles, swap
 * cabinets), traffic pause zones, vehicle credentials and maintenance, industry operations
 * (routes, peak plans, automation rules) and the report history.
 */

import type { SlotStatus } from './parks'

export interface PauseZoneRow {
  id: number
  parkId: number
  minX: number
  minY: number
  maxX: number
  maxY: number
  label: string
  createdAt: number
  createdBy: string
}

export interface ChargingPileRow {
  id: number
  parkId: number
  pileCode: string
  pileName: string
  parkingSlotId: number | null
  maxPowerKw: number | null
  status: SlotStatus
  occupiedVehicleId: number | null
  sortOrder: number
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface SwapCabinetRow {
  id: number
  parkId: number
  cabinetCode: string
  cabinetName: string
  coordX: number
  coordY: number
  slotCount: number
  status: 'ACTIVE' | 'INACTIVE'
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface CredentialRow {
  id: number
  vehicleId: number
  /** SHA-256 of the key; the key itself is handed out once and not kept. */
  keyHash: string
  /** First and last characters, for the masked display. */
  keyPrefix: string
  keySuffix: string
  status: 'ACTIVE' | 'DISABLED'
  createdAt: number
  createdBy: string
}

export interface MaintenanceRow {
  id: number
  vehicleId: number
  maintenanceType: 'ROUTINE' | 'REPAIR' | 'INSPECTION'
  description: string
  maintenanceAt: string
  operatorName: string
  createdAt: number
}

export interface VerticalRouteRow {
  id: number
  parkId: number
  routeCode: string
  routeName: string
  /** Null: any vehicle type may serve the line. */
  requiredVehicleType: 'OUTDOOR_L4' | 'INDOOR_AMR' | 'FORKLIFT' | null
  /** Null: no ceiling. */
  maxConcurrentTasks: number | null
  status: 'ACTIVE' | 'INACTIVE'
  serviceStartTime: string | null
  serviceEndTime: string | null
  stationIds: number[]
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface PeakModeRow {
  parkId: number
  mode: 'PEAK' | 'NORMAL'
  templateCode: 'DAILY' | 'TEXTILE_PROMO'
  scheduleCron: string | null
  scheduleEndCron: string | null
  /** Counts the saves of the plan (not the scheduled switches); absent means 1. */
  version?: number
}

export interface AutomationRuleRow {
  id: number
  parkId: number
  ruleName: string
  conditionType: 'SOC_BELOW' | 'PEAK_MODE'
  conditionValue: string
  actionType: 'CREATE_CHARGE_TASK' | 'BOOST_DISPATCH'
  actionParamsJson: string
  enabled: boolean
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface AutomationAuditRow {
  id: number
  ruleId: number
  action: string
  operator: string
  detail: string
  createdAt: number
}

export interface ReportHistoryRow {
  id: number
  reportType: 'PDF' | 'CSV'
  reportName: string
  dataset: string | null
  period: string | null
  generatedBy: string
  generatedAt: number
  fileSizeBytes: number | null
  date: string | null
  parkId: number | null
}

export interface OpsSlice {
  pauseZones: PauseZoneRow[]
  chargingPiles: ChargingPileRow[]
  swapCabinets: SwapCabinetRow[]
  credentials: CredentialRow[]
  maintenance: MaintenanceRow[]
  routes: VerticalRouteRow[]
  peakModes: Map<number, PeakModeRow>
  automationRules: AutomationRuleRow[]
  automationAudit: AutomationAuditRow[]
  reportHistory: ReportHistoryRow[]
  seq: Record<'zone' | 'pile' | 'cabinet' | 'credential' | 'maintenance' | 'route' | 'rule' | 'audit' | 'report', number>
}

export function emptyOpsSlice(): OpsSlice {
  return {
    pauseZones: [],
    chargingPiles: [],
    swapCabinets: [],
    credentials: [],
    maintenance: [],
    routes: [],
    peakModes: new Map(),
    automationRules: [],
    automationAudit: [],
    reportHistory: [],
    seq: { zone: 1, pile: 1, cabinet: 1, credential: 1, maintenance: 1, route: 1, rule: 1, audit: 1, report: 1 },
  }
}

export function nextOpsId(slice: OpsSlice, table: keyof OpsSlice['seq']): number {
  const id = slice.seq[table]
  slice.seq[table] = id + 1
  return id
}
