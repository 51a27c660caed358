export const AVATAR_NAME_ALIASES: Readonly<Record<string, string>> = Object.freeze({ 系统管理员: '管理' })

/** Gradient pairs [from, to], picked by the name's hash. */
export const AVATAR_GRADIENTS: readonly (readonly [string, string])[] = Object.freeze([
  ['#1E88E5', '#1565C0'],
  ['#5C6BC0', '#3949AB'],
  ['#26A69A', '#00897B'],
  ['#43A047', '#2E7D32'],
  ['#7E57C2', '#5E35B1'],
  ['#EC407A', '#C2185B'],
  ['#FB8C00', '#EF6C00'],
  ['#00ACC1', '#00838F'],
] as const)

export const VIEWER_AVATAR_GRADIENT = 'linear-gradient(145deg, #78909C 0%, #546E7A 100%)'

const LATIN_USERNAME = /^[A-Za-z][A-Za-z0-9._-]*$/
const CJK = /[\u4E00-\u9FFF]/

/** The one or two characters an avatar shows. */
export function avatarInitials(name?: string | null, username?: string | null): string {
  const n = (name ?? '').trim()
  const u = (username ?? '').trim()
  if (Object.prototype.hasOwnProperty.call(AVATAR_NAME_ALIASES, n)) return AVATAR_NAME_ALIASES[n]
  if (LATIN_USERNAME.test(u)) return u.slice(0, 2).toUpperCase()
  if (!n) return 'U'
  if (CJK.test(n)) {
    const chars = Array.from(n)
    return chars.length <= 2 ? n : chars.slice(-2).join('')
  }
  const words = n.split(/\s+/)
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase()
  return Array.from(n).slice(0, 2).join('').toUpperCase()
}

/** Index into AVATAR_GRADIENTS for a name (empty names hash as "guest"). */
export function avatarGradientIndex(name?: string | null): number {
  const key = (name ?? '').trim() || 'guest'
  let h = 0
  for (let i = 0; i < key.length; i++) h = key.charCodeAt(i) + (((h | 0) << 5) - h)
  return Math.abs(h) % AVATAR_GRADIENTS.length
}

/** The avatar background: grey for viewers, else the name's gradient pair at 145°. */
export function avatarGradient(name?: string | null, role?: string | null): string {
  if (role === 'VIEWER') return VIEWER_AVATAR_GRADIENT
  const [from, to] = AVATAR_GRADIENTS[avatarGradientIndex(name)]
  return `linear-gradient(145deg, ${from} 0%, ${to} 100%)`
}
