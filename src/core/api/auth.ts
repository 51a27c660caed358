/** Sign-in, current user, password and authenticator calls. */
import { apiClient, type ApiReply } from '@/core/http'

export type UserRole = 'ADMIN' | 'OPERATOR' | 'VIEWER' | 'FIELD_OPS'

/** A console user as the server gives it. */
export interface AdminUserRecord {
  id: number
  username: string
  displayName: string
  role: UserRole
  status: 'ACTIVE' | 'DISABLED'
  lastLoginAt?: string | null
  totpEnabled?: boolean
  /** Counts the record's edits; an update based on an older one is refused. */
  version?: number
}

/** The `data` of a sign-in reply; no `token` while the authenticator code is still missing. */
export interface LoginResult {
  token?: string
  user: AdminUserRecord
  requiresTotp?: boolean
}

export interface TotpEnrollment {
  secret: string
  otpauthUrl: string
}

export interface LoginRequest {
  username: string
  password: string
  /** Left out of the body when not given. */
  totpCode?: string
}

export function requestLogin(request: LoginRequest): Promise<ApiReply<LoginResult>> {
  const body: LoginRequest = { username: request.username, password: request.password }
  if (request.totpCode !== undefined && request.totpCode !== '') body.totpCode = request.totpCode
  return apiClient.post<LoginResult>('/admin/auth/login', body)
}

export function requestLogout(): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/auth/logout')
}

export function fetchCurrentUser(): Promise<ApiReply<AdminUserRecord>> {
  return apiClient.get<AdminUserRecord>('/admin/auth/me')
}

export function changePassword(body: { oldPassword: string; newPassword: string }): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/auth/change-password', body)
}

/** With two-factor sign-in on, a new enrolment needs the code of the current authenticator. */
export function enrollTotp(currentCode = ''): Promise<ApiReply<TotpEnrollment>> {
  return apiClient.post<TotpEnrollment>('/admin/auth/totp/enroll', currentCode === '' ? {} : { currentCode })
}

export function enableTotp(code: string): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/auth/totp/enable', { code })
}

/** Switching off needs the current code and the account's password. */
export function disableTotp(code: string, password: string): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/auth/totp/disable', { code, password })
}
