import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings'
import type { ServerState, UserRole, UserRow } from '../state'
import type { KeyRow } from '../state/integration'

/**
 * Who may call a route: anyone; any signed-in user or the mobile ordering key; the key or signed-in
 * users of some roles; an active open-interface key (X-Api-Key); an active sandbox key
 * (X-Sandbox-Api-Key); or signed-in users of these roles.
 */
export type Access = 'public' | 'mobile' | { readonly mobileKeyOr: readonly UserRole[] } | 'open-api' | 'sandbox' | readonly UserRole[]

export const ALL_ROLES: readonly UserRole[] = ['ADMIN', 'OPERATOR', 'VIEWER', 'FIELD_OPS']
export const WRITERS: readonly UserRole[] = ['ADMIN', 'OPERATOR']
export const READERS: readonly UserRole[] = ['ADMIN', 'OPERATOR', 'VIEWER']
export const ADMIN_ONLY: readonly UserRole[] = ['ADMIN']

export interface RouteContext {
  settings: ServerSettings
  /** The state is replaced on a test reset: always read it through this getter. */
  state(): ServerState
}

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Required: a route without an entry refuses every request. */
    access?: Access
  }
  interface FastifyRequest {
    /** The signed-in user, when the request carried a valid token. */
    user: UserRow | null
    /** The key of an open-interface or sandbox call. */
    apiKey: KeyRow | null
  }
}
