/*
 * Mounts the whole configuration page and checks what it shows for a given set of settings and a
 * given health reply. Settings come from the runtime config global and stubbed build variables,
 * while the health request is the one mocked call. The health outcome is queued before mounting
 * because the page loads it on mount; flushing promises then lets the load settle before the
 * texts, tags and verdict are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import ConfigCheckPage from './ConfigCheckPage.vue'

/**
 * Vitest lifts vi.mock above the imports, so the mock object has to be created in vi.hoisted to
 * exist when the factory runs.
 */
const api = vi.hoisted(() => ({ fetchRoadRouteHealth: vi.fn() }))
vi.mock('@/core/api/parks', () => api)

const reply = (data: unknown) => ({ success: true, code: 'OK', message: '', data })

function setRuntime(config: Record<string, string> | undefined) {
  ;(globalThis as { __KELVORA_RUNTIME_CONFIG__?: unknown }).__KELVORA_RUNTIME_CONFIG__ = config
}

function mountPage() {
  return mount(ConfigCheckPage, { global: { plugins: [Antd] } })
}

const tagOf = (w: ReturnType<typeof mountPage>, id: string) => w.get(`[data-testid="config-item-${id}"] .ant-tag`).text()

// A reset also drops unused one-time replies and the call count, which the reload test compares
// with 2.
beforeEach(() => api.fetchRoadRouteHealth.mockReset())
// Both setting sources are put back, because the last test relies on no map key being left over.
afterEach(() => {
  setRuntime(undefined)
  vi.unstubAllEnvs()
})

describe('ConfigCheckPage', () => {
  it('both map settings and a local road graph: ready, with the domain optional and the key masked', async () => {
    // The key has six characters, the longest length still masked as "***" with no part of it
    // shown.
    setRuntime({ VITE_AMAP_KEY: 'abcdef', VITE_AMAP_SECURITY_CODE: 'security' })
    vi.stubEnv('VITE_MOBILE_API_KEY', '')
    api.fetchRoadRouteHealth.mockResolvedValue(reply({ amapDriving: false, localGraph: true, localGraphSegments: 12, fallbackCount: 1 }))
    const w = mountPage()
    // Read before promises are flushed: with neither a reply nor an error yet, the item is still
    // waiting.
    expect(w.get('[data-testid="config-item-road-health"]').text()).toContain('等待检测…')
    await flushPromises()
    expect(w.get('[data-testid="config-verdict"]').text()).toContain('演示关键项已就绪')
    expect(w.get('[data-testid="config-item-amap-js"]').text()).toContain('已配置（***）')
    expect(tagOf(w, 'amap-domain')).toBe('可选')
    expect(tagOf(w, 'mobile-key')).toBe('可选')
    expect(w.get('[data-testid="config-item-road-health"]').text()).toContain('本地路网 12 段 · fallback=1')
    expect(w.findAll('[data-testid^="config-item-"]')).toHaveLength(6)
    expect(w.get('[data-testid="config-guide"]').text()).toContain('.\\scripts\\m8-r7-accept -JsonReport')
    w.unmount()
  })

  it('a failed health load shows the client message as missing and the warning; 刷新 loads again', async () => {
    setRuntime({ VITE_AMAP_KEY: 'abcdefgh', VITE_AMAP_SECURITY_CODE: 'security' })
    api.fetchRoadRouteHealth.mockRejectedValueOnce(new Error('网络异常，请检查网络后重试'))
    const w = mountPage()
    await flushPromises()
    expect(tagOf(w, 'road-health')).toBe('缺失')
    expect(w.get('[data-testid="config-item-road-health"]').text()).toContain('网络异常，请检查网络后重试')
    expect(w.get('[data-testid="config-verdict"]').text()).toContain('部分配置缺失')

    // Driving alone is enough to pass: no local graph is needed once amapDriving is true.
    api.fetchRoadRouteHealth.mockResolvedValueOnce(reply({ amapDriving: true, localGraph: false }))
    await w.get('button').trigger('click')
    await flushPromises()
    expect(api.fetchRoadRouteHealth).toHaveBeenCalledTimes(2)
    expect(tagOf(w, 'road-health')).toBe('通过')
    expect(w.get('[data-testid="config-verdict"]').text()).toContain('演示关键项已就绪')
    w.unmount()
  })

  it('a rejection without a message reads "health 接口不可用"', async () => {
    // An empty message is falsy, so the loader falls back to its fixed text.
    api.fetchRoadRouteHealth.mockRejectedValueOnce(new Error(''))
    const w = mountPage()
    await flushPromises()
    expect(w.get('[data-testid="config-item-road-health"]').text()).toContain('health 接口不可用')
    expect(tagOf(w, 'amap-js')).toBe('缺失')
    w.unmount()
  })
})
