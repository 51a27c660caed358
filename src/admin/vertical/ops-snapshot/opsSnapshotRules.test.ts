/*
 * Pins the exact text of the three line builders, separators and units included.
 */
import { describe, expect, it } from 'vitest'
import { clusterLine, hubQueueLine, offlineLine } from './opsSnapshotRules'

describe('operations snapshot lines', () => {
  it('low-battery cluster', () => {
    expect(clusterLine({ gridKey: 'G1-2', vehicleCount: 3, minSoc: 12 })).toBe('G1-2 · 3 台 · 最低 12%')
  })
  // A charge of 0 is a real reading and must print as 0%; a falsy check in place of ?? would turn
  // it into the dash.
  it.each([
    [18, 'V-01 · 9 分 · SOC 18%'],
    [0, 'V-01 · 9 分 · SOC 0%'],
    [null, 'V-01 · 9 分 · SOC -%'],
    [undefined, 'V-01 · 9 分 · SOC -%'],
  ])('offline vehicle with soc %s', (soc, text) => {
    expect(offlineLine({ vehicleId: 1, vehicleCode: 'V-01', offlineMinutes: 9, soc })).toBe(text)
  })
  it('hub queue', () => {
    expect(hubQueueLine({ hubStationName: '母港A', taskNo: 'T-1', suggestion: '改派缓冲区 B' })).toBe('母港A · T-1 · 改派缓冲区 B')
  })
})
