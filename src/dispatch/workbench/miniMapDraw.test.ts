/*
 * Checks the mini map without a real canvas by recording paint calls as strings and comparing them
 * with expected ones. The drawing tests share one 100 by 50 layout and a box of 248 by 148, which
 * gives a scale of 2 and an origin of 24,24, so expected pixels can be worked out by hand. The
 * content tests cover the step before drawing, where stations and vehicles are chosen for a pilot
 * layout or another park.
 */
import { describe, expect, it } from 'vitest'
import type { ParkLayout, ParkVehicleRecord } from '@/core/api/parks'
import { drawMiniMap, fitTransform, miniMapContent, type MiniMapContext } from './miniMapDraw'

/**
 * Each test takes a fresh recorder, since the operation list grows with every recorded call.
 */
function recorder() {
  const ops: string[] = []
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    setTransform: () => undefined,
    clearRect: () => undefined,
    // The fill style is read when the call happens, so the entry holds the colour in force at that
    // moment rather than the last one set.
    fillRect: (x: number, y: number, w: number, h: number) => void ops.push(`rect ${ctx.fillStyle} ${x},${y} ${w}x${h}`),
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => void ops.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => void ops.push(`line ${x},${y}`),
    closePath: () => undefined,
    stroke: () => void ops.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
    fill: () => void ops.push(`fill ${ctx.fillStyle}`),
    arc: (x: number, y: number, r: number) => void ops.push(`arc ${x},${y} r${r}`),
    fillText: (t: string) => void ops.push(`text ${ctx.fillStyle} ${t}`),
  }
  return { ctx: ctx as unknown as MiniMapContext, ops }
}

/**
 * The second segment names a node that does not exist, to show that such a road is skipped.
 */
const layout = {
  parkName: 'P',
  width: 100,
  height: 50,
  stations: [],
  parkingSpots: [{ code: 'S1', x: 0, y: 0 }],
  roadNodes: [
    { code: 'N1', x: 0, y: 0 },
    { code: 'N2', x: 100, y: 50 },
  ],
  roadSegments: [
    { from: 'N1', to: 'N2' },
    { from: 'N1', to: 'MISSING' },
  ],
} as unknown as ParkLayout

const vehicle = (extra: Partial<ParkVehicleRecord>): ParkVehicleRecord => ({ vehicleId: 1, vehicleCode: 'PARK-01', x: 50, y: 25, ...extra }) as ParkVehicleRecord

describe('mini map drawing', () => {
  it('fits the park into the box with a 24 px margin, centred', () => {
    expect(fitTransform(248, 148, 100, 50)).toEqual({ scale: 2, ox: 24, oy: 24 })
    // The extra width does not enlarge the park: the height still limits the scale to 2, and the
    // spare 200 px are split between left and right, 24 + 100 = 124.
    expect(fitTransform(448, 148, 100, 50)).toEqual({ scale: 2, ox: 124, oy: 24 })
  })

  it('draws roads between known nodes only and the spots as 8 px squares', () => {
    const { ctx, ops } = recorder()
    drawMiniMap(ctx, { width: 248, height: 148, layout, stations: [], vehicles: [], highlightTaskId: null })
    // Vehicles are left out because their triangles also record line entries. The road ends at 24
    // + 100 * 2 = 224 and 24 + 50 * 2 = 124.
    expect(ops.filter((o) => o.startsWith('line'))).toEqual(['line 224,124'])
    // The spot at 0,0 maps to 24,24, and its square starts 4 px up and left of that centre.
    expect(ops).toContain('rect rgba(34, 199, 230, 0.15) 20,20 8x8')
  })

  // The highlight colour needs a matching task id: 9 against 9 wins over the online colour, 8
  // against 9 does not. The offline row expects null because its battery text is not drawn.
  it.each([
    ['highlighted', vehicle({ onlineStatus: 'ONLINE', currentTaskId: 9, batteryLevel: 80 }), 9, 'fill #2DE08A', 'stroke #2DE08A 2', 'text rgba(255,255,255,0.65) 80%'],
    ['online', vehicle({ onlineStatus: 'ONLINE', currentTaskId: 8, batteryLevel: 12, lowBattery: true }), 9, 'fill #22C7E6', 'stroke rgba(255,255,255,0.2) 1', 'text #FF5C7C 12%'],
    ['offline', vehicle({ onlineStatus: 'OFFLINE', batteryLevel: 50 }), null, 'fill #6B7787', 'stroke rgba(255,255,255,0.2) 1', null],
  ])('%s vehicle', (_n, v, highlight, fill, stroke, text) => {
    const { ctx, ops } = recorder()
    drawMiniMap(ctx, { width: 248, height: 148, layout, stations: [], vehicles: [v], highlightTaskId: highlight })
    expect(ops).toContain(fill)
    expect(ops).toContain(stroke)
    expect(ops.find((o) => o.startsWith('text')) ?? null).toBe(text)
  })
})

describe('mini map content', () => {
  const station = (stationCode: string, area = '') => ({ stationId: stationCode.length, parkId: 1, stationCode, stationName: stationCode, area, x: 1, y: 1 })
  const codes = (rows: readonly { stationCode?: string; vehicleCode?: string }[]) => rows.map((r) => r.stationCode ?? r.vehicleCode)
  const fleet = [vehicle({ vehicleCode: 'PARK-01' }), vehicle({ vehicleCode: 'QLM-AV-01' }), vehicle({ vehicleCode: 'NEW-01' })]

  // With pilot stations the count stays 8 however many stations the row supplies; in the console
  // park it is the length of the list.
  it.each([
    ['pilot stations, without charging', [station('QLM-PICK-01'), station('QLM-CHG-01'), station('QLM-IDLE-01')], false, ['QLM-PICK-01'], ['PARK-01'], 8],
    ['pilot stations, with charging', [station('QLM-PICK-01'), station('QLM-CHG-01')], true, ['QLM-PICK-01', 'QLM-CHG-01'], ['PARK-01'], 8],
    ['a park set up in the console', [station('S1'), station('S2')], false, ['S1', 'S2'], ['PARK-01', 'QLM-AV-01', 'NEW-01'], 2],
  ])('%s', (_n, stations, showCharging, drawnStations, drawnVehicles, count) => {
    const c = miniMapContent({ ...layout, stations }, fleet, showCharging)
    expect([codes(c.stations), codes(c.vehicles), c.stationCount]).toEqual([drawnStations, drawnVehicles, count])
  })

  it('draws nothing without a layout', () => {
    expect(miniMapContent(null, fleet, false).stations).toEqual([])
  })
})

