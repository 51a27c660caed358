/*
 * Compares the output of `kitIcon` with the icon library's own components, which serve as the
 * expected result. The same glyph and attributes are mounted through both, and the HTML must match
 * as text. The test of the styles depends on order: the document and the flag that queues the
 * styles are shared by the whole file, so it has to run before another test draws an icon.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BellOutlined, CheckCircleTwoTone, LoadingOutlined } from '@ant-design/icons-vue'
import bellGlyph from '@ant-design/icons-svg/es/asn/BellOutlined'
import checkGlyph from '@ant-design/icons-svg/es/asn/CheckCircleTwoTone'
import loadingGlyph from '@ant-design/icons-svg/es/asn/LoadingOutlined'
import { iconStyles as libraryStyles } from '@ant-design/icons-vue/es/utils'
import { kitIcon } from './kitIcon'

describe('kitIcon', () => {
  // First: the styles go in with the first icon drawn.
  it("puts the library's icon styles first in the head, once", async () => {
    const icon = kitIcon(bellGlyph, 'BellOutlined')
    // Reads the head afresh on each call, and picks out the icon styles by a selector in their
    // text, so other style tags do not count.
    const iconStyles = () => [...document.head.querySelectorAll('style')].filter((s) => s.textContent?.includes('.anticon-spin'))
    expect(iconStyles()).toHaveLength(0)
    mount(icon)
    mount(icon)
    // The styles are inserted in a `nextTick` callback, so the head has none of them until this
    // wait is over.
    await nextTick()
    expect(iconStyles()).toHaveLength(1)
    expect(document.head.firstElementChild).toBe(iconStyles()[0])
    expect(iconStyles()[0].textContent).toBe(libraryStyles)
    // The library's own icons find the same styles.
    mount(BellOutlined)
    await nextTick()
    expect(iconStyles()).toHaveLength(1)
  })

  it.each([
    ['BellOutlined', BellOutlined, bellGlyph, {}],
    ['BellOutlined', BellOutlined, bellGlyph, { spin: true, rotate: 90, class: 'kvr-x', style: { color: 'red' }, 'aria-label': '通知' }],
    ['BellOutlined', BellOutlined, bellGlyph, { spin: '', tabindex: 0, 'aria-label': undefined }],
    ['BellOutlined', BellOutlined, bellGlyph, { spin: false, rotate: 0, onClick: () => undefined }],
    ['CheckCircleTwoTone', CheckCircleTwoTone, checkGlyph, { twoToneColor: '#22c7e6', title: '完成' }],
    ['CheckCircleTwoTone', CheckCircleTwoTone, checkGlyph, { twoToneColor: ['#22c7e6', '#101820'] }],
    ['CheckCircleTwoTone', CheckCircleTwoTone, checkGlyph, {}],
    ['LoadingOutlined', LoadingOutlined, loadingGlyph, { class: ['a', { b: true }] }],
  ] as const)('draws %s as the library does (%j)', (name, library, glyph, attrs) => {
    const ours = kitIcon(glyph, name)
    expect(ours.displayName).toBe(name)
    // `drawIcon` places the attributes itself; with inheritance on, Vue would also put raw ones
    // such as `rotate` on the span.
    expect(ours.inheritAttrs).toBe(false)
    expect(mount(ours, { attrs }).html()).toBe(mount(library, { attrs }).html())
  })

  it('passes listeners on', async () => {
    const onClick = vi.fn()
    await mount(kitIcon(bellGlyph, 'BellOutlined'), { attrs: { onClick } }).trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })
})
