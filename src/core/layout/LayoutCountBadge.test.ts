/*
 * Compares a light count badge with the look of the kit's small badge: its class names,
 * attributes, offset styles and the way it acts with or without content around which to sit. The
 * cases mount it through one helper and read the result from the `sup` element that carries the
 * count.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Comment, Fragment, h, type VNode } from 'vue'
import LayoutCountBadge from './LayoutCountBadge.vue'

function mountBadge(count: string | undefined, offset: [number, number] = [2, -2], content: () => VNode | VNode[] = () => h('i', { class: 'icon' })) {
  return mount(LayoutCountBadge, { props: { count, offset }, slots: { default: content }, attrs: { class: 'kvr-nav-badge' } })
}

describe('LayoutCountBadge', () => {
  // The wide class depends on the number of characters, not on the plus sign: "5" goes without it,
  // while "12" and "99+" both have it.
  it.each([
    ['5', false],
    ['99+', true],
    ['12', true],
  ])('shows %s as the kit small count badge (several characters widen it: %s)', (count, wide) => {
    const w = mountBadge(count)
    expect(w.classes()).toEqual(expect.arrayContaining(['ant-badge', 'kvr-nav-badge']))
    expect(w.find('.icon').exists()).toBe(true)
    const sup = w.find('sup')
    expect(sup.classes()).toEqual(expect.arrayContaining(['ant-scroll-number', 'ant-badge-count', 'ant-badge-count-sm']))
    expect(sup.classes().includes('ant-badge-multiple-words')).toBe(wide)
    expect(sup.attributes()).toMatchObject({ title: count, 'data-show': 'true' })
    expect(sup.text()).toBe(count)
  })

  it.each([undefined, ''])('shows no count for %j', (count) => {
    const w = mountBadge(count)
    expect(w.find('sup').exists()).toBe(false)
    expect(w.find('.icon').exists()).toBe(true)
  })

  // A slot that yields an empty fragment or just a comment counts as no content, although it does
  // return a node.
  it.each([
    ['an icon', () => h('i'), true],
    ['nothing', () => [], false],
    ['an empty passed-on slot', () => h(Fragment, []), false],
    ['only a comment', () => h(Comment, 'v-if'), false],
  ])('over %s it wraps it: %s (otherwise it stands in the line)', (_what, content, wraps) => {
    const w = mountBadge('3', [4, -2], content)
    expect(w.classes().includes('ant-badge-not-a-wrapper')).toBe(!wraps)
    expect(w.find('sup').text()).toBe('3')
  })

  // The second number becomes the top margin unchanged, and the first is negated into `right`: [2,
  // -2] gives -2px and -2px, [-4, 4] gives 4px and 4px.
  it.each([
    [[2, -2], '-2px', '-2px'],
    [[-4, 4], '4px', '4px'],
  ] as const)('offset %j moves the count as the kit does', (offset, marginTop, right) => {
    const style = mountBadge('3', [offset[0], offset[1]]).find('sup').element.style
    expect([style.marginTop, style.right]).toEqual([marginTop, right])
  })
})
