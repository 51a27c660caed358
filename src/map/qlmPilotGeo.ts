/**
 * Fixed geometry of the pilot site and the conversion of schematic canvas points into
 * geographic points. Pure module: no DOM, no Vue, no imports, so the demo server can use it too.
 */

/** A geographic point [longitude, latitude] in degrees, in the vendor map's datum (GCJ-02). */
export type LngLat = [number, number]

export interface PilotGeo {
  scenario: string
  label: string
  anchorLng: number
  anchorLat: number
  parkWidthPx: number
  parkHeightPx: number
  parkWidthMeters: number
  parkHeightMeters: number
  pilotPolygon: LngLat[]
}

export const PILOT_GEO: Readonly<PilotGeo> = Object.freeze({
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
  ] as LngLat[],
})

export interface L0Ring {
  center: LngLat
  radiusMeters: number
}

/** Two service rings of 20 km around the pilot's neighbourhood. */
export const L0_RINGS: Readonly<Record<'zorivevare' | 'zadodazara', L0Ring>> = Object.freeze({
  zorivevare: { center: [121.06228, 31.91245] as LngLat, radiusMeters: 20000 },
  zadodazara: { center: [PILOT_GEO.anchorLng, PILOT_GEO.anchorLat] as LngLat, radiusMeters: 20000 },
})

/** Fixed figures of the client's whole network. */
export const NETWORK_FIGURES = Object.freeze({
  fleetSize: 264,
  servicePoints: 3485,
  routes: 3066,
  avgTripsPerDay: 7.9,
  hubDailyThroughput: 200000,
})

/** Metres per degree of latitude (and of longitude at the equator). */
export const METERS_PER_DEGREE = 111320

export function getPilotAnchor(): LngLat {
  return [PILOT_GEO.anchorLng, PILOT_GEO.anchorLat]
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6
}

/**
 * Converts a schematic point (pixels, origin top left, y downward) to a geographic point,
 * always in the frame of the pilot site. The frame is not to scale: each axis has its own
 * metres-per-pixel ratio.
 */
export function schematicToGeo(x: number, y: number): LngLat {
  const g = PILOT_GEO
  const east = ((x - g.parkWidthPx / 2) * g.parkWidthMeters) / g.parkWidthPx
  const north = ((g.parkHeightPx / 2 - y) * g.parkHeightMeters) / g.parkHeightPx
  const metersPerLng = METERS_PER_DEGREE * Math.cos((g.anchorLat * Math.PI) / 180)
  return [round6(g.anchorLng + east / metersPerLng), round6(g.anchorLat + north / METERS_PER_DEGREE)]
}
