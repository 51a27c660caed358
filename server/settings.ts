import { randomBytes } from 'node:crypto'

export interface ServerSettings {
  host: string
  port: number
  /** Password of every demo user. */
  demoPassword: string
  /** Base32 authenticator secret of the demo user with two-factor sign-in. */
  demoTotpSecret: string
  /** Key the public mobile ordering page sends in X-Mobile-Api-Key. */
  mobileApiKey: string
  /** Steady trickle of new orders from the simulation. */
  demoTraffic: boolean
  /** Enables the reset and fault-switch endpoints used by browser tests. */
  testMode: boolean
  /** Folder of the built console; absent when only the API is served. */
  distDir: string | null
  /** Simulation tick in ms; 0 disables the automatic clock (tests step it by hand). */
  tickMs: number
  /**
   * Webhook hosts let past the address guard (host or host:port), for a local test receiver.
   * In test mode deliveries go to these hosts only.
   */
  webhookAllowHosts: string[]
  /** Time a webhook receiver has to answer, in ms. */
  webhookTimeoutMs: number
  /** Waits before the retries of a failed webhook delivery, in ms. */
  webhookRetryDelaysMs: number[]
  /** Folder of the durable state file; null keeps the state in memory only (tests). */
  dataDir: string | null
  /** Start from the seed even when the data folder holds a saved state. */
  resetState: boolean
  /** A line per request (method, route, status, time) on standard output. */
  requestLog: boolean
  /** Which settings were generated because they were unset (printed at start). */
  generated: string[]
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function randomBase32(length = 32): string {
  const bytes = randomBytes(length)
  let out = ''
  for (const b of bytes) out += BASE32[b % 32]
  return out
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerSettings> = {}): ServerSettings {
  const generated: string[] = []
  const pick = (name: string, make: () => string): string => {
    const v = env[name]?.trim()
    if (v) return v
    generated.push(name)
    return make()
  }
  const settings: ServerSettings = {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number(env.PORT) > 0 ? Number(env.PORT) : 8080,
    demoPassword: pick('KELVORA_DEMO_PASSWORD', () => randomBytes(9).toString('base64url')),
    demoTotpSecret: pick('KELVORA_DEMO_TOTP_SECRET', () => randomBase32(32)),
    mobileApiKey: pick('KELVORA_MOBILE_API_KEY', () => randomBytes(18).toString('base64url')),
    demoTraffic: flag(env.KELVORA_DEMO_TRAFFIC, true),
    testMode: flag(env.KELVORA_TEST_MODE, false),
    distDir: env.KELVORA_DIST_DIR?.trim() || null,
    tickMs: Number.isFinite(Number(env.KELVORA_TICK_MS)) && env.KELVORA_TICK_MS ? Number(env.KELVORA_TICK_MS) : 1000,
    webhookAllowHosts: (env.KELVORA_WEBHOOK_ALLOW_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
    webhookTimeoutMs: 10_000,
    webhookRetryDelaysMs: [5_000, 30_000, 120_000],
    dataDir: env.KELVORA_DATA_DIR?.trim() || null,
    resetState: flag(env.KELVORA_RESET, false),
    // Off unless asked for: the start script asks for it, tests do not.
    requestLog: flag(env.KELVORA_REQUEST_LOG, false),
    generated,
    ...overrides,
  }
  return settings
}
