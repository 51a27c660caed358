/*
 * Checks the strategy profile routes end to end: creating, editing, activating, the change log
 * they leave, and who is turned away. Requests go through the test app under a given role, while
 * the state is read directly where a refused request must be shown to have stored nothing. The
 * first test is one ordered story, because each step's log entry depends on the profile as the
 * step before left it.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp, type TestApp } from '../dispatch/testApp'
import { strategyOf } from '../state/strategy'

let t: TestApp
useTestApp((app) => (t = app))

const BASE = '/admin/dispatch/strategy'
/**
 * A complete valid body without parkId. The refusal cases override one field each, so a refusal
 * can be put down to that field.
 */
const FORM = {
  profileName: '夜间策略',
  profileType: 'PRODUCTION',
  grayPercent: 0,
  weightDistance: 1.2,
  weightSocMargin: 0.2,
  weightPluggedStandbyBonus: 60,
  minAssignableSoc: 35,
  fullSoc: 95,
  energyRecoveryMode: 'AUTO',
  remark: '',
}
const slice = () => strategyOf(t.handle.ctx.state())
/**
 * Weights come back as decimal text, hence the string type for a value that was sent as a number.
 */
type Profile = { id: number; profileName: string; active: boolean; parkId: number | null; weightDistance: string }
const profiles = async () => (await t.call('ADMIN', 'GET', `${BASE}/profiles`)).body.data as unknown as Profile[]
const logs = async () => (await t.call('ADMIN', 'GET', `${BASE}/change-logs`)).body.data as unknown as { changeType: string; profileName: string; operatorName: string; changeSummary: string | null }[]

describe('strategy profiles', () => {
  it('creates, edits and activates, logging each change with the signed-in operator', async () => {
    expect((await t.call('ADMIN', 'POST', `${BASE}/profiles`, { ...FORM, parkId: 1 })).body).toMatchObject({ success: true })
    // The creation is sent for park 1, and the new profile must start inactive.
    const created = (await profiles()).find((p) => p.profileName === '夜间策略')!
    expect(created).toMatchObject({ active: false, parkId: 1, weightDistance: '1.2' })

    // Left out parkId: the profile applies to every park.
    expect((await t.call('ADMIN', 'PUT', `${BASE}/profiles/${created.id}`, { ...FORM, fullSoc: 90 })).body.success).toBe(true)
    expect((await profiles()).find((p) => p.id === created.id)).toMatchObject({ parkId: null })

    expect((await t.call('ADMIN', 'POST', `${BASE}/profiles/${created.id}/activate`)).body.success).toBe(true)
    // The earlier edit made the profile global, which puts it in the same scope as the default
    // one. Had it stayed on park 1, activating it would have left the default active as well.
    const after = await profiles()
    expect(after.filter((p) => p.active).map((p) => p.profileName)).toEqual(['夜间策略'])

    // The log is answered newest first, so the three steps are unpacked in reverse.
    const [activate, update, create] = await logs()
    // Parks are named, not numbered.
    const parkName = t.handle.ctx.state().park.parks.find((p) => p.parkId === 1)!.parkName
    expect(create).toMatchObject({ changeType: 'CREATE', changeSummary: `适用园区 ${parkName}` })
    expect(activate).toMatchObject({ changeType: 'ACTIVATE', profileName: '夜间策略', operatorName: '系统管理员', changeSummary: '替换 默认生产策略' })
    expect(update).toMatchObject({ changeType: 'UPDATE', operatorName: '系统管理员' })
    // The edit sent 90 for a stored 95 and left out the park, so the summary must name both
    // changes.
    expect(update.changeSummary).toContain('满电 SOC 95→90')
    expect(update.changeSummary).toContain(`适用园区 ${parkName}→全局`)
  })

  it.each([
    ['a blank name', { profileName: '  ' }],
    ['gray share above 100', { grayPercent: 101 }],
    ['a negative weight', { weightSocMargin: -0.1 }],
    ['an unknown recovery mode', { energyRecoveryMode: 'TOW' }],
    ['an unknown type', { profileType: 'CANARY' }],
  ])('refuses %s', async (_name, change) => {
    // Comparing the count before and after shows that a refused body stored nothing, not merely
    // that an error was answered.
    const before = slice().profiles.length
    expect((await t.call('ADMIN', 'POST', `${BASE}/profiles`, { ...FORM, ...change })).body.success).toBe(false)
    expect(slice().profiles).toHaveLength(before)
  })

  it('refuses an unknown park and an unknown profile', async () => {
    expect((await t.call('ADMIN', 'POST', `${BASE}/profiles`, { ...FORM, parkId: 999 })).body).toMatchObject({ success: false, code: 'PARK_NOT_FOUND' })
    expect((await t.call('ADMIN', 'POST', `${BASE}/profiles/999/activate`)).body).toMatchObject({ success: false, code: 'STRATEGY_NOT_FOUND', message: '策略 #999 不存在' })
  })

  // Reading is refused as well as changing; the bodies and the profile id are plausible, so the
  // role is the reason tested.
  it.each(['OPERATOR', 'VIEWER', 'FIELD_OPS'] as const)('%s may neither read nor change profiles', async (role) => {
    expect((await t.call(role, 'GET', `${BASE}/profiles`)).body.success).toBe(false)
    expect((await t.call(role, 'POST', `${BASE}/profiles`, FORM)).body.success).toBe(false)
    expect((await t.call(role, 'POST', `${BASE}/profiles/1/activate`)).body.success).toBe(false)
  })
})
