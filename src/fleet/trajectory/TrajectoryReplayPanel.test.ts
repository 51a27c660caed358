/*
 * Mounts the trajectory panel with its API calls and painter mocked, and follows it through live
 * view, history and replay. The fake clock fixes the history range and drives the replay ticks,
 * while the number of points handed to the painter shows how far the replay has come. The mocked
 * replies differ in length, so the text of the panel reveals which load was applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import TrajectoryReplayPanel from './TrajectoryReplayPanel.vue'

const api = vi.hoisted(() => ({ fetchVehicleTrajectory: vi.fn(), fetchVehicleDwell: vi.fn(), draw: vi.fn() }))
vi.mock('@/core/api/vehicles', () => ({ fetchVehicleTrajectory: api.fetchVehicleTrajectory, fetchVehicleDwell: api.fetchVehicleDwell }))
// The painter is replaced by a recorder, so no canvas is needed and drawnCount() can read the
// point count from the second argument.
vi.mock('./drawTrajectory', () => ({ createTrailPainter: () => ({ paint: api.draw }) }))

const reply = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i, y: i, soc: 50, ts: `t${i}` }))
/** Number of points the last drawing drew. */
const drawnCount = () => api.draw.mock.calls.at(-1)?.[1] as number | undefined

beforeEach(() => {
  // The clock must be set before the panel is mounted, because the history range is taken from the
  // time of its creation: noon minus 6 hours gives 06:00 to 12:00.
  vi.useFakeTimers({ now: new Date('2027-01-01T12:00:00.000Z') })
  vi.clearAllMocks()
  // History answers with 3 points and the live trail with 2.
  api.fetchVehicleTrajectory.mockImplementation(async (_id: number, q: { source: string }) => reply(q.source === 'history' ? pts(3) : pts(2)))
  api.fetchVehicleDwell.mockResolvedValue(reply([{ x: 1, y: 1 }]))
})
afterEach(() => vi.useRealTimers())

async function mountPanel() {
  const w = mount(TrajectoryReplayPanel, { props: { vehicleId: 7 }, attachTo: document.body, global: { plugins: [Antd] } })
  await flushPromises()
  return w
}

async function toHistory(w: Awaited<ReturnType<typeof mountPanel>>) {
  await w.findAll('input[type="radio"]')[1].setValue(true)
  await flushPromises()
}

/**
 * The same button is labelled "播放" or "暂停" depending on the state. It is undefined on the live
 * trail, which has no replay controls.
 */
const playButton = (w: Awaited<ReturnType<typeof mountPanel>>) => w.findAll('button').find((b) => ['播放', '暂停'].includes(b.text().replace(/\s/g, '')))!

describe('TrajectoryReplayPanel', () => {
  it('starts on the live trail with only the source sent and no replay controls', async () => {
    const w = await mountPanel()
    expect(api.fetchVehicleTrajectory).toHaveBeenCalledWith(7, { source: 'realtime' })
    expect(api.fetchVehicleDwell).not.toHaveBeenCalled()
    expect(w.text()).toContain('实时尾迹（Redis 滑动窗口，非历史归档） · 2 点 · 异常停留 0')
    expect(playButton(w)).toBeUndefined()
    expect(drawnCount()).toBe(2)
    w.unmount()
  })

  it('history sends the 6 h range of its creation, replays point by point and stops on the tick after the last', async () => {
    const w = await mountPanel()
    await toHistory(w)
    const range = { from: '2027-01-01T06:00:00.000Z', to: '2027-01-01T12:00:00.000Z' }
    expect(api.fetchVehicleTrajectory).toHaveBeenLastCalledWith(7, { source: 'history', ...range })
    expect(api.fetchVehicleDwell).toHaveBeenCalledWith(7, range.from, range.to)
    expect(w.text()).toContain('历史回放（数据库遥测） · 3 点 · 异常停留 1')

    await playButton(w).trigger('click')
    expect(playButton(w).text().replace(/\s/g, '')).toBe('暂停')
    // Starting the replay draws the first point at once; each 400 ms tick then adds one.
    expect(drawnCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(drawnCount()).toBe(2)
    await vi.advanceTimersByTimeAsync(400)
    expect(drawnCount()).toBe(3)
    // The third point is drawn after 800 ms, yet the replay still counts as running; the tick at
    // 1200 ms finds nothing further and stops it.
    expect(playButton(w).text().replace(/\s/g, '')).toBe('暂停')
    await vi.advanceTimersByTimeAsync(400)
    expect(playButton(w).text().replace(/\s/g, '')).toBe('播放')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('a faster speed shortens the tick from the same point; pausing shows the whole trail; unmount stops the timer', async () => {
    api.fetchVehicleTrajectory.mockResolvedValue(reply(pts(11)))
    const w = await mountPanel()
    await toHistory(w)
    await playButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    // Two ticks of 400 ms after the first point make 3.
    expect(drawnCount()).toBe(3)
    const vm = w.findComponent({ name: 'ASelect' })
    // At speed 4 the tick is 400 / 4 = 100 ms, so 100 ms later the fourth point appears and the
    // replay has not started over.
    vm.vm.$emit('update:value', 4)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawnCount()).toBe(4)
    await playButton(w).trigger('click')
    expect(drawnCount()).toBe(11)
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await playButton(w).trigger('click')
    // The pause showed all 11 points but kept the position, so playing again resumes at 4.
    expect(drawnCount()).toBe(4)
    const replayTimer = started.mock.results.at(-1)?.value
    // Confirms that the timer is still running here, so the check after unmounting proves that the
    // unmount cleared it.
    expect(cleared).not.toHaveBeenCalledWith(replayTimer)
    w.unmount()
    expect(cleared).toHaveBeenCalledWith(replayTimer)
  })

  it('a failed trajectory keeps the points; a failed dwell fetch keeps the old dwells and the new points', async () => {
    const w = await mountPanel()
    await toHistory(w)
    api.fetchVehicleTrajectory.mockRejectedValueOnce(new Error('500'))
    await w.findAll('input[type="radio"]')[0].setValue(true)
    await flushPromises()
    // The label has already switched to live, while the 3 points and 1 dwell are still those of
    // the history load.
    expect(w.text()).toContain('实时尾迹（Redis 滑动窗口，非历史归档） · 3 点 · 异常停留 1')

    api.fetchVehicleTrajectory.mockResolvedValueOnce(reply(pts(5)))
    api.fetchVehicleDwell.mockRejectedValueOnce(new Error('500'))
    await w.findAll('input[type="radio"]')[1].setValue(true)
    await flushPromises()
    expect(w.text()).toContain('历史回放（数据库遥测） · 5 点 · 异常停留 1')
    w.unmount()
  })

  it('a reply to an older load arriving last is not applied', async () => {
    let answerHistory: (v: unknown) => void = () => undefined
    const w = await mountPanel()
    // Holds the history reply open so that the later live load answers first; the 9 points
    // released afterwards must not replace its 2.
    api.fetchVehicleTrajectory.mockImplementationOnce(() => new Promise((r) => (answerHistory = r)))
    await toHistory(w)
    await w.findAll('input[type="radio"]')[0].setValue(true)
    await flushPromises()
    answerHistory(reply(pts(9)))
    await flushPromises()
    expect(w.text()).toContain('实时尾迹（Redis 滑动窗口，非历史归档） · 2 点 · 异常停留 0')
    w.unmount()
  })
})
