import { createVNode, type FunctionalComponent } from 'vue'
import AntdIcon from '@ant-design/icons-vue/es/components/AntdIcon'
import type { IconDefinition } from '@ant-design/icons-svg/lib/types'

/**
 * The icon library's wrapper around one glyph, shared by all its icons (the build makes each icon
 * file one call of it): the library's icon component with the glyph, the props and the attributes.
 */
export function kitIcon(icon: IconDefinition, name: string): FunctionalComponent {
  const Icon: FunctionalComponent = (props, context) => createVNode(AntdIcon, { ...props, ...context.attrs, icon }, null)
  Icon.displayName = name
  Icon.inheritAttrs = false
  return Icon
}
