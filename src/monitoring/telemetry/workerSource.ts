import type { PaintLink } from './paintLink'
import { nativeEventSource } from './sseClient'
import { createFrameDecoder, createFrameEncoder } from './telemetryFrames'
import type { StreamSourceFactory, StreamSourceHandlers, TelemetryMessage } from './types'
import type { TelemetryWorkerCommand, TelemetryWorkerEvent } from './workerProtocol'

const READY_STATE_CLOSED = 2

export type WorkerConstructor = () => Worker

const defaultWorker: WorkerConstructor = () =>
  new Worker(new URL('./telemetryWorker.ts', import.meta.url), { type: 'module', name: 'kvr-telemetry' })

interface Live {
  handlers: StreamSourceHandlers<TelemetryMessage>
  decode: ReturnType<typeof createFrameDecoder>
  readyState: number
  closed: boolean
}

/**
 * Telemetry connections hosted by a worker, which parses, normalises and diffs the messages:
 * the page gets each message with its vehicle list already normalised, unchanged vehicles
 * keeping their record objects. The worker starts with the first connection and ends with
 * `release`. Should it fail to run, the open connection fails and later ones use the page's
 * own EventSource, with the same processing on the page. With a paint link, the worker also
 * hands each message's vehicles to the schematic map's painting worker (see paintLink).
 */
export function telemetryWorkerSource(
  create: WorkerConstructor = defaultWorker,
  link?: PaintLink,
): StreamSourceFactory<TelemetryMessage> {
  let worker: Worker | null = null
  let unlink: (() => void) | null = null
  let broken = false
  let nextId = 0
  const live = new Map<number, Live>()
  const fallback = nativeEventSource<unknown>()

  function send(command: TelemetryWorkerCommand): void {
    worker?.postMessage(command)
  }

  function fail(id: number, entry: Live, readyState: number): void {
    live.delete(id)
    entry.readyState = readyState
    entry.handlers.error(new Event('error'))
  }

  function onEvent(event: MessageEvent<TelemetryWorkerEvent>): void {
    const data = event.data
    const entry = live.get(data.id)
    if (!entry) return
    switch (data.type) {
      case 'open':
        entry.readyState = 1
        entry.handlers.open()
        break
      case 'error':
        fail(data.id, entry, data.readyState)
        break
      case 'message':
        entry.handlers.message(() => entry.decode(data.frame))
        break
      case 'invalid':
        entry.handlers.message(() => {
          throw new Error(data.error)
        })
        break
    }
  }

  function connectPainter(): void {
    if (!worker || !link) return
    const port = link.openPort()
    const command: TelemetryWorkerCommand = { type: 'painter', port, state: link.state() }
    worker.postMessage(command, port ? [port] : [])
  }

  function start(): Worker {
    const next = create()
    next.onmessage = onEvent
    next.onerror = (event) => {
      event.preventDefault?.()
      broken = true
      next.terminate()
      if (worker === next) worker = null
      for (const [id, entry] of [...live]) fail(id, entry, READY_STATE_CLOSED)
    }
    return next
  }

  return {
    open(url, eventName, handlers) {
      if (broken) {
        const encode = createFrameEncoder()
        const decode = createFrameDecoder()
        return fallback.open(url, eventName, { ...handlers, message: (read) => handlers.message(() => decode(encode(read()))) })
      }
      if (!worker) {
        worker = start()
        connectPainter()
        unlink ??=
          link?.subscribe((change) => {
            if (change === 'port') connectPainter()
            else send({ type: 'draw', state: link.state() })
          }) ?? null
      }
      const id = ++nextId
      const entry: Live = { handlers, decode: createFrameDecoder(), readyState: 0, closed: false }
      live.set(id, entry)
      send({ type: 'connect', id, url, eventName })
      return {
        get readyState() {
          return entry.readyState
        },
        close() {
          if (entry.closed) return
          entry.closed = true
          entry.readyState = READY_STATE_CLOSED
          live.delete(id)
          // Also after an error, when the worker has closed it already: every connect gets its close.
          send({ type: 'close', id })
        },
      }
    },
    release() {
      unlink?.()
      unlink = null
      for (const id of live.keys()) send({ type: 'close', id })
      live.clear()
      worker?.terminate()
      worker = null
    },
  }
}
