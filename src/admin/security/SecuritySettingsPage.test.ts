import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import SecuritySettingsPage from './SecuritySettingsPage.vue'

const api = vi.hoisted(() => ({ enrollTotp: vi.fn(), enableTotp: vi.fn(), disableTotp: vi.fn(), success: vi.fn() }))
vi.mock('@/core/api/auth', () => ({ enrollTotp: api.enrollTotp, enableTotp: api.enableTotp, disableTotp: api.disableTotp }))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, success: api.success } }
})

const ok = <T>(data: T) => ({ success: true, code: 'OK', message: '', data })
const enrolment = (secret: string) => ok({ secret, otpauthUrl: `otpauth://totp/Kelvora:admin?secret=${secret}&issuer=Kelvora` })

let wrapper: VueWrapper | null = null
const render = () => (wrapper = mount(SecuritySettingsPage, { attachTo: document.body, global: { plugins: [Antd] } }))
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text.replace(/\s/g, ''))!

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

describe('SecuritySettingsPage', () => {
  it('shows only the latest secret and link; a failed enrolment keeps the earlier one', async () => {
    api.enrollTotp.mockResolvedValueOnce(enrolment('AAAA2222')).mockResolvedValueOnce(enrolment('BBBB3333')).mockRejectedValueOnce(new Error('refused'))
    const w = render()
    expect(w.find('.security-secret').exists()).toBe(false)
    for (let i = 0; i < 3; i++) {
      await button(w, '生成密钥').trigger('click')
      await flushPromises()
    }
    expect(api.enrollTotp).toHaveBeenCalledTimes(3)
    expect(w.find('.security-secret-code').text()).toBe('BBBB3333')
    expect(w.text()).not.toContain('AAAA2222')
    const link = w.find('.security-secret a')
    expect(link.text()).toBe('otpauth 链接')
    expect(link.attributes()).toMatchObject({ href: 'otpauth://totp/Kelvora:admin?secret=BBBB3333&issuer=Kelvora', target: '_blank' })
    expect(button(w, '生成密钥').classes()).not.toContain('ant-btn-loading')
  })

  const typed = async (w: VueWrapper, field: string, value: string) => w.find(`${field} input, input${field}`).setValue(value)

  it.each([
    ['启用 2FA', 'enableTotp', '2FA 已启用', [''], [' 12345 ']],
    ['关闭 2FA', 'disableTotp', '2FA 已关闭', ['', ''], ['111222', 'pass word']],
  ] as const)('%s sends the fields as typed and toasts only on success', async (label, call, toast, empty, filled) => {
    api[call].mockResolvedValueOnce(ok(null)).mockRejectedValueOnce(new Error('bad code'))
    const w = render()
    await button(w, label).trigger('click')
    await flushPromises()
    expect(api[call]).toHaveBeenLastCalledWith(...empty)
    expect(api.success).toHaveBeenCalledWith(toast)
    await typed(w, '.security-code', ' 12345 ')
    await typed(w, '.security-current-code', '111222')
    await typed(w, '.security-password', 'pass word')
    await button(w, label).trigger('click')
    await flushPromises()
    expect(api[call]).toHaveBeenLastCalledWith(...filled)
    expect(api.success).toHaveBeenCalledTimes(1)
  })

  it('a new enrolment carries the current code as typed', async () => {
    api.enrollTotp.mockResolvedValue(enrolment('DDDD5555'))
    const w = render()
    await button(w, '生成密钥').trigger('click')
    await typed(w, '.security-current-code', '246810')
    await button(w, '生成密钥').trigger('click')
    await flushPromises()
    expect(api.enrollTotp.mock.calls).toEqual([[''], ['246810']])
  })

  it('opens with no secret and an empty code after having been left', async () => {
    api.enrollTotp.mockResolvedValue(enrolment('CCCC4444'))
    let w = render()
    await button(w, '生成密钥').trigger('click')
    await w.find('.security-code').setValue('654321')
    await flushPromises()
    w.unmount()
    w = render()
    expect(w.find('.security-secret').exists()).toBe(false)
    expect((w.find('.security-code').element as HTMLInputElement).value).toBe('')
  })
})
