/*
 * Drives the user administration routes through a running test application and checks both the
 * replies and the server state behind them. Requests made through the shared helper carry the
 * session of a given role, while a separate sign-in helper posts credentials directly to prove
 * that a password works or an account is shut out. Refused calls are followed by a look at the
 * state, since an error reply alone would not show that nothing was written. The cases rely on
 * accounts already present in the test state, found by username where their id matters.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'

let t: TestApp
useTestApp((app) => (t = app))

/**
 * Read afresh on every call, because a reset replaces the state object and a kept reference would
 * show the old one.
 */
const state = () => t.handle.ctx.state()
const userNamed = (username: string) => state().users.find((u) => u.username === username)!
const NEW_USER = { username: 'li.si', password: 'Initial-Pass-9', displayName: '李四', role: 'VIEWER' }

/**
 * Posts the login request itself rather than using a role's token, so the given password is what
 * is being tested.
 */
async function signIn(username: string, password: string) {
  return (await t.handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username, password } })).json() as { success: boolean; code: string }
}

describe('user administration is for administrators only', () => {
  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)('%s is refused every user call', async (role) => {
    // Bodies here are well formed, so the refusal can be pinned on the role and not on validation.
    const calls: [string, string, unknown?][] = [
      ['GET', '/admin/users'],
      ['POST', '/admin/users', NEW_USER],
      ['PUT', '/admin/users/2', { displayName: 'x' }],
      ['POST', '/admin/users/3/disable'],
      ['GET', '/admin/auth/role-templates'],
      ['POST', '/admin/auth/copy-role-permissions', { sourceUserId: 1, targetUserId: 3 }],
    ]
    // The token is fetched before the snapshot, so anything signing in writes to the user row is
    // not mistaken for an effect of the refused calls.
    await t.token(role)
    const before = JSON.stringify(state().users)
    for (const [method, url, body] of calls) expect((await t.call(role, method, url, body)).body, `${method} ${url}`).toMatchObject({ success: false, code: 'ADMIN_FORBIDDEN' })
    expect(JSON.stringify(state().users)).toBe(before)
  })
})

describe('creating a user', () => {
  it('takes the initial password once: it signs in, and neither the reply, the list nor the audit holds it', async () => {
    const reply = await t.call('ADMIN', 'POST', '/admin/users', NEW_USER)
    expect(reply.body).toMatchObject({ success: true, data: { username: 'li.si', displayName: '李四', role: 'VIEWER', status: 'ACTIVE' } })
    const list = await t.call('ADMIN', 'GET', '/admin/users')
    // Reply, list and audit trail are joined into one text, so a single search covers every place
    // the password or a secret field could show up.
    const exposed = JSON.stringify([reply.body, list.body, state().dispatch.configAudit])
    expect(exposed).not.toContain(NEW_USER.password)
    expect(exposed).not.toMatch(/passwordHash|totpSecret/)
    expect(userNamed('li.si').passwordHash).not.toContain(NEW_USER.password)
    expect((await signIn('li.si', NEW_USER.password)).success).toBe(true)
    expect(state().dispatch.configAudit.at(-1)).toMatchObject({ configKey: 'user.li.si', operateType: 'USER_CONFIG_CHANGE', action: 'CREATE', operatorName: '系统管理员' })
  })

  // Each row breaks one rule of an otherwise valid body. The first differs from the existing
  // account only in letter case, which must still count as taken.
  it.each([
    ['a taken name in other letter case', { ...NEW_USER, username: 'OPERATOR' }, 'USER_EXISTS'],
    ['a name of two characters', { ...NEW_USER, username: 'ab' }, 'VALIDATION_FAILED'],
    ['a password of five characters', { ...NEW_USER, password: '12345' }, 'VALIDATION_FAILED'],
    ['a role outside the four', { ...NEW_USER, role: 'ROOT' }, 'VALIDATION_FAILED'],
    ['no display name', { ...NEW_USER, displayName: '' }, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_name, body, code) => {
    const before = state().users.length
    expect((await t.call('ADMIN', 'POST', '/admin/users', body)).body).toMatchObject({ success: false, code })
    expect(state().users).toHaveLength(before)
  })
})

describe('changing and disabling users', () => {
  it('disabling ends the user sessions and keeps them out', async () => {
    const operator = userNamed('operator')
    // Opens a session for the operator first; without one, the later check that no session is left
    // would prove nothing.
    await t.token('OPERATOR')
    expect((await t.call('ADMIN', 'POST', `/admin/users/${operator.id}/disable`)).body).toMatchObject({ success: true, data: { status: 'DISABLED' } })
    expect([...state().sessions.values()].some((s) => s.userId === operator.id)).toBe(false)
    expect((await signIn('operator', 'dispatch-test-1')).code).toBe('ACCOUNT_DISABLED')
  })

  // The urls are functions because userNamed needs the test state, which is not there yet while
  // this table is being built.
  it.each([
    ['disable the signed-in administrator', 'POST', () => `/admin/users/${userNamed('admin').id}/disable`, undefined, 'USER_SELF_LOCKOUT'],
    ['demote the signed-in administrator', 'PUT', () => `/admin/users/${userNamed('admin').id}`, { role: 'VIEWER' }, 'USER_SELF_LOCKOUT'],
    ['change a user that does not exist', 'PUT', () => '/admin/users/999', { displayName: 'x' }, 'USER_NOT_FOUND'],
    ['set an unknown status', 'PUT', () => `/admin/users/${userNamed('viewer').id}`, { status: 'LOCKED' }, 'VALIDATION_FAILED'],
  ])('refuses to %s', async (_name, method, url, body, code) => {
    expect((await t.call('ADMIN', method, url(), body)).body).toMatchObject({ success: false, code })
    // Checked for every row, including those aimed at other users: the administrator must come out
    // of each refusal unchanged.
    expect(userNamed('admin')).toMatchObject({ role: 'ADMIN', status: 'ACTIVE' })
  })

  // The counterpart to the lockout cases: the guard protects the caller and the last active
  // administrator, not every administrator. Sending status ACTIVE through the edit route is how a
  // disabled account is restored.
  it('another administrator may be disabled, and edited back to active', async () => {
    const other = userNamed('admin2')
    expect((await t.call('ADMIN', 'POST', `/admin/users/${other.id}/disable`)).body.success).toBe(true)
    expect((await t.call('ADMIN', 'PUT', `/admin/users/${other.id}`, { displayName: '安全管理员', role: 'ADMIN', status: 'ACTIVE' })).body).toMatchObject({ success: true, data: { status: 'ACTIVE' } })
  })

  it('copies the role of one user onto another, not onto itself', async () => {
    const [source, target] = [userNamed('operator'), userNamed('viewer')]
    expect((await t.call('ADMIN', 'POST', '/admin/auth/copy-role-permissions', { sourceUserId: source.id, targetUserId: target.id })).body).toMatchObject({ success: true, data: { role: 'OPERATOR' } })
    expect((await t.call('ADMIN', 'POST', '/admin/auth/copy-role-permissions', { sourceUserId: source.id, targetUserId: source.id })).body).toMatchObject({ success: false, code: 'USER_COPY_SAME' })
  })
})
