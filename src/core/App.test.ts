import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import Antd from 'ant-design-vue'
import notification from 'ant-design-vue/es/notification'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object. The refs
 * start as null since ref is not yet imported at that point.
 */
const pwa = vi.hoisted(() => ({
  canInstall: null as unknown as import('vue').Ref<boolean>,
  hasUpdate: null as unknown as import('vue').Ref<boolean>,
  install: vi.fn(async () => false),
  activateUpdate: vi.fn(),
  dismissUpdate: vi.fn(),
}))
vi.mock('@/core/pwa/usePwa', () => ({ usePwa: () => pwa }))

import App from './App.vue'

async function mountApp() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<p>page</p>' } }] })
  // The route is resolved before mounting, so the first render already has a matched page.
  await router.push('/')
  const wrapper = mount(App, { global: { plugins: [router, Antd] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  pwa.canInstall = ref(false)
  pwa.hasUpdate = ref(false)
  // Clears recorded calls but keeps implementations, so install goes on resolving to false.
  vi.clearAllMocks()
})
afterEach(() => {
  // Notices are rendered outside the wrapper, so unmounting does not remove them and one could
  // leak into the next test.
  notification.destroy()
  document.body.innerHTML = ''
})

describe('App', () => {
  it('shows the install bar while installation is offered; 暂不 hides it; a declined install warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await mountApp()
    expect(wrapper.text()).not.toContain('安装 Kelvora 到桌面')
    pwa.canInstall.value = true
    await nextTick()
    expect(wrapper.text()).toContain('安装 Kelvora 到桌面，获得更快的访问体验')
    const [installButton, laterButton] = wrapper.findAll('.kvr-install-bar button')
    await installButton.trigger('click')
    await flushPromises()
    expect(pwa.install).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith('[PWA] User declined install')
    await laterButton.trigger('click')
    expect(wrapper.find('.kvr-install-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('opens one update notice that stays, 刷新 activates the update, and it closes when the update is gone', async () => {
    const open = vi.spyOn(notification, 'open')
    const wrapper = await mountApp()
    pwa.hasUpdate.value = true
    // Polls because the notice code arrives asynchronously after the ref changes.
    await vi.waitFor(() => expect(open).toHaveBeenCalledOnce())
    const options = open.mock.calls[0][0]
    // A duration of 0 turns off the kit's automatic closing, so the notice stays until it is acted
    // on.
    expect(options).toMatchObject({
      key: 'pwa-update',
      message: '有新版本可用',
      description: '已下载新版本，点击刷新以应用更新。',
      placement: 'bottomRight',
      duration: 0,
    })
    await vi.waitFor(() => expect(document.querySelector('.ant-notification-notice')).not.toBeNull())
    const button = document.querySelector<HTMLButtonElement>('.ant-notification-notice .ant-btn-primary')!
    // The kit puts a space between the two characters of a short Chinese button label, so
    // whitespace is stripped before comparing.
    expect(button.textContent?.replace(/\s/g, '')).toBe('刷新')
    button.click()
    expect(pwa.activateUpdate).toHaveBeenCalledOnce()
    options.onClose?.()
    expect(pwa.dismissUpdate).toHaveBeenCalledOnce()
    const destroy = vi.spyOn(notification, 'destroy')
    pwa.hasUpdate.value = false
    await vi.waitFor(() => expect(destroy).toHaveBeenCalled())
    wrapper.unmount()
  })

  it('opens no notice for an update gone before the notice code arrived', async () => {
    const open = vi.spyOn(notification, 'open')
    const destroy = vi.spyOn(notification, 'destroy')
    const wrapper = await mountApp()
    pwa.hasUpdate.value = true
    // Vue batches watcher runs, so without this tick the change to true and back could pass unseen
    // and the test would prove nothing.
    await nextTick()
    pwa.hasUpdate.value = false
    await vi.waitFor(() => expect(destroy).toHaveBeenCalled())
    // Gives a late load the chance to open a notice before its absence is asserted.
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
