import { hashPassword } from '../passwords'
import type { ServerSettings } from '../settings'

export type UserRole = 'ADMIN' | 'OPERATOR' | 'VIEWER' | 'FIELD_OPS'

export interface UserRow {
  id: number
  username: string
  displayName: string
  role: UserRole
  status: 'ACTIVE' | 'DISABLED'
  passwordHash: string
  /** Base32 secret of an enabled authenticator, null without two-factor sign-in. */
  totpSecret: string | null
  /** Secret handed out by an enrolment and not yet confirmed with a code. */
  totpPendingSecret: string | null
  /** Time step of the last accepted code: a code is accepted once. */
  totpLastStep: number | null
  createdAt: string
  lastLoginAt: string | null
  /** Counts the administrators' edits; absent means 1. */
  version?: number
}

export interface SessionRow {
  token: string
  userId: number
  expiresAt: number
}

/** Failed sign-in attempts of one user name from one address. */
export interface LoginFailureRow {
  count: number
  windowStart: number
  blockedUntil: number
}

/** The user as the console sees it: never the hash or the secrets. */
export interface PublicUser {
  id: number
  username: string
  displayName: string
  role: UserRole
  status: 'ACTIVE' | 'DISABLED'
  totpEnabled: boolean
  createdAt: string
  lastLoginAt: string | null
  version: number
}

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName,
    role: row.role,
    status: row.status,
    totpEnabled: row.totpSecret !== null,
    createdAt: row.createdAt,
    lastLoginAt: row.lastLoginAt,
    version: row.version ?? 1,
  }
}

/** Session lifetime of a sign-in. */
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000

/** The enrolled administrator whose sign-in asks for the authenticator code. */
export const TOTP_DEMO_USERNAME = 'admin2'

const SEEDS: ReadonlyArray<{ username: string; displayName: string; role: UserRole; totp?: boolean }> = [
  { username: 'admin', displayName: '系统管理员', role: 'ADMIN' },
  { username: 'operator', displayName: '调度员', role: 'OPERATOR' },
  { username: 'viewer', displayName: '观察员', role: 'VIEWER' },
  { username: 'fieldops', displayName: '现场运维', role: 'FIELD_OPS' },
  { username: TOTP_DEMO_USERNAME, displayName: '安全管理员', role: 'ADMIN', totp: true },
]

// scrypt is deliberately slow; tests reseed the state before every case, so each
// seed hash is computed once per password.
const seedHashes = new Map<string, string>()

function seedHash(username: string, password: string): string {
  const key = `${username}\u0000${password}`
  let hash = seedHashes.get(key)
  if (!hash) {
    hash = hashPassword(password)
    seedHashes.set(key, hash)
  }
  return hash
}

export function seedUsers(settings: ServerSettings): UserRow[] {
  const createdAt = '2026-01-01T00:00:00.000Z'
  return SEEDS.map((s, i) => ({
    id: i + 1,
    username: s.username,
    displayName: s.displayName,
    role: s.role,
    status: 'ACTIVE',
    passwordHash: seedHash(s.username, settings.demoPassword),
    totpSecret: s.totp ? settings.demoTotpSecret : null,
    totpPendingSecret: null,
    totpLastStep: null,
    createdAt,
    lastLoginAt: null,
  }))
}
