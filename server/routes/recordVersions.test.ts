/*
 * Checks that edits through the admin API cannot silently overwrite each other. A record is read
 * with its version, and a save sends that version back: if it still matches, the save succeeds and
 * the version goes up by one; if not, the reply is 409 `VERSION_CONFLICT` and the stored row stays
 * as it was. A save without a version is not compared but still counts up. The same scenarios run
 * over tables of record kinds, whose entries hide the different addresses and bodies, and the
 * results are compared with the state behind the API. The cases that expect version 1 need a fresh
 * state at the start.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { opsOf, parksOf } from '../dispatch/world'
import { alertSettingsOf } from '../state/alertSettings'
import { integrationOf } from '../state/integration'
import { reportSchedulesOf } from '../state/reportSchedules'
import { strategyOf } from '../state/strategy'

let t: TestApp
// `t` is still unset while the tables below are built, so their entries use it inside functions
// that run during a test.
useTestApp((app) => (t = app))

const BASE = '/admin/infrastructure'
/**
 * A function because the app does not exist yet when the file loads; calling it anew also avoids
 * holding on to a state that has been replaced.
 */
const state = () => t.handle.ctx.state()
/** A profile as the console's form sends it: the reply gives the weights as text, the form numbers. */
const sentProfile = (p: Record<string, unknown>) => ({ ...p, weightDistance: Number(p.weightDistance), weightSocMargin: Number(p.weightSocMargin), weightPluggedStandbyBonus: Number(p.weightPluggedStandbyBonus) })

type Row = Record<string, unknown> & { id: number; version: number }

/**
 * The tests call this again after a save to read the same record back, so they depend on the
 * listing keeping its first row in first place when a name changes.
 */
async function firstRecord(path: string): Promise<Row> {
  const list = await t.call('ADMIN', 'GET', `${BASE}/${path}`)
  return (list.body.data as unknown as Row[])[0]
}

// `stored` reduces the rows to id and name, read from the state and not from a reply. Comparing
// its whole result also notices a save that renamed the wrong row.
describe.each([
  ['station', 'stations', 'stationName', () => parksOf(state()).stations.map((s) => ({ id: s.stationId, name: s.stationName }))],
  ['park', 'parks', 'parkName', () => parksOf(state()).parks.map((p) => ({ id: p.parkId, name: p.parkName }))],
] as const)('edits of a %s carry its version', (_kind, path, nameField, stored) => {
  it('reads start at version 1 and each save counts it up', async () => {
    const record = await firstRecord(path)
    expect(record.version).toBe(1)
    // Sends the complete record back with one name changed, as an edit form would. The version
    // read before travels along inside `record`.
    const saved = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '第一次' })
    expect([saved.body.success, saved.body.data.version]).toEqual([true, 2])
    // Reads the list once more, since a reply could report version 2 without the row having kept
    // it.
    expect((await firstRecord(path)).version).toBe(2)
  })

  it('of two saves based on the same version, one wins and the other is refused', async () => {
    const record = await firstRecord(path)
    // Both requests are started before either reply is awaited, and both carry the same version.
    // Which one wins is not fixed, so the checks below look for the winner instead of expecting a
    // certain name.
    const replies = await Promise.all(
      ['甲的修改', '乙的修改'].map((name) => t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: name })),
    )
    const won = replies.filter((r) => r.body.success)
    const lost = replies.filter((r) => !r.body.success)
    expect([won.length, lost.length]).toEqual([1, 1])
    expect([lost[0].status, lost[0].body.code, lost[0].body.message]).toEqual([409, 'VERSION_CONFLICT', '该记录已被他人修改，请刷新后重试'])
    // The stored name has to be the winner's. If the refused save had been written before its
    // version was compared, the loser's name could stand here.
    expect(stored().find((r) => r.id === record.id)?.name).toBe(won[0].body.data[nameField])
    // Two requests, one step: the refused save must not count the version up.
    expect((await firstRecord(path)).version).toBe(record.version + 1)
  })

  it('a refused save based on an old version changes nothing', async () => {
    const record = await firstRecord(path)
    await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '新的' })
    const before = structuredClone(stored())
    // `record` still holds version 1 while the row is at 2 after the save above.
    const stale = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, [nameField]: '旧的' })
    expect(stale.body.code).toBe('VERSION_CONFLICT')
    expect(stored()).toEqual(before)
  })

  it('a save without a version is not checked and still counts the version up', async () => {
    const record = await firstRecord(path)
    const body: Record<string, unknown> = { ...record, [nameField]: '无版本' }
    // The copy made above loses its version, not `record` itself, which goes on supplying the id
    // for the address.
    delete body.version
    // The same body is sent twice: the version goes from 1 to 2 and then to 3, even though the
    // second save changes no field.
    for (const expected of [2, 3]) {
      const saved = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, body)
      expect([saved.body.success, saved.body.data.version]).toEqual([true, expected])
    }
  })

  // Versions start at 1 and are whole numbers, so 0 is too small, 1.5 is not whole and `abc` is no
  // number. This is a 422 for a malformed request, not the 409 for an outdated one.
  it.each([0, 1.5, 'abc'])('a version of %j is refused by the schema', async (version) => {
    const record = await firstRecord(path)
    const reply = await t.call('ADMIN', 'PUT', `${BASE}/${path}/${record.id}`, { ...record, version })
    expect([reply.status, reply.body.success]).toEqual([422, false])
    // The message has to mention the version; otherwise the refusal might be due to some other
    // field of the record.
    expect(reply.body.message).toContain('版本')
  })
})

describe('infrastructure and fleet records', () => {
  type Body = Record<string, unknown>
  interface FleetKind {
    /** Where the record is created and (with its id) updated. */
    path: string
    /**
     * Builds the body but does not send it; `created` does that. It is asynchronous because most
     * kinds must first ask the API for the park's id.
     */
    create: () => Promise<Body>
    /** The stored row, to see that a refused save left it as it was. */
    row: (id: number) => unknown
  }
  const INFRA = BASE
  // Takes whichever park is listed first, so the listing order decides where the test records are
  // created.
  const pilotPark = async () => ((await t.call('ADMIN', 'GET', `${INFRA}/parks`)).body.data as unknown as { id: number }[])[0].id
  const parks = () => parksOf(state())
  // The bodies name the fields a create needs, and the updates send them again with a remark and,
  // mostly, a version. The vehicle differs from the others: it has no park and is found by
  // `vehicleId`. The geofence sends its corners as JSON text, not as an array.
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
          // A segment joins two nodes by their codes, and codes repeat between parks. Both ends
          // are therefore taken from the park the segment is created in, which needs at least two
          // nodes.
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
    // Stops here if the create was refused, so a wrong body is not mistaken for a fault of the
    // version check later on.
    expect(reply.body.success).toBe(true)
    const data = reply.body.data as unknown as Body
    // Vehicles answer with `vehicleId`, the other kinds with `id`. The version is passed on
    // unchecked, for the caller to judge.
    return { id: (data.id ?? data.vehicleId) as number, body, version: data.version }
  }

  describe.each(KINDS)('a %s', (_name, kind) => {
    it('starts at version 1; a save based on it counts it up, a second one based on it is refused and changes nothing', async () => {
      const { id, body, version } = await created(kind)
      expect(version).toBe(1)
      // The version is written out as 1, the value just confirmed for the new record. The stale
      // save below repeats the same number after the row has moved on to 2.
      const first = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: '第一次', version: 1 })
      expect([first.body.success, first.body.data.version, first.body.data.remark]).toEqual([true, 2, '第一次'])
      // `row` hands out the stored object itself. Without a copy, a change made to it in place
      // would show up in `before` as well, and the comparison would pass no matter what the
      // refused save did.
      const before = structuredClone(kind.row(id))
      const stale = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: '过期的', version: 1 })
      expect([stale.status, stale.body.code, stale.body.message]).toEqual([409, 'VERSION_CONFLICT', '该记录已被他人修改，请刷新后重试'])
      expect(kind.row(id)).toEqual(before)
    })

    it('a save without a version is not checked and counts the version up', async () => {
      const { id, body } = await created(kind)
      // The loop's number is part of the remark, so these two saves differ in content, and the
      // version must run 2, 3.
      for (const expected of [2, 3]) {
        const saved = await t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark: `无版本${expected}` })
        expect([saved.body.success, saved.body.data.version]).toEqual([true, expected])
      }
    })

    it('of two saves based on the same version, one wins', async () => {
      const { id, body } = await created(kind)
      const replies = await Promise.all(['甲', '乙'].map((remark) => t.call('ADMIN', 'PUT', `${kind.path}/${id}`, { ...body, remark, version: 1 })))
      // Sorted because either request may be the one that wins.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
      // Ties the stored remark to the successful reply, so a row holding the refused remark fails
      // the test.
      expect((kind.row(id) as { remark: string }).remark).toBe(replies.find((r) => r.body.success)?.body.data.remark)
    })
  })

  it.each([
    ['parks', async () => ((await t.call('ADMIN', 'GET', `${INFRA}/parks`)).body.data as unknown as Row[])[0]],
    ['road-segments', async () => ((await t.call('ADMIN', 'GET', `${INFRA}/road-segments`)).body.data as unknown as Row[])[0]],
  ])('switching %s on or off counts the version: a form opened before is refused, and so is a switch offered on an old version', async (area, read) => {
    // `record` plays the form opened before the switch and is kept unchanged. With version v, the
    // first switch makes it v + 1, the two outdated requests leave it there, and the switch
    // without a body makes it v + 2.
    const record = await read()
    const switched = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`, { version: record.version })
    expect([switched.body.success, switched.body.data.version]).toEqual([true, record.version + 1])
    const staleForm = await t.call('ADMIN', 'PUT', `${INFRA}/${area}/${record.id}`, record)
    expect(staleForm.body.code).toBe('VERSION_CONFLICT')
    // A toggle has no target state: had this second one been accepted, it would have undone the
    // first.
    const staleSwitch = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`, { version: record.version })
    expect([staleSwitch.status, staleSwitch.body.code]).toEqual([409, 'VERSION_CONFLICT'])
    // The status must still be the one the first switch reported.
    expect((await read()).status).toBe(switched.body.data.status)
    const bare = await t.call('ADMIN', 'POST', `${INFRA}/${area}/${record.id}/toggle-status`)
    // Counting from the original version shows that neither refused request moved it.
    expect([bare.body.success, bare.body.data.version]).toEqual([true, record.version + 2])
  })

  it.each(['disable', 'downgrade-congestion'])('a traffic measure (%s) on a segment counts its version, so a segment form opened before is refused', async (action) => {
    const segments = (await t.call('ADMIN', 'GET', `${INFRA}/road-segments`)).body.data as unknown as Row[]
    // The segment must be active and have some congestion, so that both measures in the table have
    // something to change.
    const record = segments.find((s) => s.status === 'ACTIVE' && (s.congestionLevel as number) > 0)!
    // Sent without a version, so the measure itself is not compared. What matters is that it
    // counts the segment's version up all the same.
    expect((await t.call('ADMIN', 'POST', `/admin/traffic/segments/${record.id}/${action}`)).body.success).toBe(true)
    const stale = await t.call('ADMIN', 'PUT', `${INFRA}/road-segments/${record.id}`, record)
    expect(stale.body.code).toBe('VERSION_CONFLICT')
  })

  it('the vehicle detail carries the version its editor sends back', async () => {
    // One record on the first page is enough; it supplies a vehicle id that exists.
    const listed = await t.call('ADMIN', 'POST', '/admin/vehicles/query', { pageNo: 1, pageSize: 1 })
    const vehicleId = listed.body.data.records[0].vehicleId as unknown as number
    // Read as an operator, so the version is not reserved for administrators. An unedited vehicle
    // must show 1, or its editor would send a version that is refused at the first save.
    expect((await t.call('OPERATOR', 'GET', `/admin/vehicles/${vehicleId}`)).body.data.version).toBe(1)
  })
})

it('switching a park on or off counts its version, so a form opened before is refused', async () => {
  const record = await firstRecord('parks')
  // The switch goes without a version here, and still has to make the version in `record`
  // outdated.
  expect((await t.call('ADMIN', 'POST', `${BASE}/parks/${record.id}/toggle-status`)).body.success).toBe(true)
  const stale = await t.call('ADMIN', 'PUT', `${BASE}/parks/${record.id}`, record)
  expect(stale.body.code).toBe('VERSION_CONFLICT')
})

describe('administration records', () => {
  type Body = Record<string, unknown>
  type Reply = Awaited<ReturnType<TestApp['call']>>
  // Lets the same tests drive rows in a list and single settings documents. An edit is reduced to
  // one word: `edit` puts it into a body, `send` delivers the body, and `stored` gets the word
  // back out of the state, so a test can compare plain strings.
  interface AdminKind {
    /** The record (or settings document) as the console reads it, with its version. */
    read: () => Promise<Body>
    /** The write body of the record with one field set to the word, based on the record's version. */
    edit: (record: Body, word: string) => Body
    /**
     * The record is passed beside the body because some addresses contain its id, while the body
     * may lack it. Kinds with a fixed address ignore it.
     */
    send: (record: Body, body: Body) => Promise<Reply>
    /** The stored word. */
    stored: () => unknown
  }

  // Every word the tests below pass to `edit` has to be listed: the peak plan stores a word as its
  // position here. A missing word would give -1, which is no valid minute, and the list must stay
  // within 60 entries for the same reason.
  const WORDS = ['first', 'second', 'alice', 'bob', 'newer', 'older', 'plain2', 'plain3', 'bad', 'late']
  // Typed as a record and a list at once, so entries can use the reply as either without a cast;
  // the address decides what really comes back.
  const get = async (url: string) => (await t.call('ADMIN', 'GET', url)).body.data as unknown as Body & Body[]
  // Returns a reader and not a record, so the row is fetched afresh whenever a test calls it.
  // Without a condition it takes the first row of the list.
  const first = (url: string, pick: (r: Body) => boolean = () => true) => async () => (await get(url)).find(pick)!
  const ops = () => opsOf(state())
  const alerts = () => alertSettingsOf(state())
  /** A settings document: its JSON text travels in one field beside its version. */
  const alertDocument = (path: string, field: string, withWord: (value: unknown, word: string) => unknown, stored: () => unknown): AdminKind => ({
    read: () => get(path),
    // The document is parsed, given the word and turned back into text. The version stays beside
    // the text, so it does not become part of the stored settings.
    edit: (doc, word) => ({ [field]: JSON.stringify(withWord(JSON.parse(doc[field] as string), word)), version: doc.version }),
    send: (_doc, body) => t.call('ADMIN', 'PUT', path, body),
    stored,
  })

  // The names are more than labels: tests further down find an entry by its name, so renaming one
  // here means renaming it there.
  const KINDS: [string, AdminKind][] = [
    [
      'user',
      {
        read: first('/admin/users', (u) => u.username === 'operator'),
        // Role and status are sent back as they were read, which leaves the display name as the
        // only change.
        edit: (u, word) => ({ displayName: word, role: u.role, status: u.status, version: u.version }),
        send: (u, body) => t.call('ADMIN', 'PUT', `/admin/users/${u.id as number}`, body),
        stored: () => state().users.find((u) => u.username === 'operator')?.displayName,
      },
    ],
    [
      'strategy profile',
      {
        read: first('/admin/dispatch/strategy/profiles'),
        // The weights must go back as numbers although the listing gives them as text, hence the
        // conversion before the remark is set.
        edit: (p, word) => ({ ...sentProfile(p), remark: word }),
        send: (p, body) => t.call('ADMIN', 'PUT', `/admin/dispatch/strategy/profiles/${p.id as number}`, body),
        stored: () => strategyOf(state()).profiles[0].remark,
      },
    ],
    [
      'report schedule',
      {
        read: first('/admin/report-schedules'),
        // The word becomes the part before the @ sign, and `stored` cuts it off there again.
        edit: (s, word) => ({ ...s, recipients: `${word}@kelvora.cn` }),
        // This address has no id in it; the record to update is told by the id that the spread
        // leaves in the body.
        send: (_s, body) => t.call('ADMIN', 'POST', '/admin/report-schedules', body),
        stored: () => reportSchedulesOf(state()).schedules[0].recipients.split('@')[0],
      },
    ],
    [
      'automation rule',
      {
        read: first('/admin/vertical/automation-rules'),
        edit: (r, word) => ({ ...r, ruleName: word }),
        send: (r, body) => t.call('ADMIN', 'PUT', `/admin/vertical/automation-rules/${r.id as number}`, body),
        stored: () => ops().automationRules[0].ruleName,
      },
    ],
    [
      'route line',
      {
        read: first('/admin/vertical/routes'),
        // Reading gives the stations as objects, writing takes their ids, so the body is put
        // together by hand. The ids keep their order, which leaves the line's course unchanged.
        edit: (r, word) => ({
          parkId: r.parkId,
          routeCode: r.routeCode,
          routeName: word,
          stationIds: (r.stations as { stationId: number }[]).map((s) => s.stationId),
          version: r.version,
        }),
        send: (r, body) => t.call('ADMIN', 'PUT', `/admin/vertical/routes/${r.id as number}`, body),
        // Sorted by park and then by id, to arrive at the row that `read` gets first from the
        // listing. The spread makes a copy, because `sort` works in place and would otherwise
        // rearrange the stored routes.
        stored: () => [...ops().routes].sort((a, b) => a.parkId - b.parkId || a.id - b.id)[0].routeName,
      },
    ],
    [
      'peak plan',
      {
        // A single plan for one park, read and stored under park 2, so there is no list to pick
        // from.
        read: () => get('/admin/vertical/peak-mode?parkId=2'),
        // The word travels as the minute of the start cron.
        edit: (p, word) => ({ ...p, scheduleCron: `${WORDS.indexOf(word)} 8 * * *` }),
        send: (_p, body) => t.call('ADMIN', 'PUT', '/admin/vertical/peak-mode', body),
        // Reverses the step above: `1 8 * * *` gives the minute 1 and thus `second`. If no plan is
        // stored, the number is NaN and the result undefined, which matches no word.
        stored: () => WORDS[Number(ops().peakModes.get(2)?.scheduleCron?.split(' ')[0])],
      },
    ],
    [
      'webhook subscription',
      {
        read: first('/admin/integration/webhooks'),
        edit: (w, word) => ({ ...w, name: word }),
        // Like the report schedule, an existing subscription is saved by POST, with its id in the
        // body.
        send: (_w, body) => t.call('ADMIN', 'POST', '/admin/integration/webhooks', body),
        stored: () => integrationOf(state()).webhooks[0].name,
      },
    ],
    ['alert rules', alertDocument('/admin/alert-settings', 'rulesJson', (v, word) => ({ ...(v as Body), note: word }), () => (JSON.parse(alerts().rulesJson) as Body).note)],
    ['SMS configuration', alertDocument('/admin/alert-sms-config', 'smsConfig', (v, word) => ({ ...(v as Body), note: word }), () => alerts().sms.note)],
    ['silence rules', alertDocument('/admin/alert-silence-rules', 'rules', (_v, word) => [{ id: word, enabled: true }], () => alerts().silenceRules[0]?.id)],
    [
      'escalation rules',
      alertDocument(
        '/admin/alert-escalation-rules',
        'rules',
        (_v, word) => [{ id: word, severity: 'HIGH', timeoutMinutes: 30, escalateToRole: 'ADMIN', notifyMethod: 'sound' }],
        () => alerts().escalationRules[0]?.id,
      ),
    ],
  ]

  // Everything a save may touch, to show a refused one touched nothing. Slices made on first use
  // are made first: the delivery of an earlier save's event may make one in between two reads.
  const snapshot = () => {
    integrationOf(state())
    alertSettingsOf(state())
    strategyOf(state())
    reportSchedulesOf(state())
    // A deep copy, so later changes in place cannot reach it. The sessions are blanked, so
    // whatever requests do to sign-ins is not taken for an effect of the save.
    return structuredClone({ ...state(), sessions: null })
  }

  describe.each(KINDS)('edits of a %s carry its version', (_kind, k) => {
    it('reads start at version 1; a save based on it succeeds and counts it up, and its reply tells the new version', async () => {
      const record = await k.read()
      expect(record.version).toBe(1)
      // From here the version runs 1, 2, 3: this save is based on 1, the following one on the 2
      // that the reply reports.
      const saved = await k.send(record, k.edit(record, 'first'))
      expect([saved.body.success, saved.body.data.version]).toEqual([true, 2])
      expect(k.stored()).toBe('first')
      // A fresh read must agree with the reply, because a page may take the version from either.
      expect((await k.read()).version).toBe(2)
      // The next save, based on the version of the reply, is not refused.
      const next = await k.send(record, k.edit({ ...record, version: saved.body.data.version }, 'second'))
      expect([next.body.success, next.body.data.version, k.stored()]).toEqual([true, 3, 'second'])
    })

    it('of two saves based on the same version, one wins and the other is refused with the reload message', async () => {
      const record = await k.read()
      const words = ['alice', 'bob']
      // Replies come back in the order of `words`, whichever request finished first. That lets the
      // position of the winner be used below to look up the word that must be stored.
      const replies = await Promise.all(words.map((word) => k.send(record, k.edit(record, word))))
      const won = replies.findIndex((r) => r.body.success)
      const lost = replies.filter((r) => !r.body.success)
      expect([won >= 0, lost.length]).toEqual([true, 1])
      expect([lost[0].status, lost[0].body.code, lost[0].body.message]).toEqual([409, 'VERSION_CONFLICT', '该记录已被他人修改，请刷新后重试'])
      expect(k.stored()).toBe(words[won])
      expect((await k.read()).version).toBe(2)
    })

    it('a save based on an old version changes nothing', async () => {
      const record = await k.read()
      // Has to succeed, or `record` would not be outdated and the next save would be accepted.
      expect((await k.send(record, k.edit(record, 'newer'))).body.success).toBe(true)
      // Taken between the two saves: it includes the effects of the accepted one, so a difference
      // afterwards comes from the refused one. It covers nearly the whole state, so side effects
      // outside the edited record are caught too.
      const before = snapshot()
      const stale = await k.send(record, k.edit(record, 'older'))
      expect([stale.status, stale.body.code]).toEqual([409, 'VERSION_CONFLICT'])
      expect(snapshot()).toEqual(before)
    })

    it('a save without a version is not checked and still counts the version up', async () => {
      const record = await k.read()
      for (const expected of [2, 3]) {
        // A new body is built in each round, so removing its version leaves `record` alone.
        // `plain2` and `plain3` are both in `WORDS`, as the peak plan requires.
        const body = k.edit(record, `plain${expected}`)
        delete body.version
        const saved = await k.send(record, body)
        expect([saved.body.success, saved.body.data.version]).toEqual([true, expected])
      }
    })

    it('a version that is not a positive whole number is refused by the schema', async () => {
      const record = await k.read()
      // The zero is set after `edit` has run and so replaces the valid version in the body.
      const reply = await k.send(record, { ...k.edit(record, 'bad'), version: 0 })
      expect([reply.status, reply.body.success]).toEqual([422, false])
      expect(reply.body.message).toContain('版本')
    })
  })

  it.each([
    ['disabling a user', 'user', (r: Body) => t.call('ADMIN', 'POST', `/admin/users/${r.id as number}/disable`)],
    ['copying a role to a user', 'user', async (r: Body) => t.call('ADMIN', 'POST', '/admin/auth/copy-role-permissions', { sourceUserId: (await first('/admin/users', (u) => u.username === 'viewer')()).id, targetUserId: r.id })],
    ['switching an automation rule', 'automation rule', (r: Body) => t.call('ADMIN', 'POST', `/admin/vertical/automation-rules/${r.id as number}/toggle`)],
    ['switching a route line', 'route line', (r: Body) => t.call('ADMIN', 'POST', `/admin/vertical/routes/${r.id as number}/toggle-status`)],
  ] as const)('%s counts as an edit: a form opened before is refused', async (_action, kind, act) => {
    // Borrows `read`, `edit` and `send` from the table above. The action itself uses a different
    // address than the edit form, which is the point: both must count the same version.
    const k = KINDS.find(([name]) => name === kind)![1]
    // Read before the action, so it is at version 1, while the row stands at 2 afterwards and the
    // late save is refused.
    const record = await k.read()
    expect((await act(record)).body.success).toBe(true)
    expect((await k.read()).version).toBe(2)
    expect((await k.send(record, k.edit(record, 'late'))).body.code).toBe('VERSION_CONFLICT')
  })

  it.each([
    ['an automation rule', 'automation rule', (r: Body, body?: Body) => t.call('ADMIN', 'POST', `/admin/vertical/automation-rules/${r.id as number}/toggle`, body)],
    ['a route line', 'route line', (r: Body, body?: Body) => t.call('ADMIN', 'POST', `/admin/vertical/routes/${r.id as number}/toggle-status`, body)],
  ] as const)('switching %s based on the version it was seen at: a switch over a newer one is refused, so it never flips back', async (_what, kind, flip) => {
    const k = KINDS.find(([name]) => name === kind)![1]
    // What the user had on screen; both switches below are based on it.
    const seen = await k.read()
    expect((await flip(seen, { version: seen.version })).body.success).toBe(true)
    // The same request again, like a double click or a second user with the same view. The version
    // is already 2, so this one is refused and the first switch stands.
    const stale = await flip(seen, { version: seen.version })
    expect([stale.status, stale.body.code]).toEqual([409, 'VERSION_CONFLICT'])
    // Still 2: the refused switch did not count.
    expect((await k.read()).version).toBe(2)
    // Without a body the switch is not checked.
    expect((await flip(seen)).body.success).toBe(true)
  })

  describe('traffic measures on a road segment', () => {
    // The traffic overview calls the id `segmentId`, while the road network listing calls it `id`.
    // Both refer to the same stored row and show the same version.
    type Segment = Body & { segmentId: number; version: number }
    // The first active segment, so that the `disable` measure has something to switch off.
    const shown = async () => ((await get('/admin/traffic/overview')) as unknown as Segment[]).find((r) => r.status === 'ACTIVE')!
    const segmentForm = async (id: number) => (await get('/admin/infrastructure/road-segments')).find((r) => r.id === id)!
    // Without a body no version is sent, and the measure is applied unchecked.
    const measure = (id: number, action: string, body?: Body) => t.call('ADMIN', 'POST', `/admin/traffic/segments/${id}/${action}`, body)

    it.each([
      ['disable', 'disable'],
      ['lowering the congestion', 'downgrade-congestion'],
    ])('%s counts as an edit of the segment: a road network form opened before is refused', async (_what, action) => {
      const row = await shown()
      // Written straight into the state, past the API, so the level changes but the version does
      // not. It guarantees that there is congestion to lower, whatever the seed says.
      parksOf(state()).roadSegments.find((r) => r.id === row.segmentId)!.congestionLevel = 2
      // Opened before the measure; this is the form that must be refused afterwards.
      const form = await segmentForm(row.segmentId)
      expect((await measure(row.segmentId, action, { version: row.version })).body.success).toBe(true)
      // The measure came through the traffic address, and the road network listing has to show its
      // count.
      expect((await segmentForm(row.segmentId)).version).toBe(row.version + 1)
      const stale = await t.call('ADMIN', 'PUT', `/admin/infrastructure/road-segments/${row.segmentId}`, form)
      expect([stale.status, stale.body.code]).toEqual([409, 'VERSION_CONFLICT'])
    })

    it('a measure based on the version the row showed is refused after a newer change, so two lowerings from one view do not add up', async () => {
      const row = await shown()
      // Looks the row up at each call, so the checks see the present row even if a measure
      // replaced the object.
      const stored = () => parksOf(state()).roadSegments.find((r) => r.id === row.segmentId)!
      // Starting from 3, one lowering leaves 2. If the second request from the same view were
      // accepted, the level would end at 1.
      stored().congestionLevel = 3
      expect((await measure(row.segmentId, 'downgrade-congestion', { version: row.version })).body.success).toBe(true)
      const again = await measure(row.segmentId, 'downgrade-congestion', { version: row.version })
      expect([again.status, again.body.code, stored().congestionLevel]).toEqual([409, 'VERSION_CONFLICT', 2])
      // The comparison applies across measures: the outdated version also stops a different
      // action, and the segment stays active.
      expect((await measure(row.segmentId, 'disable', { version: row.version })).body.code).toBe('VERSION_CONFLICT')
      expect(stored().status).toBe('ACTIVE')
      // Without a version the measure is not checked.
      expect((await measure(row.segmentId, 'disable')).body.success).toBe(true)
    })
  })

  it('the alert settings documents count their versions apart, so saving one never refuses another', async () => {
    // Both documents are read before either is saved, like two settings forms open side by side.
    const rules = await get('/admin/alert-settings')
    const silence = await get('/admin/alert-silence-rules')
    expect((await t.call('ADMIN', 'PUT', '/admin/alert-silence-rules', { rules: '[]', version: silence.version })).body.success).toBe(true)
    // The silence rules are at version 2 by now. With one counter for all documents, this save
    // based on 1 would be refused.
    const saved = await t.call('ADMIN', 'PUT', '/admin/alert-settings', { rulesJson: rules.rulesJson, version: rules.version })
    expect([saved.body.success, saved.body.data.version]).toEqual([true, 2])
  })

  it('a strategy save stores only the profile\'s own fields, never an id, activity or version from the body', async () => {
    const [, second] = await get('/admin/dispatch/strategy/profiles')
    // The body claims another profile's id and asks to be active, while the address names the
    // second profile. The version is 1 and therefore current, so the save goes through and shows
    // what is done with the other two fields.
    const saved = await t.call('ADMIN', 'PUT', `/admin/dispatch/strategy/profiles/${second.id as number}`, { ...sentProfile(second), id: 1, active: true, version: 1 })
    expect(saved.body.success).toBe(true)
    // The first profile keeps its activity and version, and the second changes nothing but its
    // version. A row that has not been saved yet may carry no version, which counts as 1.
    expect(strategyOf(state()).profiles.map((p) => [p.id, p.active, p.version ?? 1])).toEqual([
      [1, true, 1],
      [2, false, 2],
    ])
  })
})
