/** Pure rules of the road network page: forms and bodies, preview drawing data, impact text. */
import type { RoadNodeForm, RoadNodeRecord, RoadSegmentForm, RoadSegmentRecord, RoadStatus } from '@/core/api/infrastructure'
import type { SegmentImpactReport } from '@/core/api/traffic'
import type { PreviewPoint, PreviewSegment } from '@/fleet/infra-preview'

export const ROAD_STATUS_OPTIONS: { label: string; value: RoadStatus }[] = [
  { label: '启用', value: 'ACTIVE' },
  { label: '禁用', value: 'DISABLED' },
]

/**
 * Used for a new segment, for a record without a limit, and again when the body is built.
 */
export const DEFAULT_SPEED_LIMIT = 15
export const DRAG_SAVE_DELAY_MS = 400

/**
 * parkId is null while no park is known; nodeBody then gives no body. Coordinates are already
 * numbers here, converted when the form is filled.
 */
export interface NodeEditorForm {
  parkId: number | null
  nodeCode: string
  coordX: number
  coordY: number
  status: RoadStatus
  remark: string
}

export interface SegmentEditorForm {
  parkId: number | null
  fromNodeCode: string
  toNodeCode: string
  status: RoadStatus
  speedLimitKmh: number
  congestionLevel: number
  remark: string
}

/** Coordinates may come as numeric text; anything else counts as 0. */
export function coord(value: number | string | null | undefined): number {
  // Number turns '12.5' into 12.5 and both null and empty text into 0. Text such as 'x' gives NaN,
  // which the finite check replaces by 0, as it does Infinity.
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

export function newNodeForm(filter: number | null | undefined, firstPark: number | undefined): NodeEditorForm {
  // The ?? operator skips null and undefined but would keep a park id of 0. Without a filter or a
  // first park the result is null, never undefined, which is what the body check relies on.
  return { parkId: filter ?? firstPark ?? null, nodeCode: '', coordX: 0, coordY: 0, status: 'ACTIVE', remark: '' }
}

export function nodeFormFromRecord(r: RoadNodeRecord): NodeEditorForm {
  return { parkId: r.parkId, nodeCode: r.nodeCode, coordX: coord(r.coordX), coordY: coord(r.coordY), status: r.status, remark: r.remark ?? '' }
}

export function newSegmentForm(filter: number | null | undefined, firstPark: number | undefined): SegmentEditorForm {
  return { parkId: filter ?? firstPark ?? null, fromNodeCode: '', toNodeCode: '', status: 'ACTIVE', speedLimitKmh: DEFAULT_SPEED_LIMIT, congestionLevel: 0, remark: '' }
}

/**
 * Gaps in the record are filled here, so the form always has a speed, a congestion level and a
 * remark: a record lacking all three opens with 15, 0 and empty text.
 */
export function segmentFormFromRecord(r: RoadSegmentRecord): SegmentEditorForm {
  return {
    parkId: r.parkId,
    fromNodeCode: r.fromNodeCode,
    toNodeCode: r.toNodeCode,
    status: r.status,
    speedLimitKmh: r.speedLimitKmh ?? DEFAULT_SPEED_LIMIT,
    congestionLevel: r.congestionLevel ?? 0,
    remark: r.remark ?? '',
  }
}

/**
 * An empty or undefined remark returns the body unchanged, so the request has no remark key at all
 * instead of an empty one.
 */
const withRemark = <T extends object>(body: T, remark: string | undefined): T & { remark?: string } => (remark ? { ...body, remark } : body)

/** The node body, or none when the park or the code is missing. */
export function nodeBody(f: NodeEditorForm): RoadNodeForm | null {
  // Trimming is for the check alone: blanks count as missing, but an accepted code is sent as
  // typed.
  if (f.parkId === null || f.nodeCode.trim() === '') return null
  return withRemark({ parkId: f.parkId, nodeCode: f.nodeCode, coordX: coord(f.coordX), coordY: coord(f.coordY), status: f.status }, f.remark)
}

/** The segment body, or none when the park or either end code is missing. */
export function segmentBody(f: SegmentEditorForm): RoadSegmentForm | null {
  if (f.parkId === null || f.fromNodeCode.trim() === '' || f.toNodeCode.trim() === '') return null
  // The fallbacks cover a number that is null at run time in spite of its type: a null speed is
  // sent as 15, while an entered 0 stays 0.
  return withRemark(
    {
      parkId: f.parkId,
      fromNodeCode: f.fromNodeCode,
      toNodeCode: f.toNodeCode,
      status: f.status,
      speedLimitKmh: f.speedLimitKmh ?? DEFAULT_SPEED_LIMIT,
      congestionLevel: f.congestionLevel ?? 0,
    },
    f.remark,
  )
}

/** The body a dragged node is saved with: its last position, everything else as loaded. */
export function draggedNodeBody(r: RoadNodeRecord): RoadNodeForm {
  // Starts from the record, not from a dialog form, so text coordinates are converted here: '30'
  // is sent as 30. Decimals are kept.
  return withRemark({ parkId: r.parkId, nodeCode: r.nodeCode, coordX: coord(r.coordX), coordY: coord(r.coordY), status: r.status }, r.remark)
}

/**
 * Prints the coordinates as the record holds them, without conversion: '30' and 20 give (30, 20).
 */
export const coordText = (r: Pick<RoadNodeRecord, 'coordX' | 'coordY'>): string => `(${r.coordX}, ${r.coordY})`

export const NODE_COLORS = { active: '#22C7E6', other: '#6B7787' } as const

/**
 * The higher limit is tested first, because level 3 would also pass the test for 1. Level 2 falls
 * through to amber, and a missing level counts as 0.
 */
export function segmentColor(level: number | null | undefined): string {
  const l = level ?? 0
  if (l >= 3) return '#FF5C7C'
  if (l >= 1) return '#FFC04D'
  return '#22C7E6'
}

/**
 * Shared by points and segments so both follow the same park. A null filter lets everything
 * through.
 */
const inFilter = (parkId: number, filter: number | null) => filter === null || parkId === filter

export function previewPoints(nodes: readonly RoadNodeRecord[], filter: number | null): PreviewPoint[] {
  // Filtering comes before mapping because a preview point no longer carries its park id. A status
  // other than ACTIVE is drawn grey.
  return nodes
    .filter((n) => inFilter(n.parkId, filter))
    .map((n) => ({ code: n.nodeCode, label: n.nodeCode, x: coord(n.coordX), y: coord(n.coordY), color: n.status === 'ACTIVE' ? NODE_COLORS.active : NODE_COLORS.other }))
}

export function previewSegments(segments: readonly RoadSegmentRecord[], filter: number | null): PreviewSegment[] {
  // Segments name their ends by node code, the same code previewPoints gives its points.
  return segments.filter((s) => inFilter(s.parkId, filter)).map((s) => ({ from: s.fromNodeCode, to: s.toNodeCode, color: segmentColor(s.congestionLevel) }))
}

/** The preview shows only for a chosen park that has at least one loaded node. */
export const showsPreview = (nodes: readonly RoadNodeRecord[], filter: number | null): boolean => filter !== null && nodes.some((n) => n.parkId === filter)

/** Whole units, a half going up. */
export const pickedCoord = (v: number): number => Math.round(v)

export function impactText(r: SegmentImpactReport): string {
  const first = `影响进行中任务约 ${r.affectedTaskCount} 个；可能不可达站点 ${r.unreachableStationCount} 个。`
  // A report without hints is treated as an empty list.
  const hints = (r.alternativePathHints ?? []).map((h) => `· ${h}`)
  // The hints are joined first, then set below the summary. With none, the second part is empty
  // and the text ends in a line break; with two, it has three lines.
  return [first, hints.join('\n')].join('\n')
}

/**
 * Takes the place of impactText when the report cannot be fetched, so the user can still decide.
 */
export const IMPACT_UNKNOWN_TEXT = '无法获取影响评估，仍要禁用该路段吗？'
