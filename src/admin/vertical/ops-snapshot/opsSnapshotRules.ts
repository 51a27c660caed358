/** One line per entry of the operations snapshot's three cards. */
import type { HubQueuedTask, OpsSnapshotReport } from '@/core/api/vertical'

/**
 * Entry types are taken from the report's own lists, so they follow any change made there.
 */
type Cluster = OpsSnapshotReport['lowBatteryClusters'][number]
type Offline = OpsSnapshotReport['offlineVehicles'][number]

export const clusterLine = (c: Cluster): string => `${c.gridKey} · ${c.vehicleCount} 台 · 最低 ${c.minSoc}%`

/**
 * A null or missing soc reads "-%", while 0 stays "0%".
 */
export const offlineLine = (v: Offline): string => `${v.vehicleCode} · ${v.offlineMinutes} 分 · SOC ${v.soc ?? '-'}%`

export const hubQueueLine = (t: Pick<HubQueuedTask, 'hubStationName' | 'taskNo' | 'suggestion'>): string =>
  `${t.hubStationName} · ${t.taskNo} · ${t.suggestion}`
