/*
 * Answers an instruction typed in the console by collecting figures from the dispatch and park
 * state and passing them, with the trimmed text, to the rule interpreter. The route reads the
 * state afresh for each request and narrows it to one park when a park id is given. The facts
 * object carries finished counts plus a lookup function, so the interpreter itself needs no access
 * to the state.
 */
import type { RouteModule } from './types'
import { ALL_ROLES } from './types'
import { ok } from '../envelope'
import type { ServerState } from '../state'
import { dispatchOf, parksOf } from '../dispatch/world'
import { interpretText, type AssistantFacts } from './assistantRules'

/**
 * The reply texts in assistantRules spell out 30% themselves, so a new limit here has to be
 * repeated there. Exactly 30 is not low.
 */
const LOW_BATTERY_PERCENT = 30

/** The facts the interpreter may quote, for one park or (no park) all parks. */
export function assistantFacts(state: ServerState, parkId: number | undefined): AssistantFacts {
  const parks = parksOf(state)
  const dispatch = dispatchOf(state)
  const inScope = (p: number) => parkId === undefined || p === parkId
  const tasks = (dispatch?.tasks ?? []).filter((t) => inScope(t.parkId))
  const vehicles = (parks?.vehicles ?? []).filter((v) => inScope(v.parkId))
  // Only the idle count builds on this list; the low-battery list below starts from all vehicles
  // in scope, online or not.
  const online = vehicles.filter((v) => v.onlineStatus === 'ONLINE')
  const park = parkId === undefined ? undefined : parks?.parks.find((p) => p.parkId === parkId)
  return {
    scopeName: park ? park.parkName : parkId === undefined ? '全部园区' : '当前园区',
    pendingTaskCount: tasks.filter((t) => t.status === 'PENDING').length,
    manualPendingCount: tasks.filter((t) => t.status === 'MANUAL_PENDING').length,
    openExceptionCount: (dispatch?.exceptions ?? []).filter((e) => e.exceptionStatus === 'OPEN' && inScope(e.parkId)).length,
    onlineVehicleCount: online.length,
    idleVehicleCount: online.filter((v) => v.dispatchStatus === 'IDLE' && v.batteryLevel >= LOW_BATTERY_PERCENT).length,
    lowBatteryVehicles: vehicles
      .filter((v) => v.batteryLevel < LOW_BATTERY_PERCENT)
      .sort((a, b) => a.batteryLevel - b.batteryLevel)
      .map((v) => ({ vehicleCode: v.vehicleCode, batteryLevel: v.batteryLevel })),
    // Searches the tasks of all parks, so a task named by number is found whichever park is
    // selected.
    findTask(token) {
      const all = dispatch?.tasks ?? []
      const lower = token.toLowerCase()
      const byNo = all.find((t) => t.taskNo.toLowerCase() === lower)
      // Fallback when no task number equals the token: its trailing digits are tried as the id, so
      // "T123" looks for taskId 123.
      const digits = /(\d+)$/.exec(token)?.[1]
      const hit = byNo ?? (digits ? all.find((t) => t.taskId === Number(digits)) : undefined)
      return hit ? { taskId: hit.taskId, taskNo: hit.taskNo, status: hit.status } : null
    },
  }
}

interface InterpretBody {
  instruction: string
  parkId?: number | null
}

const assistant: RouteModule = (app, ctx) => {
  app.post<{ Body: InterpretBody }>(
    '/admin/assistant/interpret',
    {
      // Interpreting changes nothing: every signed-in role may ask; the console offers
      // read-only roles only the navigation actions.
      config: { access: ALL_ROLES },
      schema: {
        body: {
          type: 'object',
          required: ['instruction'],
          additionalProperties: false,
          properties: {
            instruction: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
            parkId: { type: ['integer', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const { instruction, parkId } = request.body
      // A null park must become undefined, because inScope would compare against null and match no
      // numeric park id.
      const facts = assistantFacts(ctx.state(), parkId ?? undefined)
      return ok(interpretText(instruction.trim(), facts))
    },
  )
}

export default assistant
