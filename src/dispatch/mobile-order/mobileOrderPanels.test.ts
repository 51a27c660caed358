/*
 * Mounts the panels of the mobile order page one at a time and checks the texts they draw from
 * their props and the events they emit. No parent answers those events, so props keep their
 * initial values throughout a test. `station` and `order` build the records, and the mount helpers
 * fill in a full set of props that a test overrides in part. Each test mounts one component into
 * the shared `wrapper`, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { ParkLayout, ParkOrderRecord, ParkStationRecord } from '@/core/types'
import { SCHEMATIC_ROUTE_PRESETS } from '@/dispatch/delivery'
import MerchantHomePanel from './MerchantHomePanel.vue'
import OrderTrackingPanel from './OrderTrackingPanel.vue'
import MobileOrderKeyField from './MobileOrderKeyField.vue'
import QuickOrderPanel from './QuickOrderPanel.vue'

const station = (stationId: number, stationCode: string, x = 100, y = 50): ParkStationRecord => ({
  stationId,
  parkId: 2,
  stationCode,
  stationName: `${stationCode} 名`,
  area: '',
  x,
  y,
})
/**
 * `over` is spread last, so it can replace any default. The stage is a plain string cast to the
 * record's type, so a misspelt stage would still compile.
 */
const order = (orderId: number, runtimeStage: string, over: Partial<ParkOrderRecord> = {}): ParkOrderRecord => ({
  orderId,
  orderNo: `NO-${orderId}`,
  runtimeStage: runtimeStage as ParkOrderRecord['runtimeStage'],
  pickupStation: station(1, 'A1', 300, 200),
  dropoffStation: station(5, 'B1', 300, 600),
  vehicleId: null,
  vehicleCode: null,
  updatedAt: '',
  ...over,
})
/**
 * The pin percentages below are measured against this 1200 by 800 frame.
 */
const layout: ParkLayout = { parkName: '示范', width: 1200, height: 800, stations: [], parkingSpots: [], roadNodes: [], roadSegments: [] }

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `order` and `activeOrders` are separate props, so a test that changes the order list should pass
 * both. The link stub allows mounting without a router and exposes its `to` prop; the map stub
 * only shows whether the vendor map was chosen.
 */
function trackingPanel(props: Record<string, unknown>) {
  wrapper = mount(OrderTrackingPanel, {
    props: {
      order: order(1, 'LOADING'),
      activeOrders: [order(1, 'LOADING')],
      vehicle: null,
      parkLayout: layout,
      geoMapAvailable: false,
      forceSchematicMap: false,
      mapCenter: [120, 30],
      geoMarkers: [],
      geoPolylines: [],
      geoPolygons: [],
      fitViewPoints: [],
      routeAnomalyText: '',
      screenLink: { path: '/vehicle-tracking', query: { mode: 'geo' } },
      remainingLabel: null,
      ...props,
    },
    global: { plugins: [Antd], stubs: { RouterLink: RouterLinkStub, AmapGeoMap: { name: 'AmapGeoMap', template: '<div class="geo-map-stub" />' } } },
  })
  return wrapper
}

describe('OrderTrackingPanel', () => {
  it('an order at LOADING: warning pill, step 2, pickup target and hint, pins in the picture frame', () => {
    const w = trackingPanel({ vehicle: { vehicleId: 3, vehicleCode: 'PARK-AV-03', linkMode: 'SIM', x: 600, y: 400 } })
    expect(w.find('.mo-stage-pill').text()).toBe('装货中')
    expect(w.find('.mo-stage-pill').attributes('data-tone')).toBe('hold')
    expect(w.findAll('[data-reached="true"]')).toHaveLength(2)
    expect(w.text()).toContain('取货 · A1')
    expect(w.text()).toContain('沿道路前往取货点')
    expect(w.text()).toContain('待分配')
    const pin = (cls: string) => w.find(`.tracking-pin.${cls}`).attributes('style')
    // Pickup A1 lies at (300, 200): 300 / 1200 and 200 / 800 are both 25%. The vehicle at (600,
    // 400) gives 50% on both axes.
    expect(pin('is-pickup')).toContain('left: 25%; top: 25%')
    expect(pin('is-car')).toContain('left: 50%; top: 50%')
    // The leg is drawn in layout units, not percentages, so its end equals the pickup station's
    // own coordinates.
    expect(w.find('.tracking-schematic-leg').attributes()).toMatchObject({ x2: '300', y2: '200' })
  })

  // A single active order leaves nothing to choose, so no chips appear; seven orders are cut to
  // five.
  it.each([
    [1, 0],
    [7, 5],
  ])('with %s active orders it offers %s chips and reports the chosen one', async (n, chips) => {
    const active = Array.from({ length: n }, (_, i) => order(i + 1, 'TO_PICKUP'))
    const w = trackingPanel({ order: active[0], activeOrders: active })
    const buttons = w.findAll('.order-tracking-chips button')
    expect(buttons).toHaveLength(chips)
    if (chips) {
      await buttons[2]!.trigger('click')
      // The third chip stands for order 3. `emitted` returns one argument list per event, hence
      // the nested arrays.
      expect(w.emitted('selectOrder')).toEqual([[3]])
    }
  })

  // The schematic switch outranks an available vendor map. In the last case the vendor map stays
  // at its default of unavailable, so without a layout neither view can be drawn.
  it.each([
    ['the vendor map when available', { geoMapAvailable: true }, true, false],
    ['the picture in schematic mode even with the vendor map', { geoMapAvailable: true, forceSchematicMap: true }, false, true],
    ['no map without a layout', { parkLayout: null }, false, false],
  ])('shows %s', (_label, props, geo, picture) => {
    const w = trackingPanel(props)
    expect(w.find('.geo-map-stub').exists()).toBe(geo)
    expect(w.find('img[alt="园区示意"]').exists()).toBe(picture)
  })

  it('a delivered order says so and offers the next order', async () => {
    const w = trackingPanel({ order: order(1, 'COMPLETED', { vehicleId: 4, vehicleCode: 'PARK-AV-04' }), remainingLabel: null })
    expect(w.find('h2').text()).toBe('配送已完成')
    expect(w.text()).toContain('本单已送达，可继续下一单短驳配送。')
    // The link target must be the `screenLink` prop, passed on unchanged.
    expect(w.findComponent(RouterLinkStub).props('to')).toEqual({ path: '/vehicle-tracking', query: { mode: 'geo' } })
    await w.findAll('button').find((b) => b.text() === '再下一单')!.trigger('click')
    expect(w.emitted('orderAgain')).toHaveLength(1)
  })
})

describe('QuickOrderPanel', () => {
  // The default drop-off 99 is not among the stations, which is what makes the preview fall back
  // to "--".
  function quickPanel(props: Record<string, unknown> = {}) {
    wrapper = mount(QuickOrderPanel, {
      props: {
        stations: [station(1, 'A1'), station(2, 'A2'), station(5, 'B1')],
        submitting: false,
        parkLocked: false,
        parkName: '示范',
        parkId: 2,
        orderMode: 'schematic',
        demoRoutes: SCHEMATIC_ROUTE_PRESETS,
        pickupStationId: 1,
        dropoffStationId: 99,
        priority: 'P1',
        remark: '',
        loadingParks: false,
        loadingStations: false,
        parkOptions: [{ value: 2, label: '示范' }],
        ...props,
      },
      global: { plugins: [Antd] },
    })
    return wrapper
  }

  it('sends a preset, the mode, the priority and the custom order; previews unknown stations as --', async () => {
    const w = quickPanel()
    expect(w.text()).toContain('6 条典型短驳线路')
    await w.findAll('.quick-order-route')[1]!.trigger('click')
    expect(w.emitted('submitDemo')).toEqual([[SCHEMATIC_ROUTE_PRESETS[1]]])
    await w.findAll('[role="tab"]').find((t) => t.text() === '真实地图')!.trigger('click')
    // The mode starts as `schematic`, so choosing the other tab is a real change and emits once.
    expect(w.emitted('update:orderMode')).toEqual([['geo']])
    await w.findAll('.quick-order-priorities button').find((b) => b.text() === 'P3')!.trigger('click')
    expect(w.emitted('update:priority')).toEqual([['P3']])
    expect(w.find('[data-testid="quick-order-preview"]').text()).toBe('A1 → --')
    // 130 characters exceed the limit of 120. The last emitted remark is the one checked, since
    // that is the value a parent would end up holding.
    await w.find('textarea').setValue('备'.repeat(130))
    const typed = w.emitted('update:remark')!.at(-1)![0] as string
    expect(typed.length).toBeLessThanOrEqual(120)
    await w.findAll('button').find((b) => b.text() === '提交自定义订单')!.trigger('click')
    // The custom order is emitted even though drop-off 99 is unknown to the panel.
    expect(w.emitted('submitCustom')).toHaveLength(1)
  })

  // `submitting` comes from the parent, and while it is set every preset route is disabled, so a
  // second tap cannot send another order.
  it('a single park shows its name instead of the park select; submitting disables the orders', () => {
    const w = quickPanel({ parkLocked: true, submitting: true })
    expect(w.find('.quick-order-park').text()).toBe('示范')
    expect(w.find('.quick-order-park-select').exists()).toBe(false)
    expect(w.findAll('.quick-order-route').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    expect(w.findAll('.quick-order-route-action')[0]!.text()).toBe('提交中…')
  })
})

describe('MerchantHomePanel', () => {
  it('shows the current order, its facts and a share link opened apart; reports its buttons', async () => {
    wrapper = mount(MerchantHomePanel, {
      props: {
        currentOrder: order(4, 'HEADING_TO_DROPOFF'),
        favoriteRoutes: [{ key: 'k', label: 'A1 → B1', pickupStationId: 1, dropoffStationId: 5, feeHint: '预估 ¥3 · 100 m' }],
        historyCount: 3,
        feeEstimate: '预估 ¥3 · 100 m',
        remainingLabel: '剩余 80 m · 约 1 分钟',
        shareLink: 'https://example.test/vehicle-tracking?mode=geo&orderId=4',
      },
      global: { plugins: [Antd] },
    })
    const w = wrapper
    expect(w.find('.mo-stage-pill').text()).toBe('配送中')
    expect(w.find('.mo-stage-pill').attributes('data-tone')).toBe('run')
    expect(w.text()).toContain('A1 名 → B1 名')
    expect(w.text()).toContain('剩余 80 m · 约 1 分钟')
    expect(w.find('[data-testid="history-count"]').text()).toBe('3')
    const share = w.find('a.merchant-home-share')
    // The share link opens in a new tab, and `noopener` keeps that page from reaching this one
    // through `window.opener`.
    expect(share.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    await w.findAll('button').find((b) => b.text() === '查看轨迹')!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '再来一单')!.trigger('click')
    await w.find('.merchant-home-route-chip').trigger('click')
    expect(w.emitted('track')).toEqual([[4]])
    // `emitted` is keyed by the name the component emits: this panel uses `order-again`, while
    // `OrderTrackingPanel` uses `orderAgain`. A listener test must use the matching spelling.
    expect(w.emitted('order-again')).toEqual([[4]])
    expect(w.emitted('select-route')?.[0]?.[0]).toMatchObject({ key: 'k' })
  })
})

describe('MobileOrderKeyField', () => {
  it('stores the trimmed key as it is typed and removes it when blanked', async () => {
    // Storage outlives a mounted component, so it is emptied first to keep an earlier key from
    // affecting the result.
    localStorage.clear()
    wrapper = mount(MobileOrderKeyField, { global: { plugins: [Antd] } })
    const input = wrapper.find('input')
    // Setting the value fires only an input event, so the key must be stored without a blur or a
    // save button.
    await input.setValue('  phone-key ')
    expect(localStorage.getItem('kvr_mobile_api_key')).toBe('phone-key')
    await input.setValue('   ')
    // `getItem` gives null only for an absent entry, so storing an empty string for a blank key
    // would fail here.
    expect(localStorage.getItem('kvr_mobile_api_key')).toBeNull()
  })
})
