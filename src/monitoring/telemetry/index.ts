export {
  createSseClient,
  nativeEventSource,
  sseRetryDelay,
  SSE_DEFAULT_BASE_DELAY_MS,
  SSE_DEFAULT_KEEPALIVE_MS,
  SSE_DEFAULT_MAX_DELAY_MS,
  SSE_DEFAULT_MAX_RETRIES,
  SSE_KEEPALIVE_TIMEOUT_EVENT,
} from './sseClient'
export type {
  SseClient,
  SseClientOptions,
  StreamSource,
  StreamSourceFactory,
  StreamSourceHandlers,
  TelemetryMessage,
} from './types'
