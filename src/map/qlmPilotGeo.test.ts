/*
 * Pins the pilot site's fixed geometry and network figures to literal values, so any edit to these
 * constants must be made here too.
 */
import { describe, expect, it } from 'vitest'
import { getPilotAnchor, L0_RINGS, NETWORK_FIGURES, PILOT_GEO } from './qlmPilotGeo'

describe('pilot site constants', () => {
  it('fixes the pilot frame, caption and outline', () => {
    // `toEqual` compares the whole object, so an added field fails as well as a changed number.
    expect(PILOT_GEO).toEqual({
      scenario: 'QLM_ZADODAZARA_PILOT',
      label: '栖梧汇网 · vez短驳试点',
      anchorLng: 121.080354,
      anchorLat: 31.961977,
      parkWidthPx: 1200,
      parkHeightPx: 800,
      parkWidthMeters: 1570,
      parkHeightMeters: 470,
      pilotPolygon: [
        [121.072051, 31.959885],
        [121.088673, 31.959902],
        [121.088674, 31.964101],
        [121.072051, 31.964084],
      ],
    })
    expect(getPilotAnchor()).toEqual([121.080354, 31.961977])
  })

  it('has two 20 km service rings, one around the anchor', () => {
    // The second centre must equal the anchor asserted above; moving the anchor moves this ring
    // with it.
    expect(L0_RINGS).toEqual({
      zorivevare: { center: [121.06228, 31.91245], radiusMeters: 20000 },
      zadodazara: { center: [121.080354, 31.961977], radiusMeters: 20000 },
    })
  })

  it('has the network figures', () => {
    expect(NETWORK_FIGURES).toEqual({
      fleetSize: 264,
      servicePoints: 3485,
      routes: 3066,
      avgTripsPerDay: 7.9,
      hubDailyThroughput: 200000,
    })
  })
})
