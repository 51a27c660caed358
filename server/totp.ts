import { Secret, TOTP } from 'otpauth'

/** Time-based one-time passwords as authenticator apps make them: HMAC-SHA1, 30 s steps, 6 digits. */
export const TOTP_STEP_SECONDS = 30
export const TOTP_DIGITS = 6
const ISSUER = 'Kelvora'

function totpOf(secret: string, account = ''): TOTP | null {
  const clean = secret.replace(/[\s=-]/g, '').toUpperCase()
  if (!/^[A-Z2-7]+$/.test(clean)) return null
  try {
    return new TOTP({ issuer: ISSUER, label: account, algorithm: 'SHA1', digits: TOTP_DIGITS, period: TOTP_STEP_SECONDS, secret: Secret.fromBase32(clean) })
  } catch {
    return null
  }
}

/** A new random authenticator secret (160 bits, base32). */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32
}

export function totpStep(nowMs: number): number {
  return Math.floor(nowMs / 1000 / TOTP_STEP_SECONDS)
}

/** The code an authenticator shows at `nowMs`. */
export function totpCode(secret: string, nowMs = Date.now()): string {
  const totp = totpOf(secret)
  if (!totp) throw new Error('invalid base32 secret')
  return totp.generate({ timestamp: nowMs })
}

/**
 * Finds the time step a code belongs to, allowing one step of clock drift either way.
 * Returns null for a wrong or malformed code. Callers refuse steps at or before the last
 * one accepted for the same secret, so a code works once.
 */
export function matchTotp(secret: string, code: string, nowMs = Date.now(), window = 1): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const totp = totpOf(secret)
  if (!totp) return null
  const delta = totp.validate({ token: code, timestamp: nowMs, window })
  if (delta === null) return null
  const step = totpStep(nowMs) + delta
  return step >= 0 ? step : null
}

/** The otpauth key URI of an enrolment. */
export function otpauthUrl(account: string, secret: string): string {
  const totp = totpOf(secret, account)
  if (!totp) throw new Error('invalid base32 secret')
  return totp.toString()
}
