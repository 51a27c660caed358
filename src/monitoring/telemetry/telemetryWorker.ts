/// <reference lib="webworker" />
/**
 * Telemetry worker: hosts the event-stream connections of one client, parses and normalises
 * each message and posts only its changes against the previous one (see telemetryFrames).
 */
import { createFrameEncoder } from './telemetryFrames'
import type { TelemetryWorkerCommand, TelemetryWorkerEvent } from './workerProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
const connections = new Map<number, EventSource>()

function post(event: TelemetryWorkerEvent, transfer: Transferable[] = []): void {
  scope.postMessage(event, transfer)
}

function close(id: number): void {
  const source = connections.get(id)
  if (!source) return
  connections.delete(id)
  source.onopen = null
  source.onerror = null
  source.close()
}

function connect(id: number, url: string, eventName: string): void {
  close(id)
  const source = new EventSource(url)
  connections.set(id, source)
  const encode = createFrameEncoder()
  const onData = (event: MessageEvent<string>) => {
    let frame
    try {
      frame = encode(JSON.parse(event.data))
    } catch (error) {
      post({ type: 'invalid', id, error: String(error) })
      return
    }
    const v = frame.vehicles
    const packed = v ? [v.ids.buffer, v.moves.buffer, v.trails.ids.buffer, v.trails.start.buffer, v.trails.points.buffer] : []
    post({ type: 'message', id, frame }, packed)
  }
  source.onopen = () => post({ type: 'open', id })
  source.onerror = () => {
    const readyState = source.readyState
    // The client closes the connection on every error anyway; closing here keeps the browser
    // from retrying the spent ticket in the meantime.
    close(id)
    post({ type: 'error', id, readyState })
  }
  source.addEventListener('message', onData)
  if (eventName && eventName !== 'message') source.addEventListener(eventName, onData as EventListener)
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
