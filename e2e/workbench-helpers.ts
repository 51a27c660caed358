import type { DemoServer } from './fixtures'
import { dispatchOf, parksOf } from '../server/dispatch/world'
import type { TaskRow } from '../server/state/dispatch'

/** Direct views of the in-process demo server state, for arranging and checking workbench flows. */
export function dispatchState(server: DemoServer) {
  return dispatchOf(server.handle.ctx.state())
}

export function parkState(server: DemoServer) {
  return parksOf(server.handle.ctx.state())
}

export function poolTasks(server: DemoServer): TaskRow[] {
  return dispatchState(server).tasks.filter((t) => t.status === 'PENDING' || t.status === 'ASSIGNING' || t.status === 'MANUAL_PENDING')
}

export function taskById(server: DemoServer, taskId: number): TaskRow {
  const t = dispatchState(server).tasks.find((x) => x.taskId === taskId)
  if (!t) throw new Error(`no task ${taskId}`)
  return t
}

/** Takes every vehicle of a park off line, so automatic dispatch there finds no vehicle. */
export function takeParkOffline(server: DemoServer, parkId: number): void {
  for (const v of parkState(server).vehicles) {
    if (v.parkId === parkId) Object.assign(v, { onlineStatus: 'OFFLINE', dispatchStatus: 'UNAVAILABLE' })
  }
}

export const card = (taskId: number) => `[data-testid="task-card"][data-task-id="${taskId}"]`
