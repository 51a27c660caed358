/*
 * Checks the pure helpers of the overview: the choice of the map centre and the wording of the
 * figures.
 */
import { describe, expect, it } from 'vitest'
import { getPilotAnchor } from '@/map/qlmPilotGeo'
import { overviewCenter, parkCardFigures, pilotFleetText } from './parkOverview'

describe('overviewCenter', () => {
  // A centre with a missing or non-finite half is skipped whole, not completed from another park;
  // 0, 0 is finite and counts as reported.
  it.each([
    [[], getPilotAnchor()],
    [[{ centerLng: 121.1 }], getPilotAnchor()],
    [[{ centerLng: Number.NaN, centerLat: 31.9 }], getPilotAnchor()],
    [[{ centerLat: 31.9 }, { centerLng: 120.5, centerLat: 30.2 }], [120.5, 30.2]],
    [[{ centerLng: 0, centerLat: 0 }, { centerLng: 120.5, centerLat: 30.2 }], [0, 0]],
  ])('%j → %j', (summaries, center) => expect(overviewCenter(summaries)).toEqual(center))
})

describe('panel texts', () => {
  it('park figures and the pilot count', () => {
    expect(parkCardFigures({ vehicleCount: 0, onlineCount: 0, busyCount: 0 })).toEqual(['0 车', '0 在线', '0 执行'])
    expect(pilotFleetText(8)).toBe('试点 8 辆')
  })
})
