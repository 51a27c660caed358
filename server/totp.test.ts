/*
 * Checks the one-time password helpers against published codes and then against each other. Codes
 * are generated for a chosen time and fed back to the matcher with an explicit clock, so these
 * results do not depend on when the suite runs.
 */
import { Secret } from 'otpauth'
import { describe, expect, it } from 'vitest'
import { matchTotp, newTotpSecret, otpauthUrl, totpCode, totpStep } from './totp'

// RFC 6238 appendix B vectors (SHA-1, secret "12345678901234567890"), last six digits.
const RFC_SECRET = Secret.fromLatin1('12345678901234567890').base32

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code)
  })

  it('matches the code of the step before, the step and the step after, and names that step', () => {
    const now = 1111111111_000
    const step = totpStep(now)
    // 1111111111 s is one second into step 37037037, so the three codes must name 37037036,
    // 37037037 and 37037038.
    expect([-30_000, 0, 30_000].map((d) => matchTotp(RFC_SECRET, totpCode(RFC_SECRET, now + d), now))).toEqual([step - 1, step, step + 1])
    expect(matchTotp(RFC_SECRET, totpCode(RFC_SECRET, now - 60_000), now)).toBeNull()
  })

  it.each(['', '12345', '1234567', 'abcdef'])('refuses the malformed code %j', (code) => {
    expect(matchTotp(RFC_SECRET, code, 59_000)).toBeNull()
  })

  it('refuses codes for a secret that is not base32', () => {
    // The code is right for RFC_SECRET at 59 s; the null comes from "!", which is outside the
    // base32 alphabet.
    expect(matchTotp('not base32!', '287082', 59_000)).toBeNull()
  })

  it('makes fresh 160-bit secrets and key URIs that carry them', () => {
    const a = newTotpSecret()
    // 160 bits at 5 bits per character give exactly 32 characters.
    expect(a).toMatch(/^[A-Z2-7]{32}$/)
    expect(newTotpSecret()).not.toBe(a)
    const url = otpauthUrl('admin', a)
    expect(url).toMatch(/^otpauth:\/\/totp\/Kelvora:admin\?/)
    expect(new URL(url).searchParams.get('secret')).toBe(a)
    expect(new URL(url).searchParams.get('issuer')).toBe('Kelvora')
  })
})
