/*
 * Tests coalesced with loads whose end the test controls, so calls can be placed exactly while a
 * run is open, and counts how many loads result.
 */
import { describe, expect, it, vi } from 'vitest'
import { coalesced } from './coalesce'

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('coalesced', () => {
  it('a burst while one reload runs shares one follow-up, started after the first ends', async () => {
    const runs = [deferred(), deferred()]
    // The mock records a call before running this body, so the first call gets runs[0] and the
    // second runs[1].
    const load = vi.fn(() => runs[load.mock.calls.length - 1]!.promise)
    const reload = coalesced(load)
    const first = reload()
    await Promise.resolve()
    const burst = [reload(), reload(), reload()]
    expect(load).toHaveBeenCalledTimes(1)
    runs[0]!.resolve()
    await first
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2))
    runs[1]!.resolve()
    await Promise.all(burst)
    expect(load).toHaveBeenCalledTimes(2)
    // Nothing runs any more, so this call starts its own load: the first, the one shared by the
    // burst of three, and this one make three.
    await reload()
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('a failed reload resolves quietly and the follow-up still runs', async () => {
    const fail = deferred()
    const load = vi.fn().mockReturnValueOnce(fail.promise).mockResolvedValueOnce(undefined)
    const reload = coalesced(load)
    const first = reload()
    const next = reload()
    fail.reject(new Error('boom'))
    await expect(first).resolves.toBeUndefined()
    await expect(next).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
