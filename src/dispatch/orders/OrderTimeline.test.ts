/*
 * Mounts the order timeline with hand-written events and checks the tone, icon, time and remark
 * drawn for each, plus the placeholder for an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import OrderTimeline from './OrderTimeline.vue'

const mountTimeline = (events: InstanceType<typeof OrderTimeline>['$props']['events']) => mount(OrderTimeline, { props: { events }, global: { plugins: [Antd] } })

describe('OrderTimeline', () => {
  it('draws each event by its status, with its time and remark', () => {
    const w = mountTimeline([
      { stage: 'CREATED', label: '订单创建', status: 'completed', time: '2026-12-31T08:01:00' },
      { stage: 'DELIVERING', label: '配送中', status: 'active', remark: '车辆 V-01' },
      { stage: 'X', label: '异常', status: 'error' },
      { stage: 'Y', label: '未知', status: 'paused' },
    ])
    const items = w.findAll('.ant-timeline-item')
    // The unknown status "paused" falls back to the pending tone instead of failing; its gray dot
    // is checked last.
    expect(items.map((i) => i.attributes('data-tone'))).toEqual(['completed', 'active', 'error', 'pending'])
    // The time is shown as month, day and minutes, without year or seconds.
    expect(items[0].text()).toContain('12-31 08:01')
    expect(items[1].text()).toContain('车辆 V-01')
    expect(items[1].find('.anticon-loading .anticon-spin, .anticon-spin').exists()).toBe(true)
    expect(items[2].find('.anticon-close-circle').exists()).toBe(true)
    expect(items[3].find('.ant-timeline-item-head-gray').exists()).toBe(true)
  })

  it('shows one gray placeholder without events', () => {
    const w = mountTimeline([])
    // The placeholder is itself a timeline item, so an empty list still gives a count of one.
    expect(w.findAll('.ant-timeline-item')).toHaveLength(1)
    expect(w.text()).toBe('暂无时间线数据')
  })
})
