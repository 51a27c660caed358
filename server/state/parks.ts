import { schematicToGeo } from '../../src/map/qlmPilotGeo'
import type { ServerState } from './index'

/**
 * The parks slice: parks, their stations, parking spots, road graph, geofences, vehicles and
 * the short-haul orders. The seed builds the default park, which holds both the pilot site
 * (QLM- stations and vehicles, placed geographically) and the schematic demonstration park
 * (A1–A4, B1–B4, PARK- vehicles) on two separate road networks, and a second, schematic park
 * with a hub and a buffer station. The dispatch engine and the simulation read and change
 * these rows in place. All positions are schematic canvas pixels (origin top left, y
 * downward); rows of the default park also carry geographic points converted from the frame.
 */

export type ActiveStatus = 'ACTIVE' | 'INACTIVE'
export type InfraStatus = 'ACTIVE' | 'DISABLED'
export type StationType = 'PICKUP' | 'DROPOFF' | 'GENERAL' | 'HUB' | 'BUFFER' | 'MOTHERSHIP'
export type SlotType = 'STANDBY' | 'CHARGING_ONLY'
export type SlotStatus = 'FREE' | 'OCCUPIED' | 'RESERVED' | 'CHARGING' | 'FAULT'
export type OnlineStatus = 'ONLINE' | 'OFFLINE'
export type DispatchStatus = 'IDLE' | 'BUSY' | 'UNAVAILABLE'
export type LinkMode = 'SIM' | 'REAL' | 'VDA5050'
export type TargetType = 'PICKUP' | 'DROPOFF' | 'CHARGING' | 'STANDBY'
export type OrderStatus = 'CREATED' | 'WAITING_DISPATCH' | 'DISPATCHED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED' | 'FAILED'
export type OrderPriority = 'P0' | 'P1' | 'P2' | 'P3'
/** Delivery stages an order passes through; vehicles also report IDLE_PATROL, STANDBY, RETURNING_TO_STANDBY, OFFLINE. */
export type RuntimeStage =
  | 'PENDING_ASSIGNMENT'
  | 'WAITING_DISPATCH'
  | 'DISPATCHED'
  | 'IN_PROGRESS'
  | 'HEADING_TO_PICKUP'
  | 'TO_PICKUP'
  | 'LOADING'
  | 'HEADING_TO_DROPOFF'
  | 'TO_DROPOFF'
  | 'UNLOADING'
  | 'COMPLETED'
  | 'FAILED'
  | 'MANUAL_PENDING'
  | 'EMERGENCY_PARKING'
  | 'WAIT_CHARGING'
  | 'TO_CHARGING'
  | 'CHARGING'
  | 'IDLE_PATROL'
  | 'STANDBY'
  | 'RETURNING_TO_STANDBY'
  | 'OFFLINE'

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface ParkRow {
  parkId: number
  parkCode: string
  parkName: string
  defaultPark: boolean
  status: ActiveStatus
  /** Schematic canvas size in pixels. */
  width: number
  height: number
  centerLng?: number
  centerLat?: number
  minZoom: number
  maxZoom: number
  vehicleSpeedPxPerSecond: number
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface StationRow {
  stationId: number
  parkId: number
  stationCode: string
  stationName: string
  /** "A"/"B" in the schematic park, "QLM" in the pilot park. */
  area: string
  stationType: StationType
  x: number
  y: number
  coordLng?: number
  coordLat?: number
  /** Road node a vehicle drives to when it serves this station. */
  nodeCode: string
  status: ActiveStatus
  sortOrder: number
  /** Capacity of a hub or buffer station; absent means no limit. */
  capacityLimit?: number
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

/** A parking slot; the layout lists slots as its parking spots ({code, x, y}). */
export interface ParkingSlotRow {
  id: number
  parkId: number
  slotCode: string
  slotName: string
  slotType: SlotType
  x: number
  y: number
  status: SlotStatus
  occupiedVehicleId: number | null
  sortOrder: number
  nodeCode: string
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

/** Road rows fit `GraphNode` / `GraphSegment` of server/sim/graph.ts as they are. */
export interface RoadNodeRow {
  id: number
  parkId: number
  code: string
  x: number
  y: number
  status: InfraStatus
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface RoadSegmentRow {
  id: number
  parkId: number
  /** Node codes; segments are undirected. */
  from: string
  to: string
  status: InfraStatus
  /** 0 free-flowing to 3 jammed. */
  congestionLevel: 0 | 1 | 2 | 3
  /** 5..60 km/h. */
  speedLimitKmh: number
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface GeofenceRow {
  id: number
  parkId: number
  fenceCode: string
  fenceName: string
  fenceType: 'BOUNDARY' | 'RESTRICTED'
  /** [longitude, latitude] corners in order. */
  polygon: [number, number][]
  status: ActiveStatus
  remark: string
  /** Counts the edits; absent means 1. */
  version?: number
}

export interface TrajectoryPoint {
  code: string
  x: number
  y: number
}

export interface VehicleRow {
  vehicleId: number
  vehicleCode: string
  vehicleName: string
  parkId: number
  vehicleType: string
  onlineStatus: OnlineStatus
  dispatchStatus: DispatchStatus
  runtimeStage: RuntimeStage
  /** 0..100 percent. */
  batteryLevel: number
  batteryStatus: 'NORMAL' | 'LOW' | 'CRITICAL'
  lowBattery: boolean
  charging: boolean
  linkMode: LinkMode
  x: number
  y: number
  longitude?: number
  latitude?: number
  heading: number
  /** Road node or parking spot the vehicle is at or last passed. */
  positionCode: string
  trajectory: TrajectoryPoint[]
  geoTrajectory: GeoPoint[]
  plannedRouteGeo: GeoPoint[]
  routeInvalid: boolean
  routeSource: 'ROAD_GRAPH' | 'STRAIGHT_LINE' | ''
  targetType?: TargetType
  targetCode?: string
  currentTaskId: number | null
  currentOrderId: number | null
  lastReportTime: string
  remark: string
  vdaManufacturer?: string
  vdaSerialNumber?: string
  vdaInterfaceName?: string
  /** Counts the edits; absent means 1. */
  version?: number
}

/** One order table serves the short-haul park orders and the dispatch order list (same ids). */
export interface OrderRow {
  orderId: number
  orderNo: string
  parkId: number
  externalOrderNo: string
  pickupStationId: number
  dropoffStationId: number
  routeId: number | null
  priority: OrderPriority
  remark: string
  status: OrderStatus
  runtimeStage: RuntimeStage
  vehicleId: number | null
  vehicleCode: string | null
  dispatchTaskId: number | null
  sourceType: 'MOBILE' | 'CONSOLE' | 'DEMO' | 'OPEN_API'
  bizType: string
  /** User name of the signed-in creator, or "mobile" for key-authorised orders. */
  createdBy: string
  createdAt: string
  updatedAt: string
}

export interface ParksSlice {
  parks: ParkRow[]
  stations: StationRow[]
  parkingSlots: ParkingSlotRow[]
  roadNodes: RoadNodeRow[]
  roadSegments: RoadSegmentRow[]
  geofences: GeofenceRow[]
  vehicles: VehicleRow[]
  orders: OrderRow[]
  /** Next free id per table; take ids with `nextId`. */
  seq: Record<'park' | 'station' | 'slot' | 'node' | 'segment' | 'geofence' | 'vehicle' | 'order', number>
}

/** The default park: pilot site and schematic demonstration park side by side. */
export const PILOT_PARK_ID = 1
/** The second park (示范园区): schematic only, with a hub and a buffer station. */
export const SCHEMATIC_PARK_ID = 2
/** Seeded vehicle speed of every park, canvas pixels per simulated second. */
export const SEED_SPEED_PX_PER_SECOND = 60
export const CANVAS_WIDTH = 1200
export const CANVAS_HEIGHT = 800

export function nextId(slice: ParksSlice, table: keyof ParksSlice['seq']): number {
  const id = slice.seq[table]
  slice.seq[table] = id + 1
  return id
}

export function toGeoPoint(x: number, y: number): GeoPoint {
  const [longitude, latitude] = schematicToGeo(x, y)
  return { longitude, latitude }
}

/** The active road node nearest to (x, y) in a park, or null when the park has none. */
export function nearestNode(nodes: readonly RoadNodeRow[], parkId: number, x: number, y: number): RoadNodeRow | null {
  let best: RoadNodeRow | null = null
  let bestD = Infinity
  for (const n of nodes) {
    if (n.parkId !== parkId || n.status !== 'ACTIVE') continue
    const d = (n.x - x) ** 2 + (n.y - y) ** 2
    if (d < bestD) {
      bestD = d
      best = n
    }
  }
  return best
}

// ---------------------------------------------------------------------------
// Schematic demonstration park (the reference geometry shipped as park-coordinates.json)
// ---------------------------------------------------------------------------

const SCHEMATIC_COLUMNS = [100, 220, 420, 620, 820, 1020]
const SCHEMATIC_ROWS = [120, 250, 550, 700]
const STATION_XS = [220, 420, 620, 820]

export interface SchematicGeometry {
  canvas: { width: number; height: number }
  stations: { pickup: { code: string; x: number; y: number; area: string }[]; dropoff: { code: string; x: number; y: number; area: string }[] }
  parking: { spots: { code: string; x: number; y: number }[] }
  roadNodes: { code: string; x: number; y: number }[]
  roadSegments: { from: string; to: string }[]
  buildings: { name: string; x: number; y: number; width: number; height: number }[]
}

/** Node grid in rows of six, joined to the right neighbour (row by row) and to the node below (column by column). */
function gridGraph(prefix: string, columns: number[], rows: number[]) {
  const nodes: { code: string; x: number; y: number }[] = []
  rows.forEach((y, r) => columns.forEach((x, c) => nodes.push({ code: `${prefix}${r * columns.length + c + 1}`, x, y })))
  const segments: { from: string; to: string }[] = []
  const at = (r: number, c: number) => nodes[r * columns.length + c].code
  for (let r = 0; r < rows.length; r++) for (let c = 0; c + 1 < columns.length; c++) segments.push({ from: at(r, c), to: at(r, c + 1) })
  for (let c = 0; c < columns.length; c++) for (let r = 0; r + 1 < rows.length; r++) segments.push({ from: at(r, c), to: at(r + 1, c) })
  return { nodes, segments }
}

export function schematicGeometry(): SchematicGeometry {
  const grid = gridGraph('R', SCHEMATIC_COLUMNS, SCHEMATIC_ROWS)
  return {
    canvas: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT },
    stations: {
      pickup: STATION_XS.map((x, i) => ({ code: `A${i + 1}`, x, y: 170, area: 'A' })),
      dropoff: STATION_XS.map((x, i) => ({ code: `B${i + 1}`, x, y: 620, area: 'B' })),
    },
    parking: {
      spots: [
        { code: 'P1', x: 80, y: 700 },
        { code: 'P2', x: 120, y: 700 },
        { code: 'P3', x: 160, y: 700 },
        { code: 'P4', x: 200, y: 700 },
        { code: 'P5', x: 80, y: 740 },
        { code: 'P6', x: 140, y: 740 },
      ],
    },
    roadNodes: grid.nodes,
    roadSegments: grid.segments,
    buildings: [
      { name: '出货仓库 A', x: 160, y: 70, width: 120, height: 45 },
      { name: '出货仓库 B', x: 360, y: 70, width: 120, height: 45 },
      { name: '出货仓库 C', x: 560, y: 70, width: 120, height: 45 },
      { name: '出货仓库 D', x: 760, y: 70, width: 120, height: 45 },
      { name: '收货区 1', x: 160, y: 730, width: 120, height: 25 },
      { name: '收货区 2', x: 360, y: 730, width: 120, height: 25 },
      { name: '收货区 3', x: 560, y: 730, width: 120, height: 25 },
      { name: '收货区 4', x: 760, y: 730, width: 120, height: 25 },
      { name: '分拣中心', x: 300, y: 300, width: 150, height: 80 },
      { name: '中转仓库', x: 550, y: 320, width: 120, height: 60 },
      { name: '质检区', x: 750, y: 300, width: 100, height: 70 },
      { name: '办公区', x: 920, y: 150, width: 80, height: 50 },
    ],
  }
}

// ---------------------------------------------------------------------------
// Pilot market park (area QLM): drawn in the pilot frame, placed geographically by conversion
// ---------------------------------------------------------------------------

const PILOT_COLUMNS = [90, 300, 520, 740, 960, 1120]
const PILOT_ROWS = [150, 400, 650]

interface PilotStationSeed {
  code: string
  name: string
  type: StationType
  x: number
  y: number
  capacityLimit?: number
}

const PILOT_STATIONS: PilotStationSeed[] = [
  { code: 'QLM-PICK-01', name: '门市 A', type: 'PICKUP', x: 300, y: 110 },
  { code: 'QLM-PICK-02', name: '门市 B', type: 'PICKUP', x: 520, y: 110 },
  { code: 'QLM-PICK-03', name: '门市 C', type: 'PICKUP', x: 740, y: 110 },
  { code: 'QLM-DROP-01', name: '代发仓', type: 'DROPOFF', x: 520, y: 690 },
  { code: 'QLM-DROP-02', name: '代拿仓', type: 'DROPOFF', x: 740, y: 690 },
  { code: 'QLM-DROP-03', name: '西排北仓', type: 'DROPOFF', x: 130, y: 360 },
  { code: 'QLM-DROP-04', name: '东排集散仓', type: 'DROPOFF', x: 1080, y: 440 },
  { code: 'QLM-EXPRESS-01', name: '快递接驳点', type: 'HUB', x: 960, y: 690, capacityLimit: 6 },
  { code: 'QLM-CHG-01', name: '充电站 1', type: 'GENERAL', x: 90, y: 690 },
  { code: 'QLM-CHG-02', name: '充电站 2', type: 'GENERAL', x: 300, y: 690 },
  { code: 'QLM-IDLE-01', name: '待命区', type: 'BUFFER', x: 1120, y: 150, capacityLimit: 8 },
]

const PILOT_SLOTS: { code: string; x: number; y: number; type: SlotType }[] = [
  { code: 'QLM-C1', x: 70, y: 720, type: 'CHARGING_ONLY' },
  { code: 'QLM-C2', x: 110, y: 720, type: 'CHARGING_ONLY' },
  { code: 'QLM-C3', x: 280, y: 720, type: 'CHARGING_ONLY' },
  { code: 'QLM-C4', x: 320, y: 720, type: 'CHARGING_ONLY' },
  { code: 'QLM-S1', x: 1100, y: 190, type: 'STANDBY' },
  { code: 'QLM-S2', x: 1140, y: 190, type: 'STANDBY' },
]

interface VehicleSeed {
  code: string
  name: string
  parkId: number
  at: string
  battery: number
  online?: OnlineStatus
  linkMode?: LinkMode
  charging?: boolean
}

const VEHICLE_SEEDS: VehicleSeed[] = [
  { code: 'QLM-AV-01', name: '试点无人车 01', parkId: PILOT_PARK_ID, at: 'Q2', battery: 86 },
  { code: 'QLM-AV-02', name: '试点无人车 02', parkId: PILOT_PARK_ID, at: 'Q3', battery: 74 },
  { code: 'QLM-AV-03', name: '试点无人车 03', parkId: PILOT_PARK_ID, at: 'Q9', battery: 63 },
  { code: 'QLM-AV-04', name: '试点无人车 04', parkId: PILOT_PARK_ID, at: 'Q6', battery: 92 },
  { code: 'QLM-AV-05', name: '试点无人车 05', parkId: PILOT_PARK_ID, at: 'Q13', battery: 22, charging: true },
  { code: 'QLM-AV-06', name: '试点无人车 06', parkId: PILOT_PARK_ID, at: 'Q11', battery: 12 },
  { code: 'QLM-AV-07', name: '试点无人车 07', parkId: PILOT_PARK_ID, at: 'Q16', battery: 55, online: 'OFFLINE' },
  { code: 'QLM-AV-08', name: '试点无人车 08', parkId: PILOT_PARK_ID, at: 'Q8', battery: 48 },
  { code: 'QLM-RV-01', name: '实车 01', parkId: PILOT_PARK_ID, at: 'Q10', battery: 80, linkMode: 'REAL' },
  { code: 'PARK-01', name: '园区车 01', parkId: PILOT_PARK_ID, at: 'R2', battery: 88 },
  { code: 'PARK-02', name: '园区车 02', parkId: PILOT_PARK_ID, at: 'R4', battery: 71 },
  { code: 'PARK-03', name: '园区车 03', parkId: PILOT_PARK_ID, at: 'R15', battery: 64 },
  { code: 'PARK-04', name: '园区车 04', parkId: PILOT_PARK_ID, at: 'R19', battery: 25, charging: true },
  { code: 'PARK-05', name: '园区车 05', parkId: PILOT_PARK_ID, at: 'R11', battery: 39 },
  { code: 'PARK-06', name: '园区车 06', parkId: PILOT_PARK_ID, at: 'R20', battery: 95 },
  { code: 'PARK-RV-01', name: '实车 02', parkId: PILOT_PARK_ID, at: 'R9', battery: 77, linkMode: 'VDA5050' },
  { code: 'PARK-07', name: '园区车 07', parkId: SCHEMATIC_PARK_ID, at: 'R3', battery: 82 },
  { code: 'PARK-08', name: '园区车 08', parkId: SCHEMATIC_PARK_ID, at: 'R14', battery: 58 },
  { code: 'PARK-09', name: '园区车 09', parkId: SCHEMATIC_PARK_ID, at: 'R19', battery: 34, charging: true },
]

/** Battery status from the level: CRITICAL below 15 %, LOW below 30 %. */
export function batteryStatusOf(level: number): VehicleRow['batteryStatus'] {
  return level < 15 ? 'CRITICAL' : level < 30 ? 'LOW' : 'NORMAL'
}

function isoNow(now: number): string {
  return new Date(now).toISOString()
}

/** Builds the parks slice from scratch: both parks, their infrastructure and vehicles, no orders. */
export function seedParks(now = Date.now()): ParksSlice {
  const slice: ParksSlice = {
    parks: [],
    stations: [],
    parkingSlots: [],
    roadNodes: [],
    roadSegments: [],
    geofences: [],
    vehicles: [],
    orders: [],
    seq: { park: 1, station: 1, slot: 1, node: 1, segment: 1, geofence: 1, vehicle: 1, order: 1 },
  }
  const [centerLng, centerLat] = schematicToGeo(CANVAS_WIDTH / 2, CANVAS_HEIGHT / 2)
  const park = (row: Omit<ParkRow, 'parkId' | 'width' | 'height' | 'minZoom' | 'maxZoom' | 'status'>) =>
    slice.parks.push({ parkId: nextId(slice, 'park'), width: CANVAS_WIDTH, height: CANVAS_HEIGHT, minZoom: 0.5, maxZoom: 3, status: 'ACTIVE', ...row })
  park({ parkCode: 'QLM', parkName: '栖梧汇试点园区', defaultPark: true, centerLng, centerLat, vehicleSpeedPxPerSecond: SEED_SPEED_PX_PER_SECOND, remark: '短驳试点（地理场景）与示意图演示区' })
  park({ parkCode: 'DEMO', parkName: '示范园区', defaultPark: false, vehicleSpeedPxPerSecond: SEED_SPEED_PX_PER_SECOND, remark: '示意图演示园区' })

  const addGraph = (parkId: number, nodes: { code: string; x: number; y: number }[], segments: { from: string; to: string }[]) => {
    for (const n of nodes) slice.roadNodes.push({ id: nextId(slice, 'node'), parkId, ...n, status: 'ACTIVE', remark: '' })
    for (const s of segments) {
      slice.roadSegments.push({ id: nextId(slice, 'segment'), parkId, ...s, status: 'ACTIVE', congestionLevel: 0, speedLimitKmh: 15, remark: '' })
    }
  }
  const nodeAt = (parkId: number, x: number, y: number) => nearestNode(slice.roadNodes, parkId, x, y)?.code ?? ''

  // Pilot park.
  const pilot = gridGraph('Q', PILOT_COLUMNS, PILOT_ROWS)
  addGraph(PILOT_PARK_ID, pilot.nodes, pilot.segments)
  for (const [i, s] of PILOT_STATIONS.entries()) {
    const [coordLng, coordLat] = schematicToGeo(s.x, s.y)
    slice.stations.push({
      stationId: nextId(slice, 'station'),
      parkId: PILOT_PARK_ID,
      stationCode: s.code,
      stationName: s.name,
      area: 'QLM',
      stationType: s.type,
      x: s.x,
      y: s.y,
      coordLng,
      coordLat,
      nodeCode: nodeAt(PILOT_PARK_ID, s.x, s.y),
      status: 'ACTIVE',
      sortOrder: i + 1,
      ...(s.capacityLimit ? { capacityLimit: s.capacityLimit } : {}),
      remark: '',
    })
  }
  const slot = (parkId: number, p: { code: string; x: number; y: number; type: SlotType }, i: number) =>
    slice.parkingSlots.push({
      id: nextId(slice, 'slot'),
      parkId,
      slotCode: p.code,
      slotName: `${p.type === 'CHARGING_ONLY' ? '充电车位' : '待命车位'} ${p.code}`,
      slotType: p.type,
      x: p.x,
      y: p.y,
      status: 'FREE',
      occupiedVehicleId: null,
      sortOrder: i + 1,
      nodeCode: nodeAt(parkId, p.x, p.y),
      remark: '',
    })
  PILOT_SLOTS.forEach((p, i) => slot(PILOT_PARK_ID, p, i))

  // Schematic demonstration park: beside the pilot in the default park, and alone in the second park.
  const geo = schematicGeometry()
  const schematic = (parkId: number) => {
    addGraph(parkId, geo.roadNodes, geo.roadSegments)
    for (const [list, type, label] of [
      [geo.stations.pickup, 'PICKUP', '取货点'],
      [geo.stations.dropoff, 'DROPOFF', '送货点'],
    ] as const) {
      for (const [i, s] of list.entries()) {
        slice.stations.push({
          stationId: nextId(slice, 'station'),
          parkId,
          stationCode: s.code,
          stationName: `${label} ${s.code}`,
          area: s.area,
          stationType: type,
          x: s.x,
          y: s.y,
          nodeCode: nodeAt(parkId, s.x, s.y),
          status: 'ACTIVE',
          sortOrder: i + 1,
          remark: '',
        })
      }
    }
    geo.parking.spots.forEach((p, i) => slot(parkId, { ...p, type: p.y === 700 ? 'CHARGING_ONLY' : 'STANDBY' }, i))
  }
  schematic(PILOT_PARK_ID)
  schematic(SCHEMATIC_PARK_ID)
  // Hub and buffer of the second park, on its middle road.
  for (const [i, s] of [
    { code: 'DEMO-HUB-01', name: '中转枢纽', type: 'HUB' as const, x: 620, y: 400, capacityLimit: 6 },
    { code: 'DEMO-BUF-01', name: '缓冲待命区', type: 'BUFFER' as const, x: 1020, y: 400, capacityLimit: 4 },
  ].entries()) {
    slice.stations.push({
      stationId: nextId(slice, 'station'),
      parkId: SCHEMATIC_PARK_ID,
      stationCode: s.code,
      stationName: s.name,
      area: 'H',
      stationType: s.type,
      x: s.x,
      y: s.y,
      nodeCode: nodeAt(SCHEMATIC_PARK_ID, s.x, s.y),
      status: 'ACTIVE',
      sortOrder: 10 + i,
      capacityLimit: s.capacityLimit,
      remark: '',
    })
  }

  // Geofences of the pilot site.
  const corners = (pts: [number, number][]) => pts.map(([x, y]) => schematicToGeo(x, y))
  slice.geofences.push(
    {
      id: nextId(slice, 'geofence'),
      parkId: PILOT_PARK_ID,
      fenceCode: 'QLM-BOUNDARY',
      fenceName: '试点运营边界',
      fenceType: 'BOUNDARY',
      polygon: corners([
        [20, 40],
        [1180, 40],
        [1180, 760],
        [20, 760],
      ]),
      status: 'ACTIVE',
      remark: '',
    },
    {
      id: nextId(slice, 'geofence'),
      parkId: PILOT_PARK_ID,
      fenceCode: 'QLM-NOGO-01',
      fenceName: '施工禁行区',
      fenceType: 'RESTRICTED',
      polygon: corners([
        [580, 460],
        [680, 460],
        [680, 560],
        [580, 560],
      ]),
      status: 'ACTIVE',
      remark: '临时施工',
    },
  )

  // Vehicles, parked on their seed node.
  for (const v of VEHICLE_SEEDS) {
    const node = slice.roadNodes.find((n) => n.parkId === v.parkId && n.code === v.at)
    if (!node) throw new Error(`seed vehicle ${v.code} names unknown node ${v.at}`)
    const online = v.online ?? 'ONLINE'
    const geoPos = v.parkId === PILOT_PARK_ID ? toGeoPoint(node.x, node.y) : undefined
    const status = batteryStatusOf(v.battery)
    slice.vehicles.push({
      vehicleId: nextId(slice, 'vehicle'),
      vehicleCode: v.code,
      vehicleName: v.name,
      parkId: v.parkId,
      vehicleType: v.linkMode === 'REAL' || v.linkMode === 'VDA5050' ? 'L4 实车' : 'L4 无人配送车',
      onlineStatus: online,
      dispatchStatus: online === 'OFFLINE' || v.charging || status === 'CRITICAL' ? 'UNAVAILABLE' : 'IDLE',
      runtimeStage: online === 'OFFLINE' ? 'OFFLINE' : v.charging ? 'CHARGING' : 'STANDBY',
      batteryLevel: v.battery,
      batteryStatus: status,
      lowBattery: v.battery < 30,
      charging: v.charging ?? false,
      linkMode: v.linkMode ?? 'SIM',
      x: node.x,
      y: node.y,
      ...(geoPos ?? {}),
      heading: 0,
      positionCode: node.code,
      trajectory: [{ code: node.code, x: node.x, y: node.y }],
      geoTrajectory: geoPos ? [geoPos] : [],
      plannedRouteGeo: [],
      routeInvalid: false,
      routeSource: '',
      targetType: v.charging ? 'CHARGING' : 'STANDBY',
      currentTaskId: null,
      currentOrderId: null,
      lastReportTime: isoNow(online === 'OFFLINE' ? now - 45 * 60_000 : now),
      remark: '',
      ...(v.linkMode === 'VDA5050' ? { vdaManufacturer: 'Kelvora', vdaSerialNumber: 'VDA-0001', vdaInterfaceName: 'uagv' } : {}),
    })
  }
  return slice
}

// ---------------------------------------------------------------------------
// Orders
// ---------------------------------------------------------------------------

export interface NewOrderInput {
  parkId: number
  pickupStationId: number
  dropoffStationId: number
  externalOrderNo?: string
  routeId?: number | null
  priority?: OrderPriority
  remark?: string
  sourceType: OrderRow['sourceType']
  bizType?: string
  createdBy: string
}

/** Called after an order is added (the dispatch engine creates its task here). */
export type OrderCreatedHook = (state: ServerState, order: OrderRow, now: number) => void
const orderCreatedHooks: OrderCreatedHook[] = []

/** Registers a hook once per process; it survives state resets. */
export function onOrderCreated(hook: OrderCreatedHook): void {
  if (!orderCreatedHooks.includes(hook)) orderCreatedHooks.push(hook)
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Order number: "PO" + date (yyyyMMdd, UTC+8) + "-" + 4-digit sequence. */
export function orderNumber(orderId: number, now: number): string {
  const d = new Date(now + 8 * 3600_000)
  return `PO${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}-${pad(orderId, 4)}`
}

/** Adds an order waiting for dispatch; the caller has checked the park and both stations. */
export function addOrder(state: ServerState, input: NewOrderInput, now = Date.now()): OrderRow {
  const slice = state.park
  const orderId = nextId(slice, 'order')
  const at = isoNow(now)
  const order: OrderRow = {
    orderId,
    orderNo: orderNumber(orderId, now),
    parkId: input.parkId,
    externalOrderNo: input.externalOrderNo?.trim() ?? '',
    pickupStationId: input.pickupStationId,
    dropoffStationId: input.dropoffStationId,
    routeId: input.routeId ?? null,
    priority: input.priority ?? 'P1',
    remark: input.remark?.trim() ?? '',
    status: 'WAITING_DISPATCH',
    runtimeStage: 'WAITING_DISPATCH',
    vehicleId: null,
    vehicleCode: null,
    dispatchTaskId: null,
    sourceType: input.sourceType,
    bizType: input.bizType ?? 'SHORT_HAUL',
    createdBy: input.createdBy,
    createdAt: at,
    updatedAt: at,
  }
  slice.orders.push(order)
  for (const hook of orderCreatedHooks) hook(state, order, now)
  return order
}
