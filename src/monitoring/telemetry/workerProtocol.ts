import type { VehicleDrawPart, VehicleDrawState } from './paintLink'
import type { TelemetryFrame } from './telemetryFrames'
import type { TrailPack } from './trailPack'

/** Page to worker: open (replacing any connection of that id) or close one connection. */
export type TelemetryWorkerCommand =
  | { type: 'connect'; id: number; url: string; eventName: string }
  | { type: 'close'; id: number }
  /** The port to the painting worker (null: none any more) and the drawing state to paint with. */
  | { type: 'painter'; port: MessagePort | null; state: VehicleDrawState }
  | { type: 'draw'; state: VehicleDrawState }

/** Telemetry worker to painting worker: one message's vehicles with their trails. */
export interface PainterVehicles {
  type: 'vehicles'
  part: VehicleDrawPart
  trails: TrailPack
}

/** Worker to page, about connection `id`. After `error` the worker has closed that connection. */
export type TelemetryWorkerEvent =
  | { type: 'open'; id: number }
  | { type: 'error'; id: number; readyState: number }
  | { type: 'message'; id: number; frame: TelemetryFrame }
  | { type: 'invalid'; id: number; error: string }
