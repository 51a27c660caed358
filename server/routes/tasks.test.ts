import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { parksOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const state = () => t.handle.ctx.state()
const summary = (query = '') => t.call('VIEWER', 'GET', `/admin/dispatch/workbench${query}`)

describe('workbench summary', () => {
  it('answers the vehicles of every park when asked for none, with one park for the layout', async () => {
    const reply = await summary()
    const vehicles = reply.body.data.vehicles as unknown as { vehicleId: number; parkId: number }[]
    const all = parksOf(state()).vehicles
    expect(new Set(all.map((v) => v.parkId)).size).toBeGreaterThan(1)
    expect(vehicles.map((v) => v.vehicleId).sort((a, b) => a - b)).toEqual(all.map((v) => v.vehicleId).sort((a, b) => a - b))
    const defaultPark = parksOf(state()).parks.find((p) => p.defaultPark)!
    expect(reply.body.data.parkLayout).toMatchObject({ parkId: defaultPark.parkId })
  })

  it('answers one park when asked for it, the open exceptions naming their park', async () => {
    const other = parksOf(state()).parks.find((p) => !p.defaultPark)!
    const reply = await summary(`?parkId=${other.parkId}`)
    const vehicles = reply.body.data.vehicles as unknown as { parkId: number }[]
    expect(vehicles.length).toBeGreaterThan(0)
    expect(vehicles.every((v) => v.parkId === other.parkId)).toBe(true)
    expect(reply.body.data.parkLayout).toMatchObject({ parkId: other.parkId })
    const items = reply.body.data.intervention.openExceptions as unknown as { parkId: number }[]
    expect(items.every((e) => e.parkId === other.parkId)).toBe(true)
  })
})
