/** Console users and role templates. */
import { apiClient, type ApiReply, type Versioned } from '@/core/http'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'

export interface RoleTemplate {
  role: UserRole
  label: string
  permissions: string[]
  description: string
}

export interface CreateUserRequest {
  /**
   * The sign-in name is given only here; the update body has no field for it, nor for the
   * password.
   */
  username: string
  password: string
  displayName: string
  role: UserRole
}

/** With the version of the user the form was opened on. */
export interface UpdateUserRequest extends Versioned {
  displayName: string
  role: UserRole
  status: 'ACTIVE' | 'DISABLED'
}

/**
 * With no action this is the user itself: 5 gives /admin/users/5, and 5 with "/disable" gives
 * /admin/users/5/disable.
 */
const userPath = (id: number, action = ''): string => `/admin/users/${encodeURIComponent(id)}${action}`

export function fetchUsers(): Promise<ApiReply<AdminUserRecord[]>> {
  return apiClient.get<AdminUserRecord[]>('/admin/users')
}

export function createUser(body: CreateUserRequest): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/users', body)
}

export function updateUser(id: number, body: UpdateUserRequest): Promise<ApiReply<unknown>> {
  return apiClient.put<unknown>(userPath(id), body)
}

/**
 * Posts no body and so no version, unlike updateUser, which can also set the status to DISABLED
 * but carries the version it was based on.
 */
export function disableUser(id: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>(userPath(id, '/disable'))
}

export function fetchRoleTemplates(): Promise<ApiReply<RoleTemplate[]>> {
  return apiClient.get<RoleTemplate[]>('/admin/auth/role-templates')
}

/**
 * Both ids are plain numbers, so swapped arguments still compile and would name the wrong user as
 * the source.
 */
export function copyRolePermissions(sourceUserId: number, targetUserId: number): Promise<ApiReply<unknown>> {
  return apiClient.post<unknown>('/admin/auth/copy-role-permissions', { sourceUserId, targetUserId })
}
