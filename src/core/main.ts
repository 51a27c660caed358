import { createApp } from 'vue'
import { createPinia } from 'pinia'
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'ant-design-vue/dist/reset.css'
import '@/core/theme/global.css'
import { installBreakpointListeners } from '@/core/theme'
import App from './App.vue'
import { createAppRouter } from './router'

dayjs.extend(relativeTime)
dayjs.locale('zh-cn')

installBreakpointListeners()

const app = createApp(App)
app.use(createPinia())
app.use(createAppRouter())
app.mount('#app')
