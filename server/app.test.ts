import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app'

describe('demo server shell', () => {
  it('answers unknown API paths with NOT_FOUND in the envelope', async () => {
    const { app } = await buildApp({ distDir: null, tickMs: 0 })
    const res = await app.inject({ method: 'GET', url: '/api/admin/nowhere' })
    expect(res.json()).toMatchObject({ success: false, code: 'NOT_FOUND' })
    await app.close()
  })
})

describe('static serving', () => {
  it('gives every console path the start page, keeps missing files 404, and caches by kind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kvr-static-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>start</title>')
    writeFileSync(join(dir, 'runtime-config.js'), 'window.x = 1')
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dir, 'favicon.svg'), '<svg/>')
    const { app } = await buildApp({ distDir: dir, tickMs: 0 })
    try {
      for (const url of ['/', '/login', '/orders/42?x=1', '/system/users']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('<title>start</title>')
        expect(res.headers['cache-control']).toBe('no-store')
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
      expect((await app.inject({ method: 'GET', url: '/runtime-config.js' })).headers['cache-control']).toBe('no-store')
      expect((await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })).headers['cache-control']).toContain('immutable')
      expect((await app.inject({ method: 'GET', url: '/assets/index-gone.js' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/favicon.svg' })).statusCode).toBe(200)
      const api = await app.inject({ method: 'GET', url: '/api/admin/nowhere' })
      expect(api.statusCode).toBe(404)
      expect(api.json().code).toBe('NOT_FOUND')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('offers the reset endpoint only in test mode', async () => {
    const off = await buildApp({ distDir: null, tickMs: 0, testMode: false })
    expect((await off.app.inject({ method: 'POST', url: '/api/admin/testing/reset' })).json().code).toBe('NOT_FOUND')
    await off.app.close()
    const on = await buildApp({ distDir: null, tickMs: 0, testMode: true })
    on.ctx.state().sessions.set('x', { token: 'x', userId: 1, expiresAt: Date.now() + 1000 })
    expect((await on.app.inject({ method: 'POST', url: '/api/admin/testing/reset' })).json().success).toBe(true)
    expect(on.ctx.state().sessions.size).toBe(0)
    await on.app.close()
  })
})
