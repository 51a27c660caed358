/*
 * Drives the sidebar menu with a real router, real stores and a chosen role, and reads the state
 * from the rendered page. `setup` builds a fresh set for a case and hands back the queue store,
 * whose counts feed the badges. The cases then follow the path: which leaf is selected, which
 * groups stand open, what the badges show, and how the pop-up of the collapsed menu opens and
 * closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import Antd from 'ant-design-vue'
import type { AdminUserRecord, UserRole } from '@/core/api/auth'
import { useAuthStore } from '@/core/stores/auth'
import { useWorkbenchQueueStore } from '@/core/stores/workbenchQueue'
import SidebarContent from './SidebarContent.vue'

let router: Router
let wrapper: VueWrapper

/**
 * The order matters: the pinia is made active before a store is used, and the path and user are
 * set before mounting, so the first render already sees both. A null role leaves the user unset.
 */
async function setup(role: UserRole | null, path = '/workbench', props: { collapsed?: boolean } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // One catch-all route accepts whatever path a menu entry leads to, so no real page is loaded.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
  })
  await router.push(path)
  if (role)
    useAuthStore().user = {
      id: 1,
      username: 'u',
      displayName: 'U',
      role,
      status: 'ACTIVE',
    } as AdminUserRecord
  wrapper = mount(SidebarContent, {
    props,
    global: { plugins: [pinia, router, Antd] },
    attachTo: document.body,
  })
  await flushPromises()
  return useWorkbenchQueueStore()
}

/**
 * Looks inside the mounted component; entries in the collapsed menu's pop-up are searched through
 * `document` instead.
 */
const leaf = (key: string) => wrapper.find(`[data-menu-key="${key}"]`)
const group = (key: string) => wrapper.find(`[data-menu-group="${key}"]`)

// Restores real timers and empties the page, so a pop-up or faked clock from one case cannot reach
// the next. The `?.` covers a `setup` that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('SidebarContent', () => {
  it('gives field staff one top-level entry with its own icon', async () => {
    await setup('FIELD_OPS', '/field-ops/tickets')
    expect(wrapper.findAll('[data-menu-key]').map((b) => b.attributes('data-menu-key'))).toEqual([
      'field-ops-tickets',
    ])
    expect(wrapper.findAll('[data-menu-group]')).toHaveLength(0)
    expect(leaf('field-ops-tickets').find('.anticon-tool').exists()).toBe(true)
    expect(leaf('field-ops-tickets').classes()).toContain('is-active')
  })

  it('draws no navigation without a signed-in user', async () => {
    await setup(null)
    expect(wrapper.find('nav').exists()).toBe(false)
  })

  it('selects the leaf of the path and opens its group; paths without a menu entry keep the selection', async () => {
    await setup('ADMIN', '/vertical/ops-snapshot')
    expect(leaf('vertical-ops').classes()).toContain('is-active')
    expect(group('vertical-ops').attributes('aria-expanded')).toBe('true')

    // A path below a menu entry selects that entry, so "/tasks/123" belongs to "tasks".
    await router.push('/tasks/123')
    await flushPromises()
    expect(leaf('tasks').classes()).toContain('is-active')
    expect(group('dispatch-ops').attributes('aria-expanded')).toBe('true')
    await router.push('/profile')
    await flushPromises()
    expect(leaf('tasks').classes()).toContain('is-active')
    // Moving on opened another group without closing this one.
    expect(group('vertical-ops').attributes('aria-expanded')).toBe('true')
  })

  it('keeps a group the user opened, and navigates from a child', async () => {
    await setup('OPERATOR')
    await group('fleet').trigger('click')
    expect(group('fleet').attributes('aria-expanded')).toBe('true')
    await leaf('vehicles').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/vehicles')
    expect(wrapper.emitted('navigate')).toHaveLength(1)
    // Leaving for a page outside the group must not fold it; the click further down does.
    await router.push('/workbench')
    await flushPromises()
    expect(group('fleet').attributes('aria-expanded')).toBe('true')
    await group('fleet').trigger('click')
    expect(group('fleet').attributes('aria-expanded')).toBe('false')
  })

  // The workbench badge shows the sum, 3 + 2 + 1 = 6, and the exceptions badge its own count. Zero
  // shows nothing, and 120 is cut to "99+".
  it.each([
    [3, 2, 1, '6', '1'],
    [0, 0, 0, undefined, undefined],
    [0, 0, 120, '99+', '99+'],
  ])(
    'badges for pending %i, manual %i, exceptions %i',
    async (pending, manual, exceptions, workbenchText, exceptionText) => {
      const workbench = await setup('OPERATOR', '/exceptions')
      workbench.pendingCount = pending
      workbench.manualPendingCount = manual
      workbench.openExceptionCount = exceptions
      await flushPromises()
      // Turns an empty attribute into undefined, so a missing and an empty count compare alike.
      const text = (key: string) => leaf(key).find('.kvr-nav-badge').attributes('data-count') || undefined
      expect(text('workbench')).toBe(workbenchText)
      expect(text('exceptions')).toBe(exceptionText)
    },
  )

  it('collapsed: the pop-up survives a move into it within 150 ms and closes 150 ms after leaving', async () => {
    vi.useFakeTimers()
    await setup('ADMIN', '/workbench', { collapsed: true })
    expect(wrapper.text()).not.toContain('无人车调度平台')
    const popup = () => document.querySelector('.kvr-nav-popup')
    await group('system').trigger('mouseenter')
    expect(popup()?.textContent).toContain('系统管理')
    await group('system').trigger('mouseleave')
    vi.advanceTimersByTime(149)
    // Arrives one millisecond before the pop-up would close and has to call the closing off. The
    // 500 ms that follow show that it was cancelled, not merely put off.
    popup()!.dispatchEvent(new MouseEvent('mouseenter'))
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(popup()).not.toBeNull()
    popup()!.dispatchEvent(new MouseEvent('mouseleave'))
    vi.advanceTimersByTime(149)
    await flushPromises()
    expect(popup()).not.toBeNull()
    // Completes 149 + 1 = 150 ms since the pointer left, the moment at which the pop-up closes.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(popup()).toBeNull()

    await group('dispatch-ops').trigger('mouseenter')
    ;(popup()!.querySelector('[data-menu-key="orders"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(popup()).toBeNull()
    expect(router.currentRoute.value.path).toBe('/orders')
    // With the entries out of sight in the collapsed menu, the group's icon carries the mark for
    // the selected "orders" entry.
    expect(group('dispatch-ops').classes()).toContain('is-active')
  })
})
