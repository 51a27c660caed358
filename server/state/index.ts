import type { ServerSettings } from '../settings'

/**
 * The whole in-memory state of the demo dispatch server. Every route module reads and
 * writes records only through this object, so a database could stand behind it instead.
 * Each area adds its own slice (see the files beside this one).
 */
export type UserRole = 'ADMIN' | 'OPERATOR' | 'VIEWER' | 'FIELD_OPS'

export interface UserRow {
  id: number
  username: string
  displayName: string
  role: UserRole
  status: 'ACTIVE' | 'DISABLED'
  passwordHash: string
  totpSecret: string | null
  lastLoginAt: string | null
}

export interface SessionRow {
  token: string
  userId: number
  expiresAt: number
}

export interface ServerState {
  users: UserRow[]
  sessions: Map<string, SessionRow>
  /** Free-form slices added by the areas; typed in their own modules. */
  [slice: string]: unknown
}

export function createState(_settings: ServerSettings): ServerState {
  return { users: [], sessions: new Map() }
}
