import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { useResizeObserver } from '@vueuse/core'
import dayjs, { type Dayjs } from 'dayjs'
import { fetchVehicleDwell, fetchVehicleTrajectory, type DwellSegment, type TrajectoryPoint, type TrajectorySource } from '@/core/api/vehicles'
import { useLatestReply } from '@/core/http'
import { createTrailPainter } from './drawTrajectory'
import { drawnCount, HISTORY_HOURS, prepareTrail, replayPeriod, visibleCount, type ReplaySpeed } from './trajectoryRules'

export type TrajectoryRange = [Dayjs, Dayjs]

/**
 * The trajectory panel's data and replay: loads on start and on every change of mode or range,
 * replays the history one point per tick, and draws whenever the visible points change. The trail
 * is prepared once per load and a tick only moves an index over it. The replay timer and the
 * resize observer end with the owning scope.
 */
export function useTrajectoryReplay(vehicleId: () => number, canvas: Ref<HTMLCanvasElement | null>, container: Ref<HTMLElement | null>) {
  const created = dayjs()
  const mode = ref<TrajectorySource>('realtime')
  const range = shallowRef<TrajectoryRange>([created.subtract(HISTORY_HOURS, 'hour'), created])
  const points = shallowRef<TrajectoryPoint[]>([])
  const dwells = shallowRef<DwellSegment[]>([])
  const cursor = ref(0)
  const playing = ref(false)
  const speed = ref<ReplaySpeed>(1)
  let timer: ReturnType<typeof setInterval> | null = null
  const loads = useLatestReply()

  const trail = computed(() => prepareTrail(points.value))
  const visible = computed(() => visibleCount(points.value.length, mode.value, playing.value, cursor.value))
  const drawn = computed(() => drawnCount(trail.value, visible.value))
  const lastIndex = computed(() => Math.max(0, points.value.length - 1))
  const painter = createTrailPainter(
    () => canvas.value,
    () => container.value,
  )

  function draw(): void {
    painter.paint(trail.value, drawn.value, dwells.value)
  }

  async function load(): Promise<void> {
    const ticket = loads.begin()
    const source = mode.value
    const id = vehicleId()
    const [from, to] = range.value.map((d) => d.toDate().toISOString())
    try {
      const r = await fetchVehicleTrajectory(id, source === 'history' ? { source, from, to } : { source })
      // A later load (another mode or range) owns the panel now.
      if (!ticket.current()) return
      points.value = Array.isArray(r.data) ? r.data : []
      if (source === 'history') {
        const d = await fetchVehicleDwell(id, from, to)
        if (!ticket.current()) return
        dwells.value = Array.isArray(d.data) ? d.data : []
      } else {
        dwells.value = []
      }
      cursor.value = 0
    } catch {
      // the HTTP client has shown why; the panel keeps what it showed
    } finally {
      ticket.end()
    }
  }

  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    if (cursor.value >= points.value.length - 1) {
      playing.value = false
      stopTimer()
      return
    }
    cursor.value++
  }

  function startTimer(): void {
    stopTimer()
    timer = setInterval(tick, replayPeriod(speed.value))
  }

  function togglePlay(): void {
    if (points.value.length === 0) return
    playing.value = !playing.value
    stopTimer()
    if (playing.value) startTimer()
  }

  function setSpeed(next: ReplaySpeed): void {
    speed.value = next
    if (playing.value) startTimer()
  }

  watch([mode, range], () => void load())
  watch(vehicleId, () => void load())
  // Every load, tick and pause changes the trail, the drawn points or the dwells, and so draws.
  watch([trail, drawn, dwells], draw, { flush: 'post' })
  // A picture drawn while the tab was hidden, or before the window changed width, is drawn again at the new width.
  let lastWidth = -1
  useResizeObserver(container, () => {
    const width = container.value?.clientWidth ?? 0
    if (width === lastWidth) return
    lastWidth = width
    draw()
  })
  onScopeDispose(stopTimer)
  void load()

  return { mode, range, points, dwells, cursor, playing, speed, visible, lastIndex, load, togglePlay, setSpeed }
}
