import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { parksOf } from '../dispatch/world'

let t: TestApp
useTestApp((app) => (t = app))

const BASE = '/admin/infrastructure'
const state = () => t.handle.ctx.state()

type Row = Record<string, unknown> & { id: number; version: number }

async function firstRecord(path: string): Promise<Row> {
  const list = await t.call('ADMIN', 'GET', `${BASE}/${path}`)
  return (list.body.data as unknown as Row[])[0]
}

describe.each([
  ['station', 'stations', 'stationName', () => parksOf(state()).stations.map((s) => ({ id: s.stationId, name: s.stationName }))],
  ['park', 'parks', 'parkName', () => parksOf(state()).parks.map((p) => ({ id: p.parkId, name: p.parkName }))],
] as const)('edits of a %s carry its version', (_kind, path, nameField, stored) => {
  it('reads start at version 1 and each save counts it up', async () => {
    const record = await firstRecord(path)
    expect(record.version).toBe(1)
    const saved = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '第一次' })
    expect([saved.body.success, saved.body.data.version]).toEqual([true, 2])
    expect((await firstRecord(path)).version).toBe(2)
  })

  it('of two saves based on the same version, one wins and the other is refused', async () => {
    const record = await firstRecord(path)
    const replies = await Promise.all(
      ['甲的修改', '乙的修改'].map((name) => t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: name })),
    )
    const won = replies.filter((r) => r.body.success)
    const lost = replies.filter((r) => !r.body.success)
    expect([won.length, lost.length]).toEqual([1, 1])
    expect([lost[0].status, lost[0].body.code, lost[0].body.message]).toEqual([409, 'VERSION_CONFLICT', '该记录已被他人修改，请刷新后重试'])
    expect(stored().find((r) => r.id === record.id)?.name).toBe(won[0].body.data[nameField])
    expect((await firstRecord(path)).version).toBe(record.version + 1)
  })

  it('a refused save based on an old version changes nothing', async () => {
    const record = await firstRecord(path)
    await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '新的' })
    const before = structuredClone(stored())
    const stale = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '旧的' })
    expect(stale.body.code).toBe('VERSION_CONFLICT')
    expect(stored()).toEqual(before)
  })

  it('a save without a version is not checked and still counts the version up', async () => {
    const record = await firstRecord(path)
    const body: Record<string, unknown> = { ...record, [nameField]: '无版本' }
    delete body.version
    for (const expected of [2, 3]) {
      const saved = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, body)
      expect([saved.body.success, saved.body.data.version]).toEqual([true, expected])
    }
  })

  it.each([0, 1.5, 'abc'])('a version of %j is refused by the schema', async (version) => {
    const record = await firstRecord(path)
    const reply = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, version })
    expect([reply.status, reply.body.success]).toEqual([422, false])
    expect(reply.body.message).toContain('版本')
  })
})

it('switching a park on or off counts its version, so a form opened before is refused', async () => {
  const record = await firstRecord('parks')
  expect((await t.call('ADMIN', 'POST', `${BASE}/parks/${record.id}/toggle-status`)).body.success).toBe(true)
  const stale = await t.call('ADMIN', 'PUT', `${BASE}/parks/${record.id}`, record)
  expect(stale.body.code).toBe('VERSION_CONFLICT')
})
