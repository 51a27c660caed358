import type { TelemetryFrame } from './telemetryFrames'

/** Page to worker: open (replacing any connection of that id) or close one connection. */
export type TelemetryWorkerCommand =
  | { type: 'connect'; id: number; url: string; eventName: string }
  | { type: 'close'; id: number }

/** Worker to page, about connection `id`. After `error` the worker has closed that connection. */
export type TelemetryWorkerEvent =
  | { type: 'open'; id: number }
  | { type: 'error'; id: number; readyState: number }
  | { type: 'message'; id: number; frame: TelemetryFrame }
  | { type: 'invalid'; id: number; error: string }
