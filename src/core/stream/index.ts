export { createDispatchStream, dispatchRetryDelay, DISPATCH_STREAM_MAX_RETRIES } from './dispatchStream'
export type { DispatchStreamClient, DispatchStreamHandlers } from './dispatchStream'
export { buildDispatchStreamUrl, buildTelemetryStreamUrl, DISPATCH_STREAM_PATH, TELEMETRY_STREAM_PATH } from './urls'
export type { DispatchStreamEvent } from './types'
