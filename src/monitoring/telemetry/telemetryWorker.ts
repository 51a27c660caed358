/// <reference lib="webworker" />
/**
 * Telemetry worker: hosts the event-stream connections of one client, parses and normalises
 * each message and posts only its changes against the previous one (see telemetryFrames).
 */
import { canFetchEventStreams, fetchEventSource } from './fetchEventSource'
import { nativeEventSource } from './sseClient'
import { createFrameEncoder } from './telemetryFrames'
import type { StreamSource } from './types'
import type { TelemetryWorkerCommand, TelemetryWorkerEvent } from './workerProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
// Streams are read with fetch where the worker can (far cheaper for large messages), else with EventSource.
const sources = canFetchEventStreams() ? fetchEventSource<unknown>() : nativeEventSource<unknown>()
const connections = new Map<number, StreamSource>()

function post(event: TelemetryWorkerEvent, transfer: Transferable[] = []): void {
  scope.postMessage(event, transfer)
}

function close(id: number): void {
  const source = connections.get(id)
  if (!source) return
  connections.delete(id)
  source.close()
}

function connect(id: number, url: string, eventName: string): void {
  close(id)
  const encode = createFrameEncoder()
  const source: StreamSource = sources.open(url, eventName, {
    open: () => post({ type: 'open', id }),
    error: () => {
      const readyState = source.readyState
      // The client closes the connection on every error anyway; closing here keeps the browser
      // from retrying the spent ticket in the meantime.
      close(id)
      post({ type: 'error', id, readyState })
    },
    message: (read) => {
      let frame
      try {
        frame = encode(read())
      } catch (error) {
        post({ type: 'invalid', id, error: String(error) })
        return
      }
      const v = frame.vehicles
      const packed = v ? [v.ids.buffer, v.moves.buffer, v.trails.ids.buffer, v.trails.start.buffer, v.trails.points.buffer] : []
      post({ type: 'message', id, frame }, packed)
    },
  })
  connections.set(id, source)
}

scope.onmessage = (event: MessageEvent<TelemetryWorkerCommand>) => {
  const command = event.data
  if (command.type === 'connect') {
    try {
      connect(command.id, command.url, command.eventName)
    } catch {
      post({ type: 'error', id: command.id, readyState: 2 })
    }
  } else if (command.type === 'close') {
    close(command.id)
  }
}
