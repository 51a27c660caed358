import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from './app'
import { parseState, serializeState, STATE_FILE, writeStateFile } from './persistence'
import { readSettings, type ServerSettings } from './settings'
import { createState } from './state'

let dir: string
const open: AppHandle[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-state-'))
})
afterEach(async () => {
  for (const h of open.splice(0)) await h.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A server on the data folder; each start generates its own demo password, as `npm start` does. */
async function start(password: string, extra: Partial<ServerSettings> = {}): Promise<AppHandle> {
  const h = await buildApp({ distDir: null, tickMs: 0, demoTraffic: false, testMode: false, demoPassword: password, dataDir: dir, resetState: false, ...extra })
  open.push(h)
  return h
}

async function stop(h: AppHandle): Promise<void> {
  open.splice(open.indexOf(h), 1)
  await h.app.close()
}

async function login(h: AppHandle, username: string, password: string): Promise<string | null> {
  const res = await h.app.inject({ method: 'POST', url: '/api/admin/auth/login', payload: { username, password } })
  return res.json().success ? (res.json().data.token as string) : null
}

const call = (h: AppHandle, token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
  h.app.inject({ method, url: `/api${url}`, headers: { 'x-admin-token': token }, ...(payload ? { payload } : {}) })

describe('durable state', () => {
  it('keeps parks, users and sessions across a restart; the new run’s demo password signs in', async () => {
    const first = await start('first-run-pass')
    const token = (await login(first, 'admin', 'first-run-pass'))!
    expect((await call(first, token, 'POST', '/admin/infrastructure/parks', { parkCode: 'KEEP', parkName: '保留园区', mapWidth: 1200, mapHeight: 800 })).json().success).toBe(true)
    const made = await call(first, token, 'POST', '/admin/users', { username: 'night', displayName: '夜班', role: 'OPERATOR', password: 'night-shift-9' })
    expect(made.json().success).toBe(true)
    await stop(first)
    expect(readdirSync(dir)).toEqual([STATE_FILE])

    const second = await start('second-run-pass')
    expect(second.ctx.state().park.parks.map((p) => p.parkName)).toContain('保留园区')
    // the console's session goes on without signing in again
    const me = await call(second, token, 'GET', '/admin/auth/me')
    expect(me.json()).toMatchObject({ success: true, data: { username: 'admin' } })
    expect(await login(second, 'night', 'night-shift-9')).not.toBeNull()
    expect(await login(second, 'operator', 'second-run-pass')).not.toBeNull()
    expect(await login(second, 'operator', 'first-run-pass')).toBeNull()
  }, 20_000)

  it('keeps a demo password an administrator changed', async () => {
    const settings = readSettings({}, { demoPassword: 'run-one' })
    const state = createState(settings)
    const viewer = state.users.find((u) => u.username === 'viewer')!
    viewer.passwordHash = 'changed-by-admin'
    const loaded = parseState(serializeState(state, settings), { ...settings, demoPassword: 'run-two' })
    expect(loaded.state.users.find((u) => u.username === 'viewer')!.passwordHash).toBe('changed-by-admin')
    expect(loaded.state.users.find((u) => u.username === 'admin')!.passwordHash).not.toBe(state.users.find((u) => u.username === 'admin')!.passwordHash)
  })

  it('reads back every record, Maps and Sets included', () => {
    const settings = readSettings({}, { demoPassword: 'same' })
    const state = createState(settings)
    state.sessions.set('tok', { token: 'tok', userId: 1, expiresAt: 1 })
    state.dispatch.pause.parks.add(2)
    const loaded = parseState(serializeState(state, settings), settings).state
    expect(loaded).toEqual(state)
    expect(loaded.ops.peakModes).toBeInstanceOf(Map)
    expect(loaded.dispatch.pause.parks).toBeInstanceOf(Set)
  })

  it.each([
    ['a truncated file', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['an empty file', () => ''],
    ['a file of another shape', () => JSON.stringify({ format: 1, state: { users: 'x' } })],
  ])('moves %s aside and starts from the seed', async (_name, damage) => {
    const settings = readSettings({}, { demoPassword: 'p' })
    writeFileSync(join(dir, STATE_FILE), damage(serializeState(createState(settings), settings)))
    const warnings: string[] = []
    const original = console.warn
    console.warn = (line: string) => warnings.push(line)
    try {
      const h = await start('p')
      expect(h.ctx.state().park.parks.map((p) => p.parkCode)).toEqual(['QLM', 'DEMO'])
    } finally {
      console.warn = original
    }
    expect(warnings.join('\n')).toMatch(/could not be read .*moved to .*state\.json\.broken-/)
    expect(readdirSync(dir).some((f) => f.startsWith(`${STATE_FILE}.broken-`))).toBe(true)
  })

  it('starts from the seed on reset, and writes by rename so no temporary file stays', async () => {
    const first = await start('p')
    const token = (await login(first, 'admin', 'p'))!
    await call(first, token, 'POST', '/admin/infrastructure/parks', { parkCode: 'GONE', parkName: '将被重置', mapWidth: 1200, mapHeight: 800 })
    await stop(first)
    const reset = await start('p', { resetState: true })
    expect(reset.ctx.state().park.parks.map((p) => p.parkCode)).toEqual(['QLM', 'DEMO'])
    await stop(reset)
    expect(readFileSync(join(dir, STATE_FILE), 'utf8')).not.toContain('将被重置')
    writeStateFile(dir, '{"format":1}')
    expect(readdirSync(dir)).toEqual([STATE_FILE])
    // sessions and secrets inside: readable by the server's user only
    expect(statSync(join(dir, STATE_FILE)).mode & 0o077).toBe(0)
    expect(existsSync(join(dir, `${STATE_FILE}.${process.pid}.tmp`))).toBe(false)
  }, 20_000)

  it('stays in memory without a data folder', async () => {
    const h = await buildApp({ distDir: null, tickMs: 0, demoTraffic: false, testMode: true, demoPassword: 'p', dataDir: null })
    open.push(h)
    await h.app.inject({ method: 'POST', url: '/api/admin/testing/reset' })
    expect(readdirSync(dir)).toEqual([])
  })
})
