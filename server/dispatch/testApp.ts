import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import type { UserRole } from '../state'

export const TEST_PASSWORD = 'dispatch-test-1'

const USERNAMES: Record<UserRole, string> = { ADMIN: 'admin', OPERATOR: 'operator', VIEWER: 'viewer', FIELD_OPS: 'fieldops' }

/** Parsed JSON that tests can walk freely (property, index and array access). */
export type Json = { [key: string]: Json } & Json[]

export interface TestApp {
  handle: AppHandle
  /** Sign-in token per role (signed in once per app). */
  token(role: UserRole): Promise<string>
  /** Injects a JSON call as the role; answers the HTTP status and the parsed envelope. */
  call(role: UserRole | null, method: string, url: string, payload?: unknown): Promise<{ status: number; body: { success: boolean; code: string; message: string; data: Json } }>
}

/** A demo server for inject tests, without the simulation clock. */
export async function testApp(): Promise<TestApp> {
  const handle = await buildApp({ distDir: null, tickMs: 0, demoPassword: TEST_PASSWORD, testMode: true, demoTraffic: false })
  const tokens = new Map<UserRole, string>()
  const token = async (role: UserRole) => {
    let t = tokens.get(role)
    if (!t) {
      const res = await handle.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username: USERNAMES[role], password: TEST_PASSWORD } })
      t = res.json().data.token as string
      tokens.set(role, t)
    }
    return t
  }
  return {
    handle,
    token,
    async call(role, method, url, payload) {
      const headers: Record<string, string> = role ? { 'x-admin-token': await token(role) } : {}
      const res = await handle.app.inject({ method: method as 'GET', url: `/api${url}`, headers, ...(payload !== undefined ? { payload: payload as object } : {}) })
      let body
      try {
        body = res.json()
      } catch {
        body = { success: res.statusCode < 400, code: '', message: '', data: res.body }
      }
      return { status: res.statusCode, body }
    },
  }
}

/**
 * One demo server for the test file: handed over once started, closed after the file, and
 * reset to fresh state before every test with the sign-ins kept.
 */
export function useTestApp(onReady: (app: TestApp) => void): void {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
    onReady(app)
  })
  afterAll(() => app.handle.app.close())
  beforeEach(() => {
    const sessions = app.handle.ctx.state().sessions
    app.handle.reset()
    app.handle.ctx.state().sessions = sessions
  })
}
