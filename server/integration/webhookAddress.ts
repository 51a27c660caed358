/**
 * The webhook address guard. A callback may only reach outside hosts: every address its name
 * resolves to must be public. Loopback, private, link-local, shared (CGNAT), multicast, broadcast,
 * reserved and unspecified addresses are refused, IPv4-mapped IPv6 included. The guard runs when a
 * subscription is saved and again before every delivery, whose connection then goes to exactly the
 * address that was checked. Hosts listed in KELVORA_WEBHOOK_ALLOW_HOSTS (a local test receiver) pass.
 */
import { lookup as dnsLookup } from 'node:dns/promises'
import { BlockList, isIP } from 'node:net'

export interface ResolvedAddress {
  address: string
  family: 4 | 6
}

export type Resolver = (host: string) => Promise<ResolvedAddress[]>

export const systemResolver: Resolver = async (host) => (await dnsLookup(host, { all: true, verbatim: true })).map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }))

const blocked = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8], // unspecified / this network
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (CGNAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast included
] as const) {
  blocked.addSubnet(net, bits, 'ipv4')
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, bits, 'ipv6')
}

/** The IPv4 address inside an IPv4-mapped or -compatible IPv6 address, if any. */
function embeddedIpv4(address: string): string | null {
  const lower = address.toLowerCase()
  const dotted = /^::(ffff:)?(\d+\.\d+\.\d+\.\d+)$/.exec(lower)
  if (dotted) return dotted[2]
  const hex = /^::(ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower)
  if (!hex) return null
  const hi = parseInt(hex[2], 16)
  const lo = parseInt(hex[3], 16)
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`
}

/** Whether an IP address is one a webhook may not reach. */
export function isBlockedAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 4) return blocked.check(address, 'ipv4')
  if (family === 6) {
    const v4 = embeddedIpv4(address)
    if (v4) return blocked.check(v4, 'ipv4')
    return blocked.check(address, 'ipv6')
  }
  return true
}

/** Names that never denote an outside host. */
const INTERNAL_SUFFIXES = ['.localhost', '.local', '.internal', '.svc', '.cluster.local', '.home.arpa', '.lan', '.intranet', '.corp']
/** Documentation names (example.com and the like): nothing real answers them. */
const RESERVED = /(^|\.)(example|test|invalid)$|(^|\.)example\.(com|net|org)$/

export type AddressVerdict =
  | { ok: true; allowed: boolean; addresses: ResolvedAddress[] }
  | { ok: false; reason: string; unresolved?: boolean }

export interface GuardOptions {
  allowHosts: readonly string[]
  resolver?: Resolver
  /** No name lookups: only allowed hosts and literal addresses are judged (test mode). */
  offline?: boolean
}

/** The host as a connection would use it: lower case, no brackets, no trailing dot. */
export function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.+$/, '')
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80')
}

export function isAllowedHost(url: URL, allowHosts: readonly string[]): boolean {
  const host = hostOf(url)
  return allowHosts.some((entry) => {
    const e = entry.trim().toLowerCase().replace(/^\[|\]$/g, '')
    return e !== '' && (e === host || e === `${host}:${portOf(url)}` || e === `[${host}]:${portOf(url)}`)
  })
}

/** Checks one address; resolves its name unless it is literal, allowed or the guard is offline. */
export async function vetWebhookUrl(url: URL, options: GuardOptions): Promise<AddressVerdict> {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { ok: false, reason: '回调 URL 仅支持 http 或 https' }
  if (url.username || url.password) return { ok: false, reason: '回调 URL 不能包含账号密码' }
  const host = hostOf(url)
  const literal = isIP(host)
  if (isAllowedHost(url, options.allowHosts)) {
    return { ok: true, allowed: true, addresses: literal ? [{ address: host, family: literal === 6 ? 6 : 4 }] : [] }
  }
  if (literal) {
    return isBlockedAddress(host) ? { ok: false, reason: '回调 URL 不能指向本机或内网地址' } : { ok: true, allowed: false, addresses: [{ address: host, family: literal === 6 ? 6 : 4 }] }
  }
  if (host === '' || host === 'localhost' || !host.includes('.') || INTERNAL_SUFFIXES.some((s) => host.endsWith(s))) {
    return { ok: false, reason: '回调 URL 不能指向本机或内网地址' }
  }
  if (RESERVED.test(host)) return { ok: false, reason: `示例域名 ${host} 不可投递`, unresolved: true }
  if (options.offline) return { ok: false, reason: '测试模式下只投递到允许的地址（KELVORA_WEBHOOK_ALLOW_HOSTS）', unresolved: true }
  let addresses: ResolvedAddress[]
  try {
    addresses = await (options.resolver ?? systemResolver)(host)
  } catch {
    return { ok: false, reason: `无法解析回调地址 ${host}`, unresolved: true }
  }
  if (addresses.length === 0) return { ok: false, reason: `无法解析回调地址 ${host}`, unresolved: true }
  if (addresses.some((a) => isBlockedAddress(a.address))) return { ok: false, reason: '回调 URL 解析到本机或内网地址' }
  return { ok: true, allowed: false, addresses }
}
