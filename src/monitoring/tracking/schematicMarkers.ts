/**
 * Markup of the schematic map's markers, built as DOM nodes with text content only (never
 * markup from data). Sizes are before the zoom scale, which the map container applies to
 * every marker through the `--trk-scale` variable.
 */
import type { ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import { shortVehicleCode } from '@/map/parkGeoMapLayers'
import { PARKING_COLORS, type LabelSlot, type ParkingState } from './schematicGeometry'
import { runtimeStageLabel } from './trackingRules'

/**
 * Size and anchor are in pixels before the zoom scale. Boxes that scale about the centre are
 * anchored at half their size; those that scale about the bottom are anchored a little above their
 * lower edge, such as 40 of 48.
 */
export interface MarkerBox {
  element: HTMLElement
  size: [number, number]
  anchor: [number, number]
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** A box of the given size whose content scales about `origin` ("center" or "bottom"). */
function box(
  kind: string,
  size: [number, number],
  anchor: [number, number],
  origin: 'center' | 'bottom',
): MarkerBox {
  const element = el('div', `trk-mk trk-mk--${kind} trk-mk--origin-${origin}`)
  element.style.width = `${size[0]}px`
  element.style.height = `${size[1]}px`
  return { element, size, anchor }
}

/**
 * The colour sits on the dot itself, not on the box, because repaintVehicleBox later finds the dot
 * and overwrites it there.
 */
export function compactVehicleBox(vehicleCode: string, color: string): MarkerBox {
  const b = box('vehicle', [28, 28], [14, 14], 'center')
  b.element.dataset.vehicleCode = vehicleCode
  const dot = el('span', 'trk-mk__dot')
  dot.style.setProperty('--trk-dot', color)
  b.element.append(dot)
  return b
}

type LabelVehicle = Pick<ParkVehicleRecord, 'vehicleCode'> &
  Partial<Pick<ParkVehicleRecord, 'runtimeStage' | 'batteryLevel'>>

/**
 * The order code, stage, battery is fixed: expandedVehicleBox and repaintVehicleBox both match
 * these texts to label kinds by position. A missing battery level leaves a bare "%", while 0 still
 * reads "0%".
 */
export function expandedVehicleTexts(vehicle: LabelVehicle): [string, string, string] {
  return [
    shortVehicleCode(vehicle.vehicleCode),
    runtimeStageLabel(vehicle.runtimeStage),
    `${vehicle.batteryLevel ?? ''}%`,
  ]
}

/**
 * Keeps the full vehicle code in the data attribute, while the visible label carries the shortened
 * one.
 */
export function expandedVehicleBox(vehicle: LabelVehicle, color: string, slot: LabelSlot): MarkerBox {
  const b = box('vehicle-expanded', [96, 96], [48, 48], 'center')
  b.element.dataset.vehicleCode = vehicle.vehicleCode
  const dot = el('span', 'trk-mk__dot trk-mk__dot--large')
  dot.style.setProperty('--trk-dot', color)
  b.element.append(dot)
  const [code, stage, battery] = expandedVehicleTexts(vehicle)
  const labels: [string, string, number][] = [
    ['code', code, slot.codeY],
    ['stage', stage, slot.stageY],
    ['battery', battery, slot.batteryY],
  ]
  // Slot 0 puts the code at 48 - 28 = 20 px, the stage at 64 and the battery at 80. Slot 3 puts
  // the battery at 48 + 52 = 100, past the 96 px box, so clipping the box would cut that label.
  for (const [kind, text, y] of labels) {
    const label = el('span', `trk-mk__label trk-mk__label--${kind}`, text)
    // Offsets from the box centre (48, 48); each label is centred on the x shift.
    label.style.top = `${48 + y}px`
    label.style.left = `${48 + slot.x}px`
    if (kind === 'code') label.style.setProperty('--trk-dot', color)
    b.element.append(label)
  }
  return b
}

/** Repaints a vehicle box in place: its dot colour and, on an expanded box, its three labels. */
export function repaintVehicleBox(element: HTMLElement, color: string, vehicle?: LabelVehicle): void {
  // The large dot also carries the plain dot class, so this one selector serves compact and
  // expanded boxes.
  element.querySelector<HTMLElement>('.trk-mk__dot')?.style.setProperty('--trk-dot', color)
  // Without a vehicle only the dot changes, which is all a compact box needs. Label positions and
  // the vehicle code attribute are not touched here, so another slot or another vehicle needs a
  // new box.
  if (!vehicle) return
  const texts = expandedVehicleTexts(vehicle)
  ;(['code', 'stage', 'battery'] as const).forEach((kind, i) => {
    const label = element.querySelector<HTMLElement>(`.trk-mk__label--${kind}`)
    if (!label) return
    // Text is written only when it differs, which spares the DOM a replaced text node on repaints
    // that change nothing.
    if (label.textContent !== texts[i]) label.textContent = texts[i]!
    if (kind === 'code') label.style.setProperty('--trk-dot', color)
  })
}

/**
 * Only area "A" makes a pickup station; every other value falls to drop-off.
 */
export function stationBox(station: Pick<ParkStationRecord, 'area' | 'stationCode'>): MarkerBox {
  const b = box('station', [60, 48], [30, 40], 'bottom')
  const pickup = station.area === 'A'
  b.element.classList.add(pickup ? 'trk-mk--pickup' : 'trk-mk--dropoff')
  b.element.append(
    el('span', 'trk-mk__caption', pickup ? '取货站' : '送货站'),
    el('span', 'trk-mk__code', station.stationCode),
  )
  return b
}

/**
 * Idle and normal spots share one caption and differ only in colour. The colour is set on the box,
 * and the spans inside inherit the custom property.
 */
export function parkingSpotBox(code: string, state: ParkingState): MarkerBox {
  const b = box('parking', [60, 38], [30, 32], 'bottom')
  b.element.style.setProperty('--trk-dot', PARKING_COLORS[state])
  b.element.append(
    el('span', 'trk-mk__caption', state === 'charging' ? '停车充电位' : '停车位'),
    el('span', 'trk-mk__code', code),
  )
  return b
}

type TagVehicle = Pick<ParkVehicleRecord, 'vehicleCode'> &
  Partial<Pick<ParkVehicleRecord, 'charging' | 'batteryLevel'>>

/**
 * The third entry is a colour, not a text to show. It comes from the same table as the spot
 * colours, so a tag matches its spot when both stem from one parkingSpotViews result. Anything but
 * true counts as not charging.
 */
export function parkingTagTexts(vehicle: TagVehicle): [string, string, string] {
  const charging = vehicle.charging === true
  return [
    vehicle.vehicleCode,
    `${charging ? '充电' : '待命'} ${vehicle.batteryLevel ?? ''}%`,
    charging ? PARKING_COLORS.charging : PARKING_COLORS.idle,
  ]
}

/**
 * Shows the vehicle code in full, unlike the expanded marker, which shortens it.
 */
export function parkingTagBox(vehicle: TagVehicle): MarkerBox {
  const b = box('tag', [84, 52], [42, 26], 'center')
  const [code, state, color] = parkingTagTexts(vehicle)
  b.element.style.setProperty('--trk-dot', color)
  b.element.append(el('span', 'trk-mk__code', code), el('span', 'trk-mk__state', state))
  return b
}
