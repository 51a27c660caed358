/**
 * Map settings (deploy-time over build-time), the test whether the vendor map may be used,
 * and the watcher that turns the vendor's authorisation failures into Chinese messages.
 */
import { readDeploySetting } from '@/core/runtimeConfig'
import { getPilotAnchor, schematicToGeo, type LngLat } from './qlmPilotGeo'

export { getPilotAnchor, schematicToGeo, type LngLat }

export type MapSettingName =
  | 'VITE_MAP_PROVIDER'
  | 'VITE_AMAP_KEY'
  | 'VITE_AMAP_SECURITY_CODE'
  | 'VITE_AMAP_DEFAULT_CENTER'
  | 'VITE_AMAP_DEFAULT_ZOOM'

export type RuntimeConfig = Partial<Record<MapSettingName, string>>

export interface MapConfig {
  provider: string
  amapKey: string
  amapSecurityCode: string
  defaultCenter: LngLat
  defaultZoom: number
}

/** Build-time values used when the build itself sets none. */
const BUILD_TIME_DEFAULTS: Partial<Record<MapSettingName, string>> = {
  VITE_MAP_PROVIDER: 'AMAP',
  VITE_AMAP_DEFAULT_CENTER: '121.080354,31.961977',
  VITE_AMAP_DEFAULT_ZOOM: '15',
}

export const DEFAULT_MAP_ZOOM = 15
export const AMAP_READY_TIMEOUT_MS = 8000

/** A deploy-time value that is non-blank after trimming wins; otherwise the build-time value, trimmed. */
export function readMapSetting(name: MapSettingName): string {
  return readDeploySetting(name, import.meta.env[name] ?? BUILD_TIME_DEFAULTS[name])
}

function parseCenter(text: string): LngLat {
  if (text === '') return getPilotAnchor()
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2 || parts.some((p) => p === '')) return getPilotAnchor()
  const [lng, lat] = parts.map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : getPilotAnchor()
}

function parseZoom(text: string): number {
  if (text === '') return DEFAULT_MAP_ZOOM
  const zoom = Number(text)
  return Number.isFinite(zoom) ? zoom : DEFAULT_MAP_ZOOM
}

/** The map settings as they are now; read anew at every call. */
export function getMapConfig(): MapConfig {
  return {
    provider: (readMapSetting('VITE_MAP_PROVIDER') || 'AMAP').toUpperCase(),
    amapKey: readMapSetting('VITE_AMAP_KEY'),
    amapSecurityCode: readMapSetting('VITE_AMAP_SECURITY_CODE'),
    defaultCenter: parseCenter(readMapSetting('VITE_AMAP_DEFAULT_CENTER')),
    defaultZoom: parseZoom(readMapSetting('VITE_AMAP_DEFAULT_ZOOM')),
  }
}

/** Vendor map may be started: provider AMAP with both a key and a security code. */
export function isAmapConfigured(): boolean {
  const config = getMapConfig()
  return config.provider === 'AMAP' && config.amapKey !== '' && config.amapSecurityCode !== ''
}

/** The page's host name and, when the address carries a port, the host with the port. */
export function getSiteHosts(): string[] {
  const { hostname, port } = window.location
  const hosts = [hostname]
  if (port) hosts.push(`${hostname}:${port}`)
  return [...new Set(hosts)]
}

export function buildDomainAuthMessage(code = 'INVALID_USER_DOMAIN'): string {
  const hosts = getSiteHosts()
    .map((h) => `「${h}」`)
    .join('、')
  return (
    `高德域名未授权（${code}）：请在控制台 → 应用管理 → Key 设置 →「Web端(JS API)」域名白名单中加入 ${hosts}` +
    '，保存后等待 1–2 分钟再刷新。'
  )
}

export function buildKeyAuthMessage(host: string): string {
  return `高德 Key 或安全密钥无效，请核对 VITE_AMAP_KEY / VITE_AMAP_SECURITY_CODE（当前站点：${host}）`
}

/** The part of a vendor map instance the ready-wait needs. */
export interface AmapEventSource {
  on(event: 'complete', handler: () => void): void
  off(event: 'complete', handler: () => void): void
}

type ErrorLineListener = (text: string) => void

const errorLineListeners = new Set<ErrorLineListener>()
let originalConsoleError: typeof console.error | null = null
let installedConsoleError: typeof console.error | null = null

function stringifyArg(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  if (arg !== null && typeof arg === 'object') {
    try {
      return JSON.stringify(arg)
    } catch {
      return String(arg)
    }
  }
  return String(arg)
}

/**
 * Sees every console error line while at least one listener is registered; the line still
 * reaches the original console unchanged. One shared hook serves every waiting map, so maps
 * that wait at the same time restore the console correctly whatever order they finish in.
 */
function watchConsoleErrors(listener: ErrorLineListener): () => void {
  if (errorLineListeners.size === 0) {
    const original = console.error
    originalConsoleError = original
    installedConsoleError = function watchedConsoleError(...args: unknown[]) {
      original.apply(console, args)
      const text = args.map(stringifyArg).join(' ')
      for (const l of [...errorLineListeners]) l(text)
    }
    console.error = installedConsoleError
  }
  errorLineListeners.add(listener)
  return () => {
    if (!errorLineListeners.delete(listener) || errorLineListeners.size > 0) return
    // Leave a console that someone else has replaced since alone.
    if (console.error === installedConsoleError && originalConsoleError) console.error = originalConsoleError
    originalConsoleError = null
    installedConsoleError = null
  }
}

/**
 * Succeeds when the vendor map reports "complete" (or, at the time-out, when its tile layer is
 * already in the container); fails with a Chinese explanation on the vendor's authorisation errors
 * or on a time-out without tiles. The first outcome wins.
 */
export function waitForAmapReady(
  map: AmapEventSource,
  container: HTMLElement,
  timeoutMs = AMAP_READY_TIMEOUT_MS,
): Promise<void> {
  const host = window.location.hostname
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const onComplete = () => finish()
    const timer = setTimeout(() => {
      if (container.querySelector('.amap-layer')) finish()
      else finish(new Error(buildDomainAuthMessage('MAP_LOAD_TIMEOUT')))
    }, timeoutMs)

    function finish(error?: Error) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      unwatch()
      map.off('complete', onComplete)
      if (error) reject(error)
      else resolve()
    }

    const unwatch = watchConsoleErrors((text) => {
      if (text.includes('INVALID_USER_DOMAIN'))
        finish(new Error(buildDomainAuthMessage('INVALID_USER_DOMAIN')))
      else if (text.includes('INVALID_USER_KEY') || text.includes('INVALID_USER_SCODE'))
        finish(new Error(buildKeyAuthMessage(host)))
    })
    map.on('complete', onComplete)
  })
}
