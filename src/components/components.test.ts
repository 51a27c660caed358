/*
 * Mounts the small shared components one at a time and checks the DOM they draw and the events
 * they emit. Kit controls are replaced by tiny stubs where a component needs them, so the tests
 * read plain text and attributes. The groups do not depend on each other; the back-to-top test
 * alone puts an element of its own into the document, and that group empties the body afterwards.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import BackToTop from './BackToTop.vue'
import KelvoraLogo from './KelvoraLogo.vue'
import PageContainer from './PageContainer.vue'
import QueryFilterCard from './QueryFilterCard.vue'
import RowButton from './RowButton.vue'
import RowTag from './RowTag.vue'
import RowTooltip from './RowTooltip.vue'
import SkeletonLoader from './SkeletonLoader.vue'
import TrendBarChart from './TrendBarChart.vue'

/**
 * The stub declares no events, so a click listener put on the kit button falls through to the real
 * button element and fires on a click.
 */
const stubs = { 'a-button': { template: '<button class="a-btn"><slot /></button>' } }

describe('QueryFilterCard', () => {
  it('without chips shows no chip row and no 清除全部', () => {
    const w = mount(QueryFilterCard, { global: { stubs } })
    expect(w.text()).toContain('筛选条件')
    expect(w.find('.kvr-filter-chips').exists()).toBe(false)
    expect(w.text()).not.toContain('清除全部')
  })

  it('removes one chip by key and clears all', async () => {
    const w = mount(QueryFilterCard, {
      global: { stubs },
      props: { resultSummary: '共 12 条', activeChips: [{ key: 'status', label: '状态：待调度' }, { key: 'no', label: '单号：PO1' }] },
    })
    expect(w.text()).toContain('共 12 条')
    expect(w.find('.kvr-filter-chips').text()).toMatch(/^已筛选/)
    const chips = w.findAll('.kvr-filter-chip')
    // The × belongs to the chip's own text, and the click below goes to the chip itself, not to a
    // separate close button.
    expect(chips.map((c) => c.text())).toEqual(['状态：待调度 ×', '单号：PO1 ×'])
    await chips[1].trigger('click')
    await w.find('.a-btn').trigger('click')
    // Clearing is an event of its own: the click on it adds no remove event for the chips, so the
    // page has to handle both.
    expect(w.emitted('remove')).toEqual([['no']])
    expect(w.emitted('clear')).toHaveLength(1)
  })
})

describe('SkeletonLoader', () => {
  it('is a status region labelled 加载中 with screen-reader text', () => {
    const w = mount(SkeletonLoader)
    expect(w.attributes('role')).toBe('status')
    expect(w.attributes('aria-label')).toBe('加载中')
    expect(w.find('.kvr-sr-only').text()).toBe('加载中...')
    expect(w.findAll('.sk-line')).toHaveLength(3)
  })

  // Each row gives a variant, its props and how many shapes must appear. The table has 2 columns
  // and 2 rows but 6 cells, one row of two more than the 2 × 2 asked for. An unknown variant draws
  // no lines; it does not fall back to the default three.
  it.each([
    ['stats', { count: 3 }, '.sk-stat', 3],
    ['list', { count: 2 }, '.sk-avatar', 2],
    ['table', { rows: 2, columns: [1, 2] }, '.sk-cell', 6],
    ['chart', {}, '.sk-bar', 7],
    ['card', {}, '.sk-block-lg', 1],
    ['inline', { width: 120 }, '.sk-inline', 1],
    ['unknown', {}, '.sk-line', 0],
  ])('%s draws its shapes', (variant, props, selector, n) => {
    const w = mount(SkeletonLoader, { props: { variant, ...props } })
    expect(w.findAll(selector)).toHaveLength(n)
  })

  it('stats use equal columns; chart bars stay between 30 and 90 %', () => {
    expect(mount(SkeletonLoader, { props: { variant: 'stats', count: 3 } }).find('.sk-stats').attributes('style')).toContain('repeat(3, minmax(0, 1fr))')
    for (const bar of mount(SkeletonLoader, { props: { variant: 'chart' } }).findAll('.sk-bar')) {
      // Only whole percentages match. A bar without a height, or with a fractional one, gives NaN,
      // and NaN fails both comparisons.
      const h = Number(/height: (\d+)%/.exec(bar.attributes('style') ?? '')?.[1])
      expect(h).toBeGreaterThanOrEqual(30)
      expect(h).toBeLessThanOrEqual(90)
    }
  })
})

describe('TrendBarChart', () => {
  // 92.34 has two decimals so that the rounded label (92.3%) can be told from the bar's width,
  // which keeps the full value.
  const points = [
    { label: '周一', completionRate: 92.34, totalCount: 40 },
    { label: '周二', completionRate: 80, totalCount: 10 },
  ]

  it('draws completion rates in percent with one decimal and a tooltip', () => {
    const w = mount(TrendBarChart, { props: { points } })
    const rows = w.findAll('.kvr-trend-row')
    expect(rows[0].attributes('title')).toBe('周一: 92.3%')
    expect(rows[0].find('.kvr-trend-bar').attributes('style')).toContain('width: 92.34%')
  })

  it('scales counts to the largest; all-zero counts draw empty bars', () => {
    const w = mount(TrendBarChart, { props: { points, metric: 'totalCount' } })
    // The largest count, 40, fills the row, and 10 / 40 gives 25%.
    expect(w.findAll('.kvr-trend-bar').map((b) => b.attributes('style'))).toEqual([expect.stringContaining('width: 100%'), expect.stringContaining('width: 25%')])
    // With all counts zero the largest is zero too, and 0 / 0 would be NaN; the bars must come out
    // as 0% instead.
    const zero = mount(TrendBarChart, { props: { points: points.map((p) => ({ ...p, totalCount: 0 })), metric: 'totalCount' } })
    expect(zero.findAll('.kvr-trend-value').map((v) => v.text())).toEqual(['0', '0'])
    expect(zero.find('.kvr-trend-bar').attributes('style')).toContain('width: 0%')
  })

  it('emits barClick only when clickable', async () => {
    const plain = mount(TrendBarChart, { props: { points } })
    await plain.find('.kvr-trend-row').trigger('click')
    expect(plain.emitted('barClick')).toBeUndefined()
    const w = mount(TrendBarChart, { props: { points, clickable: true } })
    await w.findAll('.kvr-trend-row')[1].trigger('click')
    // The event carries the point's data, not its index or label.
    expect(w.emitted('barClick')).toEqual([[points[1]]])
  })
})

describe('PageContainer and KelvoraLogo', () => {
  it('shows the title, the subtitle only when given, and the actions', () => {
    const w = mount(PageContainer, { props: { title: '订单管理' }, slots: { actions: '<button>导出</button>', default: '<p>body</p>' } })
    expect(w.find('h1').text()).toBe('订单管理')
    expect(w.find('.kvr-page-subtitle').exists()).toBe(false)
    expect(w.find('.kvr-page-actions').text()).toBe('导出')
  })

  // Gradient ids are shared by the whole document, so with equal ids one logo's fill would refer
  // to the other logo's gradient. Both logos are drawn on one page here to compare them.
  it('gives every logo its own gradient id', () => {
    const w = mount({ components: { KelvoraLogo }, template: '<div><KelvoraLogo /><KelvoraLogo :size="48" aria-label="K" /></div>' })
    const ids = w.findAll('linearGradient').map((g) => g.attributes('id'))
    expect(ids[0]).toMatch(/^kv-logo-bg-/)
    expect(new Set(ids).size).toBe(2)
    expect(w.findAll('svg')[1].attributes()).toMatchObject({ role: 'img', 'aria-label': 'K', width: '48' })
  })
})

describe('BackToTop', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows above the threshold only (300 hidden, 301 shown) and scrolls its target to the top', async () => {
    const box = document.createElement('div')
    // The component is given no target, so this class is what ties the box to it.
    box.className = 'kvr-content'
    document.body.appendChild(box)
    let scrolledTo: ScrollToOptions | null = null
    // Records the options instead of scrolling, so the click can be checked without any layout.
    box.scrollTo = ((o: ScrollToOptions) => (scrolledTo = o)) as typeof box.scrollTo
    const w = mount(BackToTop, { attachTo: document.body })
    box.scrollTop = 300
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    // Searched in the whole document and not in the wrapper, so the check holds wherever the
    // component puts its button.
    expect(document.querySelector('.kvr-back-to-top')).toBeNull()
    box.scrollTop = 301
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    const button = document.querySelector<HTMLButtonElement>('.kvr-back-to-top')
    expect(button?.getAttribute('aria-label')).toBe('回到顶部')
    button?.click()
    expect(scrolledTo).toMatchObject({ top: 0 })
    // Unmounted while the box is still in the document, before the cleanup empties the body.
    w.unmount()
  })
})

describe('RowButton', () => {
  // Loading and disabled both swallow the click, but only loading counts as busy and shows the
  // spinner.
  it.each([
    // props, clicks passed on, busy
    [{}, 1, false],
    [{ danger: true }, 1, false],
    [{ loading: true }, 0, true],
    [{ disabled: true }, 0, false],
  ] as const)('with %o passes on %i click(s)', async (props, clicks, busy) => {
    const w = mount(RowButton, { props, slots: { default: '禁用' } })
    const button = w.get('button')
    // A button without a type submits the form around it, so the type has to be written out.
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('禁用')
    expect(button.attributes('aria-busy') === 'true').toBe(busy)
    expect(button.find('.kvr-row-btn__spin').exists()).toBe(busy)
    await button.trigger('click')
    // Without any event emitted() gives undefined, so the empty list stands for zero clicks.
    expect(w.emitted('click') ?? []).toHaveLength(clicks)
  })
})

describe('RowTag', () => {
  it.each(['red', 'orange', 'gold', 'green', 'blue'] as const)('%s carries its colour class and the text', (color) => {
    const w = mount(RowTag, { props: { color }, slots: { default: 'L2' } })
    // An exact match: a tag with a colour has these two classes and no others.
    expect(w.classes()).toEqual(['kvr-row-tag', `kvr-row-tag--${color}`])
    expect(w.text()).toBe('L2')
  })

  it('without a colour is the default tag', () => {
    expect(mount(RowTag, { slots: { default: 'P3' } }).classes()).toEqual(['kvr-row-tag'])
  })
})

describe('RowTooltip', () => {
  // Stands in for the kit tooltip and shows its props as attributes; String() makes even a missing
  // open value readable.
  const tooltip = { props: ['title', 'open'], template: '<div class="tip" :data-title="title" :data-open="String(open)"><slot /></div>' }

  it('makes the kit tooltip only when first pointed at, and opens it then', async () => {
    const w = mount(RowTooltip, { props: { title: '2027-01-01 08:00:00' }, slots: { default: '<span class="t">3 分钟前</span>' }, global: { stubs: { 'a-tooltip': tooltip } } })
    expect(w.find('.tip').exists()).toBe(false)
    expect(w.text()).toBe('3 分钟前')
    // The tooltip does not exist yet when the pointer enters, so it cannot react to this event
    // itself; it has to be created already open.
    await w.find('.kvr-row-tip').trigger('mouseenter')
    expect(w.find('.tip').attributes()).toMatchObject({ 'data-title': '2027-01-01 08:00:00', 'data-open': 'true' })
    expect(w.find('.tip .t').text()).toBe('3 分钟前')
  })
})
