/**
 * Durable state of the demo server: the whole state object is written to one JSON file in
 * the data directory (a temporary file, flushed, then renamed over the old one, so a crash
 * mid-write leaves the previous file whole), shortly after every change and on shutdown, and
 * read back on start. A file that cannot be read is reported and moved aside; the server
 * then starts from the seed.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from './routes/types'
import type { ServerSettings } from './settings'
import { restoreSim, simSnapshot, type SimControls } from './sim/simulation'
import type { ServerState } from './state'
import { seedUsers } from './state/users'

export const STATE_FILE = 'state.json'
const FORMAT = 1

interface DemoCredential {
  passwordHash: string
  totpSecret: string | null
}

interface StateFile {
  format: number
  savedAt: string
  /** The demo users' credentials as seeded by the run that wrote the file. */
  demoCredentials: Record<string, DemoCredential>
  /** Simulation runtime worth keeping (see `SimSnapshot`). */
  sim: unknown
  state: unknown
}

// Maps and Sets travel as tagged lists; everything else in the state is plain data.
function encode(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] }
  if (value instanceof Set) return { $set: [...value] }
  return value
}

function decode(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const tagged = value as { $map?: [unknown, unknown][]; $set?: unknown[] }
    if (Array.isArray(tagged.$map) && Object.keys(value).length === 1) return new Map(tagged.$map)
    if (Array.isArray(tagged.$set) && Object.keys(value).length === 1) return new Set(tagged.$set)
  }
  return value
}

export function serializeState(state: ServerState, settings: ServerSettings, sim: unknown = null, now = Date.now()): string {
  const demoCredentials: Record<string, DemoCredential> = {}
  for (const u of seedUsers(settings)) demoCredentials[u.username] = { passwordHash: u.passwordHash, totpSecret: u.totpSecret }
  const file: StateFile = { format: FORMAT, savedAt: new Date(now).toISOString(), demoCredentials, sim, state }
  return JSON.stringify(file, encode)
}

export interface LoadedState {
  state: ServerState
  sim: unknown
}

/**
 * Parses a state file written by `serializeState`. Demo users whose password or
 * authenticator secret is still the one the writing run seeded take this run's, so the
 * printed sign-in keeps working; credentials an administrator changed are kept.
 */
export function parseState(text: string, settings: ServerSettings): LoadedState {
  const file = JSON.parse(text, decode) as Partial<StateFile>
  if (file.format !== FORMAT || !file.state || typeof file.state !== 'object') throw new Error('unknown state file format')
  const state = file.state as ServerState
  if (!Array.isArray(state.users) || !(state.sessions instanceof Map) || !state.park || !state.dispatch || !state.ops) throw new Error('state file misses records')
  const fresh = new Map(seedUsers(settings).map((u) => [u.username, u]))
  for (const user of state.users) {
    const was = file.demoCredentials?.[user.username]
    const now = fresh.get(user.username)
    if (!was || !now) continue
    if (user.passwordHash === was.passwordHash) user.passwordHash = now.passwordHash
    if (user.totpSecret !== null && user.totpSecret === was.totpSecret) user.totpSecret = now.totpSecret
  }
  return { state, sim: file.sim ?? null }
}

/**
 * Writes the file atomically: temporary file, flush, rename. The file holds password hashes,
 * authenticator secrets and session tokens, so only the server's own user may read it.
 */
export function writeStateFile(dir: string, text: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const target = join(dir, STATE_FILE)
  const temp = join(dir, `${STATE_FILE}.${process.pid}.tmp`)
  const fd = openSync(temp, 'w', 0o600)
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(temp, target)
}

export type LoadOutcome = { kind: 'none' } | { kind: 'loaded'; loaded: LoadedState } | { kind: 'moved-aside'; reason: string; movedTo: string }

/** Reads the data directory's state file; an unreadable one is renamed aside with the time in its name. */
export function readStateFile(dir: string, settings: ServerSettings, now = Date.now()): LoadOutcome {
  const target = join(dir, STATE_FILE)
  if (!existsSync(target)) return { kind: 'none' }
  try {
    return { kind: 'loaded', loaded: parseState(readFileSync(target, 'utf8'), settings) }
  } catch (error) {
    const movedTo = join(dir, `${STATE_FILE}.broken-${new Date(now).toISOString().replace(/[:.]/g, '-')}`)
    try {
      renameSync(target, movedTo)
    } catch {
      rmSync(target, { force: true })
    }
    return { kind: 'moved-aside', reason: (error as Error).message, movedTo }
  }
}

/** Saves shortly after changes (coalesced), and at once on `flush`. */
export interface StateSaver {
  /** Something changed: save within the delay. */
  touch(): void
  /** Saves now if anything changed since the last save (shutdown). */
  flush(): void
  stop(): void
}

export function createSaver(save: () => void, delayMs: number, onError: (error: unknown) => void): StateSaver {
  let timer: ReturnType<typeof setTimeout> | null = null
  let dirty = false
  const run = () => {
    timer = null
    if (!dirty) return
    dirty = false
    try {
      save()
    } catch (error) {
      onError(error)
    }
  }
  return {
    touch() {
      dirty = true
      if (!timer) {
        timer = setTimeout(run, delayMs)
        timer.unref?.()
      }
    },
    flush() {
      if (timer) clearTimeout(timer)
      timer = null
      run()
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
      dirty = false
    },
  }
}

/** How long after a change the state is written (changes in between go into the same write). */
export const SAVE_DELAY_MS = 2000

export interface DurableState {
  /** The saved state, or null to start from the seed. */
  initial: ServerState | null
  /** Hooks the saver into the app: writes after changing requests and ticks, and on close. */
  attach(app: FastifyInstance, ctx: RouteContext, sim: SimControls): void
}

/** Opens the data directory of the settings (null without one, so the state stays in memory). */
export function openDurableState(settings: ServerSettings, log: (line: string) => void = (line) => console.warn(line)): DurableState | null {
  const dir = settings.dataDir
  if (!dir) return null
  let initial: ServerState | null = null
  let simState: unknown = null
  if (settings.resetState) {
    log(`[state] starting from the seed (reset); ${join(dir, STATE_FILE)} is replaced at the next save`)
  } else {
    const outcome = readStateFile(dir, settings)
    if (outcome.kind === 'loaded') {
      initial = outcome.loaded.state
      simState = outcome.loaded.sim
    } else if (outcome.kind === 'moved-aside') {
      log(`[state] ${join(dir, STATE_FILE)} could not be read (${outcome.reason}); moved to ${outcome.movedTo}, starting from the seed`)
    }
  }
  return {
    initial,
    attach(app, ctx, sim) {
      if (initial) restoreSim(initial, simState)
      const saver = createSaver(
        () => writeStateFile(dir, serializeState(ctx.state(), settings, simSnapshot(ctx.state()))),
        SAVE_DELAY_MS,
        (error) => log(`[state] could not write ${join(dir, STATE_FILE)}: ${(error as Error).message}`),
      )
      app.addHook('onResponse', async (request) => {
        if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') saver.touch()
      })
      sim.onTick(() => saver.touch())
      app.addHook('onClose', async () => saver.flush())
      // A first write, so a fresh seed or a reset survives a crash before the first change.
      saver.touch()
    },
  }
}
