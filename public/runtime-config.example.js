// Template of the deploy-time settings; this file is not loaded by the console.
// Copy it to "runtime-config.js" in the directory of the start page (index.html), fill in
// your AMap web key and security code and the mobile ordering key, and serve that file with caching disabled
// (Cache-Control: no-store) so edits take effect on the next page load.
window.__KELVORA_RUNTIME_CONFIG__ = window.__KELVORA_RUNTIME_CONFIG__ || {
  VITE_MAP_PROVIDER: 'AMAP',
  VITE_AMAP_KEY: 'your-amap-js-api-key',
  VITE_AMAP_SECURITY_CODE: 'your-amap-security-js-code',
  VITE_AMAP_DEFAULT_CENTER: '121.080354,31.961977',
  VITE_AMAP_DEFAULT_ZOOM: '15',
  VITE_MOBILE_API_KEY: 'your-mobile-ordering-key',
}
