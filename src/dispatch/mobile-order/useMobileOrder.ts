/**
 * Data, polling and ordering of the mobile ordering page. The page keeps its own park choice
 * (not the console's park scope); every call is a park call carrying the mobile ordering key.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { message } from 'ant-design-vue'
import {
  createParkOrder,
  fetchParkGeofences,
  fetchParkLayout,
  fetchParkOrders,
  fetchParks,
  fetchParkStations,
  fetchParkVehicles,
  resolveMobileApiKey,
} from '@/core/api/parks'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import { useLatestReply } from '@/core/http'
import type { OrderPriority, ParkLayout, ParkOrderRecord, ParkRecord, ParkStationRecord, ParkVehicleRecord } from '@/core/types'
import {
  GEO_ROUTE_PRESETS,
  loadMobileOrderMode,
  saveMobileOrderMode,
  SCHEMATIC_ROUTE_PRESETS,
  type MobileOrderMode,
  type RoutePreset,
} from '@/dispatch/delivery'
import { isAmapConfigured } from '@/map/amapAuth'
import {
  filterParkOrders,
  filterParkSimVehicles,
  filterPilotOrders,
  filterPilotSimVehicles,
  findStation,
  PILOT_STATION_COUNT,
  resolveStationPair,
  SCHEMATIC_STATION_COUNT,
  stationsForMapMode,
} from '@/map/stationLayers'
import {
  estimateDeliveryFee,
  favoriteRoutes as buildFavoriteRoutes,
  isActiveOrder,
  orderFailureText,
  orderHistory,
  pickCurrentOrder,
  reconcileSelection,
  remainingLabel as buildRemainingLabel,
  stageToast,
  type FavoriteRoute,
} from './mobileOrderRules'
import { useMobileOrderPolling } from './useMobileOrderPolling'

/**
 * Shown through parkName until a listed park with a non-empty name matches the form's parkId.
 */
export const DEFAULT_PARK_NAME = 'vez L1 试点'

/**
 * Null ids mean nothing is chosen yet. submitCustom refuses a missing station, but fills a null
 * parkId from the park of the chosen pickup station.
 */
export interface MobileOrderForm {
  parkId: number | null
  pickupStationId: number | null
  dropoffStationId: number | null
  priority: OrderPriority
  remark: string
}

/**
 * Supplied by the caller, so this composable changes state and leaves the scrolling to the page.
 * Each callback is called after the selection or form it should reveal has been written.
 */
export interface MobileOrderScroll {
  /** After the next render: bring the tracking panel to the top (smoothly when `smooth`). */
  toTracking(smooth: boolean): void
  toQuickOrder(): void
}

/**
 * Loads nothing until start() is called. It needs an active effect scope, such as a component's
 * setup, because disposal of that scope is what ends polling and the park search.
 */
export function useMobileOrder(scroll: MobileOrderScroll) {
  const form = ref<MobileOrderForm>({ parkId: null, pickupStationId: null, dropoffStationId: null, priority: 'P1', remark: '' })
  const mode = ref<MobileOrderMode>(loadMobileOrderMode())

  // The lists are shallow refs: only replacing the whole array updates the computed values below,
  // so a reply must be assigned and not pushed into the old array.
  const parks = shallowRef<ParkRecord[]>([])
  const stations = shallowRef<ParkStationRecord[]>([])
  const layout = shallowRef<ParkLayout | null>(null)
  const geofences = shallowRef<GeofenceRecord[]>([])
  const orders = shallowRef<ParkOrderRecord[]>([])
  const vehicles = shallowRef<ParkVehicleRecord[]>([])
  const selectedOrderId = ref<number | null>(null)
  const loadingParks = ref(false)
  const submitting = ref(false)
  const historyOpen = ref(false)
  /** No ordering key is stored nor configured: every call would be refused, so none is made. */
  const keyMissing = ref(false)
  // Null until start() resolves it; submitCustom hands it to createParkOrder.
  let apiKey: string | null = null
  // A park choice drops the replies still on their way for the park before.
  const stationLoads = useLatestReply()
  const loadingStations = stationLoads.loading
  const layoutLoads = useLatestReply()
  const geofenceLoads = useLatestReply()
  // Polls do not wait for each other: a reply older than one applied is dropped.
  const orderPolls = useLatestReply({ keepNewest: true })
  const vehiclePolls = useLatestReply({ keepNewest: true })
  /** Every mode or park choice: a park search started before one gives way. */
  const choices = useLatestReply()
  // Set when the scope ends. Code that resumes after an await checks it, so a late reply neither
  // writes polled data nor starts the poll chain.
  let stopped = false
  // The previous stage given to stageToast, and the value that keeps one stage from being
  // announced twice in a row.
  let lastAnnouncedStage: string | null = null
  const geoMapAvailable = isAmapConfigured()

  // ---- derived ----
  const modeStations = computed(() => stationsForMapMode(stations.value, mode.value))
  const routePresets = computed<readonly RoutePreset[]>(() =>
    mode.value === 'schematic' ? SCHEMATIC_ROUTE_PRESETS : GEO_ROUTE_PRESETS,
  )
  // An empty list counts as 0, so the mode's fixed count is shown until stations of this mode are
  // loaded.
  const stationCount = computed(
    () => modeStations.value.length || (mode.value === 'schematic' ? SCHEMATIC_STATION_COUNT : PILOT_STATION_COUNT),
  )
  // The polled orders are kept unfiltered and split by mode here, so a mode change shows its
  // orders without another request.
  const modeOrders = computed(() =>
    mode.value === 'schematic' ? filterParkOrders(orders.value) : filterPilotOrders(orders.value),
  )
  const activeOrders = computed(() => modeOrders.value.filter(isActiveOrder))
  const modeVehicles = computed(() =>
    mode.value === 'schematic' ? filterParkSimVehicles(vehicles.value) : filterPilotSimVehicles(vehicles.value),
  )
  const currentOrder = computed(() => pickCurrentOrder(modeOrders.value, selectedOrderId.value))
  // Null when the order has no vehicle yet, or when that vehicle is not among the vehicles of the
  // current mode.
  const currentVehicle = computed(() => {
    const id = currentOrder.value?.vehicleId
    return id == null ? null : (modeVehicles.value.find((v) => v.vehicleId === id) ?? null)
  })
  const parkOptions = computed(() => parks.value.map((p) => ({ value: p.parkId, label: p.parkName })))
  // Also true while no park is loaded: 0 or 1 parks lock the choice, 2 unlock it.
  const parkLocked = computed(() => parks.value.length <= 1)
  const parkName = computed(() => parks.value.find((p) => p.parkId === form.value.parkId)?.parkName || DEFAULT_PARK_NAME)
  const history = computed(() => orderHistory(modeOrders.value))
  const feeEstimate = computed(() =>
    currentOrder.value ? estimateDeliveryFee(currentOrder.value.pickupStation, currentOrder.value.dropoffStation) : null,
  )
  const remainingLabel = computed(() => buildRemainingLabel(currentOrder.value, currentVehicle.value))
  const favoriteRoutes = computed(() => buildFavoriteRoutes(routePresets.value, modeStations.value))

  // ---- stage toasts ----
  watch(
    () => [currentOrder.value?.orderId, currentOrder.value?.runtimeStage] as const,
    ([, stage]) => {
      // The getter returns a new array on every run, so a poll that replaces the orders can fire
      // this with an unchanged stage. The comparison drops those repeats.
      if (!stage || stage === lastAnnouncedStage) return
      const toast = stageToast(lastAnnouncedStage, stage)
      if (toast?.kind === 'success') message.success(toast.text, toast.seconds)
      else if (toast) message.info(toast.text)
      // Recorded even when stageToast gave no toast, so the next change is judged from the stage
      // last seen.
      lastAnnouncedStage = stage
    },
  )

  // ---- loads ----
  function repairStationPair() {
    const pair = resolveStationPair(stations.value, mode.value, {
      pickupStationId: form.value.pickupStationId,
      dropoffStationId: form.value.dropoffStationId,
    })
    // An id the resolver does not supply leaves the form's own value in place instead of clearing
    // it.
    if (pair.pickupStationId) form.value.pickupStationId = pair.pickupStationId
    if (pair.dropoffStationId) form.value.dropoffStationId = pair.dropoffStationId
  }

  async function loadParks() {
    loadingParks.value = true
    try {
      const reply = await fetchParks()
      parks.value = reply.data ?? []
      // A park already chosen is kept. Otherwise the flagged default wins, then the first: with
      // parks 3 and 5, where 5 is flagged, 5 is taken; with no flag, 3. An empty list leaves null,
      // and the park loaders then send no request.
      if (form.value.parkId === null) {
        const park = parks.value.find((p) => p.defaultPark) ?? parks.value[0]
        if (park) form.value.parkId = park.parkId
      }
    } finally {
      loadingParks.value = false
    }
  }

  async function loadStations() {
    const parkId = form.value.parkId
    if (parkId === null) {
      // Without the cancel, a reply still on its way could refill the list emptied on the next
      // line.
      stationLoads.cancel()
      stations.value = []
      return
    }
    const reply = await stationLoads.run(() => fetchParkStations(parkId))
    if (!reply.latest) return
    stations.value = reply.value.data ?? []
    // Must follow the assignment, since the repair reads the new stations. It also fills the pair
    // that changePark has set to null.
    repairStationPair()
  }

  async function loadLayout() {
    const parkId = form.value.parkId
    if (parkId === null) return
    const reply = await layoutLoads.run(() => fetchParkLayout(parkId))
    if (reply.latest) layout.value = reply.value.data
  }

  async function loadGeofences() {
    const parkId = form.value.parkId
    if (parkId === null) {
      geofenceLoads.cancel()
      geofences.value = []
      return
    }
    const reply = await geofenceLoads.run(() => fetchParkGeofences(parkId))
    if (reply.latest) geofences.value = reply.value.data ?? []
  }

  function loadParkData(): Promise<unknown> {
    // The three loads run side by side. The first rejection rejects the whole, but the other loads
    // carry on and still store their replies.
    return Promise.all([loadStations(), loadLayout(), loadGeofences()])
  }

  // ---- polling ----
  async function poll(): Promise<boolean> {
    const ordersCall = orderPolls.run(() => fetchParkOrders({ silent: true })).then((reply) => {
      if (stopped || !reply.latest) return
      orders.value = reply.value.data ?? []
      // Runs after the orders are replaced, because modeOrders is computed from them and the
      // selection must be checked against the new list.
      selectedOrderId.value = reconcileSelection(modeOrders.value, selectedOrderId.value)
    })
    const vehiclesCall = vehiclePolls.run(() => fetchParkVehicles({ silent: true })).then((reply) => {
      if (!stopped && reply.latest) vehicles.value = reply.value.data ?? []
    })
    // Waits for both calls, so one failing does not discard the other's data. A single rejection
    // still makes the poll count as failed, which lengthens the back-off; a reply dropped as
    // outdated does not.
    const results = await Promise.allSettled([ordersCall, vehiclesCall])
    return results.every((r) => r.status === 'fulfilled')
  }

  const polling = useMobileOrderPolling(poll)

  /**
   * When the chosen park has no station of the current mode, moves to the first other park that
   * has some (the schematic stations A1–B4 live in their own park). A failed look-up stays put.
   */
  async function moveToModePark(): Promise<void> {
    // Nothing to do when the park already has stations of this mode, and nowhere to go with fewer
    // than two parks.
    if (modeStations.value.length > 0 || parks.value.length < 2) return
    const choice = choices.begin()
    const from = form.value.parkId
    // Parks are asked one after another in list order. Starting from park 1 of 1, 2 and 3, where
    // only 3 has matching stations, this looks up 2, then 3, and moves to 3.
    for (const park of parks.value) {
      if (park.parkId === from) continue
      let found: ParkStationRecord[]
      try {
        found = (await fetchParkStations(park.parkId)).data ?? []
      } catch {
        return
      }
      // Checked after each look-up: changePark cancels this token, so a park picked by hand
      // meanwhile is not overwritten by the search.
      if (!choice.current() || stopped) return
      if (stationsForMapMode(found, mode.value).length > 0) {
        await changePark(park.parkId)
        return
      }
    }
  }

  async function start() {
    apiKey = resolveMobileApiKey()
    keyMissing.value = apiKey === null
    if (keyMissing.value) return
    try {
      // The order matters: loadParks sets form.parkId, which every loader in loadParkData reads.
      await loadParks()
      await loadParkData()
    } catch {
      // The client has shown the failure; without the park data the page does not poll.
      return
    }
    if (stopped) return
    // Comes before the first poll, and may load the data of another park.
    await moveToModePark()
    if (!stopped) await polling.pollNow()
  }

  // ---- operations ----
  function followOrder(id: number) {
    selectedOrderId.value = id
    scroll.toTracking(true)
  }

  // Copies just the two stations of an order in the current mode; priority and remark stay as they
  // are in the form, and nothing is sent. An unknown id does nothing.
  function orderAgain(id: number) {
    const order = modeOrders.value.find((o) => o.orderId === id)
    if (!order) return
    form.value.pickupStationId = order.pickupStation.stationId
    form.value.dropoffStationId = order.dropoffStation.stationId
    scroll.toQuickOrder()
  }

  function chooseFavoriteRoute(route: FavoriteRoute) {
    form.value.pickupStationId = route.pickupStationId
    form.value.dropoffStationId = route.dropoffStationId
    scroll.toQuickOrder()
  }

  // Changes the selection without scrolling, unlike followOrder.
  function switchOrder(id: number) {
    selectedOrderId.value = id
  }

  function pickFromHistory(id: number) {
    selectedOrderId.value = id
    historyOpen.value = false
    scroll.toTracking(false)
  }

  // Validates the form, sends it, then selects the new order and polls at once so tracking starts
  // without waiting for the timer. submitPreset ends here too, so both ways of ordering pass the
  // same checks.
  async function submitCustom() {
    const { pickupStationId, dropoffStationId, parkId } = form.value
    if (!pickupStationId) return void message.error('请选择取货站点')
    if (!dropoffStationId) return void message.error('请选择送货站点')
    if (pickupStationId === dropoffStationId) return void message.error('取货站点和送货站点不能相同')
    // The form can hold ids that the current mode's list no longer has, for example after a
    // reload.
    const known = (id: number) => modeStations.value.some((s) => s.stationId === id)
    if (!known(pickupStationId) || !known(dropoffStationId)) {
      // Repairs the pair but returns without ordering, so the user sees the replaced stations
      // before sending them.
      repairStationPair()
      return void message.warning('站点列表已更新，请重新选择取送货点后再下单')
    }
    submitting.value = true
    try {
      const remark = form.value.remark.trim()
      // The pickup station is certain to be found when parkId is null, because known() has just
      // matched it in the same list. A remark of blanks trims to nothing and is left out of the
      // body.
      const reply = await createParkOrder(
        {
          parkId: parkId ?? modeStations.value.find((s) => s.stationId === pickupStationId)!.parkId,
          pickupStationId,
          dropoffStationId,
          priority: form.value.priority || 'P1',
          ...(remark ? { remark } : {}),
        },
        apiKey,
      )
      // Selected before the poll below, so reconcileSelection works from the new order's id.
      if (reply.data) selectedOrderId.value = reply.data.orderId
      message.success('订单已创建，手机端将自动开始追踪配送')
      form.value.remark = ''
      void polling.pollNow()
      scroll.toTracking(false)
    } catch (error) {
      // The form is left untouched on failure, including the remark, so the user can send it
      // again.
      message.error(orderFailureText(error))
    } finally {
      submitting.value = false
    }
  }

  // Looks both stations up by code among those of the current mode, writes them into the form and
  // submits it, so the form's current priority and remark go along with a preset.
  async function submitPreset(preset: RoutePreset) {
    const pickup = findStation(modeStations.value, { stationCode: preset.pickupCode }, modeStations.value)
    const dropoff = findStation(modeStations.value, { stationCode: preset.dropoffCode }, modeStations.value)
    if (!pickup || !dropoff) return void message.warning('演示站点尚未加载，请稍后重试')
    form.value.pickupStationId = pickup.stationId
    form.value.dropoffStationId = dropoff.stationId
    await submitCustom()
  }

  async function changePark(id: number) {
    // Stands before the equality check, so choosing the park already shown also ends a running
    // park search.
    choices.cancel()
    if (id === form.value.parkId) return
    form.value.parkId = id
    // Station ids belong to the former park, so they are cleared before loading; loadStations then
    // picks a pair from the new list.
    form.value.pickupStationId = null
    form.value.dropoffStationId = null
    try {
      await loadParkData()
    } catch {
      // Shown by the client; the previous park's data stays.
    }
  }

  function changeMode(next: MobileOrderMode) {
    if (next === mode.value) return
    // Set before the repair below, which resolves the pair for the mode it reads here. The loaded
    // stations are reused, and another park is searched only if they hold none for this mode.
    mode.value = next
    saveMobileOrderMode(next)
    form.value.pickupStationId = null
    form.value.dropoffStationId = null
    // The selected order may belong to the other mode's list.
    selectedOrderId.value = null
    repairStationPair()
    void moveToModePark()
  }

  onScopeDispose(() => {
    stopped = true
  })

  return {
    form,
    mode,
    parks,
    stations,
    layout,
    geofences,
    orders,
    vehicles,
    selectedOrderId,
    loadingParks,
    loadingStations,
    submitting,
    historyOpen,
    keyMissing,
    geoMapAvailable,
    modeStations,
    routePresets,
    stationCount,
    modeOrders,
    activeOrders,
    modeVehicles,
    currentOrder,
    currentVehicle,
    parkOptions,
    parkLocked,
    parkName,
    history,
    feeEstimate,
    remainingLabel,
    favoriteRoutes,
    start,
    polling,
    followOrder,
    orderAgain,
    chooseFavoriteRoute,
    switchOrder,
    pickFromHistory,
    submitCustom,
    submitPreset,
    changePark,
    changeMode,
  }
}
