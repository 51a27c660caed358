/*
 * Pins down which replies a gate lets through when loads overlap, and when its loading state turns
 * on and off. Promises settled by hand stand for an older and a newer load, and a list of steps
 * settles them in a chosen order, so a table row is one interleaving with the expected outcome of
 * both loads. The strict gate and the `keepNewest` gate go through similar tables, which shows
 * where they part. The later cases cover loading, a load that throws at once, cancelling, tickets
 * held by hand and the gate bound to a scope.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, watch } from 'vue'
import { createLatestReply, useLatestReply } from './latestReply'

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are assigned before the
 * return; the `!` on their declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

type Step = 'resolve-old' | 'resolve-new' | 'reject-old' | 'reject-new'

describe('createLatestReply', () => {
  // The older load holds number 1 and the newer one number 2, so the strict gate finds 1 !== 2 and
  // drops the older in whatever order they settle. The last row shows that a failed newer load
  // does not make the older one current again.
  it.each<[string, Step[], { old: string; new: string }]>([
    ['older settles after newer', ['resolve-new', 'resolve-old'], { old: 'stale', new: 'B' }],
    ['older settles first', ['resolve-old', 'resolve-new'], { old: 'stale', new: 'B' }],
    ['older fails after newer', ['resolve-new', 'reject-old'], { old: 'stale', new: 'B' }],
    ['newer fails, older succeeds late', ['reject-new', 'resolve-old'], { old: 'stale', new: 'threw' }],
  ])('applies only the latest load when %s', async (_name, steps, expected) => {
    const gate = createLatestReply()
    const a = deferred<string>()
    const b = deferred<string>()
    // Folds a result into one word, and attaches the rejection handler at once, so a load rejected
    // during the steps is not reported as unhandled before the final `await`.
    const outcome = (p: Promise<{ latest: boolean; value?: string }>) =>
      p.then(
        (r) => (r.latest ? (r.value ?? '') : 'stale'),
        () => 'threw',
      )
    const older = outcome(gate.run(() => a.promise))
    const newer = outcome(gate.run(() => b.promise))
    for (const step of steps) {
      if (step === 'resolve-old') a.resolve('A')
      if (step === 'resolve-new') b.resolve('B')
      if (step === 'reject-old') a.reject(new Error('old'))
      if (step === 'reject-new') b.reject(new Error('new'))
      // Lets the gate's handler for this step run before the next step settles the other load;
      // otherwise the order under test would blur.
      await Promise.resolve()
    }
    expect({ old: await older, new: await newer }).toEqual(expected)
  })

  // Applying the newer reply moves the floor to 2, so the older load (1) is dropped afterwards. A
  // failure leaves the floor at 0, and 1 > 0 still lets the older reply through.
  it.each<[string, Step[], { old: string; new: string }]>([
    ['older settles first: both apply in turn', ['resolve-old', 'resolve-new'], { old: 'A', new: 'B' }],
    ['older settles after newer: dropped, never a step back', ['resolve-new', 'resolve-old'], { old: 'stale', new: 'B' }],
    ['newer fails: the older still applies', ['reject-new', 'resolve-old'], { old: 'A', new: 'threw' }],
  ])('keepNewest (overlapping polls): %s', async (_name, steps, expected) => {
    const gate = createLatestReply({ keepNewest: true })
    const a = deferred<string>()
    const b = deferred<string>()
    const outcome = (p: Promise<{ latest: boolean; value?: string }>) =>
      p.then(
        (r) => (r.latest ? (r.value ?? '') : 'stale'),
        () => 'threw',
      )
    const older = outcome(gate.run(() => a.promise))
    const newer = outcome(gate.run(() => b.promise))
    for (const step of steps) {
      if (step === 'resolve-old') a.resolve('A')
      if (step === 'resolve-new') b.resolve('B')
      if (step === 'reject-new') b.reject(new Error('new'))
      await Promise.resolve()
      await Promise.resolve()
    }
    expect({ old: await older, new: await newer }).toEqual(expected)
  })

  it('a lone load is latest, and its failure reaches the caller', async () => {
    const gate = createLatestReply()
    await expect(gate.run(() => Promise.resolve(7))).resolves.toEqual({ latest: true, value: 7 })
    await expect(gate.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down')
  })

  it('keeps loading on until the latest load settles, whatever older loads do', async () => {
    const seen: boolean[] = []
    const gate = createLatestReply({ onLoadingChange: (on) => seen.push(on) })
    const a = deferred<number>()
    const b = deferred<number>()
    const first = gate.run(() => a.promise)
    const second = gate.run(() => b.promise)
    a.resolve(1)
    await first
    expect(gate.loading).toBe(true)
    b.resolve(2)
    await second
    // The gate queues the end of loading behind the reply, so this line resumes one microtask too
    // early without the extra turn.
    await Promise.resolve()
    expect(gate.loading).toBe(false)
    // A single true and a single false: the second load starting and the first one ending caused
    // no change in between.
    expect(seen).toEqual([true, false])
  })

  it('ends loading only after the caller has applied the reply', async () => {
    const gate = useLatestReply()
    const applied = ref<number | null>(null)
    const seen: Array<number | null> = []
    // Records what was applied when loading is reported as ended; a null in `seen` would mean the
    // end was announced before the caller's assignment.
    const stop = watch(gate.loading, (on) => {
      if (!on) seen.push(applied.value)
    })
    const reply = await gate.run(() => Promise.resolve(5))
    if (reply.latest) applied.value = reply.value
    await nextTick()
    await nextTick()
    stop()
    expect(seen).toEqual([5])
  })

  it('a load that throws at once is a failure of that load', async () => {
    const gate = createLatestReply()
    await expect(
      gate.run(() => {
        // Thrown before a promise exists. `run` turns it into a rejected one, so the ticket still
        // ends and loading does not stay on.
        throw new Error('at once')
      }),
    ).rejects.toThrow('at once')
    await Promise.resolve()
    expect(gate.loading).toBe(false)
  })

  it('cancel makes every load out stale and ends loading', async () => {
    const gate = createLatestReply()
    const a = deferred<number>()
    const pending = gate.run(() => a.promise)
    // Raises the floor to the number of the load still out, so 1 > 1 fails when its reply arrives.
    // Loading ends synchronously here, not on that reply.
    gate.cancel()
    expect(gate.loading).toBe(false)
    a.resolve(1)
    await expect(pending).resolves.toEqual({ latest: false })
    expect(gate.loading).toBe(false)
  })

  it('a ticket of several steps goes stale when a newer load begins between them', () => {
    const gate = createLatestReply()
    const ticket = gate.begin()
    expect(ticket.current()).toBe(true)
    const newer = gate.begin()
    expect(ticket.current()).toBe(false)
    // The stale ticket is not number 2, the latest, so ending it must leave loading on for the
    // newer load.
    ticket.end()
    expect(gate.loading).toBe(true)
    newer.end()
    // The second call falls on the ticket's `ended` flag and changes nothing.
    newer.end()
    expect(gate.loading).toBe(false)
  })
})

describe('useLatestReply', () => {
  it('exposes loading as a ref and drops loads out when its scope ends', async () => {
    const scope = effectScope()
    const gate = scope.run(() => useLatestReply())!
    const a = deferred<number>()
    const pending = gate.run(() => a.promise)
    await nextTick()
    expect(gate.loading.value).toBe(true)
    // Stopping the scope runs the gate's `cancel`, registered when the gate was created inside the
    // scope; created outside one, it would have to be cancelled by hand.
    scope.stop()
    expect(gate.loading.value).toBe(false)
    a.resolve(1)
    await expect(pending).resolves.toEqual({ latest: false })
  })
})
