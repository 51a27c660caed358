import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { AdminUserRecord } from '@/core/api/auth'
import UserListPage from './UserListPage.vue'

const api = vi.hoisted(() => ({
  fetchUsers: vi.fn(),
  createUser: vi.fn(),
  updateUser: vi.fn(),
  disableUser: vi.fn(),
  fetchRoleTemplates: vi.fn(),
  copyRolePermissions: vi.fn(),
  warning: vi.fn(),
  success: vi.fn(),
  info: vi.fn(),
}))
vi.mock('@/core/api/users', () => ({
  fetchUsers: api.fetchUsers,
  createUser: api.createUser,
  updateUser: api.updateUser,
  disableUser: api.disableUser,
  fetchRoleTemplates: api.fetchRoleTemplates,
  copyRolePermissions: api.copyRolePermissions,
}))
vi.mock('ant-design-vue', async (orig) => {
  const mod = await orig<typeof import('ant-design-vue')>()
  return { ...mod, message: { ...mod.message, warning: api.warning, success: api.success, info: api.info } }
})

const ok = <T>(data: T) => ({ success: true, code: '0', message: '', data })
const user = (id: number, username: string, role: string, status = 'ACTIVE', displayName = `用户${id}`) =>
  ({ id, username, displayName, role, status, lastLoginAt: null }) as AdminUserRecord
const USERS = [user(1, 'admin', 'ADMIN', 'ACTIVE', '系统管理员'), user(2, 'operator', 'OPERATOR', 'ACTIVE', '调度员甲'), user(3, 'viewer', 'VIEWER', 'DISABLED'), user(4, 'auditor', 'AUDITOR')]
const TEMPLATES = [
  { role: 'VIEWER', label: '观察员', permissions: ['a'], description: '只读' },
  { role: 'OPERATOR', label: '调度员', permissions: ['a', 'b'], description: '派车' },
  { role: 'ADMIN', label: '管理员', permissions: ['a', 'b', 'c'], description: '全部' },
]

let wrapper: VueWrapper | null = null

/** Replies, and the dialogs' code that loads on their first opening. */
async function settled(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

async function render() {
  wrapper = mount(UserListPage, { attachTo: document.body, global: { plugins: [Antd] } })
  await settled()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('tbody tr.ant-table-row')
const actionsOf = (w: VueWrapper) => rows(w).map((r) => r.findAll('td').at(-1)!.text().replace(/\s/g, ''))
const buttonByText = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().replace(/\s/g, '') === text)!
const modal = (title: string) => [...document.querySelectorAll<HTMLElement>('.ant-modal')].find((m) => m.querySelector('.ant-modal-title')?.textContent === title)!
const okButton = (m: HTMLElement) => m.querySelector<HTMLButtonElement>('.ant-modal-footer .ant-btn-primary')!
const formItem = (m: HTMLElement, label: string) => [...m.querySelectorAll<HTMLElement>('.ant-form-item')].find((i) => i.querySelector('label')?.textContent === label)

async function type(m: HTMLElement, label: string, text: string): Promise<void> {
  const input = formItem(m, label)!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settled()
}

async function choose(m: HTMLElement, label: string, optionText: string): Promise<string[]> {
  formItem(m, label)!.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  await settled()
  const options = [...document.querySelectorAll<HTMLElement>('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option')]
  options.find((o) => o.textContent === optionText)!.click()
  await settled()
  return options.map((o) => o.textContent ?? '')
}

async function click(button: HTMLElement): Promise<void> {
  button.click()
  await settled()
}

beforeEach(() => {
  api.fetchUsers.mockResolvedValue(ok(USERS))
  api.fetchRoleTemplates.mockResolvedValue(ok(TEMPLATES))
  for (const fn of [api.createUser, api.updateUser, api.disableUser, api.copyRolePermissions]) fn.mockResolvedValue(ok(null))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('UserListPage', () => {
  it('tags roles and statuses and offers disabling only to active users other than admin', async () => {
    const w = await render()
    expect(rows(w).map((r) => r.findAll('td').slice(2, 4).map((c) => c.text()))).toEqual([
      ['管理员', '正常'],
      ['调度员', '正常'],
      ['观察员', '已禁用'],
      ['AUDITOR', '正常'],
    ])
    expect(actionsOf(w)).toEqual(['编辑复制角色', '编辑复制角色禁用', '编辑复制角色', '编辑复制角色禁用'])

    await rows(w)[1].find('.user-disable-link').trigger('click')
    await settled()
    expect(document.body.textContent).toContain('确定禁用该用户？')
    await click([...document.querySelectorAll<HTMLElement>('.ant-popover button')].find((b) => b.textContent?.replace(/\s/g, '') === '确定')!)
    expect(api.disableUser).toHaveBeenCalledWith(2)
    expect(api.success).toHaveBeenCalledWith('用户已禁用')
    expect(api.fetchUsers).toHaveBeenCalledTimes(2)
  })

  it('creates a user with the typed password once, taking the role of a chosen source user', async () => {
    const w = await render()
    await buttonByText(w, '新建用户').trigger('click')
    await settled()
    const m = modal('新建用户')
    await click(okButton(m))
    expect(api.warning).toHaveBeenCalledWith('请填写完整信息')
    expect(api.createUser).not.toHaveBeenCalled()

    expect(m.querySelector('.user-role-card.is-current')?.getAttribute('data-role')).toBe('OPERATOR')
    const offered = await choose(m, '基于已有角色复制（可选）', '系统管理员 (admin) - 管理员')
    expect(offered).toEqual(['系统管理员 (admin) - 管理员', '调度员甲 (operator) - 调度员', '用户4 (auditor) - AUDITOR'])
    expect(api.info).toHaveBeenCalledWith('已加载 系统管理员 的角色：管理员')
    expect(m.querySelector('.user-role-card.is-current')?.getAttribute('data-role')).toBe('ADMIN')
    expect(formItem(m, '状态')).toBeUndefined()

    await type(m, '用户名', ' new.user ')
    await type(m, '初始密码', 'secret-1')
    await type(m, '显示名称', '  ')
    await click(okButton(m))
    expect(api.createUser).toHaveBeenCalledTimes(1)
    expect(api.createUser).toHaveBeenCalledWith({ username: ' new.user ', password: 'secret-1', displayName: '  ', role: 'ADMIN' })
    expect(api.success).toHaveBeenCalledWith('用户已创建')
    expect(api.fetchUsers).toHaveBeenCalledTimes(2)

    await buttonByText(w, '新建用户').trigger('click')
    await settled()
    expect(formItem(modal('新建用户'), '初始密码')!.querySelector('input')!.value).toBe('')
  })

  it('keeps the dialog and what was typed when the server refuses the new user', async () => {
    api.createUser.mockRejectedValue(new Error('用户名已存在'))
    const w = await render()
    await buttonByText(w, '新建用户').trigger('click')
    await settled()
    const m = modal('新建用户')
    await type(m, '用户名', 'operator')
    await type(m, '初始密码', 'secret-1')
    await type(m, '显示名称', '重名')
    await click(okButton(m))
    expect(api.success).not.toHaveBeenCalled()
    expect(m.closest('.ant-modal-wrap')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(formItem(m, '初始密码')!.querySelector('input')!.value).toBe('secret-1')
    expect(okButton(m).classList.contains('ant-btn-loading')).toBe(false)
    expect(api.fetchUsers).toHaveBeenCalledTimes(1)
  })

  it('edits display name, role and status of a row', async () => {
    const w = await render()
    await rows(w)[2].findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await settled()
    const m = modal('编辑用户')
    expect(formItem(m, '用户名')).toBeUndefined()
    expect(formItem(m, '初始密码')).toBeUndefined()
    expect(formItem(m, '角色权限概览')).toBeUndefined()
    await type(m, '显示名称', '观察员乙')
    await choose(m, '状态', '正常')
    await click(okButton(m))
    expect(api.updateUser).toHaveBeenCalledWith(3, { displayName: '观察员乙', role: 'VIEWER', status: 'ACTIVE' })
    expect(api.success).toHaveBeenCalledWith('用户已更新')
  })

  it('an edit sends the version it was opened on; a save refused as based on an older version keeps the dialog and its input', async () => {
    api.fetchUsers.mockResolvedValue(ok([USERS[0], { ...USERS[1], version: 4 }]))
    api.updateUser.mockRejectedValue(Object.assign(new Error('该记录已被他人修改，请刷新后重试'), { code: 'VERSION_CONFLICT', status: 409 }))
    const w = await render()
    await rows(w)[1].findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await settled()
    const m = modal('编辑用户')
    await type(m, '显示名称', '调度员乙')
    await click(okButton(m))
    expect(api.updateUser).toHaveBeenCalledWith(2, { displayName: '调度员乙', role: 'OPERATOR', status: 'ACTIVE', version: 4 })
    expect(api.success).not.toHaveBeenCalled()
    expect(m.closest('.ant-modal-wrap')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(formItem(m, '显示名称')!.querySelector('input')!.value).toBe('调度员乙')
    expect(api.fetchUsers).toHaveBeenCalledTimes(1)
  })

  it('copies the role of another active user onto the row', async () => {
    const w = await render()
    await rows(w)[1].findAll('button').find((b) => b.text() === '复制角色')!.trigger('click')
    await settled()
    const m = modal('复制角色权限')
    expect(m.querySelector('.user-copy-target')?.textContent).toBe('调度员甲 (operator)')
    await click(okButton(m))
    expect(api.warning).toHaveBeenCalledWith('请选择源用户')

    const offered = await choose(m, '从以下用户复制', '用户4 (auditor) - AUDITOR')
    expect(offered).toEqual(['系统管理员 (admin) - 管理员', '用户4 (auditor) - AUDITOR'])
    expect(formItem(m, '源用户角色')?.textContent).toContain('AUDITOR')
    expect(m.querySelectorAll('.user-role-card.is-current')).toHaveLength(0)
    await click(okButton(m))
    expect(api.copyRolePermissions).toHaveBeenCalledWith(4, 2)
    expect(api.success).toHaveBeenCalledWith('已将角色权限复制到 调度员甲')
    expect(api.fetchUsers).toHaveBeenCalledTimes(2)
  })

  it('hides every copy feature when the role templates fail to load', async () => {
    api.fetchRoleTemplates.mockRejectedValue(new Error('boom'))
    const w = await render()
    expect(actionsOf(w)).toEqual(['编辑', '编辑禁用', '编辑', '编辑禁用'])
    await buttonByText(w, '新建用户').trigger('click')
    await settled()
    const m = modal('新建用户')
    expect(formItem(m, '基于已有角色复制（可选）')).toBeUndefined()
    expect(formItem(m, '角色权限概览')).toBeUndefined()
  })
})
