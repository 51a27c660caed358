/*
 * Runs the park, charging pile and swap cabinet routes through a test app, as an admin and as
 * roles without write access. The tests send a request, then compare the reply with the rows in
 * the live state. Parks are picked by position, the first as pilot and the second as demo, so
 * these tests need at least two of them.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { opsOf, parksOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const BASE = '/admin/infrastructure'
const parks = () => parksOf(t.handle.ctx.state()).parks
/**
 * A complete pile body, so a test states just the park, the slot and whatever it wants to differ;
 * change is spread last and wins.
 */
const pileBody = (parkId: number, parkingSlotId: number, change: Record<string, unknown> = {}) => ({
  parkId,
  pileCode: 'CP-T',
  pileName: '测试桩',
  parkingSlotId,
  maxPowerKw: 7,
  status: 'FREE',
  sortOrder: 0,
  ...change,
})

describe('parks, charging piles and swap cabinets', () => {
  // Spaces satisfy the minimum length, so it takes the pattern asking for a non-space character to
  // refuse them.
  it.each([
    ['POST', '/parks', { parkCode: '   ', parkName: '空编码' }],
    ['POST', '/parks', { parkCode: 'OK', parkName: ' ' }],
    ['POST', '/charging-piles', { parkId: 1, pileCode: ' ', pileName: '桩' }],
    ['POST', '/swap-cabinets', { parkId: 1, cabinetCode: 'SW', cabinetName: '  ' }],
  ])('%s %s refuses a code or name of spaces only', async (method, path, body) => {
    const reply = await t.call('ADMIN', method, `${BASE}${path}`, body)
    expect(reply.body.success).toBe(false)
  })

  // The bodies sent are empty, so getting ADMIN_FORBIDDEN also shows that the role is judged
  // before the body.
  it.each([
    ['OPERATOR', 'POST', '/parks'],
    ['VIEWER', 'POST', '/charging-piles'],
    ['OPERATOR', 'POST', '/swap-cabinets/1/delete'],
  ] as const)('%s may not %s %s', async (role, method, path) => {
    const reply = await t.call(role, method, `${BASE}${path}`, {})
    expect(reply.body.success).toBe(false)
    expect(reply.body.code).toBe('ADMIN_FORBIDDEN')
  })

  it('a pile binds only a slot of its own park and lists the slot code', async () => {
    const [pilot, demo] = parks()
    const slots = parksOf(t.handle.ctx.state()).parkingSlots
    // The slot exists but lies in the other park, so the refusal is about the park and not about
    // an unknown id.
    const foreign = slots.find((s) => s.parkId === demo.parkId)!
    const own = slots.find((s) => s.parkId === pilot.parkId)!
    const refused = await t.call('ADMIN', 'POST', `${BASE}/charging-piles`, pileBody(pilot.parkId, foreign.id))
    expect(refused.body.success).toBe(false)
    const made = await t.call('ADMIN', 'POST', `${BASE}/charging-piles`, pileBody(pilot.parkId, own.id))
    expect(made.body.success).toBe(true)
    const list = await t.call('ADMIN', 'GET', `${BASE}/charging-piles?parkId=${pilot.parkId}`)
    // The slot code is not stored on the pile; the list looks it up through the bound slot's id.
    expect((list.body.data as unknown as { pileCode: string; parkingSlotCode: string }[]).find((p) => p.pileCode === 'CP-T')?.parkingSlotCode).toBe(own.slotCode)
  })

  it('an edited cabinet ignores the extra record fields it is sent with; a deleted one is gone', async () => {
    const cabinet = opsOf(t.handle.ctx.state()).swapCabinets[0]
    const { id, ...rest } = cabinet
    // slotCount comes last so that it overrides the stored value in rest. id and parkName are
    // fields the edit does not copy.
    const put = await t.call('ADMIN', 'PUT', `${BASE}/swap-cabinets/${id}`, { id, parkName: '任意', ...rest, slotCount: 10 })
    expect(put.body.success).toBe(true)
    expect(opsOf(t.handle.ctx.state()).swapCabinets[0]).toMatchObject({ id, slotCount: 10 })
    const del = await t.call('ADMIN', 'POST', `${BASE}/swap-cabinets/${id}/delete`)
    expect(del.body.success).toBe(true)
    expect(opsOf(t.handle.ctx.state()).swapCabinets.some((c) => c.id === id)).toBe(false)
  })

  it('toggling a park flips its status; making another park the default moves the mark', async () => {
    const [pilot, demo] = parks()
    // Sent without a body, which the switch route accepts.
    await t.call('ADMIN', 'POST', `${BASE}/parks/${demo.parkId}/toggle-status`)
    expect(parks()[1].status).toBe('INACTIVE')
    const body = { parkCode: demo.parkCode, parkName: demo.parkName, defaultPark: true, status: 'ACTIVE' }
    expect((await t.call('ADMIN', 'PUT', `${BASE}/parks/${demo.parkId}`, body)).body.success).toBe(true)
    // Marking the second park must also clear the first, so the whole list is compared and not
    // just the edited park.
    expect(parks().map((p) => [p.parkId, p.defaultPark])).toEqual([
      [pilot.parkId, false],
      [demo.parkId, true],
    ])
  })
})
