/*
 * Checks how map settings are resolved and parsed, how schematic coordinates become geographic
 * ones, and how the wait for the vendor map ends. Settings tests feed two sources, a global
 * deploy-time object and stubbed build-time variables, and look at which one wins. The wait tests
 * drive a small fake map, a replaced console.error and fake timers, so that completion,
 * authorisation errors and the time-out can be put in a chosen order. Global state changed by a
 * test is put back in the afterEach hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  buildDomainAuthMessage,
  getMapConfig,
  getSiteHosts,
  isAmapConfigured,
  readMapSetting,
  waitForAmapReady,
  type AmapEventSource,
} from './amapAuth'
import { PILOT_GEO, schematicToGeo } from './qlmPilotGeo'

type Runtime = Record<string, string> | undefined

/**
 * Sets the global object that holds deploy-time values; undefined stands for a deployment without
 * one.
 */
function setRuntime(config: Runtime) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}

/**
 * Uses happy-dom's own control to change window.location without navigating, so these tests need
 * that environment.
 */
function setPageUrl(url: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url)
}

/**
 * The centre expected whenever the configured text is empty or can't be parsed.
 */
const ANCHOR = [121.080354, 31.961977]

// Runs after every test in the file, so neither source leaks into the next one.
afterEach(() => {
  setRuntime(undefined)
  vi.unstubAllEnvs()
})

describe('readMapSetting', () => {
  // Columns: test name, deploy object, build value, expected result. A deploy value wins if
  // something is left after trimming; otherwise the trimmed build value is used.
  it.each([
    ['deploy value wins over build value', { VITE_AMAP_KEY: 'deploy' }, 'build', 'deploy'],
    ['deploy value is trimmed', { VITE_AMAP_KEY: '  deploy  ' }, 'build', 'deploy'],
    ['blank deploy value counts as unset', { VITE_AMAP_KEY: '   ' }, ' build ', 'build'],
    ['empty deploy value counts as unset', { VITE_AMAP_KEY: '' }, 'build', 'build'],
    ['no deploy object', undefined, 'build', 'build'],
    ['nothing anywhere', {}, '', ''],
  ])('%s', (_name, runtime, build, expected) => {
    setRuntime(runtime)
    vi.stubEnv('VITE_AMAP_KEY', build)
    expect(readMapSetting('VITE_AMAP_KEY')).toBe(expected)
  })

  // Assigns the global directly because the helper's type admits text values only.
  it('ignores deploy values that are not text', () => {
    ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = { VITE_AMAP_KEY: 42 }
    vi.stubEnv('VITE_AMAP_KEY', 'build')
    expect(readMapSetting('VITE_AMAP_KEY')).toBe('build')
  })
})

describe('getMapConfig', () => {
  // The name is trimmed and upper-cased, and a blank one falls back to AMAP. An unknown provider
  // is passed through, not rejected.
  it.each([
    ['  AMAP ', 'AMAP'],
    ['amap', 'AMAP'],
    ['   ', 'AMAP'],
    ['leaflet', 'LEAFLET'],
  ])('provider %j gives %s', (value, expected) => {
    setRuntime({ VITE_MAP_PROVIDER: value })
    expect(getMapConfig().provider).toBe(expected)
  })

  // Anything but two finite numbers gives the anchor. '121.5,' matters most: Number('') is 0, so
  // without the check for blank parts it would become latitude 0.
  it.each([
    ['', ANCHOR],
    ['121.5,31.2', [121.5, 31.2]],
    ['121.5, 31.2', [121.5, 31.2]],
    [' 121.5 ,31.2 ', [121.5, 31.2]],
    ['121.5', ANCHOR],
    ['121.5,31.2,4', ANCHOR],
    ['121.5,abc', ANCHOR],
    ['121.5,', ANCHOR],
    ['Infinity,31.2', ANCHOR],
  ])('centre %j gives %j', (value, expected) => {
    vi.stubEnv('VITE_AMAP_DEFAULT_CENTER', value)
    expect(getMapConfig().defaultCenter).toEqual(expected)
  })

  // Blank and unparsable differ. A blank deploy zoom yields to the build value 12, while 'abc' is
  // non-blank, wins over 12 and then fails to parse, which gives the default 15.
  it.each([
    [{ VITE_AMAP_DEFAULT_ZOOM: '   ' }, '12', 12],
    [{ VITE_AMAP_DEFAULT_ZOOM: 'abc' }, '12', 15],
    [{ VITE_AMAP_DEFAULT_ZOOM: '16.5' }, '12', 16.5],
    [{}, '', 15],
  ])('zoom %j over build %j gives %d', (runtime, build, expected) => {
    setRuntime(runtime)
    vi.stubEnv('VITE_AMAP_DEFAULT_ZOOM', build)
    expect(getMapConfig().defaultZoom).toBe(expected)
  })

  it('reads the settings anew at every call', () => {
    setRuntime({ VITE_AMAP_KEY: 'one' })
    expect(getMapConfig().amapKey).toBe('one')
    setRuntime({ VITE_AMAP_KEY: 'two' })
    expect(getMapConfig().amapKey).toBe('two')
  })
})

describe('isAmapConfigured', () => {
  it.each([
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, true],
    [{ VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: ' ' }, false],
    [{ VITE_AMAP_KEY: '', VITE_AMAP_SECURITY_CODE: 's' }, false],
    [{ VITE_MAP_PROVIDER: 'amap', VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, true],
    [{ VITE_MAP_PROVIDER: 'OSM', VITE_AMAP_KEY: 'k', VITE_AMAP_SECURITY_CODE: 's' }, false],
  ])('%j → %s', (runtime, expected) => {
    // Blank build values keep a key from the developer's own environment from turning an expected
    // false into true.
    vi.stubEnv('VITE_AMAP_KEY', '')
    vi.stubEnv('VITE_AMAP_SECURITY_CODE', '')
    setRuntime(runtime)
    expect(isAmapConfigured()).toBe(expected)
  })
})

describe('schematicToGeo', () => {
  // The schematic is 1200 by 800 with y growing downwards, so y = 0 is the northern edge. The
  // corners lie 0.008312 degrees of longitude and 0.002111 of latitude from the anchor: 121.080354
  // - 0.008312 = 121.072042.
  it.each([
    ['centre maps to the anchor', 600, 400, [PILOT_GEO.anchorLng, PILOT_GEO.anchorLat]],
    ['top left corner', 0, 0, [121.072042, 31.964088]],
    ['bottom right corner', 1200, 800, [121.088666, 31.959866]],
    ['top right corner', 1200, 0, [121.088666, 31.964088]],
  ])('%s', (_name, x, y, expected) => {
    expect(schematicToGeo(x, y)).toEqual(expected)
  })

  // At most 6 rather than exactly 6, since a number printed as text drops trailing zeros.
  it('rounds to 6 decimal places', () => {
    const [lng, lat] = schematicToGeo(123.4, 567.8)
    expect(lng.toString().split('.')[1].length).toBeLessThanOrEqual(6)
    expect(lat.toString().split('.')[1].length).toBeLessThanOrEqual(6)
  })
})

describe('site hosts and the domain message', () => {
  // Taken before any test changes the address, so the hook below can restore it.
  const original = window.location.href
  afterEach(() => {
    setPageUrl(original)
  })

  // An https address without an explicit port has an empty location.port, so the host appears
  // once; with port 5173 both forms are listed.
  it('lists the host once without a port and host:port with one', () => {
    setPageUrl('https://console.example.cn/dev/map-poc')
    expect(getSiteHosts()).toEqual(['console.example.cn'])
    setPageUrl('http://127.0.0.1:5173/')
    expect(getSiteHosts()).toEqual(['127.0.0.1', '127.0.0.1:5173'])
  })

  it('names the code and every host', () => {
    setPageUrl('http://127.0.0.1:5173/')
    expect(buildDomainAuthMessage()).toBe(
      '高德域名未授权（INVALID_USER_DOMAIN）：请在控制台 → 应用管理 → Key 设置 →「Web端(JS API)」域名白名单中加入 「127.0.0.1」、「127.0.0.1:5173」，保存后等待 1–2 分钟再刷新。',
    )
  })
})

/**
 * Smallest event source the wait accepts. The handler set is public so that a test can see whether
 * the wait unsubscribed; `complete` walks a copy because handlers remove themselves during the
 * call.
 */
class FakeMap implements AmapEventSource {
  handlers = new Set<() => void>()
  on(_event: 'complete', handler: () => void) {
    this.handlers.add(handler)
  }
  off(_event: 'complete', handler: () => void) {
    this.handlers.delete(handler)
  }
  complete() {
    for (const h of [...this.handlers]) h()
  }
}

describe('waitForAmapReady', () => {
  let lines: unknown[][]
  let originalError: typeof console.error

  // The sink must be in place before a wait starts: the watcher wraps whatever console.error is at
  // that moment and forwards to it, which is how `lines` shows that messages still get through.
  beforeEach(() => {
    vi.useFakeTimers()
    lines = []
    originalError = console.error
    console.error = (...args: unknown[]) => {
      lines.push(args)
    }
  })
  afterEach(() => {
    console.error = originalError
    vi.useRealTimers()
  })

  // Records how the promise ends without awaiting it. `ok` stays undefined while it is pending,
  // and as a rejection is handled here, an expected failure doesn't surface as an unhandled one.
  function settle(p: Promise<void>) {
    const outcome: { ok?: boolean; message?: string } = {}
    p.then(
      () => (outcome.ok = true),
      (e: Error) => {
        outcome.ok = false
        outcome.message = e.message
      },
    )
    return outcome
  }

  it('succeeds on complete and unsubscribes and restores the console', async () => {
    const map = new FakeMap()
    const sink = console.error
    const outcome = settle(waitForAmapReady(map, document.createElement('div')))
    // Shows that the hook was really installed; otherwise the restore check at the end would pass
    // trivially.
    expect(console.error).not.toBe(sink)
    map.complete()
    await vi.runAllTimersAsync()
    expect(outcome).toEqual({ ok: true })
    expect(map.handlers.size).toBe(0)
    expect(console.error).toBe(sink)
  })

  it('fails with the domain message on INVALID_USER_DOMAIN; a later complete changes nothing', async () => {
    const map = new FakeMap()
    const outcome = settle(waitForAmapReady(map, document.createElement('div')))
    // The error comes before `complete`, so it settles the wait and the later event finds it
    // already finished.
    console.error('FlyDataAuthTask error:', 'INVALID_USER_DOMAIN')
    map.complete()
    await vi.runAllTimersAsync()
    expect(outcome.ok).toBe(false)
    expect(outcome.message).toContain('高德域名未授权（INVALID_USER_DOMAIN）')
    expect(lines).toEqual([['FlyDataAuthTask error:', 'INVALID_USER_DOMAIN']])
  })

  it.each(['INVALID_USER_KEY', 'INVALID_USER_SCODE'])('fails with the key message on %s', async (code) => {
    const outcome = settle(waitForAmapReady(new FakeMap(), document.createElement('div')))
    // The code sits inside an object here, so it is found only if arguments are turned into JSON
    // before the search.
    console.error({ info: code })
    await vi.runAllTimersAsync()
    expect(outcome.message).toMatch(/^高德 Key 或安全密钥无效，请核对 VITE_AMAP_KEY \/ VITE_AMAP_SECURITY_CODE（当前站点：.*）$/)
  })

  it('passes unrelated error lines through and keeps waiting', async () => {
    const map = new FakeMap()
    const outcome = settle(waitForAmapReady(map, document.createElement('div')))
    console.error('something else', 1)
    await vi.advanceTimersByTimeAsync(10)
    expect(outcome.ok).toBeUndefined()
    map.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome.ok).toBe(true)
    expect(lines).toEqual([['something else', 1]])
  })

  // The layer is nested one level down, so the search has to reach beyond direct children. Without
  // a layer the domain message is reused with MAP_LOAD_TIMEOUT as its code.
  it.each([
    ['with the map layer: success', true, { ok: true }],
    ['without it: the time-out message', false, { ok: false, message: expect.stringContaining('MAP_LOAD_TIMEOUT') }],
  ])('time-out %s', async (_name, withLayer, expected) => {
    const container = document.createElement('div')
    if (withLayer) container.innerHTML = '<div><div class="amap-layer"></div></div>'
    const outcome = settle(waitForAmapReady(new FakeMap(), container))
    // One millisecond short of the 8000 ms default the wait must still be pending; the next step
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(7999)
    expect(outcome.ok).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual(expected)
  })

  // Both waits share one console hook. When the first ends, the second is still listening, so the
  // hook has to stay; the key error then ends the second and, with no listener left, the sink
  // comes back. The single entry in `lines` shows that the line was forwarded once and not once
  // per map.
  it('two maps waiting at once both see errors and the console is restored whichever ends first', async () => {
    const sink = console.error
    const a = new FakeMap()
    const b = new FakeMap()
    const first = settle(waitForAmapReady(a, document.createElement('div')))
    const second = settle(waitForAmapReady(b, document.createElement('div')))
    a.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.ok).toBe(true)
    console.error('INVALID_USER_KEY')
    await vi.advanceTimersByTimeAsync(0)
    expect(second.ok).toBe(false)
    expect(console.error).toBe(sink)
    expect(lines).toEqual([['INVALID_USER_KEY']])
  })
})
