import { resolve } from 'node:path'
import { buildApp } from './app'
import { readSettings } from './settings'

const settings = readSettings(process.env)
const distDir = settings.distDir ?? resolve(import.meta.dirname, '..', 'dist')
const { app } = await buildApp({ ...settings, distDir })
await app.listen({ host: settings.host, port: settings.port })

const address = `http://${settings.host}:${settings.port}`
const lines = [`Kelvora 演示调度服务已启动: ${address}`, `  sign in as admin, operator, viewer, fieldops (two-factor: admin2)`]
lines.push(`  password: ${settings.generated.includes('KELVORA_DEMO_PASSWORD') ? settings.demoPassword + '  (generated; set KELVORA_DEMO_PASSWORD to choose)' : '(from KELVORA_DEMO_PASSWORD)'}`)
if (settings.generated.includes('KELVORA_DEMO_TOTP_SECRET')) lines.push(`  authenticator secret (admin2): ${settings.demoTotpSecret}  (generated)`)
if (settings.generated.includes('KELVORA_MOBILE_API_KEY')) lines.push(`  mobile ordering key: ${settings.mobileApiKey}  (generated)`)
console.log(lines.join('\n'))

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
