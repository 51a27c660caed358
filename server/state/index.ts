import type { ServerSettings } from '../settings'
import { seedDispatch } from '../dispatch/seed'
import { emptyDispatchSlice, type DispatchSlice } from './dispatch'
import { emptyOpsSlice, type OpsSlice } from './operations'
import { seedParks, type ParksSlice } from './parks'
import { seedUsers, type LoginFailureRow, type SessionRow, type UserRow } from './users'

export type { LoginFailureRow, PublicUser, SessionRow, UserRole, UserRow } from './users'

/**
 * The whole in-memory state of the demo dispatch server. Every route module reads and
 * writes records only through this object, so a database could stand behind it instead.
 * Each area adds its own slice (see the files beside this one).
 */
export interface ServerState {
  users: UserRow[]
  sessions: Map<string, SessionRow>
  /** Failed sign-ins keyed by user name and address (rate limit). */
  loginFailures: Map<string, LoginFailureRow>
  /** Parks, stations, road graph, geofences, vehicles and orders (see ./parks). */
  park: ParksSlice
  /** Dispatch tasks, exceptions, pause, operation log and configuration audit (see ./dispatch). */
  dispatch: DispatchSlice
  /** Charging piles, swap cabinets, pause zones, credentials, industry operations, reports (see ./operations). */
  ops: OpsSlice
  /** Free-form slices added by the areas; typed in their own modules. */
  [slice: string]: unknown
}

export function createState(settings: ServerSettings): ServerState {
  const state: ServerState = {
    users: seedUsers(settings),
    sessions: new Map(),
    loginFailures: new Map(),
    park: seedParks(),
    dispatch: emptyDispatchSlice(),
    ops: emptyOpsSlice(),
  }
  seedDispatch(state)
  return state
}
