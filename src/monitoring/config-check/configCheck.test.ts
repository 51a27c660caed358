/*
 * Checks the pure readiness rules without mounting a page. Most cases start from one ready set of
 * inputs and override a few fields, then compare the resulting items and, where it matters, the
 * overall verdict. The tables sit on the length limits of the masking and of the mobile key.
 */
import { describe, expect, it } from 'vitest'
import { buildCheckItems, isDeploymentReady, maskSecret, type CheckInputs } from './configCheck'

/**
 * Ready although mobileApiKey is empty: that item only warns, and its warning is allowed.
 */
const READY: CheckInputs = {
  amapKey: '0123456789abcdef0123456789abcdef',
  amapSecurityCode: 'sec-code',
  amapConfigured: true,
  siteHosts: ['console.example.cn', 'console.example.cn:8443'],
  mobileApiKey: '',
  health: { amapDriving: false, localGraph: true, localGraphSegments: 42 },
  healthError: '',
}

const byId = (input: CheckInputs) => Object.fromEntries(buildCheckItems(input).map((i) => [i.id, i]))

describe('maskSecret', () => {
  // The limit lies between six and seven characters: "abcdefg" keeps "abcd" and "fg", so only the
  // "e" is replaced.
  it.each([
    ['', '***'],
    ['abcdef', '***'],
    ['abcdefg', 'abcd…fg'],
    ['0123456789abcdef0123456789abcdef', '0123…ef'],
  ])('%j → %j', (secret, masked) => expect(maskSecret(secret)).toBe(masked))
})

describe('buildCheckItems', () => {
  it('lists the six items in order; a ready deployment shows the domain as optional', () => {
    const items = buildCheckItems(READY)
    expect(items.map((i) => `${i.id} ${i.status}`)).toEqual([
      'amap-js ok',
      'amap-sec ok',
      'amap-bundle ok',
      'amap-domain warn',
      'mobile-key warn',
      'road-health ok',
    ])
    expect(items[0].detail).toBe('已配置（0123…ef）')
    expect(items[3].detail).toBe('当前访问：console.example.cn · console.example.cn:8443 — 须在高德控制台 JS Key 白名单中')
    expect(items[4].detail).toBe('未配置，移动页需手动输入 Key')
    expect(items[4].hint).toMatch(/（见 V25 迁移）$/)
    // The baseline health has no fallbackCount, which is shown as 0.
    expect(items[5].detail).toBe('本地路网 42 段 · fallback=0')
    expect(isDeploymentReady(items)).toBe(true)
  })

  it('without map settings every map item is missing', () => {
    // amapConfigured has to be switched off as well, since it is a separate input and not worked
    // out from the key and code.
    const items = byId({ ...READY, amapKey: '', amapSecurityCode: '', amapConfigured: false })
    expect(items['amap-js']).toMatchObject({ status: 'fail', detail: '未配置 VITE_AMAP_KEY' })
    expect(items['amap-sec']).toMatchObject({ status: 'fail', detail: '未配置安全密钥' })
    expect(items['amap-bundle']).toMatchObject({ status: 'fail', detail: 'Key 或安全码缺失' })
    expect(items['amap-domain']).toMatchObject({ status: 'fail', detail: '先配置 Key 后再添加域名白名单' })
  })

  // Seven characters only warn and eight pass; both are shown masked.
  it.each([
    ['abcdefg', 'warn', 'VITE_MOBILE_API_KEY=abcd…fg'],
    ['abcdefgh', 'ok', 'VITE_MOBILE_API_KEY=abcd…gh'],
  ])('mobile key %j is %s', (key, status, detail) => {
    expect(byId({ ...READY, mobileApiKey: key })['mobile-key']).toMatchObject({ status, detail })
  })

  // A road health warning blocks readiness, unlike the domain and mobile key warnings. The last
  // row also shows that a local graph without a segment count reads as 0 segments.
  it.each([
    [{ health: null, healthError: '' }, 'warn', '等待检测…', false],
    [{ health: null, healthError: '网络异常，请检查网络后重试' }, 'fail', '网络异常，请检查网络后重试', false],
    [{ health: { amapDriving: false, localGraph: false, fallbackCount: 3 } }, 'warn', 'fallback=3', false],
    [{ health: { amapDriving: true, localGraph: true } }, 'ok', 'AMAP 驾车 · 本地路网 0 段 · fallback=0', true],
  ] as const)('road health %j', (over, status, detail, ready) => {
    const items = buildCheckItems({ ...READY, ...over })
    expect(items[5]).toMatchObject({ status, detail })
    expect(isDeploymentReady(items)).toBe(ready)
  })
})
