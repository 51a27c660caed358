/**
 * Start-up of the console. "/runtime-config.js" (a classic script at the end of the body)
 * has already run when this deferred module starts. Imports bring in, in order: the theme
 * and the root component, the stores and the HTTP client, the layout and the route table.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'ant-design-vue/dist/reset.css'
import '@/core/theme/global.css'
import { installBreakpointListeners } from '@/core/theme'
import App from './App.vue'
import { configureHttpHooks } from './http'
import { createAppRouter } from './router'
import { useParkScopeStore } from './stores/parkScope'
import { controlKit } from './controlKit'
import { registerComponentGallery } from '@/components/gallery/registerGallery'
import { installKitAria } from './a11y/kitAria'

// The start page preloads the web-font sheet; applied from here it never blocks the first paint.
for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-web-fonts]')) link.rel = 'stylesheet'

dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

// An invalid park from the server resets the selection to all parks.
configureHttpHooks({ onParkNotFound: () => useParkScopeStore().setParkId(null) })

// Router over the route table, with the guard.
const router = createAppRouter()
// The component gallery exists on the development server only (dead code in a production build).
if (import.meta.env.DEV) registerComponentGallery(router)

// Width-class listeners, once per page.
installBreakpointListeners()

// Root component; store host, router and control kit in this order; mount.
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
app.use(router)
app.use(controlKit)
app.mount('#app')

// Valid ARIA and names for the control kit's markup, for the page's whole life.
installKitAria()
