import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { opsOf, parksOf } from '../dispatch/world'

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

describe('infrastructure and fleet records', () => {
  type Body = Record<string, unknown>
  interface FleetKind {
    /** Where the record is created and (with its id) updated. */
    path: string
    create: () => Promise<Body>
    /** The stored row, to see that a refused save left it as it was. */
    row: (id: number) => unknown
  }
  const INFRA = BASE
  const pilotPark = async () => ((await t.call('ADMIN', 'GET', `${INFRA}/parks`)).body.data as unknown as { id: number }[])[0].id
  const parks = () => parksOf(state())
  const KINDS: [string, FleetKind][] = [
    ['parking slot', { path: `${INFRA}/parking-slots`, create: async () => ({ parkId: await pilotPark(), slotCode: 'V-SLOT', slotName: '版本车位', coordX: 100, coordY: 100 }), row: (id) => parks().parkingSlots.find((r) => r.id === id) }],
    ['charging pile', { path: `${INFRA}/charging-piles`, create: async () => ({ parkId: await pilotPark(), pileCode: 'V-PILE', pileName: '版本充电桩', maxPowerKw: 60 }), row: (id) => opsOf(state()).chargingPiles.find((r) => r.id === id) }],
    ['swap cabinet', { path: `${INFRA}/swap-cabinets`, create: async () => ({ parkId: await pilotPark(), cabinetCode: 'V-CAB', cabinetName: '版本换电柜', coordX: 100, coordY: 100 }), row: (id) => opsOf(state()).swapCabinets.find((r) => r.id === id) }],
    ['road node', { path: `${INFRA}/road-nodes`, create: async () => ({ parkId: await pilotPark(), nodeCode: 'V-N1', coordX: 10, coordY: 10 }), row: (id) => parks().roadNodes.find((r) => r.id === id) }],
    [
      'road segment',
      {
        path: `${INFRA}/road-segments`,
        create: async () => {
          const parkId = await pilotPark()
          const [a, b] = parks().roadNodes.filter((n) => n.parkId === parkId)
          return { parkId, fromNodeCode: a.code, toNodeCode: b.code, speedLimitKmh: 15 }
        },
        row: (id) => parks().roadSegments.find((r) => r.id === id),
      },
    ],
    ['geofence', { path: `${INFRA}/geofences`, create: async () => ({ parkId: await pilotPark(), fenceName: '版本围栏', polygonJson: '[[120.1,30.1],[120.2,30.1],[120.2,30.2]]' }), row: (id) => parks().geofences.find((r) => r.id === id) }],
    ['vehicle', { path: '/admin/vehicles/manage', create: async () => ({ vehicleCode: 'V-CAR-1', vehicleName: '版本车辆', linkMode: 'REAL' }), row: (id) => parks().vehicles.find((r) => r.vehicleId === id) }],
  ]

  /** Creates the record; answers its id, the body it was created with and the version of the reply. */
  async function created(kind: FleetKind): Promise<{ id: number; body: Body; version: unknown }> {
    const body = await kind.create()
    const reply = await t.call('ADMIN', 'POST', kind.path, body)
    expect(reply.body.success).toBe(true)
    const data = reply.body.data as unknown as Body
    return { id: (data.id ?? data.vehicleId) as number, body, version: data.version }
  }

  describe.each(KINDS)('a %s', (_name, kind) => {
    it('starts at version 1; a save based on it counts it up, a second one based on it is refused and changes nothing', async () => {
      const { id, body, version } = await created(kind)
      expect(version).toBe(1)
      const first = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: '第一次', version: 1 })
      expect([first.body.success, first.body.data.version, first.body.data.remark]).toEqual([true, 2, '第一次'])
      const before = structuredClone(kind.row(id))
      const stale = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: '过期的', version: 1 })
      expect([stale.status, stale.body.code, stale.body.message]).toEqual([409, 'VERSION_CONFLICT', '该记录已被他人修改，请刷新后重试'])
      expect(kind.row(id)).toEqual(before)
    })

    it('a save without a version is not checked and counts the version up', async () => {
      const { id, body } = await created(kind)
      for (const expected of [2, 3]) {
        const saved = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: `无版本${expected}` })
        expect([saved.body.success, saved.body.data.version]).toEqual([true, expected])
      }
    })

    it('of two saves based on the same version, one wins', async () => {
      const { id, body } = await created(kind)
      const replies = await Promise.all(['甲', '乙'].map((remark) => t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark, version: 1 })))
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
      expect((kind.row(id) as { remark: string }).remark).toBe(replies.find((r) => r.body.success)?.body.data.remark)
    })
  })

  it.each([
    ['parks', async () => ((await t.call('ADMIN', 'GET', `${INFRA}/parks`)).body.data as unknown as Row[])[0]],
    ['road-segments', async () => ((await t.call('ADMIN', 'GET', `${INFRA}/road-segments`)).body.data as unknown as Row[])[0]],
  ])('switching %s on or off counts the version: a form opened before is refused, and so is a switch offered on an old version', async (area, read) => {
    const record = await read()
    const switched = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`, { version: record.version })
    expect([switched.body.success, switched.body.data.version]).toEqual([true, record.version + 1])
    const staleForm = await t.call('ADMIN', 'PUT', `${INFRA}/${area}/${record.id}`, record)
    expect(staleForm.body.code).toBe('VERSION_CONFLICT')
    const staleSwitch = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`, { version: record.version })
    expect([staleSwitch.status, staleSwitch.body.code]).toEqual([409, 'VERSION_CONFLICT'])
    expect((await read()).status).toBe(switched.body.data.status)
    const bare = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`)
    expect([bare.body.success, bare.body.data.version]).toEqual([true, record.version + 2])
  })

  it('the vehicle detail carries the version its editor sends back', async () => {
    const listed = await t.call('ADMIN', 'POST', '/admin/vehicles/query', { pageNo: 1, pageSize: 1 })
    const vehicleId = listed.body.data.records[0].vehicleId as unknown as number
    expect((await t.call('OPERATOR', 'GET', `/admin/vehicles/${vehicleId}`)).body.data.version).toBe(1)
  })
})

it('switching a park on or off counts its version, so a form opened before is refused', async () => {
  const record = await firstRecord('parks')
  expect((await t.call('ADMIN', 'POST', `${BASE}/parks/${record.id}/toggle-status`)).body.success).toBe(true)
  const stale = await t.call('ADMIN', 'PUT', `${BASE}/parks/${record.id}`, record)
  expect(stale.body.code).toBe('VERSION_CONFLICT')
})
