/** The pilot deployment's readiness items, their display and the overall verdict. */
import type { RoadRouteHealth } from '@/core/api/parks'

/**
 * "warn" blocks readiness too, except for the ids in MAY_WARN.
 */
export type CheckStatus = 'ok' | 'warn' | 'fail'

export interface CheckItem {
  /**
   * Also the key that MAY_WARN is matched against, so renaming an id there or here alone changes
   * the verdict.
   */
  id: string
  title: string
  status: CheckStatus
  detail: string
  hint?: string
}

export interface CheckInputs {
  amapKey: string
  amapSecurityCode: string
  /**
   * Taken as given: the bundle and domain items follow this flag even if it disagrees with the two
   * fields above.
   */
  amapConfigured: boolean
  siteHosts: readonly string[]
  /** The build-time ordering key, trimmed. */
  mobileApiKey: string
  /**
   * Null until a reply arrives and after a failed load; healthError tells the two apart.
   */
  health: RoadRouteHealth | null
  healthError: string
}

/**
 * Stands in for a failure without a message. An empty error would make the failed load look like
 * one still waiting.
 */
export const HEALTH_UNAVAILABLE = 'health 接口不可用'

/** Up to 6 characters: "***"; longer: first 4, "…", last 2. */
export function maskSecret(secret: string): string {
  // An empty secret gives "***" as well, so callers test for a missing value before masking.
  if (secret.length <= 6) return '***'
  return `${secret.slice(0, 4)}…${secret.slice(-2)}`
}

/**
 * Health wins over the error when both are set. Without health, a non-empty error means "fail" and
 * an empty one means the load has not answered yet.
 */
function roadHealthItem(health: RoadRouteHealth | null, error: string): CheckItem {
  const base = { id: 'road-health', title: '贴路路径 health', hint: '需管理端登录；无 Web Key 时应 localGraph=true' }
  if (!health) return { ...base, status: error ? 'fail' : 'warn', detail: error || '等待检测…' }
  const parts: string[] = []
  if (health.amapDriving) parts.push('AMAP 驾车')
  if (health.localGraph) parts.push(`本地路网 ${health.localGraphSegments ?? 0} 段`)
  parts.push(`fallback=${health.fallbackCount ?? 0}`)
  // Either route source is enough for "ok". The fallback count is only displayed: a reply with
  // neither source and fallbackCount 3 warns with "fallback=3".
  return { ...base, status: health.amapDriving || health.localGraph ? 'ok' : 'warn', detail: parts.join(' · ') }
}

/**
 * Derives every item from the input alone and returns them in a fixed order. A mobile key of one
 * to seven characters warns but still shows its masked value, so that status does not mean the key
 * is absent.
 */
export function buildCheckItems(input: CheckInputs): CheckItem[] {
  const { amapKey, amapSecurityCode, amapConfigured, mobileApiKey } = input
  return [
    {
      id: 'amap-js',
      title: '高德 JS API Key',
      status: amapKey ? 'ok' : 'fail',
      detail: amapKey ? `已配置（${maskSecret(amapKey)}）` : '未配置 VITE_AMAP_KEY',
      hint: 'Web 端地图 Marker / 短驳地理场景',
    },
    {
      id: 'amap-sec',
      title: '高德安全密钥',
      status: amapSecurityCode ? 'ok' : 'fail',
      detail: amapSecurityCode ? '已配置 VITE_AMAP_SECURITY_CODE' : '未配置安全密钥',
    },
    {
      id: 'amap-bundle',
      title: '前端地图可用',
      status: amapConfigured ? 'ok' : 'fail',
      detail: amapConfigured ? 'AMAP 双 Key 就绪' : 'Key 或安全码缺失',
    },
    {
      id: 'amap-domain',
      title: '高德域名白名单',
      status: amapConfigured ? 'warn' : 'fail',
      detail: amapConfigured
        ? `当前访问：${input.siteHosts.join(' · ')} — 须在高德控制台 JS Key 白名单中`
        : '先配置 Key 后再添加域名白名单',
      hint: '控制台报错 INVALID_USER_DOMAIN 即此项未配置；localhost 与线上域名需分别添加',
    },
    {
      id: 'mobile-key',
      title: '移动下单 API Key',
      status: mobileApiKey.length >= 8 ? 'ok' : 'warn',
      detail: mobileApiKey ? `VITE_MOBILE_API_KEY=${maskSecret(mobileApiKey)}` : '未配置，移动页需手动输入 Key',
      hint: '演示默认 Key 为服务端迁移写入的种子 Key（见 V25 迁移）',
    },
    roadHealthItem(input.health, input.healthError),
  ]
}

/** Items that may be "warn" and still count as ready. */
const MAY_WARN = new Set(['mobile-key', 'amap-domain'])

/**
 * A single "fail" gives false, whatever its id. For example, warnings on amap-domain and
 * mobile-key still give true, but one on road-health gives false. An empty list counts as ready.
 */
export function isDeploymentReady(items: readonly CheckItem[]): boolean {
  return items.every((i) => i.status === 'ok' || (i.status === 'warn' && MAY_WARN.has(i.id)))
}
