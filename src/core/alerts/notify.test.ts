/*
 * Checks the permission request and the display of notifications against a fake `Notification`
 * class. The helpers look the global up on each call, so a test can install its stub after the
 * import. `afterEach` removes the stub and restores the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestNotifyPermission, showBrowserNotification } from './notify'

/**
 * `answer` is what the prompt resolves to, and `permission` is the state before asking, which the
 * fake leaves unchanged afterwards.
 */
function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: Array<{ title: string; options: NotificationOptions }> = []
  const requestPermission = vi.fn(async () => answer)
  class FakeNotification {
    static permission = permission
    static requestPermission = requestPermission
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options })
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return { shown, requestPermission }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('notification permission', () => {
  // Only the undecided state "default" leads to a prompt; the other two settle the result with
  // zero calls.
  it.each([
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
  ] as const)('%s, answered %s, resolves %s', async (permission, answer, result, asked) => {
    const fake = fakeNotification(permission, answer)
    await expect(requestNotifyPermission()).resolves.toBe(result)
    expect(fake.requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('resolves false without notifications', async () => {
    // A global that exists but is undefined passes for a missing API, because the helper checks
    // with `typeof`.
    vi.stubGlobal('Notification', undefined)
    await expect(requestNotifyPermission()).resolves.toBe(false)
  })
})

describe('showBrowserNotification', () => {
  it('shows a notification tagged with the epoch milliseconds when granted', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_123)
    const fake = fakeNotification('granted')
    showBrowserNotification('严重异常', '车辆离线')
    expect(fake.shown).toEqual([{ title: '严重异常', options: { body: '车辆离线', tag: 'kvr-1700000000123' } }])
  })

  it('shows nothing without permission', () => {
    const fake = fakeNotification('default')
    showBrowserNotification('调度异常', 'x')
    expect(fake.shown).toEqual([])
  })
})
