import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, hotp, matchTotp, totpCode } from './totp'

// RFC 6238 appendix B vectors (SHA-1, secret "12345678901234567890"), last six digits.
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'))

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

  it('matches RFC 4226 HOTP vectors', () => {
    const key = Buffer.from('12345678901234567890')
    expect([0, 1, 9].map((c) => hotp(key, c))).toEqual(['755224', '287082', '520489'])
  })

  it('round-trips base32 and rejects foreign characters', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253])
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes)
    expect(base32Decode('not base32!')).toBeNull()
  })

  it.each(['', '12345', '1234567', 'abcdef'])('refuses the malformed code %j', (code) => {
    expect(matchTotp(RFC_SECRET, code, 59_000)).toBeNull()
  })
})
