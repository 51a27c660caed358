/*
 * Pins down the navigation menu as each role sees it, and the lookups, palette commands, badge
 * texts and icons that go with it. The role lists run against the real NAV_MENU, so adding, moving
 * or renaming an entry means changing the lists and counts here; two cases use small menus of
 * their own to isolate the filter rules.
 */
import { describe, expect, it } from 'vitest'
import { ApiOutlined, DashboardOutlined, WarningOutlined } from '@ant-design/icons-vue'
import type { UserRole } from '@/core/api/auth'
import { formatBadgeCount } from './badge'
import {
  buildNavCommands,
  filterMenuByRole,
  matchMenuKey,
  MENU_GROUP_OF,
  MENU_KEY_PATHS,
  MENU_LABEL_PATHS,
  NAV_MENU,
  type NavMenuItem,
} from './menu'
import { navIconGlyph, NAV_ICON_GLYPHS } from './navIcons'

/**
 * Writes a group as "G[A,B]" and a leaf as its label, so one string list compares nesting, order
 * and visibility together.
 */
const labels = (items: NavMenuItem[]) => items.map((i) => (i.children ? `${i.label}[${i.children.map((c) => c.label).join(',')}]` : i.label))

describe('filterMenuByRole', () => {
  // No role sees nothing, and VIEWER and OPERATOR get the same list. 车队资源 stays a group with one
  // child, whereas 现场工单 stands alone for FIELD_OPS but inside 产业运营 for ADMIN.
  it.each<[UserRole | null, string[]]>([
    [null, []],
    ['FIELD_OPS', ['现场工单']],
    ['VIEWER', ['调度工作台', '调度运营[调度看板,订单管理,调度任务,异常任务]', '分析监控[运营分析,充电报表,车辆监控大屏,多园区总览]', '车队资源[车辆管理]', '数字孪生']],
    ['OPERATOR', ['调度工作台', '调度运营[调度看板,订单管理,调度任务,异常任务]', '分析监控[运营分析,充电报表,车辆监控大屏,多园区总览]', '车队资源[车辆管理]', '数字孪生']],
    [
      'ADMIN',
      [
        '调度工作台',
        '调度运营[调度看板,订单管理,调度任务,异常任务]',
        '分析监控[运营分析,充电报表,车辆监控大屏,多园区总览]',
        '车队资源[车辆管理]',
        '基础设施[园区管理,站点管理,停车位管理,充电桩管理,换电柜管理,路网管理,交通态势,地理围栏]',
        '产业运营[线路管理,母港分流,高峰预案,自动化规则,运维快照,现场工单]',
        '数字孪生',
        '系统管理[用户管理,操作日志,调度策略,外部集成,定时报表,安全设置,告警设置,试点配置自检,系统健康]',
      ],
    ],
  ])('role %s sees exactly its entries', (role, expected) => {
    expect(labels(filterMenuByRole(NAV_MENU, role))).toEqual(expected)
  })

  it('promotes the single field-ops leaf with its own icon and the group palette label', () => {
    const [leaf] = filterMenuByRole(NAV_MENU, 'FIELD_OPS')
    expect(leaf).toMatchObject({ key: 'field-ops-tickets', path: '/field-ops/tickets', icon: 'fieldOps', commandGroup: '产业运营' })
    expect(leaf.children).toBeUndefined()
  })

  it('promotion fills only what the child lacks, and drops groups left empty', () => {
    // For VIEWER, g loses b and its flag promotes the one child left, which takes over icon and
    // commandGroup; e loses x and is dropped, as is the entry with neither path nor children. For
    // ADMIN, g keeps both children and so stays a group, and e keeps its single child because it
    // lacks the flag.
    const menu: NavMenuItem[] = [
      { key: 'g', label: 'G', icon: 'system', commandGroup: 'GG', promoteSingleChild: true, children: [{ key: 'a', label: 'A', path: '/a' }, { key: 'b', label: 'B', path: '/b', roles: ['ADMIN'] }] },
      { key: 'e', label: 'E', children: [{ key: 'x', label: 'X', path: '/x', roles: ['ADMIN'] }] },
      { key: 'nopath', label: 'no path' },
    ]
    expect(filterMenuByRole(menu, 'VIEWER')).toEqual([{ key: 'a', label: 'A', path: '/a', icon: 'system', commandGroup: 'GG' }])
    expect(labels(filterMenuByRole(menu, 'ADMIN'))).toEqual(['G[A,B]', 'E[X]'])
  })

  it('children inherit the effective roles of their group', () => {
    // The child names no roles of its own; the group's list applies to it and shuts out even
    // ADMIN.
    const menu: NavMenuItem[] = [{ key: 'g', label: 'G', roles: ['FIELD_OPS'], children: [{ key: 'a', label: 'A', path: '/a' }] }]
    expect(labels(filterMenuByRole(menu, 'FIELD_OPS'))).toEqual(['G[A]'])
    expect(filterMenuByRole(menu, 'ADMIN')).toEqual([])
  })
})

describe('matchMenuKey', () => {
  // The more specific entry wins: /analytics/charging has its own key, while
  // /analytics/report-history falls back to analytics. A path outside the menu gives undefined.
  it.each([
    ['/', undefined],
    ['/profile', undefined],
    ['/dev/map-poc', undefined],
    ['/workbench', 'workbench'],
    ['/orders/17', 'orders'],
    ['/tasks/123', 'tasks'],
    ['/analytics', 'analytics'],
    ['/analytics/charging', 'analytics-charging'],
    ['/analytics/report-history', 'analytics'],
    ['/vehicles/9', 'vehicles'],
    ['/vehicle-tracking', 'vehicle-tracking'],
    ['/vertical/ops-snapshot', 'vertical-ops'],
    ['/system/config-check', 'system-config-check'],
  ])('%s -> %s', (path, key) => {
    expect(matchMenuKey(path)).toBe(key)
  })

  it('leaf lookups never see the group that shares a key', () => {
    // vertical-ops names both a group and a leaf in it, so the path map must give the leaf's page
    // and the group map the parent. A top-level leaf such as workbench has no group entry.
    expect(MENU_KEY_PATHS.get('vertical-ops')).toBe('/vertical/ops-snapshot')
    expect(MENU_GROUP_OF.get('vertical-ops')).toBe('vertical-ops')
    expect(MENU_GROUP_OF.get('tasks')).toBe('dispatch-ops')
    expect(MENU_GROUP_OF.has('workbench')).toBe(false)
  })
})

describe('MENU_LABEL_PATHS', () => {
  // Group labels need a path too, because buildCrumbs links parent crumbs through this map. 个人设置
  // has one although matchMenuKey finds no menu key for /profile.
  it.each([
    ['调度运营', '/dashboard'],
    ['分析监控', '/analytics'],
    ['车队资源', '/vehicles'],
    ['基础设施', '/infrastructure/parks'],
    ['产业运营', '/vertical/routes'],
    ['系统管理', '/system/users'],
    ['个人设置', '/profile'],
    ['调度任务', '/tasks'],
    ['开发验证', undefined],
  ])('%s -> %s', (label, path) => {
    expect(MENU_LABEL_PATHS.get(label)).toBe(path)
  })
})

describe('buildNavCommands', () => {
  it('lists the operator entries with their palette groups', () => {
    expect(buildNavCommands('OPERATOR').map((c) => `${c.group}:${c.label}`)).toEqual([
      '导航:调度工作台',
      '调度运营:调度看板',
      '调度运营:订单管理',
      '调度运营:调度任务',
      '调度运营:异常任务',
      '分析监控:运营分析',
      '分析监控:充电报表',
      '分析监控:车辆监控大屏',
      '分析监控:多园区总览',
      '车队资源:车辆管理',
      '导航:数字孪生',
    ])
  })

  it('gives field staff their single promoted entry', () => {
    expect(buildNavCommands('FIELD_OPS')).toEqual([{ key: 'nav-field-ops-tickets', label: '现场工单', hint: '/field-ops/tickets', group: '产业运营', path: '/field-ops/tickets' }])
  })

  it('offers every admin leaf once', () => {
    const keys = buildNavCommands('ADMIN').map((c) => c.key)
    // 34 is the sum of the admin leaves in menu order, 1 + 4 + 4 + 1 + 8 + 6 + 1 + 9; the set size
    // rules out duplicate keys.
    expect(keys).toHaveLength(34)
    expect(new Set(keys).size).toBe(34)
    expect(buildNavCommands(null)).toEqual([])
  })
})

describe('formatBadgeCount', () => {
  // 100 is the first count shown as 99+. NaN is a number by type, so the finite check has to
  // reject it.
  it.each([
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%s -> %s', (n, text) => {
    expect(formatBadgeCount(n)).toBe(text)
  })
})

describe('navIconGlyph', () => {
  it('shares glyphs as stated and falls back to the dashboard glyph', () => {
    expect(NAV_ICON_GLYPHS.tasks).toBe(NAV_ICON_GLYPHS.fleet)
    expect(NAV_ICON_GLYPHS.fleet).toBe(NAV_ICON_GLYPHS.vehicles)
    expect(navIconGlyph(undefined)).toBe(NAV_ICON_GLYPHS.dashboard)
    // Ordinary objects inherit toString, so a plain index would return a function instead of the
    // fallback glyph.
    expect(navIconGlyph('toString')).toBe(NAV_ICON_GLYPHS.dashboard)
    expect(Object.keys(NAV_ICON_GLYPHS)).toHaveLength(25)
  })

  // Vue sets __asyncLoader on components made by defineAsyncComponent, so its presence tells a
  // glyph loaded on demand from one drawn directly.
  type Glyph = { __asyncLoader?: () => Promise<unknown> }
  it('draws every top-level icon at once and loads the children-only glyphs on demand', async () => {
    for (const item of NAV_MENU) expect((navIconGlyph(item.icon) as Glyph).__asyncLoader, item.key).toBeUndefined()
    const later = NAV_ICON_GLYPHS.exceptions as Glyph
    expect(later.__asyncLoader).toBeTypeOf('function')
    expect(await later.__asyncLoader?.()).toBe(WarningOutlined)
  })

  it.each([
    ['dashboard', DashboardOutlined],
    ['integration', ApiOutlined],
  ] as const)('the %s glyph, drawn for children only, loads on demand', async (key, glyph) => {
    const later = NAV_ICON_GLYPHS[key] as Glyph
    expect(later.__asyncLoader).toBeTypeOf('function')
    expect(await later.__asyncLoader?.()).toBe(glyph)
  })
})
