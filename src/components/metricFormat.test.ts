/*
 * Pins the text, arrow and theme class of metric tiles, first by calling the formatting functions
 * directly, then by mounting MetricCard and reading results back from its DOM. The function cases
 * are tables of inputs with exact expected strings, so a change in rounding or fallback order
 * shows up as a text difference. The card cases also count emitted clicks, which depend on the
 * clickable and loading props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MetricCard from './MetricCard.vue'
import { formatMetricTrend, formatMetricValue, metricThemeClass } from './metricFormat'

describe('metric value text', () => {
  // 'n/a' parses to NaN and comes back as given, while 999 stays below the 1000 threshold where
  // grouping starts. The raw rows return the input itself, so '0012.50' keeps its zeros although
  // it parses to 12.5.
  it.each([
    [undefined, 'number', '-'],
    [null, 'number', '-'],
    ['-', 'percent', '-'],
    ['n/a', 'number', 'n/a'],
    ['1234.5', 'number', '1,234.5'],
    [999, 'number', '999'],
    [1000, 'number', '1,000'],
    [1234567.8912, 'number', '1,234,567.891'],
    [12.345, 'number', '12.345'],
    [12.46, 'percent', '12.5'],
    ['88', 'percent', '88.0'],
    [12.5, 'minutes', '13'],
    [1234.6, 'currency', '¥1,235'],
    ['0012.50', 'raw', '0012.50'],
    [1234.5, 'raw', '1234.5'],
  ] as const)('%j as %s shows %s', (value, format, text) => {
    expect(formatMetricValue(value, format)).toBe(text)
  })
})

describe('metric trend', () => {
  // The sign lives in the arrow alone, since the text is built from the absolute value. Direction
  // is taken before rounding, so -0.04 still points down beside '0.0%'. Percent rows drop the
  // unit, so 'pt' does not appear.
  it.each([
    [0, 'number', '', '→', '0'],
    [5, 'number', ' 单', '↑', '5 单'],
    [-1500, 'number', '', '↓', '1,500'],
    [2.345, 'percent', 'pt', '↑', '2.3%'],
    [-0.04, 'percent', '', '↓', '0.0%'],
  ] as const)('%s (%s) shows %s %s', (trend, format, unit, arrow, text) => {
    expect(formatMetricTrend(trend, format, unit)).toMatchObject({ arrow, text })
  })

  it.each([
    ['stat', undefined, undefined, 'cyan'],
    ['compact', undefined, undefined, 'neutral'],
    ['detail', 'amber', undefined, 'amber'],
    ['stat', 'amber', '#fff', 'custom'],
  ])('%s with theme %s and value colour %s uses %s', (variant, theme, color, expected) => {
    expect(metricThemeClass(variant, theme, color)).toBe(expected)
  })
})

describe('MetricCard', () => {
  it('a clickable card is a focusable button operated by Enter and Space', async () => {
    const w = mount(MetricCard, { props: { label: '待调度', value: 12, clickable: true } })
    expect(w.attributes('role')).toBe('button')
    expect(w.attributes('tabindex')).toBe('0')
    await w.trigger('click')
    await w.trigger('keydown', { key: 'Enter' })
    await w.trigger('keydown', { key: ' ' })
    // One emit per trigger: a key press that emitted twice would fail here just like one that
    // emitted nothing.
    expect(w.emitted('click')).toHaveLength(3)
  })

  it('a plain card is not focusable and emits nothing', async () => {
    const w = mount(MetricCard, { props: { label: '车辆', value: 3 } })
    expect(w.attributes('tabindex')).toBeUndefined()
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
  })

  it('while loading shows placeholders and ignores clicks', async () => {
    const w = mount(MetricCard, { props: { label: '车辆', value: 3, clickable: true, loading: true, actionText: '查看' } })
    expect(w.findAll('.kvr-metric-ph')).toHaveLength(4)
    expect(w.text()).not.toContain('车辆')
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
  })

  it('shows value, unit, trend and action; pulses on alert (stat only)', () => {
    // The value 92.46 becomes '92.5' without a sign, so the unit prop supplies the '%'. The
    // trend's '%' comes from its own formatter, which turns 1.25 into '1.3%'.
    const w = mount(MetricCard, { props: { label: '完成率', value: 92.46, unit: '%', formatValue: 'percent', trend: 1.25, actionText: '查看详情', alert: true } })
    expect(w.find('.kvr-metric-value').text()).toBe('92.5')
    expect(w.find('.kvr-metric-unit').text()).toBe('%')
    expect(w.find('.kvr-metric-trend').text()).toBe('↑1.3%')
    expect(w.find('.kvr-metric-action').text()).toContain('查看详情')
    expect(w.classes()).toContain('is-alert')
    const compact = mount(MetricCard, { props: { variant: 'compact', label: 'x', value: 1, alert: true } })
    expect(compact.classes()).not.toContain('is-alert')
  })

  it('shows the slot only in the detail variant', () => {
    const slots = { default: () => '明细' }
    expect(mount(MetricCard, { props: { variant: 'detail', value: 1 }, slots }).find('.kvr-metric-detail').text()).toBe('明细')
    expect(mount(MetricCard, { props: { variant: 'stat', value: 1 }, slots }).find('.kvr-metric-detail').exists()).toBe(false)
  })
})
