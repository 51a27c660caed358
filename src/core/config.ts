/** Core constants shared across the console. */
export const API_BASE_PATH = '/api'
export const REQUEST_TIMEOUT_MS = 10000
export const DEFAULT_PAGE_SIZE = 20
export const PAGE_SIZE_OPTIONS = [10, 20, 50, 100] as const
export const DEFAULT_TRACKING_SCENE = 'park'

/** Build-time host name (without port) on which "/" and "/workbench" open the mobile ordering page; empty: never. */
export const PUBLIC_ORDER_HOST = (import.meta.env.VITE_PUBLIC_ORDER_HOST ?? '').trim().toLowerCase()
