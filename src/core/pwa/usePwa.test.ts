/*
 * Runs the install and update logic against fakes of the worker, its registration and the
 * browser's container. The fakes are real event targets, so a test moves a worker through its
 * states by dispatching events the way a browser would. A test arranges the container, calls
 * start(), then fires events and reads the returned refs or the reload spy. Fake timers let the
 * hourly check advance on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { UPDATE_CHECK_MS, usePwa } from './usePwa'

class FakeWorker extends EventTarget {
  state = 'installing'
  posted: unknown[] = []
  postMessage(m: unknown) {
    this.posted.push(m)
  }
  reach(state: string) {
    // The state changes before the event goes out, because the listeners read it from the worker.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null
  installing: FakeWorker | null = null
  update = vi.fn(async () => undefined)
}

class FakeContainer extends EventTarget {
  /**
   * Null means that no worker controls the page, as on a first visit.
   */
  controller: object | null = null
  registration = new FakeRegistration()
  register = vi.fn(async () => this.registration)
}

let container: FakeContainer
let reload: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  container = new FakeContainer()
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  reload = vi.fn()
  // A plain copy with a spy in place of reload, so reloads can be counted without a navigation.
  Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Outside a component the worker is registered at once instead of on mount. The scope supplies the
 * disposal hook, and advancing by 0 ms lets the awaited registration settle before the test goes
 * on.
 */
async function start() {
  const scope = effectScope()
  const pwa = scope.run(() => usePwa())!
  await vi.advanceTimersByTimeAsync(0)
  return { pwa, scope }
}

describe('usePwa', () => {
  it('registers the worker and checks for updates every hour until disposed', async () => {
    const { scope } = await start()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // Two intervals give two checks; after the scope stops, two more intervals add none.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2)
    expect(container.registration.update).toHaveBeenCalledTimes(2)
    scope.stop()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS * 2)
    expect(container.registration.update).toHaveBeenCalledTimes(2)
  })

  it('reports a worker already waiting as an update', async () => {
    container.registration.waiting = new FakeWorker()
    const { pwa } = await start()
    expect(pwa.hasUpdate.value).toBe(true)
    pwa.dismissUpdate()
    expect(pwa.hasUpdate.value).toBe(false)
  })

  it.each([
    [null, false],
    [{}, true],
  ])('a new worker installed with controller %o raises the notice: %s', async (controller, expected) => {
    // With no controller this is a first install that replaces nothing, so no notice is due.
    container.controller = controller
    const { pwa } = await start()
    const worker = new FakeWorker()
    container.registration.installing = worker
    container.registration.dispatchEvent(new Event('updatefound'))
    worker.reach('installed')
    expect(pwa.hasUpdate.value).toBe(expected)
  })

  it('watches a new build that is already installing when the registration resolves', async () => {
    container.controller = {}
    const worker = new FakeWorker()
    // Set before start(), and no updatefound follows, so only the installing property can reveal
    // this worker.
    container.registration.installing = worker
    const { pwa } = await start()
    worker.reach('installed')
    expect(pwa.hasUpdate.value).toBe(true)
  })

  it('an uncontrolled page reloads once the new worker is active', async () => {
    const waiting = new FakeWorker()
    waiting.state = 'installed'
    container.registration.waiting = waiting
    const { pwa } = await start()
    pwa.activateUpdate()
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    waiting.reach('activating')
    // The state activating is not enough; the reload waits for activated.
    expect(reload).not.toHaveBeenCalled()
    waiting.reach('activated')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads only after the waiting worker took control', async () => {
    container.controller = {}
    const waiting = new FakeWorker()
    container.registration.waiting = waiting
    const { pwa } = await start()
    pwa.activateUpdate()
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).not.toHaveBeenCalled()
    // For a controlled page the change of controller is the signal, not the state of the worker.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('ignores a failed registration', async () => {
    container.register.mockRejectedValueOnce(new Error('no'))
    const { pwa } = await start()
    // No registration was stored, so this call returns without doing anything.
    pwa.activateUpdate()
    expect(pwa.hasUpdate.value).toBe(false)
  })

  it.each([
    ['accepted', true],
    ['dismissed', false],
  ] as const)('install with the user %s resolves %s and hides the bar', async (outcome, expected) => {
    const { pwa } = await start()
    // Until the browser has made an offer there is nothing to prompt with.
    expect(await pwa.install()).toBe(false)
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => undefined),
      userChoice: Promise.resolve({ outcome }),
    })
    window.dispatchEvent(offer)
    await nextTick()
    expect(offer.defaultPrevented).toBe(true)
    expect(pwa.canInstall.value).toBe(true)
    expect(await pwa.install()).toBe(expected)
    expect(pwa.canInstall.value).toBe(false)
    // An offer serves one prompt: either answer clears it.
    expect(await pwa.install()).toBe(false)
  })
})
