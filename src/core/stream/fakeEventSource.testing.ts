/** A stand-in for the browser's EventSource that tests drive by hand. */
export class FakeEventSource {
  static instances: FakeEventSource[] = []
  /** The most connections that were ever open at the same time since the last reset. */
  static peakLive = 0
  static reset(): void {
    FakeEventSource.instances = []
    FakeEventSource.peakLive = 0
  }
  /** Connections created and not closed. */
  static live(): FakeEventSource[] {
    return FakeEventSource.instances.filter((s) => s.readyState !== 2)
  }
  static latest(): FakeEventSource {
    const last = FakeEventSource.instances.at(-1)
    if (!last) throw new Error('no connection was opened')
    return last
  }

  readonly url: string
  readyState = 0
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  private listeners = new Map<string, Set<(event: Event) => void>>()

  constructor(url: string) {
    this.url = url
    FakeEventSource.instances.push(this)
    FakeEventSource.peakLive = Math.max(FakeEventSource.peakLive, FakeEventSource.live().length)
  }

  addEventListener(name: string, listener: (event: Event) => void): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)?.add(listener)
  }

  removeEventListener(name: string, listener: (event: Event) => void): void {
    this.listeners.get(name)?.delete(listener)
  }

  close(): void {
    this.readyState = 2
  }

  listenerCount(): number {
    let n = 0
    for (const set of this.listeners.values()) n += set.size
    return n
  }

  simulateOpen(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }

  /** An error; `closed` false leaves the connection re-establishing itself. */
  simulateError(closed = true): void {
    this.readyState = closed ? 2 : 0
    this.onerror?.(new Event('error'))
  }

  emit(name: string, data: string): void {
    for (const listener of this.listeners.get(name) ?? []) listener(new MessageEvent(name, { data }))
  }
}
