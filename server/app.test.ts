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
