import { createCommentVNode, h, nextTick, type FunctionalComponent, type VNode } from 'vue'
import { blue, generate as palette } from '@ant-design/colors'
import type { AbstractNode, IconDefinition } from '@ant-design/icons-svg/lib/types'

/**
 * Icons of the icon library, drawn as its icon component draws them: a `span.anticon` holding
 * the glyph's SVG, and the library's icon styles put in the document head before the first icon
 * shows (the build makes each icon file one call of `kitIcon`). The console sets no icon
 * context, so the class prefix is the library's default.
 */

const PREFIX = 'anticon'
const STYLE_KEY = '@ant-design-vue-icons'

/** The library's icon styles, as it writes them. */
const ICON_STYLES =
  '\n.anticon {\n  display: inline-block;\n  color: inherit;\n  font-style: normal;\n  line-height: 0;\n  text-align: center;\n  text-transform: none;\n  vertical-align: -0.125em;\n  text-rendering: optimizeLegibility;\n  -webkit-font-smoothing: antialiased;\n  -moz-osx-font-smoothing: grayscale;\n}\n\n.anticon > * {\n  line-height: 1;\n}\n\n.anticon svg {\n  display: inline-block;\n}\n\n.anticon::before {\n  display: none;\n}\n\n.anticon .anticon-icon {\n  display: block;\n}\n\n.anticon[tabindex] {\n  cursor: pointer;\n}\n\n.anticon-spin::before,\n.anticon-spin {\n  display: inline-block;\n  -webkit-animation: loadingCircle 1s infinite linear;\n  animation: loadingCircle 1s infinite linear;\n}\n\n@-webkit-keyframes loadingCircle {\n  100% {\n    -webkit-transform: rotate(360deg);\n    transform: rotate(360deg);\n  }\n}\n\n@keyframes loadingCircle {\n  100% {\n    -webkit-transform: rotate(360deg);\n    transform: rotate(360deg);\n  }\n}\n'

let stylesQueued = false

/** Puts the icon styles first in the head, once per document (as the library marks them). */
function insertIconStyles(): void {
  if (stylesQueued || typeof document === 'undefined') return
  stylesQueued = true
  void nextTick(() => {
    const head = document.head ?? document.body
    const existing = [...head.children].find((node) => node.tagName === 'STYLE' && node.getAttribute('vc-icon-key') === STYLE_KEY)
    if (existing) {
      if (existing.innerHTML !== ICON_STYLES) existing.innerHTML = ICON_STYLES
      return
    }
    const style = document.createElement('style')
    style.setAttribute('data-vc-order', 'prepend')
    style.innerHTML = ICON_STYLES
    head.insertBefore(style, head.firstChild)
    style.setAttribute('vc-icon-key', STYLE_KEY)
  })
}

/** The library's default two-tone colours: its blue, and the lightest shade of it. */
let defaultTwoTone: [string, string] | null = null
const secondaryOf = (primary: string): string => palette(primary)[0]

function svgOf(node: AbstractNode, key: string, rootProps?: Record<string, unknown>): VNode {
  return h(
    node.tag,
    { key, ...rootProps, ...node.attrs },
    (node.children ?? []).map((child, index) => svgOf(child, `${key}-${node.tag}-${index}`)),
  )
}

type IconAttrs = Record<string, unknown> & { class?: unknown; spin?: unknown; rotate?: unknown; tabindex?: unknown; twoToneColor?: unknown; onClick?: unknown }

function drawIcon(icon: IconDefinition, attrs: IconAttrs): VNode {
  const { class: cls, spin, rotate, tabindex, twoToneColor, onClick, ...rest } = attrs
  insertIconStyles()
  // `spin` is a boolean prop there: present without a value it is on.
  const spinning = spin === '' || !!spin
  const classes = { [PREFIX]: true, [`${PREFIX}-${icon.name}`]: Boolean(icon.name), [`${PREFIX}-spin`]: spinning || icon.name === 'loading' }
  let glyph = icon.icon
  if (typeof glyph === 'function') {
    const [primary, secondary] = twoToneColor ? ([] as unknown[]).concat(twoToneColor) : []
    let colors: [string, string]
    if (typeof primary === 'string' && primary) colors = [primary, typeof secondary === 'string' && secondary ? secondary : secondaryOf(primary)]
    else colors = defaultTwoTone ??= [blue.primary ?? blue[5], secondaryOf(blue.primary ?? blue[5])]
    glyph = glyph(colors[0], colors[1])
  }
  const svg = svgOf(glyph, `svg-${icon.name}`, {
    focusable: undefined,
    style: rotate ? { msTransform: `rotate(${String(rotate)}deg)`, transform: `rotate(${String(rotate)}deg)` } : undefined,
    'data-icon': icon.name,
    width: '1em',
    height: '1em',
    fill: 'currentColor',
    'aria-hidden': 'true',
  })
  return h(
    'span',
    { role: 'img', 'aria-label': icon.name, ...rest, onClick, class: [classes, cls], tabindex: tabindex === undefined && onClick ? -1 : tabindex },
    [svg, createCommentVNode()],
  )
}

/** An icon component for one glyph of the icon library. */
export function kitIcon(icon: IconDefinition, name: string): FunctionalComponent {
  const Icon: FunctionalComponent = (_props, context) => drawIcon(icon, context.attrs as IconAttrs)
  Icon.displayName = name
  Icon.inheritAttrs = false
  return Icon
}
