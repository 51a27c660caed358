/// <reference lib="webworker" />
/**
 * Telemetry worker: hosts the event-stream connections of one client, parses and normalises
 * each message and posts only its changes against the previous one (see telemetryFrames).
 * Given a port to the schematic map's painting worker, it also posts each message's drawing
 * of the vehicles there, with their trails: the page's thread neither builds nor forwards it.
 */
import { canFetchEventStreams, fetchEventSource } from './fetchEventSource'
import { nativeEventSource } from './sseClient'
import { buildVehicleDraw } from '@/monitoring/tracking/vehicleDraw'
import type { VehicleDrawState } from './paintLink'
import { createFrameEncoder, type TrailTaker } from './telemetryFrames'
import type { StreamSource } from './types'
import type { PainterVehicles, TelemetryWorkerCommand, TelemetryWorkerEvent } from './workerProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
// Streams are read with fetch where the worker can (far cheaper for large messages), else with EventSource.
const sources = canFetchEventStreams() ? fetchEventSource<unknown>() : nativeEventSource<unknown>()
const connections = new Map<number, StreamSource>()
let painter: MessagePort | null = null
let drawState: VehicleDrawState | null = null

/** Draws a message's vehicles for the painting worker while the map shows; else the trails stay. */
const toPainter: TrailTaker = (list, trails) => {
  if (!painter || !drawState?.active) return null
  const part = buildVehicleDraw(list, drawState, trails)
  const message: PainterVehicles = { type: 'vehicles', part, trails }
  painter.postMessage(message, [
    part.ids.buffer,
    part.color.buffer,
    part.dot.buffer,
    part.pos.buffer,
    part.trail.buffer,
    trails.ids.buffer,
    trails.start.buffer,
    trails.points.buffer,
  ])
  return { version: part.version, dots: part.dots }
}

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
  const encode = createFrameEncoder(toPainter)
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
      // (a set: the ids of trails that went to the painter are those of the list)
      const packed = v ? new Set([v.ids.buffer, v.moves.buffer, v.trails.ids.buffer, v.trails.start.buffer, v.trails.points.buffer]) : []
      post({ type: 'message', id, frame }, [...packed])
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
  } else if (command.type === 'painter') {
    painter?.close()
    painter = command.port
    drawState = command.state
  } else if (command.type === 'draw') {
    drawState = command.state
  }
}
