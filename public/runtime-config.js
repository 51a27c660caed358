// Deploy-time settings of the Kelvora console. Edit this file on the web server without
// rebuilding; serve it with caching disabled (Cache-Control: no-store).
// An empty value falls back to the build-time setting of the same name.
window.__KELVORA_RUNTIME_CONFIG__ = window.__KELVORA_RUNTIME_CONFIG__ || {
  VITE_MAP_PROVIDER: '',
  VITE_AMAP_KEY: '',
  VITE_AMAP_SECURITY_CODE: '',
  VITE_AMAP_DEFAULT_CENTER: '',
  VITE_AMAP_DEFAULT_ZOOM: '',
  // Key of the public mobile ordering page (sent as X-Mobile-Api-Key).
  VITE_MOBILE_API_KEY: '',
}
