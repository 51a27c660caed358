/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAP_PROVIDER?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_SECURITY_CODE?: string
  readonly VITE_AMAP_DEFAULT_CENTER?: string
  /**
   * Environment values arrive as text, so a zoom of '15' must be converted before use as a number.
   * Being optional, each setting may also be undefined.
   */
  readonly VITE_AMAP_DEFAULT_ZOOM?: string
  readonly VITE_MOBILE_API_KEY?: string
  readonly VITE_PUBLIC_ORDER_HOST?: string
  /** Phone number behind the mobile ordering page's "异常联系" entry. */
  readonly VITE_SERVICE_HOTLINE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives imported .vue files a general component type; their specific props are not checked here.
  const component: DefineComponent<object, object, unknown>
  export default component
}
