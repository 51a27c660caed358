/*
 * Checks the body that `requestLogin` posts with and without an authenticator code, using a mocked
 * `apiClient`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { requestLogin } from './auth'

/**
 * Vitest moves `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted`.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/core/http', () => ({ apiClient: { post } }))

beforeEach(() => post.mockReset())

describe('requestLogin', () => {
  it('leaves totpCode out of the body when not given', async () => {
    await requestLogin({ username: 'a', password: 'b' })
    expect(post.mock.calls[0][1]).toStrictEqual({ username: 'a', password: 'b' })
    expect('totpCode' in post.mock.calls[0][1]).toBe(false)
  })
  it('sends totpCode in the code step', async () => {
    await requestLogin({ username: 'a', password: 'b', totpCode: '123456' })
    expect(post).toHaveBeenCalledWith('/admin/auth/login', { username: 'a', password: 'b', totpCode: '123456' })
  })
})
