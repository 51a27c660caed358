/**
 * "Apply only the reply to the latest request": the one guard for loads that can overlap (a park
 * change while the previous park still loads, a poll beside a refresh button, a detail opened
 * twice). Each load takes a ticket from the gate; a ticket stays current until a newer load
 * begins or the gate is cancelled, so a slow reply to an older request is dropped instead of
 * overwriting a newer one.
 *
 *   const gate = createLatestReply()
 *   const reply = await gate.run(() => fetchParkStatus(parkId))
 *   if (reply.latest) status.value = reply.value
 *
 * A load of several steps (a retry, a second call built from the first reply) takes one ticket and
 * checks it after every await:
 *
 *   const ticket = gate.begin()
 *   try { const a = await first(); if (!ticket.current()) return; ... } finally { ticket.end() }
 *
 * Polls of one and the same query can take the gentler `{ keepNewest: true }`: a reply is applied
 * unless a newer one was applied already, so polls that keep overlapping (a slow network) still
 * show every step forward and never step back. Park changes and filters need the strict default.
 *
 * `loading` follows the latest load only: it turns on when a load begins and off when the latest
 * one settles (for `run`, just after the code following the caller's `await` has run), whatever
 * the older ones still out do. `useLatestReply` is the same gate with a
 * reactive `loading` that cancels itself when its component or effect scope ends.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface LatestTicket {
  /** True while no newer load began and the gate was not cancelled. */
  current(): boolean
  /** Marks this load settled; ends `loading` when it is the latest. Calling it again does nothing. */
  end(): void
}

/** The outcome of `run`: the reply of a load that is still the latest, or word that it is stale. */
export type LatestResult<T> = { latest: true; value: T } | { latest: false }

export interface LatestReplyGate {
  /** Starts a load; every ticket handed out before becomes stale. */
  begin(): LatestTicket
  /**
   * Runs `load` under a new ticket. Resolves `{ latest: true, value }` when it is still the latest
   * load on settling, `{ latest: false }` otherwise. A failure rejects only while the load is the
   * latest; a stale load's failure is dropped like its reply.
   */
  run<T>(load: () => Promise<T>): Promise<LatestResult<T>>
  /** Makes every load out stale and ends `loading` (leaving a page, clearing a view). */
  cancel(): void
  /** True from the start of the latest load until it settles (or the gate is cancelled). */
  readonly loading: boolean
}

export interface LatestReplyOptions {
  /** Apply a reply unless a newer one was applied already (polls of one query), instead of only the latest. */
  keepNewest?: boolean
  onLoadingChange?: (loading: boolean) => void
}

export function createLatestReply(options: LatestReplyOptions = {}): LatestReplyGate {
  const { keepNewest = false, onLoadingChange } = options
  let seq = 0
  /** Loads up to this number are stale: cancelled, or (keepNewest) older than one applied. */
  let floor = 0
  let loading = false

  const isCurrent = (mine: number): boolean => mine > floor && (keepNewest || mine === seq)

  function setLoading(next: boolean): void {
    if (loading === next) return
    loading = next
    onLoadingChange?.(next)
  }

  function begin(): LatestTicket {
    const mine = ++seq
    let ended = false
    setLoading(true)
    return {
      current: () => isCurrent(mine),
      end() {
        if (ended) return
        ended = true
        if (mine === seq) setLoading(false)
      },
    }
  }

  function run<T>(load: () => Promise<T>): Promise<LatestResult<T>> {
    const ticket = begin()
    const mine = seq
    return new Promise<LatestResult<T>>((resolve, reject) => {
      // `loading` ends one microtask after settling, so the caller's code right after its
      // `await` has applied the reply before anything watching `loading` sees it end.
      const settle = (finish: () => void) => {
        finish()
        queueMicrotask(ticket.end)
      }
      let pending: Promise<T>
      try {
        pending = load()
      } catch (error) {
        pending = Promise.reject(error)
      }
      Promise.resolve(pending).then(
        (value) =>
          settle(() => {
            if (!ticket.current()) return resolve({ latest: false })
            if (keepNewest) floor = mine
            resolve({ latest: true, value })
          }),
        (error: unknown) => settle(() => (ticket.current() ? reject(error) : resolve({ latest: false }))),
      )
    })
  }

  function cancel(): void {
    floor = seq
    setLoading(false)
  }

  return {
    begin,
    run,
    cancel,
    get loading() {
      return loading
    },
  }
}

export interface LatestReplyComposable extends Omit<LatestReplyGate, 'loading'> {
  loading: Readonly<Ref<boolean>>
}

/** The gate for a component or store: `loading` is a ref, and loads out go stale when the scope ends. */
export function useLatestReply(options: Omit<LatestReplyOptions, 'onLoadingChange'> = {}): LatestReplyComposable {
  const loading = ref(false)
  const gate = createLatestReply({ ...options, onLoadingChange: (next) => (loading.value = next) })
  if (getCurrentScope()) onScopeDispose(gate.cancel)
  return { begin: gate.begin, run: gate.run, cancel: gate.cancel, loading: readonly(loading) }
}
