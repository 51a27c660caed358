/*
 * Exercises the bench-fleet and simulation-step endpoints with requests injected into a freshly
 * built app. Each test starts its own server through `start`, which leaves the handle where the
 * afterEach hook can close it. The test-mode flag decides whether the endpoints exist at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from './app'

let handle: AppHandle | null = null
afterEach(async () => {
  await handle?.app.close()
  handle = null
})

const start = async (testMode: boolean) => {
  // The exact tick counts asserted below need a simulation that advances by the step endpoint
  // alone, hence tickMs 0.
  handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: 'faults-pass', testMode, demoTraffic: false })
  return handle
}

describe('test switches over HTTP', () => {
  it('add a roaming fleet and step the simulation in test mode', async () => {
    const h = await start(true)
    const added = await h.app.inject({ method: 'POST', url: '/api/test/bench/fleet', payload: { count: 20, parkId: 2 } })
    expect(added.json()).toMatchObject({ success: true, data: { added: 20 } })
    const bench = () => h.ctx.state().park.vehicles.filter((v) => v.vehicleCode.startsWith('PARK-B'))
    const before = bench().map((v) => `${v.x},${v.y}`)
    const stepped = await h.app.inject({ method: 'POST', url: '/api/test/sim/step', payload: { ticks: 3 } })
    expect(stepped.json()).toMatchObject({ success: true })
    expect(h.sim.ticks()).toBe(3)
    // Positions are compared by index, so the fleet must keep its order between both reads.
    expect(bench().filter((v, i) => `${v.x},${v.y}` !== before[i])).toHaveLength(20)
  })

  it.each(['/api/test/sim/step', '/api/test/bench/fleet'])('%s does not exist outside test mode', async (url) => {
    const h = await start(false)
    const res = await h.app.inject({ method: 'POST', url, payload: {} })
    expect(res.statusCode).toBe(404)
    expect(h.sim.ticks()).toBe(0)
  })
})
