import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createRouter, createMemoryHistory } from 'vue-router'
import Antd, { message } from 'ant-design-vue'
import { useAuthStore } from '@/core/stores/auth'
import ProfilePage from './ProfilePage.vue'
import { roleTag } from './roleTag'

const changePassword = vi.fn()
vi.mock('@/core/api/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/auth')>()),
  changePassword: (...args: unknown[]) => changePassword(...args),
  fetchCurrentUser: vi.fn(async () => ({ success: true, code: 'OK', message: '', data: currentUser })),
  requestLogout: vi.fn(async () => ({ success: true, code: 'OK', message: '', data: null })),
}))

const currentUser = {
  id: 7,
  username: 'fieldops',
  displayName: '现场 张',
  role: 'FIELD_OPS' as const,
  status: 'ACTIVE' as const,
  lastLoginAt: '2027-01-01T02:03:04Z',
}

async function mountPage() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/profile', component: ProfilePage },
      { path: '/login', component: { template: '<div>login</div>' } },
    ],
  })
  await router.push('/profile')
  const auth = useAuthStore()
  auth.token = 'tok'
  auth.user = { ...currentUser }
  const wrapper = mount(ProfilePage, { global: { plugins: [router, Antd] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, auth }
}

beforeEach(() => {
  setActivePinia(createPinia())
  changePassword.mockReset()
})

describe('role tag', () => {
  it.each([
    ['VIEWER', '观察员', 'default'],
    ['OPERATOR', '调度员', 'processing'],
    ['ADMIN', '管理员', 'cyan'],
    ['FIELD_OPS', 'FIELD_OPS', 'default'],
  ])('%s shows %s in %s', (role, label, color) => {
    expect(roleTag(role)).toEqual({ label, color })
  })
})

describe('profile page', () => {
  it('shows the account and never sends mismatched new passwords', async () => {
    const warn = vi.spyOn(message, 'warning')
    const { wrapper } = await mountPage()
    expect(wrapper.text()).toContain('fieldops')
    expect(wrapper.text()).toContain('FIELD_OPS')
    const inputs = wrapper.findAll('input[type="password"]')
    await inputs[0].setValue('old-pass')
    await inputs[1].setValue('new-pass-1')
    await inputs[2].setValue('new-pass-2')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(changePassword).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('两次输入的新密码不一致')
    wrapper.unmount()
  })

  it('signs out and goes to /login after a password change', async () => {
    changePassword.mockResolvedValue({ success: true, code: 'OK', message: '', data: null })
    const { wrapper, router, auth } = await mountPage()
    const inputs = wrapper.findAll('input[type="password"]')
    await inputs[0].setValue('old-pass')
    await inputs[1].setValue('new-pass-1')
    await inputs[2].setValue('new-pass-1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(changePassword).toHaveBeenCalledWith({ oldPassword: 'old-pass', newPassword: 'new-pass-1' })
    expect(auth.token).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    wrapper.unmount()
  })

  it('sends an empty form as it is: the required marks do not block, the server judges', async () => {
    changePassword.mockRejectedValue(new Error('请求失败'))
    const { wrapper } = await mountPage()
    expect(wrapper.findAll('.ant-form-item-required')).toHaveLength(3)
    const first = wrapper.findAll('input[type="password"]')[0]
    await first.setValue('x')
    await first.setValue('')
    await first.trigger('blur')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(changePassword).toHaveBeenCalledWith({ oldPassword: '', newPassword: '' })
    expect(wrapper.find('.ant-form-item-explain-error').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the typed passwords when the change fails', async () => {
    changePassword.mockRejectedValue(new Error('原密码错误'))
    const { wrapper, router } = await mountPage()
    const inputs = wrapper.findAll('input[type="password"]')
    await inputs[0].setValue('wrong')
    await inputs[1].setValue('new-pass-1')
    await inputs[2].setValue('new-pass-1')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/profile')
    expect((wrapper.findAll('input[type="password"]')[0].element as HTMLInputElement).value).toBe('wrong')
    wrapper.unmount()
  })

  it('without push support says so and disables the switch', async () => {
    const { wrapper } = await mountPage()
    expect(wrapper.text()).toContain('浏览器不支持推送功能')
    expect(wrapper.find('button[role="switch"]').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})

describe('push switch', () => {
  let subscribe: ReturnType<typeof vi.fn>
  let unsubscribe: ReturnType<typeof vi.fn>

  function browserWithPush(permission: NotificationPermission, answer: NotificationPermission = permission) {
    unsubscribe = vi.fn(async () => true)
    subscribe = vi.fn(async () => ({ unsubscribe }))
    vi.stubGlobal('PushManager', class {})
    vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(async () => answer) })
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { ready: Promise.resolve({ pushManager: { subscribe } }) },
      configurable: true,
    })
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  const status = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.find('.kvr-profile-push-status').text()

  it('turning on asks for permission, subscribes without a server key, and turning off unsubscribes', async () => {
    browserWithPush('default', 'granted')
    const success = vi.spyOn(message, 'success')
    const info = vi.spyOn(message, 'info')
    const { wrapper } = await mountPage()
    expect(status(wrapper)).toBe('关闭')
    await wrapper.find('button[role="switch"]').trigger('click')
    await flushPromises()
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true })
    expect(success).toHaveBeenCalledWith('桌面推送已开启')
    expect(status(wrapper)).toBe('已开启')
    await wrapper.find('button[role="switch"]').trigger('click')
    await flushPromises()
    expect(unsubscribe).toHaveBeenCalledOnce()
    expect(info).toHaveBeenCalledWith('桌面推送已关闭')
    expect(status(wrapper)).toBe('关闭')
    wrapper.unmount()
  })

  it('a refused subscription shows 订阅推送失败 and leaves the switch off', async () => {
    browserWithPush('granted')
    subscribe.mockRejectedValueOnce(new Error('no key'))
    const error = vi.spyOn(message, 'error')
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await mountPage()
    await wrapper.find('button[role="switch"]').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('订阅推送失败')
    expect(wrapper.find('button[role="switch"]').attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })

  it('with notifications denied the status says so and turning on ends with a warning', async () => {
    browserWithPush('denied')
    const warning = vi.spyOn(message, 'warning')
    const { wrapper } = await mountPage()
    expect(status(wrapper)).toBe('已拒绝，请在浏览器设置中重新允许')
    await wrapper.find('button[role="switch"]').trigger('click')
    await flushPromises()
    expect(warning).toHaveBeenCalledWith('请允许通知权限后重试')
    expect(subscribe).not.toHaveBeenCalled()
    expect(wrapper.find('button[role="switch"]').attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })
})
