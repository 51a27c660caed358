/** Console users, role templates and copying one user's role to another (administrators only). */
import { auditConfig } from '../dispatch/engine'
import { operatorOf } from '../dispatch/world'
import { ApiFailure, ok } from '../envelope'
import { hashPassword } from '../passwords'
import type { ServerState, UserRole, UserRow } from '../state'
import { publicUser } from '../state/users'
import { endStreams } from '../streams'
import { bumpVersion, checkVersion, versionField } from '../versions'
import { ADMIN_ONLY, type RouteModule } from './types'

/**
 * The values the request schemas accept for a role, so a role missing here can be neither given to
 * a new user nor set by an edit.
 */
const ROLES: UserRole[] = ['VIEWER', 'OPERATOR', 'FIELD_OPS', 'ADMIN']

/**
 * Descriptive data returned unchanged by the role-templates route. The routes here decide access
 * by their role lists, not by these permission texts, so editing a list changes what is shown and
 * not who may call them.
 */
export const ROLE_TEMPLATES: { role: UserRole; label: string; permissions: string[]; description: string }[] =
  [
    {
      role: 'VIEWER',
      label: '观察员',
      permissions: [
        'dashboard:view',
        'workbench:view',
        'orders:view',
        'tasks:view',
        'exceptions:view',
        'monitoring:view',
        'analytics:view',
        'fleet:view',
      ],
      description: '只读查看调度、监控与报表，不能执行任何写操作',
    },
    {
      role: 'OPERATOR',
      label: '调度员',
      permissions: [
        'dashboard:view',
        'workbench:view',
        'workbench:dispatch',
        'orders:view',
        'orders:write',
        'tasks:view',
        'tasks:dispatch',
        'exceptions:view',
        'exceptions:resolve',
        'monitoring:view',
        'digital-twin:use',
        'analytics:view',
        'fleet:view',
        'vehicles:health',
        'vehicles:trajectory',
      ],
      description: '派车、改派、取消与异常处置；查看车辆健康度与轨迹，车队管理除外',
    },
    {
      role: 'FIELD_OPS',
      label: '现场运维',
      permissions: ['field-tickets:view', 'field-tickets:update', 'profile:edit'],
      description: '现场人员，仅处理指派给自己的现场工单',
    },
    {
      role: 'ADMIN',
      label: '管理员',
      permissions: [
        'dashboard:view',
        'workbench:view',
        'workbench:dispatch',
        'workbench:pause',
        'orders:view',
        'orders:write',
        'tasks:view',
        'tasks:dispatch',
        'exceptions:view',
        'exceptions:resolve',
        'exceptions:field-assign',
        'monitoring:view',
        'digital-twin:use',
        'analytics:view',
        'reports:export',
        'fleet:view',
        'fleet:manage',
        'vehicles:credentials',
        'infrastructure:manage',
        'traffic:manage',
        'vertical:manage',
        'alerts:manage',
        'strategy:manage',
        'integration:manage',
        'users:manage',
        'system:health',
      ],
      description: '全部功能，含基础设施、行业运营、系统设置与用户管理',
    },
  ]

/**
 * Throws for an unknown id, so the handlers below go on with an existing row. It is the live row
 * in the state, and changing its fields changes the user.
 */
function findUser(state: ServerState, id: number): UserRow {
  const user = state.users.find((u) => u.id === id)
  if (!user) throw new ApiFailure('USER_NOT_FOUND', `用户 #${id} 不存在`)
  return user
}

/**
 * Sessions are keyed by token and one user may hold several, so the whole map is walked. Deleting
 * the current entry during the loop does not make a Map skip the others.
 */
function endSessions(state: ServerState, userId: number): void {
  for (const [token, s] of state.sessions) if (s.userId === userId) state.sessions.delete(token)
}

/** Refuses a change that would leave no active administrator, or lock the caller out. */
function guardAdmins(
  state: ServerState,
  target: UserRow,
  next: { role: UserRole; status: UserRow['status'] },
  caller: UserRow | null,
): void {
  // True only when an active administrator would stop being one. Demoting an administrator who is
  // already disabled takes no active one away and passes, as does an edit that keeps both role and
  // status.
  const losesAdmin =
    target.role === 'ADMIN' &&
    target.status === 'ACTIVE' &&
    (next.role !== 'ADMIN' || next.status !== 'ACTIVE')
  if (!losesAdmin) return
  // Tested before the count, so callers acting on themselves get the self-lockout error even when
  // other administrators exist.
  if (caller && caller.id === target.id)
    throw new ApiFailure('USER_SELF_LOCKOUT', '不能禁用或降级当前登录的管理员账号')
  // The target is excluded by id because it still stands in the list as an active administrator.
  // The guard reads the old role and status from the row, so it must run before the handler
  // changes them.
  const others = state.users.filter(
    (u) => u.id !== target.id && u.role === 'ADMIN' && u.status === 'ACTIVE',
  ).length
  if (others === 0) throw new ApiFailure('USER_LAST_ADMIN', '至少保留一个启用的管理员账号')
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

const users: RouteModule = (app, ctx) => {
  // Rows hold the password hash and the TOTP secrets; passing each one through publicUser keeps
  // these out of the reply.
  app.get('/admin/users', { config: { access: ADMIN_ONLY } }, async () =>
    ok(ctx.state().users.map(publicUser)),
  )

  app.post<{ Body: { username: string; password: string; displayName: string; role: UserRole } }>(
    '/admin/users',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password', 'displayName', 'role'],
          properties: {
            username: { type: 'string', minLength: 3, maxLength: 64, pattern: '^[A-Za-z0-9_.@-]+$' },
            password: { type: 'string', minLength: 6, maxLength: 128 },
            displayName: { type: 'string', minLength: 1, maxLength: 64 },
            role: { type: 'string', enum: ROLES },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const { username, password, displayName, role } = request.body
      // Names are compared without regard to letter case but stored as typed: with "operator"
      // present, "OPERATOR" is refused.
      if (state.users.some((u) => u.username.toLowerCase() === username.toLowerCase()))
        throw new ApiFailure('USER_EXISTS', `用户名 ${username} 已存在`)
      // One above the highest id in use: ids 1, 2 and 7 give 8. The leading 0 makes the first id 1
      // when the list is empty, where Math.max would otherwise return -Infinity.
      const id = Math.max(0, ...state.users.map((u) => u.id)) + 1
      const row: UserRow = {
        id,
        username,
        displayName: displayName.trim(),
        role,
        status: 'ACTIVE',
        passwordHash: hashPassword(password),
        totpSecret: null,
        totpPendingSecret: null,
        totpLastStep: null,
        createdAt: new Date().toISOString(),
        lastLoginAt: null,
      }
      state.users.push(row)
      // The entry names the role only; neither the password nor its hash goes into the audit
      // trail.
      auditConfig(state, {
        configKey: `user.${username}`,
        operateType: 'USER_CONFIG_CHANGE',
        action: 'CREATE',
        before: null,
        after: { role },
        reason: '新建用户',
        op: operatorOf(request.user),
      })
      return ok(publicUser(row), '用户已创建')
    },
  )

  app.put<{
    Params: { id: number }
    Body: { displayName?: string; role?: UserRole; status?: UserRow['status']; version?: number | null }
  }>(
    '/admin/users/:id',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            displayName: { type: 'string', minLength: 1, maxLength: 64 },
            role: { type: 'string', enum: ROLES },
            status: { type: 'string', enum: ['ACTIVE', 'DISABLED'] },
            version: versionField,
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const user = findUser(state, request.params.id)
      // Version and administrator checks both come before the first assignment, so a refused edit
      // leaves the row untouched.
      checkVersion(user, request.body.version)
      // Fields left out keep their present value, which lets the guard judge the complete outcome.
      // Sending only a VIEWER role for an active administrator is judged as VIEWER and ACTIVE, and
      // so as the loss of an administrator.
      const next = { role: request.body.role ?? user.role, status: request.body.status ?? user.status }
      guardAdmins(state, user, next, request.user)
      // Copied out as plain values, because the row is changed in place and would otherwise show
      // the new values in the audit entry and in the role comparison below.
      const before = { role: user.role, status: user.status, displayName: user.displayName }
      if (request.body.displayName !== undefined) user.displayName = request.body.displayName.trim()
      user.role = next.role
      user.status = next.status
      bumpVersion(user)
      // Only disabling ends the sessions. After a mere role change the user stays signed in and
      // just the open streams are closed.
      if (user.status === 'DISABLED') endSessions(state, user.id)
      // Open streams were opened under the old role: they end, and the console asks again.
      if (user.status === 'DISABLED' || user.role !== before.role) endStreams(ctx, { userId: user.id })
      auditConfig(state, {
        configKey: `user.${user.username}`,
        operateType: 'USER_CONFIG_CHANGE',
        action: 'UPDATE',
        before,
        after: { role: user.role, status: user.status, displayName: user.displayName },
        reason: '编辑用户',
        op: operatorOf(request.user),
      })
      return ok(publicUser(user), '用户已更新')
    },
  )

  app.post<{ Params: { id: number } }>(
    '/admin/users/:id/disable',
    { config: { access: ADMIN_ONLY }, schema: { params: idParams } },
    async (request) => {
      const state = ctx.state()
      const user = findUser(state, request.params.id)
      // The role is passed on unchanged, so only the loss of active status is judged. For a user
      // who is already disabled the guard has nothing to object to, and the call goes through
      // again.
      guardAdmins(state, user, { role: user.role, status: 'DISABLED' }, request.user)
      const before = user.status
      user.status = 'DISABLED'
      bumpVersion(user)
      // Sessions and streams are ended separately: removing the tokens stops further requests,
      // while a stream already open has to be closed on its own.
      endSessions(state, user.id)
      endStreams(ctx, { userId: user.id })
      auditConfig(state, {
        configKey: `user.${user.username}`,
        operateType: 'USER_CONFIG_CHANGE',
        action: 'DISABLE',
        before: { status: before },
        after: { status: 'DISABLED' },
        reason: '禁用用户',
        op: operatorOf(request.user),
      })
      return ok(publicUser(user), '用户已禁用')
    },
  )

  app.get('/admin/auth/role-templates', { config: { access: ADMIN_ONLY } }, async () => ok(ROLE_TEMPLATES))

  app.post<{ Body: { sourceUserId: number; targetUserId: number } }>(
    '/admin/auth/copy-role-permissions',
    {
      config: { access: ADMIN_ONLY },
      schema: {
        body: {
          type: 'object',
          required: ['sourceUserId', 'targetUserId'],
          properties: {
            sourceUserId: { type: 'integer', minimum: 1 },
            targetUserId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state()
      const source = findUser(state, request.body.sourceUserId)
      const target = findUser(state, request.body.targetUserId)
      // Comes after both lookups, so an unknown id is reported as not found even when the two ids
      // are equal.
      if (source.id === target.id) throw new ApiFailure('USER_COPY_SAME', '源用户与目标用户不能相同')
      // The target's own status is kept, so only the role decides. Copying VIEWER onto another
      // active administrator is accepted only while one more active administrator remains besides
      // the target.
      guardAdmins(state, target, { role: source.role, status: target.status }, request.user)
      const before = target.role
      // Copies the role as it is now; the two users are not linked, and a later change to the
      // source does not reach the target.
      target.role = source.role
      bumpVersion(target)
      // If both already had the same role, the target's streams stay open, though the version and
      // the audit trail still move on.
      if (target.role !== before) endStreams(ctx, { userId: target.id })
      auditConfig(state, {
        configKey: `user.${target.username}`,
        operateType: 'USER_CONFIG_CHANGE',
        action: 'ROLE_COPY',
        before: { role: before },
        after: { role: target.role },
        reason: `复制 ${source.username} 的角色`,
        op: operatorOf(request.user),
      })
      return ok(publicUser(target), '角色权限已复制')
    },
  )
}

export default users
