/**
 * The part of the vendor's JS API 2.0 the console relies on, and its loading through the
 * vendor's published loader with the security code set first.
 */
import * as AMapLoader from '@amap/amap-jsapi-loader'
import type { LngLat } from './qlmPilotGeo'

/**
 * The optional `never` field exists only for the type checker. Two of these handle types share no
 * property, so passing a size where a pixel is expected is a compile error.
 */
export interface AmapPixel {
  readonly __pixel?: never
}
export interface AmapSize {
  readonly __size?: never
}
export interface AmapIcon {
  readonly __icon?: never
}
export interface AmapBounds {
  readonly __bounds?: never
}

export interface AmapMarkerLabel {
  content: string
  direction?: 'top' | 'right' | 'bottom' | 'left' | 'center'
  offset?: AmapPixel
}

/**
 * Passing null to `setMap` takes the overlay off its map; passing a map shows it there.
 */
export interface AmapOverlay {
  setMap(map: AmapMap | null): void
}

export interface AmapMarker extends AmapOverlay {
  setPosition(position: LngLat): void
  setAngle(angle: number): void
  setTitle(title: string): void
  setIcon(icon: AmapIcon | string | null): void
  setLabel(label: AmapMarkerLabel | null): void
}

export interface AmapPathOverlay extends AmapOverlay {
  setPath(path: LngLat[]): void
  setOptions(options: Record<string, unknown>): void
}

export interface AmapCircle extends AmapOverlay {
  setCenter(center: LngLat): void
  setRadius(radius: number): void
  setOptions(options: Record<string, unknown>): void
}

export interface AmapMap {
  on(event: string, handler: () => void): void
  off(event: string, handler: () => void): void
  addControl(control: object): void
  setCenter(center: LngLat): void
  setZoom(zoom: number): void
  /**
   * Without `overlays` the vendor fits the view to everything on the map. `avoid` reserves margins
   * in pixels and `maxZoom` stops a single point from zooming in too far.
   */
  setFitView(overlays?: AmapOverlay[] | null, immediately?: boolean, avoid?: number[], maxZoom?: number): void
  setBounds(bounds: AmapBounds, immediately?: boolean, avoid?: number[]): void
  destroy(): void
}

export interface AmapMarkerOptions {
  position: LngLat
  title?: string
  angle?: number
  offset?: AmapPixel
  icon?: AmapIcon
  label?: AmapMarkerLabel
}

export interface AmapNamespace {
  Map: new (
    container: HTMLElement,
    options: { zoom: number; center: LngLat; viewMode: '2D' | '3D' },
  ) => AmapMap
  Scale: new () => object
  Pixel: new (x: number, y: number) => AmapPixel
  Size: new (width: number, height: number) => AmapSize
  Icon: new (options: { image: string; size: AmapSize; imageSize: AmapSize }) => AmapIcon
  /**
   * The order matters: the south-west corner comes first, then the north-east one.
   */
  Bounds: new (southWest: LngLat, northEast: LngLat) => AmapBounds
  Marker: new (options: AmapMarkerOptions) => AmapMarker
  Polygon: new (options: Record<string, unknown>) => AmapPathOverlay
  Polyline: new (options: Record<string, unknown>) => AmapPathOverlay
  Circle: new (options: Record<string, unknown>) => AmapCircle
}

export const AMAP_API_VERSION = '2.0'
/**
 * `Scale` in the namespace comes from this plugin, so removing the entry would leave `new Scale()`
 * without a constructor.
 */
export const AMAP_PLUGINS = ['AMap.Scale']

/**
 * `reset` is optional here, which is why the failure path calls it with `?.`.
 */
interface LoaderModule {
  load(options: { key: string; version: string; plugins?: string[] }): Promise<unknown>
  reset?: () => void
}

/** Hands the security code to the vendor as its documented setting, then loads the API. */
export async function loadAmap(key: string, securityCode: string): Promise<AmapNamespace> {
  ;(window as { _AMapSecurityConfig?: { securityJsCode: string } })._AMapSecurityConfig = {
    securityJsCode: securityCode,
  }
  // The cast through `unknown` replaces the package's own typings with the narrow shape above, so
  // the compiler no longer compares the two.
  const loader = AMapLoader as unknown as LoaderModule
  try {
    // The `await` must stay inside the `try`; returning the bare promise would let a rejection
    // bypass the `catch` and the loader reset.
    return (await loader.load({ key, version: AMAP_API_VERSION, plugins: AMAP_PLUGINS })) as AmapNamespace
  } catch (error) {
    // A failed script load leaves the loader refusing every later attempt; let the next page retry.
    if (!(window as { AMap?: unknown }).AMap) loader.reset?.()
    // Callers get an `Error` whatever the loader rejects with: an `Error` passes through, a string
    // becomes the message, and anything else gives an empty message.
    throw error instanceof Error ? error : new Error(typeof error === 'string' ? error : '')
  }
}
