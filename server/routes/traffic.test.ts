/*
 * Exercises the traffic routes for pause zones and road segments, checking replies and, where an
 * action changes something, the app's state as well. Segment rows are taken from that state and
 * set directly to the starting condition a case needs, then read again after the requests. The
 * last group confirms that two other roles may read the overview but are refused the actions
 * tried.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { dispatchOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const PILOT = 1
/**
 * A valid zone unless over replaces a field. The fractional maxX shows whether bounds are rounded
 * on the way.
 */
const zone = (over: Record<string, unknown> = {}) => ({ parkId: PILOT, minX: 10, minY: 20, maxX: 110.5, maxY: 80, label: '框选管制区', ...over })

describe('traffic measures', () => {
  it('a pause zone is kept with its unrounded bounds, counted in the summary and cleared per park', async () => {
    expect((await t.call('ADMIN', 'POST', '/admin/traffic/pause-zones', zone())).body).toMatchObject({ success: true, data: { maxX: 110.5, label: '框选管制区' } })
    // The zone in park 2 is the control: it must not be counted for the first park nor removed
    // with it.
    await t.call('ADMIN', 'POST', '/admin/traffic/pause-zones', zone({ parkId: 2 }))
    expect((await t.call('ADMIN', 'GET', `/admin/traffic/summary?parkId=${PILOT}`)).body.data.pausedZoneCount).toBe(1)
    expect((await t.call('ADMIN', 'DELETE', `/admin/traffic/pause-zones?parkId=${PILOT}`)).body).toMatchObject({ success: true, data: { removedCount: 1 } })
    expect(state().ops.pauseZones.map((z) => z.parkId)).toEqual([2])
  })

  // The first has maxX equal to minX, 10 and 10; the second has minY 90 above maxY 80.
  it.each([
    ['an empty width', zone({ maxX: 10 })],
    ['a reversed height', zone({ minY: 90 })],
  ])('refuses a zone with %s', async (_name, body) => {
    expect((await t.call('ADMIN', 'POST', '/admin/traffic/pause-zones', body)).body).toMatchObject({ success: false })
    // Relies on starting without zones, so nothing another test stored may still be there.
    expect(state().ops.pauseZones).toHaveLength(0)
  })

  // All four pairs of action and starting status, including those that change nothing.
  it.each([
    ['disable', 'ACTIVE', 'DISABLED'],
    ['disable', 'DISABLED', 'DISABLED'],
    ['enable', 'DISABLED', 'ACTIVE'],
    ['enable', 'ACTIVE', 'ACTIVE'],
  ] as const)('%s on a segment %s leaves it %s, twice over, and reports that status', async (action, from, to) => {
    const s = state().park.roadSegments.find((r) => r.parkId === PILOT)!
    s.status = from
    // A function because the length is read before and after. Disabling an ACTIVE segment twice
    // adds one entry: the second call finds it DISABLED.
    const audits = () => dispatchOf(state()).configAudit.length
    const before = audits()
    for (const _ of [1, 2]) {
      const reply = await t.call('ADMIN', 'POST', `/admin/traffic/segments/${s.id}/${action}`)
      expect(reply.body).toMatchObject({ success: true, data: { segmentId: s.id, status: to } })
      expect(s.status).toBe(to)
    }
    const listed = (await t.call('ADMIN', 'GET', `/admin/traffic/overview?parkId=${PILOT}`)).body.data as unknown as { segmentId: number; status: string }[]
    expect(listed.find((r) => r.segmentId === s.id)!.status).toBe(to)
    // Only a real change is audited.
    expect(audits() - before).toBe(from === to ? 0 : 1)
  })

  it.each(['disable', 'enable'])('%s of an unknown segment fails', async (action) => {
    expect((await t.call('ADMIN', 'POST', `/admin/traffic/segments/99999/${action}`)).body).toMatchObject({ success: false, code: 'INFRA_NOT_FOUND' })
  })

  it('lowering the congestion stops at 0', async () => {
    const s = state().park.roadSegments.find((r) => r.parkId === PILOT)!
    // From 1, the first call reaches 0 and the second must leave it there.
    s.congestionLevel = 1
    await t.call('ADMIN', 'POST', `/admin/traffic/segments/${s.id}/downgrade-congestion`)
    await t.call('ADMIN', 'POST', `/admin/traffic/segments/${s.id}/downgrade-congestion`)
    expect(s.congestionLevel).toBe(0)
  })

  it.each(['OPERATOR', 'VIEWER'] as const)('%s may read but not act', async (role) => {
    expect((await t.call(role, 'GET', `/admin/traffic/overview?parkId=${PILOT}`)).body.success).toBe(true)
    // The zone is a valid one, so the refusal comes from the role and not from the bounds.
    expect((await t.call(role, 'POST', '/admin/traffic/pause-zones', zone())).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
    expect((await t.call(role, 'POST', `/admin/traffic/refresh-congestion?parkId=${PILOT}`)).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
    const s = state().park.roadSegments.find((r) => r.parkId === PILOT)!
    for (const action of ['disable', 'enable']) expect((await t.call(role, 'POST', `/admin/traffic/segments/${s.id}/${action}`)).body).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
  })
})
