/*
 * Checks the road network rules as plain functions, with no page and no mocks. Small node and seg
 * builders supply valid records, and a case overrides just the fields it is about. The cases
 * follow the data from record to form to request body, then to the preview's points and lines, and
 * end with the impact text.
 */
import { describe, expect, it } from 'vitest'
import type { RoadNodeRecord, RoadSegmentRecord } from '@/core/api/infrastructure'
import {
  coord,
  draggedNodeBody,
  impactText,
  newNodeForm,
  nodeBody,
  nodeFormFromRecord,
  pickedCoord,
  previewPoints,
  previewSegments,
  segmentBody,
  segmentColor,
  segmentFormFromRecord,
  showsPreview,
} from './roadNetworkRules'

const node = (id: number, over: Partial<RoadNodeRecord> = {}): RoadNodeRecord => ({ id, parkId: 1, nodeCode: `R${id}`, coordX: 10, coordY: 20, status: 'ACTIVE', ...over })
const seg = (id: number, over: Partial<RoadSegmentRecord> = {}): RoadSegmentRecord => ({ id, parkId: 1, fromNodeCode: 'R1', toNodeCode: 'R2', status: 'ACTIVE', ...over })

describe('segmentColor', () => {
  // The limits are 1 and 3: level 2 is still amber, 3 and above are red, and a missing level
  // counts as 0.
  it.each([
    [undefined, '#22C7E6'],
    [0, '#22C7E6'],
    [1, '#FFC04D'],
    [2, '#FFC04D'],
    [3, '#FF5C7C'],
    [4, '#FF5C7C'],
  ])('level %s is %s', (level, color) => expect(segmentColor(level)).toBe(color))
})

describe('pickedCoord and coord', () => {
  // 80.5 goes up to 81, the half case that separates rounding from cutting off.
  it.each([
    [123.4, 123],
    [80.6, 81],
    [80.5, 81],
    [10.0, 10],
  ])('a pick of %s fills %s', (v, out) => expect(pickedCoord(v)).toBe(out))
  // Both 'x' and undefined become NaN under Number, which coord turns into 0.
  it.each([
    ['12.5', 12.5],
    [7, 7],
    ['x', 0],
    [undefined, 0],
  ])('coordinate %s is %s', (v, out) => expect(coord(v as never)).toBe(out))
})

describe('forms and bodies', () => {
  // The last case has neither a filter nor a loaded park. It gives null, not undefined, which is
  // the value nodeBody tests for.
  it.each([
    [3, 1, 3],
    [null, 1, 1],
    [null, undefined, null],
  ])('a new node takes the filter %s, else the first park %s', (filter, first, park) => {
    expect(newNodeForm(filter, first).parkId).toBe(park)
  })

  it('an edited node converts text coordinates and keeps its remark for the body', () => {
    const form = nodeFormFromRecord(node(1, { coordX: '12.5', coordY: '3', remark: undefined }))
    expect(form).toMatchObject({ coordX: 12.5, coordY: 3, remark: '' })
    expect(nodeBody({ ...form, remark: '旧' })).toEqual({ parkId: 1, nodeCode: 'R1', coordX: 12.5, coordY: 3, status: 'ACTIVE', remark: '旧' })
    // toEqual would accept a remark key holding undefined, so this check makes sure the key is
    // absent altogether.
    expect(nodeBody(form)).not.toHaveProperty('remark')
  })

  it.each([
    ['no park', { parkId: null }],
    ['an empty code', { nodeCode: '  ' }],
  ])('no node body with %s', (_n, over) => {
    expect(nodeBody({ ...nodeFormFromRecord(node(1)), ...over })).toBeNull()
  })

  it('segment defaults: missing speed 15, congestion 0, remark empty; each code required', () => {
    const form = segmentFormFromRecord(seg(1))
    expect(form).toMatchObject({ speedLimitKmh: 15, congestionLevel: 0, remark: '' })
    expect(segmentBody(form)).toEqual({ parkId: 1, fromNodeCode: 'R1', toNodeCode: 'R2', status: 'ACTIVE', speedLimitKmh: 15, congestionLevel: 0 })
    expect(segmentBody({ ...form, toNodeCode: '' })).toBeNull()
    expect(segmentBody({ ...form, fromNodeCode: '' })).toBeNull()
  })

  it('a dragged node is saved with its position and everything else as held', () => {
    // The position stays at 123.4 and 5.6: a drag is not rounded, unlike a picked coordinate.
    expect(draggedNodeBody(node(4, { coordX: 123.4, coordY: 5.6, status: 'DISABLED', remark: '施工' }))).toEqual({
      parkId: 1,
      nodeCode: 'R4',
      coordX: 123.4,
      coordY: 5.6,
      status: 'DISABLED',
      remark: '施工',
    })
  })
})

describe('preview data', () => {
  // Node 2 differs in park, status and coordinate type, so one record tests the filter, the grey
  // colour and the text conversion.
  const nodes = [node(1), node(2, { parkId: 2, status: 'DISABLED', coordX: '5' })]
  it('takes the filter park only, all parks without a filter', () => {
    expect(previewPoints(nodes, 1)).toEqual([{ code: 'R1', label: 'R1', x: 10, y: 20, color: '#22C7E6' }])
    expect(previewPoints(nodes, null)[1]).toEqual({ code: 'R2', label: 'R2', x: 5, y: 20, color: '#6B7787' })
    expect(previewSegments([seg(1, { congestionLevel: 2 }), seg(2, { parkId: 2 })], 1)).toEqual([{ from: 'R1', to: 'R2', color: '#FFC04D' }])
  })
  // Park 3 is a chosen filter but has no node in the list, so the preview stays hidden.
  it.each([
    [null, false],
    [1, true],
    [3, false],
  ])('with filter %s the preview shows: %s', (filter, shown) => expect(showsPreview(nodes, filter)).toBe(shown))
})

describe('impactText', () => {
  // The first case has no hints, and its text still ends with the line break that separates the
  // two parts.
  it.each([
    [{ affectedTaskCount: 2, unreachableStationCount: 0 }, '影响进行中任务约 2 个；可能不可达站点 0 个。\n'],
    [{ affectedTaskCount: 1, unreachableStationCount: 1, alternativePathHints: ['绕行 A', '绕行 B'] }, '影响进行中任务约 1 个；可能不可达站点 1 个。\n· 绕行 A\n· 绕行 B'],
  ])('%o', (report, text) => expect(impactText(report)).toBe(text))
})
