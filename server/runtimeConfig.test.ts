import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'

const SHIPPED = "window.__KELVORA_RUNTIME_CONFIG__ = window.__KELVORA_RUNTIME_CONFIG__ || {\n  VITE_AMAP_KEY: '',\n  VITE_MOBILE_API_KEY: '',\n}\n"

/** What a browser ends up with after running the script. */
function configAfter(script: string): Record<string, unknown> {
  const window: { __KELVORA_RUNTIME_CONFIG__?: Record<string, unknown> } = {}
  runInNewContext(script, { window })
  return window.__KELVORA_RUNTIME_CONFIG__ ?? {}
}

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

async function served(file: string | null, mobileApiKey = 'demo-key-1') {
  const dir = mkdtempSync(join(tmpdir(), 'kvr-runtime-'))
  dirs.push(dir)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>start</title>')
  if (file !== null) writeFileSync(join(dir, 'runtime-config.js'), file)
  const { app } = await buildApp({ distDir: dir, tickMs: 0, mobileApiKey })
  try {
    const res = await app.inject({ method: 'GET', url: '/runtime-config.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-type']).toContain('javascript')
    return res.body
  } finally {
    await app.close()
  }
}

describe('the runtime configuration the demo server serves', () => {
  it.each<[string, string | null, string, Record<string, unknown>]>([
    ['the shipped file with a blank key gets the server\'s key', SHIPPED, 'demo-key-1', { VITE_AMAP_KEY: '', VITE_MOBILE_API_KEY: 'demo-key-1' }],
    ['a key the deployment sets is kept', SHIPPED.replace("VITE_MOBILE_API_KEY: ''", "VITE_MOBILE_API_KEY: 'deployed'"), 'demo-key-1', { VITE_MOBILE_API_KEY: 'deployed' }],
    ['a blank-only key counts as none', SHIPPED.replace("VITE_MOBILE_API_KEY: ''", "VITE_MOBILE_API_KEY: '   '"), 'demo-key-1', { VITE_MOBILE_API_KEY: 'demo-key-1' }],
    ['no file still gives the key', null, 'demo-key-1', { VITE_MOBILE_API_KEY: 'demo-key-1' }],
    ['a key with quotes stays one text', SHIPPED, `a'b"c</script>`, { VITE_MOBILE_API_KEY: `a'b"c</script>` }],
  ])('%s', async (_name, file, key, expected) => {
    const script = await served(file, key)
    expect(configAfter(script)).toMatchObject(expected)
    expect(script).not.toContain('</script>')
  })

  it('reads the file at every request, so edits need no restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvr-runtime-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    writeFileSync(join(dir, 'runtime-config.js'), SHIPPED)
    const { app } = await buildApp({ distDir: dir, tickMs: 0, mobileApiKey: 'k' })
    try {
      writeFileSync(join(dir, 'runtime-config.js'), SHIPPED.replace("VITE_AMAP_KEY: ''", "VITE_AMAP_KEY: 'edited'"))
      const res = await app.inject({ method: 'GET', url: '/runtime-config.js' })
      expect(configAfter(res.body)).toMatchObject({ VITE_AMAP_KEY: 'edited', VITE_MOBILE_API_KEY: 'k' })
    } finally {
      await app.close()
    }
  })
})
