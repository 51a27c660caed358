import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { BellOutlined, CheckCircleTwoTone } from '@ant-design/icons-vue'
import bellGlyph from '@ant-design/icons-svg/es/asn/BellOutlined'
import checkGlyph from '@ant-design/icons-svg/es/asn/CheckCircleTwoTone'
import { kitIcon } from './kitIcon'

describe('kitIcon', () => {
  it.each([
    ['BellOutlined', BellOutlined, bellGlyph, {}],
    ['BellOutlined', BellOutlined, bellGlyph, { spin: true, rotate: 90, class: 'kvr-x', style: { color: 'red' }, 'aria-label': '通知' }],
    ['CheckCircleTwoTone', CheckCircleTwoTone, checkGlyph, { twoToneColor: '#22c7e6', title: '完成' }],
  ] as const)('draws %s as the library does (%j)', (name, library, glyph, attrs) => {
    const ours = kitIcon(glyph, name)
    expect(ours.displayName).toBe(name)
    expect(ours.inheritAttrs).toBe(false)
    expect(mount(ours, { attrs }).html()).toBe(mount(library, { attrs }).html())
  })

  it('passes listeners on', async () => {
    const onClick = vi.fn()
    await mount(kitIcon(bellGlyph, 'BellOutlined'), { attrs: { onClick } }).trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })
})
