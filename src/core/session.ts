/**
 * Browser storage of the sign-in: the token as plain text and the user record as JSON.
 * Read by the auth store and by the HTTP client (token header, session end on auth codes).
 */
import { readJson, readText, removeKey, writeJson, writeText } from './storage'

export const TOKEN_KEY = 'kvr_admin_token'
export const USER_KEY = 'kvr_admin_user'

export function readStoredToken(): string | null {
  const token = readText(TOKEN_KEY)
  return token ? token : null
}

/** The stored user, or null when missing, unparsable or not an object. */
export function readStoredUser<T extends object>(): T | null {
  const user = readJson<unknown>(USER_KEY)
  return user && typeof user === 'object' && !Array.isArray(user) ? (user as T) : null
}

export function writeStoredSession(token: string, user: unknown): void {
  writeText(TOKEN_KEY, token)
  writeJson(USER_KEY, user ?? null)
}

export function writeStoredUser(user: unknown): void {
  writeJson(USER_KEY, user ?? null)
}

export function clearStoredSession(): void {
  removeKey(TOKEN_KEY)
  removeKey(USER_KEY)
}
