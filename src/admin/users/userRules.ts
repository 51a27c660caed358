/** Role and status vocabulary of the user list, the user form and the source-user choices. */
import dayjs from 'dayjs'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import type { RoleTemplate } from '@/core/api/users'

export type UserStatus = AdminUserRecord['status']

export interface RoleLabel {
  label: string
  color: string
}

export const ROLE_LABELS: Readonly<Record<UserRole, RoleLabel>> = Object.freeze({
  VIEWER: { label: '观察员', color: 'default' },
  OPERATOR: { label: '调度员', color: 'processing' },
  FIELD_OPS: { label: '现场运维', color: 'orange' },
  ADMIN: { label: '管理员', color: 'cyan' },
})

/** Label and tag colour of a role; a role outside the table shows its code in the default colour. */
export function roleLabel(role: string | null | undefined): RoleLabel {
  const known = role ? (ROLE_LABELS as Readonly<Record<string, RoleLabel>>)[role] : undefined
  return known ?? { label: role ?? '', color: 'default' }
}

export const ROLE_OPTIONS: { value: UserRole; label: string }[] = (['VIEWER', 'OPERATOR', 'FIELD_OPS', 'ADMIN'] as const).map((role) => ({
  value: role,
  label: `${ROLE_LABELS[role].label} (${role})`,
}))

export const STATUS_OPTIONS: { value: UserStatus; label: string }[] = [
  { value: 'ACTIVE', label: '正常' },
  { value: 'DISABLED', label: '已禁用' },
]

/** "正常" in the success colour for `ACTIVE`; anything else is "已禁用". */
export function statusTag(status: string | null | undefined): RoleLabel {
  return status === 'ACTIVE' ? { label: '正常', color: 'success' } : { label: '已禁用', color: 'default' }
}

/** The built-in administrator is never offered for disabling, nor is a user already disabled. */
export function canDisableUser(user: Pick<AdminUserRecord, 'status' | 'username'>): boolean {
  return user.status === 'ACTIVE' && user.username !== 'admin'
}

export function formatLoginTime(time: string | null | undefined): string {
  if (!time) return '-'
  const d = dayjs(time)
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : time
}

export interface UserChoice {
  value: number
  label: string
}

/** Active users as select choices ("显示名 (用户名) - 角色"), leaving out `excludeId`. */
export function sourceUserChoices(users: readonly AdminUserRecord[], excludeId: number | null = null): UserChoice[] {
  return users
    .filter((u) => u.status === 'ACTIVE' && u.id !== excludeId)
    .map((u) => ({ value: u.id, label: `${u.displayName} (${u.username}) - ${roleLabel(u.role).label}` }))
}

export interface UserForm {
  username: string
  password: string
  displayName: string
  role: UserRole
  status: UserStatus
}

export function emptyUserForm(): UserForm {
  return { username: '', password: '', displayName: '', role: 'OPERATOR', status: 'ACTIVE' }
}

/** A new user needs a name, a password and a display name; spaces count as filled (the server judges them). */
export function isNewUserIncomplete(form: Pick<UserForm, 'username' | 'password' | 'displayName'>): boolean {
  return form.username === '' || form.password === '' || form.displayName === ''
}

export interface RoleSummaryEntry {
  role: UserRole
  label: string
  permissionCount: number
  description: string
}

export function roleSummary(templates: readonly RoleTemplate[]): RoleSummaryEntry[] {
  return templates.map((t) => ({
    role: t.role,
    label: t.label,
    permissionCount: Array.isArray(t.permissions) ? t.permissions.length : 0,
    description: t.description,
  }))
}
