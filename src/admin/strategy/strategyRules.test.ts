/*
 * Checks the pure strategy rules without mounting a page: table texts, number reading, and the
 * path from a stored profile to a form and on to the saved body. The cases share one profile
 * builder whose weights are text, so each conversion to numbers is visible in the results.
 */
import { describe, expect, it } from 'vitest'
import type { DispatchStrategyProfile } from '@/core/api/strategy'
import { defaultStrategyForm, formFromProfile, profileInput, profileTypeColor, socText, toNumber, weightsText } from './strategyRules'

/**
 * Gray share, park, mode and remark are left out so the fallbacks apply; `over` is spread last and
 * wins.
 */
const profile = (over: Partial<DispatchStrategyProfile> = {}): DispatchStrategyProfile => ({
  id: 7,
  profileName: '夜间',
  profileType: 'EXPERIMENT',
  active: false,
  weightDistance: '1.5',
  weightSocMargin: '0.25',
  weightPluggedStandbyBonus: '60',
  minAssignableSoc: 40,
  fullSoc: 95,
  ...over,
})

describe('strategy form', () => {
  it('table texts of the defaults', () => {
    const d = { ...defaultStrategyForm(), id: 1, active: true } as DispatchStrategyProfile
    expect(weightsText(d)).toBe('D1 / SOC0.15 / 插枪80')
    expect(socText(d)).toBe('可派≥30% · 满电100%')
  })

  it.each([
    [2, 2],
    ['0.15', 0.15],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('toNumber(%j) = %d', (v, n) => expect(toNumber(v)).toBe(n))

  it('fills from a profile without gray share, park, mode or remark', () => {
    // The empty mode must become CHARGE, which a fallback for null and undefined alone would not
    // do. `toEqual` ignores undefined properties, so a result without the `parkId` key would pass
    // as well.
    expect(formFromProfile(profile({ energyRecoveryMode: '' }))).toEqual({
      profileName: '夜间',
      profileType: 'EXPERIMENT',
      grayPercent: 0,
      parkId: undefined,
      weightDistance: 1.5,
      weightSocMargin: 0.25,
      weightPluggedStandbyBonus: 60,
      minAssignableSoc: 40,
      fullSoc: 95,
      energyRecoveryMode: 'CHARGE',
      remark: '',
    })
  })

  it.each([
    [undefined, false],
    [3, true],
  ])('park %j: parkId sent %s; weights saved as numbers', (parkId, sent) => {
    // The row's `parkId` replaces the 3 taken from the profile, so the first row acts as a cleared
    // park.
    const body = profileInput({ ...formFromProfile(profile({ grayPercent: 20, parkId: 3, energyRecoveryMode: 'SWAP', remark: 'r' })), parkId })
    // Tests for the key itself, since a `parkId` present but undefined would still count as a
    // field below.
    expect('parkId' in body).toBe(sent)
    expect(Object.keys(body)).toHaveLength(sent ? 11 : 10)
    expect(body).toMatchObject({ weightDistance: 1.5, weightSocMargin: 0.25, weightPluggedStandbyBonus: 60, grayPercent: 20, energyRecoveryMode: 'SWAP', remark: 'r' })
  })

  it.each([
    ['EXPERIMENT', 'purple'],
    ['PRODUCTION', 'blue'],
    ['OTHER', 'blue'],
  ])('type %s is %s', (type, color) => expect(profileTypeColor(type)).toBe(color))
})
