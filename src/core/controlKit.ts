import type { App } from 'vue'
import { ConfigProvider, message } from 'ant-design-vue'
import { KIT_THEME } from '@/core/theme'
import { retainKitStyles } from '@/core/kitStyleCache'

/**
 * Installs the control kit's app-wide settings (its components are imported where used).
 * Toasts and notifications opened through the kit's functions render outside the root
 * component's theme provider, so they get the dark theme here (the update notice, the only
 * notification, sets its own placement). The kit's styles are computed
 * once per app and kept across page changes.
 */
export const controlKit = {
  install(app: App): void {
    retainKitStyles(app.config.globalProperties)
    // The kit passes this object on to the theme provider it wraps its toasts in; its
    // typing only knows the older colour-variable form.
    ConfigProvider.config({ theme: KIT_THEME } as unknown as Parameters<typeof ConfigProvider.config>[0])
    message.config({ top: '24px', duration: 3, maxCount: 3 })
  },
}
