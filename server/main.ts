import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { readSettings } from './settings'
import { TOTP_DEMO_USERNAME } from './state/users'

const settings = readSettings(process.env)
const distDir = settings.distDir ?? resolve(import.meta.dirname, '..', 'dist')
// The state lives in a data folder of the project unless KELVORA_DATA_DIR names another; --reset starts from the seed.
const dataDir = resolve(settings.dataDir ?? resolve(import.meta.dirname, '..', '.kelvora-data'))
const resetState = settings.resetState || process.argv.slice(2).includes('--reset')
const { app } = await buildApp({ ...settings, distDir, dataDir, resetState, requestLog: process.env.KELVORA_REQUEST_LOG !== '0' })

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  const code = (error as { code?: string }).code
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${settings.port} on ${settings.host} is already in use; set PORT (and HOST) to choose another.`
      : `The demo server could not start: ${(error as Error).message}`,
  )
  process.exit(1)
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${settings.port}`
const generated = (name: string) => settings.generated.includes(name)
const lines = [
  `Kelvora 演示调度服务已启动 / demo dispatch server running: ${address}`,
  existsSync(join(distDir, 'index.html'))
    ? `  console: ${address}/login`
    : `  console not built (${distDir}): run "npm run build", or "npm run dev" for the dev server`,
  `  sign in as admin, operator, viewer or fieldops; ${TOTP_DEMO_USERNAME} (ADMIN) also asks for an authenticator code`,
  generated('KELVORA_DEMO_PASSWORD')
    ? `  password: ${settings.demoPassword}   (generated for this run; set KELVORA_DEMO_PASSWORD to choose one)`
    : '  password: the value of KELVORA_DEMO_PASSWORD',
  generated('KELVORA_DEMO_TOTP_SECRET')
    ? `  authenticator secret of ${TOTP_DEMO_USERNAME}: ${settings.demoTotpSecret}   (generated; add it to an authenticator app, or set KELVORA_DEMO_TOTP_SECRET)`
    : `  authenticator secret of ${TOTP_DEMO_USERNAME}: the value of KELVORA_DEMO_TOTP_SECRET`,
]
lines.push(`  state: ${dataDir}${resetState ? ' (started from the seed)' : ''}   (KELVORA_DATA_DIR; npm start -- --reset starts from the seed)`)
if (generated('KELVORA_MOBILE_API_KEY')) lines.push(`  mobile ordering key (X-Mobile-Api-Key): ${settings.mobileApiKey}   (generated)`)
console.log(lines.join('\n'))

// Closing writes the state file once more.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
