/** Rules of the short-haul order dialog: options, the request body and its checks. */
import type { OrderPriority, ParkOrderRequest, ParkStationRecord } from '@/core/types'
import { buildStationOptionGroups, findStation, pilotOperatingStations, resolveGeoStationPair } from '@/map/stationLayers'

export const ORDER_REMARK_MAX = 120

export const ORDER_PRIORITY_OPTIONS: readonly { value: OrderPriority; label: string }[] = [
  { value: 'P0', label: 'P0 · 最高' },
  { value: 'P1', label: 'P1 · 优先' },
  { value: 'P2', label: 'P2 · 标准' },
  { value: 'P3', label: 'P3 · 低' },
]

export interface OrderForm {
  parkId: number | null
  externalOrderNo: string
  pickupStationId: number | null
  dropoffStationId: number | null
  priority: OrderPriority
  remark: string
}

export function emptyOrderForm(): OrderForm {
  return { parkId: null, externalOrderNo: '', pickupStationId: null, dropoffStationId: null, priority: 'P1', remark: '' }
}

export interface FlatStationOption {
  value: number
  label: string
}

/**
 * The stations an order may use: the pilot's operating stations where the list has any, else
 * every listed station (a park set up in the console has no pilot stations).
 */
export function orderStations(stations: readonly ParkStationRecord[]): ParkStationRecord[] {
  const pilot = pilotOperatingStations(stations)
  return pilot.length > 0 ? pilot : [...stations]
}

const usesPilotStations = (stations: readonly ParkStationRecord[]) => pilotOperatingStations(stations).length > 0

/** One flat list: group label + " · " + code + " · " + name; code + " · " + name outside the pilot. */
export function stationOptions(stations: readonly ParkStationRecord[], excludeStationId?: number | null): FlatStationOption[] {
  if (!usesPilotStations(stations)) {
    return stations
      .filter((s) => excludeStationId == null || s.stationId !== excludeStationId)
      .map((s) => ({ value: s.stationId, label: `${s.stationCode} · ${s.stationName ?? ''}` }))
  }
  return buildStationOptionGroups(pilotOperatingStations(stations), { excludeStationId, mode: 'geo' }).flatMap((g) =>
    g.options.map((o) => ({ value: o.value, label: `${g.label} · ${o.label}` })),
  )
}

/** The form's stations after the repair of a missing, invalid or equal pair. */
export function repairStations(stations: readonly ParkStationRecord[], form: Pick<OrderForm, 'pickupStationId' | 'dropoffStationId'>) {
  if (!usesPilotStations(stations)) {
    const pickup = stations.find((s) => s.stationId === form.pickupStationId) ?? stations[0]
    const others = stations.filter((s) => s.stationId !== pickup?.stationId)
    const dropoff = others.find((s) => s.stationId === form.dropoffStationId) ?? others[0]
    return {
      pickupStationId: pickup?.stationId ?? form.pickupStationId,
      dropoffStationId: dropoff?.stationId ?? form.dropoffStationId,
    }
  }
  const r = resolveGeoStationPair(stations, { pickupStationId: form.pickupStationId, dropoffStationId: form.dropoffStationId })
  return {
    pickupStationId: r.pickupStationId ?? form.pickupStationId,
    dropoffStationId: r.dropoffStationId ?? form.dropoffStationId,
  }
}

export type OrderCheck =
  | { ok: true; body: ParkOrderRequest }
  | { ok: false; reason: 'missing' | 'stale' | 'same'; message: string }

/** Checks the form before sending; empty optional texts are left out of the body. */
export function checkOrderForm(stations: readonly ParkStationRecord[], form: OrderForm): OrderCheck {
  if (form.pickupStationId === null || form.dropoffStationId === null) {
    return { ok: false, reason: 'missing', message: '请选择取货与送货站点' }
  }
  const candidates = orderStations(stations)
  const pickup = findStation(stations, { stationId: form.pickupStationId }, candidates)
  const dropoff = findStation(stations, { stationId: form.dropoffStationId }, candidates)
  if (!pickup || !dropoff) {
    return { ok: false, reason: 'stale', message: '站点已失效，已重置为默认可下单站点，请确认后重试' }
  }
  if (pickup.stationId === dropoff.stationId) {
    return { ok: false, reason: 'same', message: '取货与送货站点不能相同，请重新选择送货站点' }
  }
  const body: ParkOrderRequest = {
    parkId: form.parkId ?? pickup.parkId,
    pickupStationId: pickup.stationId,
    dropoffStationId: dropoff.stationId,
    priority: form.priority,
  }
  if (form.externalOrderNo.trim() !== '') body.externalOrderNo = form.externalOrderNo
  if (form.remark.trim() !== '') body.remark = form.remark
  return { ok: true, body }
}
