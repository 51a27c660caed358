/*
 * Checks both directions of the peak form: a loaded setting becomes a draft with its gaps filled,
 * and a draft becomes the body to write.
 */
import { describe, expect, it } from 'vitest'
import { peakDraftOf, peakWriteBody } from './peakModeRules'

describe('peak plan form', () => {
  // An empty templateCode also becomes DAILY, since that field falls back with ||. A null setting
  // yields the same values as the default draft.
  it.each([
    [{ parkId: 1, mode: 'NORMAL' as const }, { templateCode: 'DAILY', peakOn: false, scheduleCron: '', scheduleEndCron: '' }],
    [{ parkId: 1, mode: 'PEAK' as const, templateCode: 'TEXTILE_PROMO' as const, scheduleCron: '0 8 * * *', scheduleEndCron: '0 22 * * *' }, { templateCode: 'TEXTILE_PROMO', peakOn: true, scheduleCron: '0 8 * * *', scheduleEndCron: '0 22 * * *' }],
    [{ parkId: 1, mode: 'PEAK' as const, templateCode: '' as never }, { templateCode: 'DAILY', peakOn: true, scheduleCron: '', scheduleEndCron: '' }],
    [null, { templateCode: 'DAILY', peakOn: false, scheduleCron: '', scheduleEndCron: '' }],
  ])('takes %o as %o', (setting, draft) => {
    expect(peakDraftOf(setting)).toEqual(draft)
  })

  // The boolean switch maps to the two mode names, and the empty end cron stays in the body as ''.
  it.each([
    [true, 'PEAK'],
    [false, 'NORMAL'],
  ])('the switch %s sends mode %s with the park and the typed crons', (peakOn, mode) => {
    expect(peakWriteBody(3, { templateCode: 'TEXTILE_PROMO', peakOn, scheduleCron: '0 8 * * *', scheduleEndCron: '' })).toEqual({
      parkId: 3,
      mode,
      templateCode: 'TEXTILE_PROMO',
      scheduleCron: '0 8 * * *',
      scheduleEndCron: '',
    })
  })
})
