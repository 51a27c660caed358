/*
 * Drives the saver with a send whose promises the test settles by hand, so it can look at the
 * queue while a request is still in flight.
 */
import { describe, expect, it } from 'vitest'
import { createOrderedSaver } from './orderedSave'

interface Deferred {
  value: string
  resolve: () => void
  reject: () => void
}

function recorder() {
  const sent: Deferred[] = []
  const send = (value: string) =>
    new Promise<void>((resolve, reject) => {
      // Each call is recorded in sending order and stays pending until the test settles it.
      sent.push({ value, resolve, reject: () => reject(new Error('refused')) })
    })
  return { sent, send }
}
/**
 * A zero timeout fires after the queued promise callbacks, giving the saver time to send its next
 * value.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('createOrderedSaver', () => {
  it('sends one list at a time, skips lists replaced while waiting, and ends with the latest', async () => {
    const { sent, send } = recorder()
    const saver = createOrderedSaver(send)
    const results: Array<Promise<boolean>> = ['a', 'b', 'c'].map((v) => saver.save(v))
    await tick()
    expect(sent.map((s) => s.value)).toEqual(['a'])
    sent[0].resolve()
    await tick()
    // "b" was replaced by "c" before it could go out.
    expect(sent.map((s) => s.value)).toEqual(['a', 'c'])
    expect(saver.busy()).toBe(true)
    sent[1].resolve()
    // "b" was never sent, yet its caller gets true because "c" succeeded in its place.
    expect(await Promise.all(results)).toEqual([true, true, true])
    expect(saver.busy()).toBe(false)
  })

  it('a refused list reports false to the callers it carried, and the next list still goes out', async () => {
    const { sent, send } = recorder()
    const saver = createOrderedSaver(send)
    const first = saver.save('a')
    await tick()
    // "b" is queued while "a" is in flight, so the refusal must reach only the first caller.
    const second = saver.save('b')
    sent[0].reject()
    expect(await first).toBe(false)
    await tick()
    expect(sent.map((s) => s.value)).toEqual(['a', 'b'])
    sent[1].resolve()
    expect(await second).toBe(true)
  })
})
