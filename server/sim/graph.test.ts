/*
 * Checks the road graph functions on one small grid whose lengths can be worked out by hand. Each
 * routing test builds its own graph from the shared nodes and segments, changing the input through
 * copies or extra options, so the fixtures stay the same for the next test. The zone test needs no
 * graph and checks the geometry that drops paused segments.
 */
import { describe, expect, it } from 'vitest'
import { buildRoadGraph, lineTouchesZone, reachableFrom, routeBetweenPoints, shortestPath, type GraphSegment } from './graph'

// A 3 x 2 grid: A-B-C over D-E-F, with the verticals A-D, B-E, C-F.
const nodes = [
  { code: 'A', x: 0, y: 0 },
  { code: 'B', x: 100, y: 0 },
  { code: 'C', x: 200, y: 0 },
  { code: 'D', x: 0, y: 100 },
  { code: 'E', x: 100, y: 100 },
  { code: 'F', x: 200, y: 100 },
]
/**
 * Each segment is 100 long and usable both ways; C hangs on 2 and 7 alone.
 */
const segments: GraphSegment[] = [
  { id: 1, from: 'A', to: 'B' },
  { id: 2, from: 'B', to: 'C' },
  { id: 3, from: 'D', to: 'E' },
  { id: 4, from: 'E', to: 'F' },
  { id: 5, from: 'A', to: 'D' },
  { id: 6, from: 'B', to: 'E' },
  { id: 7, from: 'C', to: 'F' },
]

describe('shortestPath', () => {
  it('takes the shortest road and reports its segments', () => {
    const path = shortestPath(buildRoadGraph({ nodes, segments }), 'A', 'C')
    expect(path?.nodeCodes).toEqual(['A', 'B', 'C'])
    expect(path?.segmentIds).toEqual([1, 2])
    expect(path?.length).toBe(200)
  })

  // Each case removes only segment 2. A-D-E-F-C is also 400 long, so the expected route rests on a
  // tie-break: segment 1 is listed before 5, B is expanded before D, and an equal distance doesn't
  // replace E's predecessor.
  it.each([
    ['a disabled segment', { segments: segments.map((s) => (s.id === 2 ? { ...s, status: 'DISABLED' } : s)) }, ['A', 'B', 'E', 'F', 'C']],
    ['an avoided segment', { segments, avoidSegmentIds: [2] }, ['A', 'B', 'E', 'F', 'C']],
    ['a pause zone over B-C', { segments, pauseZones: [{ minX: 140, minY: -10, maxX: 160, maxY: 10 }] }, ['A', 'B', 'E', 'F', 'C']],
  ])('detours around %s', (_label, extra, expected) => {
    const path = shortestPath(buildRoadGraph({ nodes, ...extra }), 'A', 'C')
    expect(path?.nodeCodes).toEqual(expected)
    expect(path?.length).toBe(400)
  })

  it('answers null when the goal is cut off, and a zero path to itself', () => {
    const graph = buildRoadGraph({ nodes, segments, avoidSegmentIds: [2, 7] })
    expect(shortestPath(graph, 'A', 'C')).toBeNull()
    expect(shortestPath(graph, 'A', 'A')?.length).toBe(0)
    expect(shortestPath(graph, 'A', 'Z')).toBeNull()
    expect([...reachableFrom(graph, 'A')].sort()).toEqual(['A', 'B', 'D', 'E', 'F'])
  })
})

describe('routeBetweenPoints', () => {
  // The nearest nodes are D and C, 300 apart by road, with a leg of hypot(5, 5) at each end.
  it('walks to the nearest nodes and follows the road between them', () => {
    const route = routeBetweenPoints(buildRoadGraph({ nodes, segments }), { x: 5, y: 95 }, { x: 195, y: 5 })
    expect(route?.points[0]).toEqual({ x: 5, y: 95 })
    expect(route?.points.at(-1)).toEqual({ x: 195, y: 5 })
    expect(route?.length).toBeCloseTo(300 + 2 * Math.hypot(5, 5))
  })
})

describe('lineTouchesZone', () => {
  const zone = { minX: 10, minY: 10, maxX: 20, maxY: 20 }
  // The fourth line has both ends outside but cuts through (15, 15); the last passes above, at y
  // 37.5 to 35.
  it.each([
    [{ x: 0, y: 15 }, { x: 30, y: 15 }, true],
    [{ x: 15, y: 15 }, { x: 100, y: 100 }, true],
    [{ x: 0, y: 0 }, { x: 30, y: 0 }, false],
    [{ x: 0, y: 30 }, { x: 30, y: 0 }, true],
    [{ x: 0, y: 40 }, { x: 40, y: 30 }, false],
  ])('%o to %o crosses: %s', (a, b, expected) => {
    expect(lineTouchesZone(a, b, zone)).toBe(expected)
  })
})
