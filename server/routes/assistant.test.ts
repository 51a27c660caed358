/*
 * Checks the assistant's interpret route against one app that is built, and signed in to as four
 * users, before the tests and shared by them. `interpret` posts an instruction as a chosen user
 * and returns the status with the parsed body. Expected counts and ids are read from the app's own
 * state, not written down as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type AppHandle } from '../app'
import { dispatchOf, parksOf } from '../dispatch/world'

const PASSWORD = 'demo-pass-1'
let handle: AppHandle
/**
 * Session tokens by username, filled in `beforeAll`, so `interpret` works only from inside a test.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  handle = await buildApp({
    distDir: null,
    tickMs: 0,
    demoPassword: PASSWORD,
    testMode: false,
    demoTraffic: false,
  })
  for (const username of ['admin', 'operator', 'viewer', 'fieldops']) {
    const res = await handle.app.inject({
      method: 'POST',
      url: '/api/admin/auth/login',
      payload: { username, password: PASSWORD },
    })
    tokens[username] = res.json().data.token
  }
})
afterAll(() => handle.app.close())

/**
 * Takes `unknown` so that malformed payloads can be sent as well.
 */
async function interpret(payload: unknown, user = 'operator') {
  const res = await handle.app.inject({
    method: 'POST',
    url: '/api/admin/assistant/interpret',
    payload: payload as object,
    headers: { 'x-admin-token': tokens[user] },
  })
  return { status: res.statusCode, body: res.json() }
}

describe('POST /admin/assistant/interpret', () => {
  it('answers every signed-in role, since interpreting changes nothing', async () => {
    for (const user of ['admin', 'operator', 'viewer', 'fieldops']) {
      const { body } = await interpret({ instruction: '刷新工作台' }, user)
      expect(body).toMatchObject({
        success: true,
        data: {
          intent: '刷新工作台',
          actions: [
            { actionType: 'REFRESH_WORKBENCH' },
            { actionType: 'NAVIGATE', payload: { path: '/workbench' } },
          ],
        },
      })
    }
  })

  it('counts the waiting tasks of the chosen park for a batch dispatch', async () => {
    const state = handle.ctx.state()
    const parkId = parksOf(state).parks[0].parkId
    // Both states count as waiting. The number is read before the request, so the state must not
    // change in between.
    const waiting = dispatchOf(state).tasks.filter(
      (t) => t.parkId === parkId && (t.status === 'PENDING' || t.status === 'MANUAL_PENDING'),
    ).length
    const { body } = await interpret({ instruction: '把所有待派单任务自动派车', parkId })
    expect(body.data.intent).toBe('批量自动派车')
    expect(body.data.reply).toContain(`${waiting} 个待处理任务`)
    expect(body.data.actions[0]).toEqual({ label: '批量自动派车', actionType: 'BATCH_AUTO_ASSIGN' })
  })

  it('finds one task by its number or id', async () => {
    const task = dispatchOf(handle.ctx.state()).tasks.find((t) => t.status === 'PENDING')!
    // The task number and the numeric id have to lead to the same `taskId`.
    for (const ref of [task.taskNo, String(task.taskId)]) {
      const { body } = await interpret({ instruction: `给任务 ${ref} 自动派车` })
      expect(body.data.actions[0]).toMatchObject({
        actionType: 'AUTO_ASSIGN_TASK',
        payload: { taskId: task.taskId },
      })
    }
    // An unknown number is explained in the reply text instead of failing the request.
    const missing = await interpret({ instruction: '给任务 T123 自动派车' })
    expect(missing.body.data.reply).toContain('未找到任务 T123')
  })

  // The blank instruction has a length above zero, so a plain length check would not catch it.
  it.each([
    {},
    { instruction: '' },
    { instruction: '   ' },
    { instruction: 'x'.repeat(201) },
    { instruction: '刷新', parkId: 'abc' },
  ])('rejects %j with VALIDATION_FAILED', async (payload) => {
    const { status, body } = await interpret(payload)
    expect(status).toBe(422)
    expect(body.code).toBe('VALIDATION_FAILED')
  })
})
