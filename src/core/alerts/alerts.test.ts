/*
 * Drives the alert store together with the real rule, quiet-time and history helpers, while the
 * tone and notification modules are mocked. Exceptions enter through `handleExceptionAlert`, and
 * the tests read the outcome from the recorded history, the mocks' call counts and localStorage.
 * Each test starts with empty storage, a new Pinia and the clock at Friday noon. Stored rules
 * therefore have to be written before the test's first `useAlertStore` call. The event counter
 * runs on across tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { DispatchStreamEvent } from '@/core/stream/types'

/**
 * `vi.hoisted` creates these objects ahead of the imports, so they exist when the hoisted
 * `vi.mock` factories return them. The store and the assertions then share the same `vi.fn`
 * instances.
 */
const tone = vi.hoisted(() => ({ playAlertTone: vi.fn() }))
/**
 * `beforeEach` leaves `requestNotifyPermission` alone, so the exact counts in the permission test
 * rely on no earlier test having triggered it.
 */
const notify = vi.hoisted(() => ({ showBrowserNotification: vi.fn(), requestNotifyPermission: vi.fn(async () => true) }))
vi.mock('./tone', () => tone)
vi.mock('./notify', () => notify)

const { useAlertStore } = await import('@/core/stores/alert')
const { DEFAULT_ALERT_RULES, DEFAULT_ESCALATION_RULES, isInSilentHours, matchesSilenceRule, appendAlertHistory } = await import('./index')

let seq = 0
/**
 * Consecutive calls differ in `businessKey`, so the store doesn't take them for repeats. The
 * seconds wrap at 60, but the key does not: number 61 has the same time as number 1, yet is EX-61.
 * Pass the same object again to get a duplicate.
 */
function event(payload: DispatchStreamEvent['payload'] = { severity: 'HIGH', exceptionMsg: '车辆离线', vehicleId: 7 }, eventType = 'VEHICLE_OFFLINE'): DispatchStreamEvent {
  seq += 1
  return { eventType, businessKey: `EX-${seq}`, eventTime: `2027-01-01T10:00:${String(seq % 60).padStart(2, '0')}`, payload }
}

/**
 * Sets the clock in local time, which is what the quiet-time checks read. `day` shifts the date by
 * its distance from 5, so 6 gives 2 January and 4 gives 31 December 2026.
 */
function at(hour: number, minute = 0, day = 5): void {
  // 2027-01-01 is a Friday (day 5)
  vi.setSystemTime(new Date(2027, 0, 1 + (day - 5), hour, minute))
}

beforeEach(() => {
  localStorage.clear()
  // Faking `Date` alone keeps real timers running while the time of day stays frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(12)
  setActivePinia(createPinia())
  tone.playAlertTone.mockReset()
  notify.showBrowserNotification.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('stored rules', () => {
  // Stored fields win and absent ones come from the defaults. The merge is shallow: in the last
  // row the stored `levelRules` has just HIGH, so the default CRITICAL, MEDIUM and LOW rules are
  // gone.
  it.each([
    ['missing', null, DEFAULT_ALERT_RULES],
    ['not JSON', '{oops', DEFAULT_ALERT_RULES],
    ['without criticalSoundEnabled', JSON.stringify({ soundEnabled: false }), { ...DEFAULT_ALERT_RULES, soundEnabled: false, criticalSoundEnabled: true }],
    ['with its own levelRules', JSON.stringify({ levelRules: { HIGH: { sound: false, notify: true } } }), { ...DEFAULT_ALERT_RULES, levelRules: { HIGH: { sound: false, notify: true } } }],
  ])('%s', (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem('kvr_alert_rules', stored)
    expect(useAlertStore().rules).toEqual(expected)
  })

  it('updateRules writes the rules and resetRules restores a copy of the defaults', () => {
    const store = useAlertStore()
    store.updateRules({ ...store.rules, soundVolume: 0.2 })
    expect(JSON.parse(localStorage.getItem('kvr_alert_rules') ?? '{}').soundVolume).toBe(0.2)
    store.resetRules()
    expect(store.rules).toEqual(DEFAULT_ALERT_RULES)
    // Writing to a nested object shows that the reset made a deep copy. A shallow one would still
    // hold the frozen default `levelRules`, and this assignment would throw.
    store.rules.levelRules.LOW = { sound: true, notify: true }
    expect(DEFAULT_ALERT_RULES.levelRules.LOW).toEqual({ sound: false, notify: false })
  })

  it('keeps the default escalation rules', () => {
    expect(DEFAULT_ESCALATION_RULES.map((r) => [r.id, r.severity, r.timeoutMinutes, r.escalateToRole, r.notifyMethod])).toEqual([
      ['1', 'CRITICAL', 15, 'ADMIN', 'sms'],
      ['2', 'HIGH', 30, 'ADMIN', 'browser'],
      ['3', 'MEDIUM', 60, 'OPERATOR', 'sound'],
    ])
  })
})

describe('quiet hours', () => {
  // Only the hour counts: at 5:59 the hour is 5, below the end of 6, so it is quiet, while 6:00 is
  // not. For 8 -> 8 the test becomes 8 <= 8 and 8 < 8, which fails. A null on either side switches
  // quiet hours off.
  it.each([
    [22, 6, 23, 30, true],
    [22, 6, 5, 59, true],
    [22, 6, 6, 0, false],
    [22, 6, 21, 59, false],
    [22, 6, 22, 0, true],
    [8, 8, 8, 30, false],
    [9, 17, 9, 0, true],
    [9, 17, 17, 0, false],
    [null, 6, 3, 0, false],
    [22, null, 23, 0, false],
  ])('%s -> %s at %s:%s is quiet: %s', (start, end, h, m, quiet) => {
    expect(isInSilentHours(start, end, new Date(2027, 0, 1, h, m))).toBe(quiet)
  })
})

describe('silence rules', () => {
  // Names no vehicle, type or weekday, so just the switch and the window decide; the rows add one
  // restriction at a time.
  const base = { id: 's1', enabled: true, startTime: '08:00', endTime: '18:00' }
  const subject = { vehicleId: 7, eventType: 'VEHICLE_OFFLINE' }
  // Times compare as minutes of the day: 18:00 is 1080, which is not below the end of 1080, so the
  // end is exclusive. 1 January 2027 being a Friday, `[5]` matches and `[1, 2]` does not. An empty
  // type restricts nothing, whereas a missing end time disables the rule.
  it.each([
    ['a matching window', base, new Date(2027, 0, 1, 8, 0), true],
    ['the window end (exclusive)', base, new Date(2027, 0, 1, 18, 0), false],
    ['a disabled rule', { ...base, enabled: false }, new Date(2027, 0, 1, 9, 0), false],
    ['another vehicle', { ...base, vehicleId: 8 }, new Date(2027, 0, 1, 9, 0), false],
    ['the same vehicle', { ...base, vehicleId: 7 }, new Date(2027, 0, 1, 9, 0), true],
    ['another type', { ...base, exceptionType: 'EXECUTE_TIMEOUT' }, new Date(2027, 0, 1, 9, 0), false],
    ['an empty type', { ...base, exceptionType: '' }, new Date(2027, 0, 1, 9, 0), true],
    ['another weekday', { ...base, weekDays: [1, 2] }, new Date(2027, 0, 1, 9, 0), false],
    ['its weekday', { ...base, weekDays: [5] }, new Date(2027, 0, 1, 9, 0), true],
    ['no end time', { ...base, endTime: undefined }, new Date(2027, 0, 1, 9, 0), false],
    ['across midnight, late', { ...base, startTime: '22:00', endTime: '06:00' }, new Date(2027, 0, 1, 23, 0), true],
    ['across midnight, early', { ...base, startTime: '22:00', endTime: '06:00' }, new Date(2027, 0, 1, 5, 59), true],
    ['across midnight, day', { ...base, startTime: '22:00', endTime: '06:00' }, new Date(2027, 0, 1, 6, 0), false],
  ])('%s', (_label, rule, now, matches) => {
    expect(matchesSilenceRule(rule, subject, now)).toBe(matches)
  })
})

describe('alert pipeline', () => {
  // The spread copy is a new object, so events are not compared by identity. Only the directly
  // preceding event matters: a, a, b, a leaves three entries.
  it('drops an event equal to the one before and records it again after a different one', () => {
    const store = useAlertStore()
    const a = event()
    store.handleExceptionAlert(a)
    store.handleExceptionAlert({ ...a })
    expect(store.history).toHaveLength(1)
    store.handleExceptionAlert(event())
    store.handleExceptionAlert(a)
    expect(store.history).toHaveLength(3)
  })

  // A missing severity is recorded as HIGH, while the unknown URGENT keeps its name but follows
  // the HIGH rule. LOW stays silent yet still enters the history. None of the payloads has an
  // `exceptionMsg`, hence the fallback message.
  it.each([
    ['without severity', {}, 'HIGH', true, true],
    ['URGENT', { severity: 'URGENT' }, 'URGENT', true, true],
    ['MEDIUM', { severity: 'MEDIUM' }, 'MEDIUM', true, false],
    ['LOW', { severity: 'LOW' }, 'LOW', false, false],
  ])('an event %s is recorded as %s with the tone %s and notification %s', (_l, payload, severity, sound, shown) => {
    const store = useAlertStore()
    store.handleExceptionAlert(event(payload))
    expect(store.history[0]).toMatchObject({ severity, title: '调度异常', message: '新的调度异常', read: false, eventType: 'VEHICLE_OFFLINE' })
    expect(tone.playAlertTone).toHaveBeenCalledTimes(sound ? 1 : 0)
    expect(notify.showBrowserNotification).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  // The default LOW rule would play nothing, so the single tone proves the fallback to the stored
  // HIGH rule, and the absent notification proves that its `notify: false` is used as well.
  it('a stored levelRules without LOW sends LOW events by the HIGH rule', () => {
    localStorage.setItem('kvr_alert_rules', JSON.stringify({ levelRules: { HIGH: { sound: true, notify: false } } }))
    const store = useAlertStore()
    store.handleExceptionAlert(event({ severity: 'LOW' }))
    expect(tone.playAlertTone).toHaveBeenCalledTimes(1)
    expect(notify.showBrowserNotification).not.toHaveBeenCalled()
  })

  // Turning `criticalSoundEnabled` off does not mute the event; it plays the ordinary tone
  // instead. 0.6 is the default `soundVolume`.
  it.each([
    [true, true],
    [false, false],
  ])('a CRITICAL event with criticalSoundEnabled %s plays the critical tone: %s', (enabled, critical) => {
    const store = useAlertStore()
    store.updateRules({ ...store.rules, criticalSoundEnabled: enabled })
    store.handleExceptionAlert(event({ severity: 'CRITICAL', exceptionMsg: '电池故障' }))
    expect(tone.playAlertTone).toHaveBeenCalledWith(critical, 0.6)
    expect(notify.showBrowserNotification).toHaveBeenCalledWith('严重异常', '电池故障')
  })

  // Quiet hours hold back the tone and the notification but not the history entry, unlike a
  // silence rule, which drops the event altogether.
  it.each([
    [23, 30, false],
    [5, 59, false],
    [6, 0, true],
  ])('with quiet hours 22 -> 6 an event at %s:%s is recorded and sounds: %s', (h, m, sounds) => {
    const store = useAlertStore()
    store.updateRules({ ...store.rules, silentStartHour: 22, silentEndHour: 6 })
    at(h, m)
    store.handleExceptionAlert(event())
    expect(store.history).toHaveLength(1)
    expect(tone.playAlertTone).toHaveBeenCalledTimes(sounds ? 1 : 0)
    expect(notify.showBrowserNotification).toHaveBeenCalledTimes(sounds ? 1 : 0)
  })

  // The clock stands at 12, the very hour given as start and end, so an inclusive end would mute
  // this event.
  it('equal quiet hours never silence', () => {
    const store = useAlertStore()
    store.updateRules({ ...store.rules, silentStartHour: 12, silentEndHour: 12 })
    store.handleExceptionAlert(event())
    expect(tone.playAlertTone).toHaveBeenCalledTimes(1)
  })

  it('a matching silence rule drops the event without recording it', () => {
    const store = useAlertStore()
    store.addSilenceRule({ id: 'a', enabled: true, vehicleId: 7, startTime: '00:00', endTime: '23:59' })
    store.handleExceptionAlert(event())
    expect(store.history).toHaveLength(0)
    // The same id replaces the rule in place. It now names vehicle 9, so the next event, from
    // vehicle 7, gets through and becomes the one entry counted below.
    store.updateSilenceRule({ id: 'a', enabled: true, vehicleId: 9, startTime: '00:00', endTime: '23:59' })
    store.handleExceptionAlert(event())
    store.removeSilenceRule('a')
    expect(store.history).toHaveLength(1)
    expect(store.silenceRules).toEqual([])
  })

  it('keeps 50 entries, newest first, and markAllRead keeps order and count', () => {
    const store = useAlertStore()
    // One event more than the limit pushes out the oldest, #1, leaving #51 at index 0 and #2 at
    // index 49.
    for (let i = 1; i <= 51; i += 1) store.handleExceptionAlert(event({ exceptionMsg: `#${i}` }))
    expect(store.history).toHaveLength(50)
    expect(store.history[0].message).toBe('#51')
    expect(store.history[49].message).toBe('#2')
    store.markAllRead()
    expect(store.history.map((e) => e.message)).toEqual(Array.from({ length: 50 }, (_, i) => `#${51 - i}`))
    expect(store.history.every((e) => e.read)).toBe(true)
    expect(store.unreadCount).toBe(0)
  })

  it('entries of another window survive this window recording and marking read', () => {
    const store = useAlertStore()
    store.handleExceptionAlert(event({ exceptionMsg: 'mine' }))
    // Writes to localStorage without going through the store, as another window would. If
    // `markAllRead` saved just the entries this store had recorded, "theirs" would be lost.
    appendAlertHistory({ id: 'other', title: '调度异常', message: 'theirs', severity: 'HIGH', eventType: 'X', createdAt: new Date().toISOString(), read: false })
    store.markAllRead()
    const stored = JSON.parse(localStorage.getItem('kvr_alert_history') ?? '[]') as Array<{ message: string; read: boolean }>
    expect(stored.map((e) => [e.message, e.read])).toEqual([
      ['theirs', true],
      ['mine', true],
    ])
  })

  // The frozen clock lets the test rebuild the exact prefix. The random part can be shorter than
  // six characters: 0.5 in base 36 is "0.i", which leaves just "i".
  it('entry ids are epoch ms, a dash and up to six base-36 characters', () => {
    const store = useAlertStore()
    store.handleExceptionAlert(event())
    expect(store.history[0].id).toMatch(new RegExp(`^${Date.now()}-[0-9a-z]{1,6}$`))
    expect(store.history[0].createdAt).toBe(new Date().toISOString())
  })

  it('asks for notification permission only when browser notifications are enabled', async () => {
    const store = useAlertStore()
    await store.ensureNotifyPermission()
    expect(notify.requestNotifyPermission).toHaveBeenCalledTimes(1)
    store.updateRules({ ...store.rules, browserNotifyEnabled: false })
    await store.ensureNotifyPermission()
    // The count is cumulative, so staying at 1 means the second call asked nothing.
    expect(notify.requestNotifyPermission).toHaveBeenCalledTimes(1)
  })
})
