import { computed, nextTick, onMounted, onScopeDispose, ref, shallowRef, watch } from 'vue'
import type { LocationQuery } from 'vue-router'
import dayjs from 'dayjs'
import { API_BASE_PATH, DEFAULT_TRACKING_SCENE } from '@/core/config'
import { createLatestReply } from '@/core/http'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import {
  fetchParkGeofences,
  fetchParkLayout,
  fetchParkOrders,
  fetchParkVehicles,
  fetchRoadRouteHealth,
  type RoadRouteHealth,
} from '@/core/api/parks'
import {
  fetchOpsSnapshot,
  fetchPeakMode,
  updatePeakMode,
  type OpsSnapshotReport,
  type PeakModeSetting,
} from '@/core/api/vertical'
import { useAuthStore } from '@/core/stores/auth'
import { useParkScopeStore } from '@/core/stores/parkScope'
import type { ParkLayout, ParkOrderRecord, ParkVehicleRecord } from '@/core/types'
import { isAmapConfigured } from '@/map/amapAuth'
import { createPaintLink } from '@/monitoring/telemetry/paintLink'
import { buildDeliveryOverlays, deliveryRouteWarning } from './deliveryLayers'
import { countsOf } from './fleetCounts'
import {
  CLOCK_INTERVAL_MS,
  connectionState,
  DELIVERY_PARK_NAME,
  FALLBACK_PARK_NAME,
  filterVehicles,
  focusVehicleId,
  initialL0Circles,
  initialScene,
  isTrackingScene,
  ORDER_CARD_LIMIT,
  queryText,
  REFRESH_SPIN_MS,
  sameStats,
  type ScreenMode,
  type TrackingScene,
  type TrackingStats,
  type VehicleFilter,
} from './trackingRules'
import { readStoredL0Circles, readStoredScene, storeL0Circles, storeScene } from './trackingStorage'
import { useTrackingTelemetry } from './useTrackingTelemetry'

export const PARK_CHANGE_FAILED = '切换园区失败，请确认后端服务正常'

export function firstLoadFailureLine(origin: string): string {
  return `无法连接调度后端（${origin}${API_BASE_PATH}），请启动后点击重试`
}

export interface TrackingScreenOptions {
  /** The route query of the moment. */
  query: () => LocationQuery
  /** Moves the schematic map to a vehicle (selection from a card or from the query). */
  flyToVehicle?: (vehicle: ParkVehicleRecord) => void
  /** Draws the schematic map after the park scene was applied and the page has rendered. */
  drawParkScene?: () => void
  /** Every vehicle list of an accepted telemetry message. */
  onTelemetryVehicles?: (vehicles: readonly ParkVehicleRecord[]) => void
}

/**
 * State, loads and lifecycle of the vehicle monitoring screen: the first load, the scene and
 * park rules, park changes, the query focus, refresh, the peak and operations switches, the
 * clock, and the telemetry wiring with its polling fallback.
 */
export function useTrackingScreen(options: TrackingScreenOptions) {
  const parkScope = useParkScopeStore()
  const auth = useAuthStore()
  const query = options.query()

  const vehicles = shallowRef<ParkVehicleRecord[]>([])
  const orders = shallowRef<ParkOrderRecord[]>([])
  const layout = shallowRef<ParkLayout | null>(null)
  const geofences = shallowRef<GeofenceRecord[]>([])
  const roadHealth = shallowRef<RoadRouteHealth | null>(null)
  const peakOn = ref(false)
  const peakTemplate = ref('DAILY')
  const peakSaving = ref(false)
  /** The last setting read from the server, whose schedule a switch sends back unchanged. */
  let peakSetting: PeakModeSetting | null = null
  const opsOn = ref(false)
  const opsReport = shallowRef<OpsSnapshotReport | null>(null)
  const scene = ref<TrackingScene>(
    initialScene(
      query,
      readStoredScene(),
      isTrackingScene(DEFAULT_TRACKING_SCENE) ? DEFAULT_TRACKING_SCENE : 'park',
    ),
  )
  const vendorConfigured = isAmapConfigured()
  const pageParkId = ref<number | null>(null)
  const screenMode = ref<ScreenMode>('situation')
  const filter = ref<VehicleFilter>('all')
  const selectedId = ref<number | null>(null)
  const chargingLayer = ref(false)
  const l0Circles = ref(initialL0Circles(query, readStoredL0Circles()))
  const clock = ref(dayjs().format('HH:mm:ss'))
  // The push latency is shown on the clock's beat: the header's changing texts change together,
  // once a second, instead of once more with every message.
  const shownLatencyMs = ref<number | null>(null)
  /** Counts the clock's ticks: what follows its beat watches this. */
  const clockBeat = ref(0)
  const live = ref(false)
  const failureLine = ref('')
  const refreshing = ref(false)
  const panelCollapsed = ref(false)
  /** The first load has ended once (success or failure). */
  const firstLoadDone = ref(false)

  // Every writer of the two lists (first load, park change, refresh, polls, telemetry) goes
  // through these, so a late reply never replaces a newer list; a park change drops every load
  // still out for the park before.
  const vehicleLoads = createLatestReply({ keepNewest: true })
  const orderLoads = createLatestReply({ keepNewest: true })

  // What the vehicle canvas draws, for the telemetry worker that paints it past this thread;
  // synchronous, so a draw that follows a change sees the new version.
  const paintLink = createPaintLink()
  watch(
    [filter, selectedId, scene],
    () => paintLink.setState({ filter: filter.value, selectedId: selectedId.value, active: scene.value === 'park' }),
    { flush: 'sync', immediate: true },
  )

  const telemetry = useTrackingTelemetry({
    vehicles,
    orders,
    vehicleLoads,
    orderLoads,
    live,
    failureLine,
    layoutParkId: () => parkScope.resolveLayoutParkId(),
    onTelemetryVehicles: (list) => options.onTelemetryVehicles?.(list),
    paintLink,
  })

  // -------------------------------------------------------------------------
  // Derived
  // -------------------------------------------------------------------------

  const vendorMapShown = computed(() => scene.value === 'delivery' && vendorConfigured)
  const filteredVehicles = computed(() => filterVehicles(vehicles.value, filter.value))
  // The same object while the counts stay: the panels showing them are not rendered again.
  const stats = computed<TrackingStats>((previous) => sameStats(previous, countsOf(vehicles.value)))
  const visibleOrders = computed(() => orders.value.slice(0, ORDER_CARD_LIMIT))
  // Telemetry moves a record in place (x, y, heading): the detail card gets a new object for a
  // record it has shown already, so that it shows the new position.
  let shownRecord: ParkVehicleRecord | null = null
  const selectedVehicle = computed(() => {
    const found =
      selectedId.value === null
        ? null
        : (filteredVehicles.value.find((v) => v.vehicleId === selectedId.value) ?? null)
    const shown = found !== null && found === shownRecord ? { ...found } : found
    shownRecord = found
    return shown
  })
  const connection = computed(() =>
    connectionState(telemetry.streamConnected.value, telemetry.reconnecting.value),
  )
  const headerParkName = computed(() => {
    if (scene.value === 'delivery') return DELIVERY_PARK_NAME
    const id = pageParkId.value ?? parkScope.resolveLayoutParkId()
    const park = id === null ? undefined : parkScope.parks.find((p) => p.parkId === id)
    return park?.parkName || layout.value?.parkName || FALLBACK_PARK_NAME
  })
  /** While the first load runs with nothing to show yet, a placeholder stands in for the screen. */
  const loadingShown = computed(
    () => !firstLoadDone.value && vehicles.value.length === 0 && failureLine.value === '',
  )
  const deliveryOverlays = computed(() =>
    !vendorMapShown.value
      ? null
      : buildDeliveryOverlays({
          layout: layout.value,
          filtered: filteredVehicles.value,
          vehicles: vehicles.value,
          orders: orders.value,
          geofences: geofences.value,
          selectedId: selectedId.value,
          chargingLayer: chargingLayer.value,
          l0Circles: l0Circles.value,
        }),
  )
  const routeWarning = computed(() =>
    vendorMapShown.value ? deliveryRouteWarning(filteredVehicles.value, roadHealth.value) : '',
  )

  // -------------------------------------------------------------------------
  // Loads
  // -------------------------------------------------------------------------

  function layoutParkId(): number | null {
    return parkScope.resolveLayoutParkId()
  }

  function pageParkFromLayout(): number | null {
    return layoutParkId() ?? parkScope.parks[0]?.parkId ?? null
  }

  /** The layout park's vehicles; rejects only when this is still the latest vehicle load. */
  async function loadVehicles(): Promise<void> {
    const reply = await vehicleLoads.run(() => fetchParkVehicles({ parkId: layoutParkId() }))
    if (reply.latest) vehicles.value = reply.value.data
  }

  async function loadOrders(): Promise<void> {
    const reply = await orderLoads.run(() => fetchParkOrders({ parkId: layoutParkId() }))
    if (reply.latest) orders.value = reply.value.data
  }

  const geofenceLoads = createLatestReply()

  async function loadGeofences(parkId: number | null): Promise<void> {
    if (parkId === null) {
      geofenceLoads.cancel()
      geofences.value = []
      return
    }
    try {
      const reply = await geofenceLoads.run(() => fetchParkGeofences(parkId))
      if (reply.latest) geofences.value = reply.value.data
    } catch {
      geofences.value = []
    }
  }

  /** Only the latest peak load applies; a switch waits for the load in flight (it holds the schedule). */
  const peakLoads = createLatestReply()
  let peakLoading: Promise<void> | null = null

  function loadPeakMode(): Promise<void> {
    const parkId = layoutParkId()
    if (parkId === null) return Promise.resolve()
    const load = (async () => {
      try {
        const reply = await peakLoads.run(() => fetchPeakMode(parkId))
        if (!reply.latest) return
        const setting = reply.value.data
        peakSetting = setting ? { ...setting, parkId } : null
        peakOn.value = setting?.mode === 'PEAK'
        peakTemplate.value = setting?.templateCode || 'DAILY'
      } catch {
        peakOn.value = false
      }
    })()
    peakLoading = load
    void load.finally(() => {
      if (peakLoading === load) peakLoading = null
    })
    return load
  }

  async function loadRoadHealth(): Promise<void> {
    if (!vendorMapShown.value) return
    try {
      roadHealth.value = (await fetchRoadRouteHealth()).data ?? null
    } catch {
      roadHealth.value = null
    }
  }

  /** An older park's late layout never replaces a newer one. */
  const layoutLoads = createLatestReply()

  async function loadLayout(parkId: number | null): Promise<void> {
    if (parkId === null) return
    const reply = await layoutLoads.run(() => fetchParkLayout(parkId))
    if (reply.latest) layout.value = reply.value.data
  }

  /** The park the first load is loading; the park change its own selection write causes is left to it. */
  let firstLoadPark: number | null | undefined

  /** `onPark` runs once the park to show is settled, while its records are still on their way. */
  async function firstLoad(onPark?: () => void): Promise<void> {
    failureLine.value = ''
    let failed = false
    try {
      if (parkScope.parks.length === 0) await parkScope.loadParks()
    } catch {
      failed = true
    }
    parkScope.ensureValidSelection()
    pageParkId.value = pageParkFromLayout()
    if (scene.value === 'park' && pageParkId.value !== null) parkScope.setParkId(pageParkId.value)
    const parkId = layoutParkId()
    firstLoadPark = parkId
    onPark?.()
    // All at once: the map places what arrives before the layout again once the layout is there.
    const [layoutLoad, vehicleLoad, orderLoad] = await Promise.allSettled([
      loadLayout(parkId),
      loadVehicles(),
      loadOrders(),
      loadGeofences(parkId),
      loadPeakMode(),
      loadRoadHealth(),
    ])
    if (layoutLoad.status === 'rejected' || vehicleLoad.status === 'rejected' || orderLoad.status === 'rejected') failed = true
    live.value = true
    if (failed) {
      live.value = false
      failureLine.value = firstLoadFailureLine(window.location.origin)
    }
    firstLoadDone.value = true
    firstLoadPark = undefined
  }

  const parkChanges = createLatestReply()

  async function parkChange(): Promise<void> {
    if (firstLoadPark !== undefined && layoutParkId() === firstLoadPark) return
    const ticket = parkChanges.begin()
    vehicleLoads.cancel()
    orderLoads.cancel()
    pageParkId.value = pageParkFromLayout()
    const parkId = layoutParkId()
    try {
      await loadLayout(parkId)
      await Promise.all([loadVehicles(), loadOrders(), loadGeofences(parkId)])
    } catch {
      if (ticket.current()) failureLine.value = PARK_CHANGE_FAILED
      return
    } finally {
      ticket.end()
    }
    if (!ticket.current()) return
    telemetry.restart()
    void loadPeakMode()
  }

  watch(
    () => parkScope.scopeVersion,
    () => void parkChange(),
  )

  // -------------------------------------------------------------------------
  // Scene, selection and filters
  // -------------------------------------------------------------------------

  /** Stores the scene; the park scene also writes its park into the selection and draws once rendered. */
  async function applyScene(): Promise<void> {
    storeScene(scene.value)
    if (scene.value !== 'park') return
    pageParkId.value = pageParkFromLayout()
    if (pageParkId.value !== null) parkScope.setParkId(pageParkId.value)
    await nextTick()
    options.drawParkScene?.()
  }

  function setScene(next: TrackingScene): void {
    if (next === scene.value) return
    scene.value = next
    void applyScene()
    if (next === 'delivery') void loadRoadHealth()
  }

  /** Selects a vehicle; from a card or the query, the schematic map flies to it. */
  function selectVehicle(vehicleId: number, fly = true): void {
    selectedId.value = vehicleId
    if (!fly || scene.value === 'delivery') return
    const vehicle = vehicles.value.find((v) => v.vehicleId === vehicleId)
    if (vehicle) options.flyToVehicle?.(vehicle)
  }

  function clearSelection(): void {
    selectedId.value = null
  }

  function applyQueryFocus(): void {
    const q = options.query()
    if (queryText(q.mode) === 'geo') setScene('delivery')
    const id = focusVehicleId(q, orders.value)
    if (id === null) return
    if (vehicles.value.some((v) => v.vehicleId === id)) selectVehicle(id)
    else selectedId.value = id
  }

  /** An order just created here shows at the top of the list at once (newest first, as the server lists). */
  function showNewOrder(order: ParkOrderRecord): void {
    orders.value = [order, ...orders.value.filter((o) => o.orderId !== order.orderId)]
  }

  function setFilter(next: VehicleFilter): void {
    filter.value = next
  }

  function toggleChargingLayer(): void {
    chargingLayer.value = !chargingLayer.value
  }

  function toggleL0Circles(): void {
    l0Circles.value = !l0Circles.value
    storeL0Circles(l0Circles.value)
  }

  /** The screen's own park select: the page park and the console-wide selection (a park change follows). */
  function choosePark(parkId: number): void {
    pageParkId.value = parkId
    parkScope.setParkId(parkId)
  }

  // -------------------------------------------------------------------------
  // Switches and refresh
  // -------------------------------------------------------------------------

  async function setPeakMode(on: boolean): Promise<void> {
    const shownBefore = peakOn.value
    peakOn.value = on
    const parkId = layoutParkId()
    if (parkId === null || !auth.isAdmin) return
    peakSaving.value = true
    // A click before the park's setting has arrived waits for it: its schedule must go back too.
    if (peakLoading) await peakLoading
    peakOn.value = on
    // The server writes the setting whole: the park's schedule goes back with the new mode.
    const schedule = peakSetting?.parkId === parkId ? peakSetting : null
    const before = schedule ? schedule.mode === 'PEAK' : shownBefore
    try {
      const body: PeakModeSetting = {
        parkId,
        mode: on ? 'PEAK' : 'NORMAL',
        templateCode: peakTemplate.value === 'TEXTILE_PROMO' ? 'TEXTILE_PROMO' : 'DAILY',
      }
      if (schedule?.scheduleCron) body.scheduleCron = schedule.scheduleCron
      if (schedule?.scheduleEndCron) body.scheduleEndCron = schedule.scheduleEndCron
      await updatePeakMode(body)
      if (schedule) schedule.mode = body.mode
    } catch {
      // The server kept its mode: show that one again (the HTTP client has told why).
      peakOn.value = before
    } finally {
      peakSaving.value = false
    }
  }

  async function setOpsView(on: boolean): Promise<void> {
    opsOn.value = on
    if (!on) {
      opsReport.value = null
      return
    }
    try {
      const report = (await fetchOpsSnapshot(layoutParkId() ?? undefined)).data
      if (opsOn.value) opsReport.value = report ?? null
    } catch {
      opsReport.value = null
    }
  }

  let refreshTimer: ReturnType<typeof setTimeout> | null = null

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await Promise.all([loadVehicles(), loadOrders()])
      live.value = true
      failureLine.value = ''
    } catch {
      live.value = false
    } finally {
      if (refreshTimer !== null) clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        refreshTimer = null
        refreshing.value = false
      }, REFRESH_SPIN_MS)
    }
  }

  // -------------------------------------------------------------------------
  // Lifecycle
  // -------------------------------------------------------------------------

  let clockTimer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  // The first load goes out from set-up, before the page's first render; the stream connects
  // while the first records load: its first message may bring the vehicles.
  const firstLoading = firstLoad(() => telemetry.restart())

  async function mount(): Promise<void> {
    await firstLoading
    if (disposed) return
    await applyScene()
    if (disposed) return
    applyQueryFocus()
    clockTimer = setInterval(() => {
      clock.value = dayjs().format('HH:mm:ss')
      shownLatencyMs.value = telemetry.pushLatencyMs.value
      clockBeat.value += 1
    }, CLOCK_INTERVAL_MS)
  }

  onMounted(() => void mount())

  onScopeDispose(() => {
    disposed = true
    if (clockTimer !== null) clearInterval(clockTimer)
    if (refreshTimer !== null) clearTimeout(refreshTimer)
    clockTimer = null
    refreshTimer = null
  })

  return {
    // state
    paintLink,
    vehicles,
    orders,
    layout,
    geofences,
    roadHealth,
    peakOn,
    peakTemplate,
    peakSaving,
    opsOn,
    opsReport,
    scene,
    vendorConfigured,
    pageParkId,
    screenMode,
    filter,
    selectedId,
    chargingLayer,
    l0Circles,
    clock,
    live,
    failureLine,
    refreshing,
    panelCollapsed,
    streamConnected: telemetry.streamConnected,
    reconnecting: telemetry.reconnecting,
    pushLatencyMs: telemetry.pushLatencyMs,
    shownLatencyMs,
    clockBeat,
    lastSampleTime: telemetry.lastSampleTime,
    // derived
    vendorMapShown,
    filteredVehicles,
    stats,
    visibleOrders,
    selectedVehicle,
    connection,
    headerParkName,
    loadingShown,
    deliveryOverlays,
    routeWarning,
    isAdmin: computed(() => auth.isAdmin),
    parkOptions: computed(() => parkScope.parks.map((p) => ({ value: p.parkId, label: p.parkName }))),
    parksLoading: computed(() => parkScope.loading),
    // operations
    firstLoad,
    refresh,
    setScene,
    selectVehicle,
    clearSelection,
    showNewOrder,
    setFilter,
    toggleChargingLayer,
    toggleL0Circles,
    choosePark,
    setPeakMode,
    setOpsView,
    isPolling: telemetry.isPolling,
  }
}

export type TrackingScreen = ReturnType<typeof useTrackingScreen>
