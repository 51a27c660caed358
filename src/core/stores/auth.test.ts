/*
 * Exercises the auth store against a mocked API module and seeded localStorage, covering role
 * tests, login, session checks and sign-out. Each test gets its store from fresh, which fills
 * storage and then builds the store on a new Pinia; the replies of the mocked calls are set inside
 * the test that needs them. Several assertions look at both the state and the stored copy, because
 * the store has to keep the two in step.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import { useAuthStore } from './auth'

/**
 * vi.mock is hoisted above the imports, so its factory needs these functions to exist by then;
 * vi.hoisted moves them up as well.
 */
const api = vi.hoisted(() => ({ requestLogin: vi.fn(), requestLogout: vi.fn(), fetchCurrentUser: vi.fn() }))
vi.mock('@/core/api/auth', () => api)

function user(role: UserRole, extra: Partial<AdminUserRecord> = {}): AdminUserRecord {
  return { id: 3, username: 'u3', displayName: '三号', role, status: 'ACTIVE', ...extra }
}
const reply = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })

function fresh(storage: Record<string, string> = {}) {
  localStorage.clear()
  // Storage has to be filled before useAuthStore runs, because the store reads token and user
  // once, while it is set up.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v)
  // A Pinia keeps one instance per store, so without a new one the state of the previous test
  // would carry over.
  setActivePinia(createPinia())
  return useAuthStore()
}

beforeEach(() => {
  // Drops programmed replies as well as call counts, which the toHaveBeenCalledOnce and
  // not.toHaveBeenCalled checks rely on.
  vi.resetAllMocks()
})

describe('auth store: role tests', () => {
  it.each([
    // role, isAdmin, isOperator, isFieldOps, canWrite, fieldOpsCanWrite
    [null, false, false, false, true, false],
    ['ADMIN', true, true, false, true, true],
    ['OPERATOR', false, true, false, true, true],
    ['VIEWER', false, false, false, false, false],
    ['FIELD_OPS', false, false, true, true, true],
  ] as const)('%s', (role, isAdmin, isOperator, isFieldOps, canWrite, fieldOpsCanWrite) => {
    // The null row starts with empty storage: its role is null, which differs from VIEWER, so
    // canWrite is true while fieldOpsCanWrite, which needs a known role, is false.
    const store = fresh(role ? { kvr_admin_token: 't', kvr_admin_user: JSON.stringify(user(role)) } : {})
    expect({ isAdmin: store.isAdmin, isOperator: store.isOperator, isFieldOps: store.isFieldOps, canWrite: store.canWrite, fieldOpsCanWrite: store.fieldOpsCanWrite }).toEqual({
      isAdmin,
      isOperator,
      isFieldOps,
      canWrite,
      fieldOpsCanWrite,
    })
  })

  // The fallback uses ||, so an empty string falls through just as a missing name would.
  it.each([
    [{ displayName: '三号', username: 'u3' }, '三号'],
    [{ displayName: '', username: 'u3' }, 'u3'],
    [{ displayName: '', username: '' }, '管理员'],
  ])('display name of %j is %s', (names, expected) => {
    const store = fresh({ kvr_admin_user: JSON.stringify(user('VIEWER', names)) })
    expect(store.displayName).toBe(expected)
  })

  it.each(['{not json', '"text"', '[1,2]', 'null'])('a stored user %j that is not a record starts without a user', (raw) => {
    const store = fresh({ kvr_admin_token: 't', kvr_admin_user: raw })
    expect(store.user).toBeNull()
    expect(store.token).toBe('t')
    // No user means a null role, and only VIEWER blocks canWrite.
    expect(store.canWrite).toBe(true)
    expect(store.displayName).toBe('管理员')
  })
})

describe('auth store: login', () => {
  it('saves token and user in state and storage', async () => {
    const store = fresh()
    api.requestLogin.mockResolvedValue(reply({ token: 'new', user: user('OPERATOR'), requiresTotp: false }))
    const pending = store.login('u3', 'pw')
    // loading is set before the first await inside login, so it can be seen before the reply
    // arrives.
    expect(store.loading).toBe(true)
    await pending
    expect(store.loading).toBe(false)
    expect(api.requestLogin).toHaveBeenCalledWith({ username: 'u3', password: 'pw', totpCode: undefined })
    expect(store.token).toBe('new')
    expect(localStorage.getItem('kvr_admin_token')).toBe('new')
    expect(JSON.parse(localStorage.getItem('kvr_admin_user')!)).toMatchObject({ role: 'OPERATOR' })
  })

  it('a reply asking for the code without a token keeps the session as it was', async () => {
    const store = fresh({ kvr_admin_token: 'old' })
    // The reply carries a user, yet login returns before saveSession, so the ADMIN record must not
    // reach the store.
    api.requestLogin.mockResolvedValue(reply({ requiresTotp: true, user: user('ADMIN') }))
    const result = await store.login('admin2', 'pw')
    expect(result.data.requiresTotp).toBe(true)
    expect(store.token).toBe('old')
    expect(store.user).toBeNull()
  })

  it('requiresTotp with a token signs in at once', async () => {
    const store = fresh()
    api.requestLogin.mockResolvedValue(reply({ requiresTotp: true, token: 'tk', user: user('ADMIN') }))
    await store.login('admin2', 'pw', '123456')
    expect(store.token).toBe('tk')
    expect(store.isAdmin).toBe(true)
  })

  it('a failed request rejects and clears loading', async () => {
    const store = fresh()
    api.requestLogin.mockRejectedValue(new Error('用户名或密码错误'))
    await expect(store.login('u', 'p')).rejects.toThrow('用户名或密码错误')
    expect(store.loading).toBe(false)
    expect(store.token).toBeNull()
  })
})

describe('auth store: session checks', () => {
  it('ensureAuth without a token resolves false and sends nothing; fetchMe resolves none', async () => {
    const store = fresh()
    expect(await store.ensureAuth()).toBe(false)
    expect(await store.fetchMe()).toBeNull()
    expect(api.fetchCurrentUser).not.toHaveBeenCalled()
  })

  it('ensureAuth refreshes the user record', async () => {
    const store = fresh({ kvr_admin_token: 't', kvr_admin_user: JSON.stringify(user('ADMIN')) })
    api.fetchCurrentUser.mockResolvedValue(reply(user('VIEWER')))
    expect(await store.ensureAuth()).toBe(true)
    expect(store.canWrite).toBe(false)
    expect(JSON.parse(localStorage.getItem('kvr_admin_user')!).role).toBe('VIEWER')
  })

  it('ensureAuth on any failure clears the session', async () => {
    const store = fresh({ kvr_admin_token: 't', kvr_admin_user: JSON.stringify(user('ADMIN')) })
    // A plain network error ends the session just as a refusal would: ensureAuth does not look at
    // the cause.
    api.fetchCurrentUser.mockRejectedValue(new Error('Network Error'))
    expect(await store.ensureAuth()).toBe(false)
    expect(store.token).toBeNull()
    expect(store.user).toBeNull()
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
    expect(localStorage.getItem('kvr_admin_user')).toBeNull()
  })

  it('logout clears the session even when the server call fails, and sends nothing without a token', async () => {
    const store = fresh({ kvr_admin_token: 't', kvr_admin_user: JSON.stringify(user('ADMIN')) })
    api.requestLogout.mockRejectedValue(new Error('down'))
    await store.logout()
    expect(api.requestLogout).toHaveBeenCalledOnce()
    expect(store.token).toBeNull()
    expect(localStorage.getItem('kvr_admin_token')).toBeNull()
    // The first logout has cleared the token, so the second skips the request and the count stays
    // at one.
    await store.logout()
    expect(api.requestLogout).toHaveBeenCalledOnce()
  })

  it('work registered before sign-out is answered while the token still holds, even when it fails', async () => {
    const store = fresh({ kvr_admin_token: 't', kvr_admin_user: JSON.stringify(user('ADMIN')) })
    const seen: (string | null)[] = []
    // Reads the token only after an await, so the callback is still unfinished when logout gets
    // control back and has to be waited for.
    store.onBeforeSignOut(async () => {
      await Promise.resolve()
      seen.push(store.token)
    })
    const off = store.onBeforeSignOut(() => seen.push('removed'))
    // allSettled takes this rejection in; with Promise.all it would reject logout before
    // clearSession ran.
    store.onBeforeSignOut(() => Promise.reject(new Error('refused')))
    off()
    api.requestLogout.mockResolvedValue(reply(null))
    await store.logout()
    expect(seen).toEqual(['t'])
    expect(store.token).toBeNull()
  })
})
