import { beforeEach, describe, expect, it, vi } from 'vitest'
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
