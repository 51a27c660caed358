import { EventEmitter } from 'node:events'
import type { RouteContext } from './routes/types'

/**
 * In-process events of one server instance. Writes emit them; the dispatch stream forwards
 * them to the consoles as named events of the same name.
 * - 'workbench-refresh': the task pool, intervention queue or pause changed (consoles reload silently)
 * - 'dashboard-refresh': dashboard figures changed (consoles reload silently)
 * - 'dashboard': data is a fresh dashboard summary
 * - 'exception': data is a DispatchStreamEvent-shaped record of a newly raised exception
 * - 'event': data is { eventType, ... } of a change consoles follow, e.g. ALERT_SETTINGS_CHANGED
 */
export type ServerEventName = 'workbench-refresh' | 'dashboard-refresh' | 'dashboard' | 'exception' | 'event'

export interface ServerEvents {
  emit(name: ServerEventName, data?: unknown): void
  /** Subscribes; the returned function unsubscribes. */
  on(name: ServerEventName, listener: (data: unknown) => void): () => void
}

const buses = new WeakMap<RouteContext, ServerEvents>()

/** The event bus of the server instance that owns `ctx` (one per built app). */
export function serverEvents(ctx: RouteContext): ServerEvents {
  let bus = buses.get(ctx)
  if (!bus) {
    const emitter = new EventEmitter()
    emitter.setMaxListeners(0)
    bus = {
      emit(name, data) {
        emitter.emit(name, data ?? {})
      },
      on(name, listener) {
        emitter.on(name, listener)
        return () => emitter.off(name, listener)
      },
    }
    buses.set(ctx, bus)
  }
  return bus
}
