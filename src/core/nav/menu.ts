/*
 * Defines the console's navigation as one tree and derives from it what is needed to show the menu
 * and find places in it. Roles are applied on demand: filterMenuByRole returns the part of the
 * tree a role may see, and buildNavCommands flattens that result for the command palette. The
 * lookup maps are different: they are filled once, when the module loads, from the unfiltered
 * tree, so they hold entries for every role. Code that reads the maps at load time must therefore
 * stand below the block that fills them.
 */
import type { UserRole } from '@/core/api/auth'

/** Icon keys of the navigation menu; each maps to one glyph in `navIcons.ts`. */
export type NavMenuIcon =
  | 'workbench'
  | 'dispatchOps'
  | 'dashboard'
  | 'orders'
  | 'tasks'
  | 'exceptions'
  | 'monitor'
  | 'analytics'
  | 'charging'
  | 'tracking'
  | 'fleet'
  | 'vehicles'
  | 'infrastructure'
  | 'vertical'
  | 'fieldOps'
  | 'digitalTwin'
  | 'system'
  | 'users'
  | 'logs'
  | 'strategy'
  | 'integration'
  | 'health'
  | 'report'
  | 'security'
  | 'alert'

/**
 * Only a marker on an entry: filtering carries it along unchanged, and no count is worked out
 * here.
 */
export type NavBadgeKey = 'workbench' | 'exceptions'

/**
 * An entry is used either as a group or as a leaf. The type does not enforce this: children take
 * precedence over a path when filtering and collecting leaves, and an entry with neither is
 * dropped by the filter.
 */
export interface NavMenuItem {
  /**
   * Must be unique among leaves, since MENU_KEY_PATHS keeps one path per key and a later duplicate
   * would replace the earlier one.
   */
  key: string
  label: string
  icon?: NavMenuIcon
  /** Present on every leaf, absent on groups. */
  path?: string
  /** Absent: the parent's effective roles, or MENU_DEFAULT_ROLES at the top level. */
  roles?: readonly UserRole[]
  badge?: NavBadgeKey
  /** Group label of the command palette. */
  commandGroup?: string
  /** A group left with exactly one child is replaced by that child. */
  promoteSingleChild?: boolean
  children?: NavMenuItem[]
}

/**
 * FIELD_OPS is not included, so that role sees just the entries that name it.
 */
export const MENU_DEFAULT_ROLES: readonly UserRole[] = ['ADMIN', 'OPERATOR', 'VIEWER']
export const MENU_ADMIN_ROLES: readonly UserRole[] = ['ADMIN']

/** Every page the console offers in its navigation, in menu order. */
export const NAV_MENU: readonly NavMenuItem[] = [
  { key: 'workbench', label: '调度工作台', icon: 'workbench', path: '/workbench', roles: MENU_DEFAULT_ROLES, badge: 'workbench', commandGroup: '导航' },
  {
    key: 'dispatch-ops',
    label: '调度运营',
    icon: 'dispatchOps',
    roles: MENU_DEFAULT_ROLES,
    commandGroup: '调度运营',
    children: [
      { key: 'dashboard', label: '调度看板', icon: 'dashboard', path: '/dashboard' },
      { key: 'orders', label: '订单管理', icon: 'orders', path: '/orders' },
      { key: 'tasks', label: '调度任务', icon: 'tasks', path: '/tasks' },
      { key: 'exceptions', label: '异常任务', icon: 'exceptions', path: '/exceptions', badge: 'exceptions' },
    ],
  },
  {
    key: 'analytics-monitor',
    label: '分析监控',
    icon: 'monitor',
    roles: MENU_DEFAULT_ROLES,
    commandGroup: '分析监控',
    children: [
      { key: 'analytics', label: '运营分析', icon: 'analytics', path: '/analytics' },
      { key: 'analytics-charging', label: '充电报表', icon: 'charging', path: '/analytics/charging' },
      { key: 'vehicle-tracking', label: '车辆监控大屏', icon: 'tracking', path: '/vehicle-tracking' },
      { key: 'park-overview', label: '多园区总览', icon: 'tracking', path: '/gis/park-overview' },
    ],
  },
  {
    key: 'fleet',
    label: '车队资源',
    icon: 'fleet',
    roles: MENU_DEFAULT_ROLES,
    commandGroup: '车队资源',
    children: [{ key: 'vehicles', label: '车辆管理', icon: 'vehicles', path: '/vehicles' }],
  },
  {
    key: 'infrastructure',
    label: '基础设施',
    icon: 'infrastructure',
    roles: MENU_ADMIN_ROLES,
    commandGroup: '基础设施',
    children: [
      { key: 'infra-parks', label: '园区管理', path: '/infrastructure/parks' },
      { key: 'infra-stations', label: '站点管理', path: '/infrastructure/stations' },
      { key: 'infra-parking-slots', label: '停车位管理', path: '/infrastructure/parking-slots' },
      { key: 'infra-charging-piles', label: '充电桩管理', path: '/infrastructure/charging-piles' },
      { key: 'infra-swap-cabinets', label: '换电柜管理', path: '/infrastructure/swap-cabinets' },
      { key: 'infra-road-network', label: '路网管理', path: '/infrastructure/road-network' },
      { key: 'infra-traffic', label: '交通态势', path: '/infrastructure/traffic' },
      { key: 'infra-geofences', label: '地理围栏', path: '/infrastructure/geofences' },
    ],
  },
  {
    key: 'vertical-ops',
    label: '产业运营',
    icon: 'vertical',
    roles: ['ADMIN', 'FIELD_OPS'],
    commandGroup: '产业运营',
    promoteSingleChild: true,
    children: [
      { key: 'vertical-routes', label: '线路管理', path: '/vertical/routes', roles: MENU_ADMIN_ROLES },
      { key: 'vertical-hub', label: '母港分流', path: '/vertical/hub', roles: MENU_ADMIN_ROLES },
      { key: 'vertical-peak', label: '高峰预案', path: '/vertical/peak-mode', roles: MENU_ADMIN_ROLES },
      { key: 'vertical-rules', label: '自动化规则', path: '/vertical/automation-rules', roles: MENU_ADMIN_ROLES },
      // Same key as its group: lookups by key run over leaves only.
      { key: 'vertical-ops', label: '运维快照', path: '/vertical/ops-snapshot', roles: MENU_ADMIN_ROLES },
      { key: 'field-ops-tickets', label: '现场工单', icon: 'fieldOps', path: '/field-ops/tickets', roles: ['ADMIN', 'FIELD_OPS'] },
    ],
  },
  { key: 'digital-twin', label: '数字孪生', icon: 'digitalTwin', path: '/digital-twin', roles: MENU_DEFAULT_ROLES, commandGroup: '导航' },
  {
    key: 'system',
    label: '系统管理',
    icon: 'system',
    roles: MENU_ADMIN_ROLES,
    commandGroup: '系统管理',
    children: [
      { key: 'system-users', label: '用户管理', icon: 'users', path: '/system/users' },
      { key: 'system-operate-logs', label: '操作日志', icon: 'logs', path: '/system/operate-logs' },
      { key: 'system-dispatch-strategy', label: '调度策略', icon: 'strategy', path: '/system/dispatch-strategy' },
      { key: 'system-integration', label: '外部集成', icon: 'integration', path: '/system/integration' },
      { key: 'system-report-schedule', label: '定时报表', icon: 'report', path: '/system/report-schedule' },
      { key: 'system-security', label: '安全设置', icon: 'security', path: '/system/security' },
      { key: 'system-alert-settings', label: '告警设置', icon: 'alert', path: '/system/alert-settings' },
      { key: 'system-config-check', label: '试点配置自检', icon: 'health', path: '/system/config-check' },
      { key: 'system-health', label: '系统健康', icon: 'health', path: '/system/health' },
    ],
  },
]

/** The entries a role is offered; no role gives an empty menu. */
export function filterMenuByRole(
  items: readonly NavMenuItem[],
  role: UserRole | null | undefined,
  inheritedRoles?: readonly UserRole[],
): NavMenuItem[] {
  if (!role) return []
  const out: NavMenuItem[] = []
  for (const item of items) {
    // An entry's own roles replace the inherited ones rather than being merged with them.
    const effective = item.roles ?? inheritedRoles ?? MENU_DEFAULT_ROLES
    // A refused group is skipped with its whole subtree, so a child naming a role stays hidden
    // unless its group admits that role too.
    if (!effective.includes(role)) continue
    if (item.children) {
      const children = filterMenuByRole(item.children, role, effective)
      // A group whose children were all refused would open onto nothing, so it is left out.
      if (children.length === 0) continue
      if (item.promoteSingleChild && children.length === 1) {
        const only = children[0]
        // The child takes the group's icon and palette group only where it has none. For FIELD_OPS
        // the group vertical-ops keeps just field-ops-tickets, which moves up with its own
        // fieldOps icon and the inherited palette group 产业运营.
        out.push({ ...only, icon: only.icon ?? item.icon, commandGroup: only.commandGroup ?? item.commandGroup })
      } else {
        // A copy carries the filtered children, because writing them to the item would shrink the
        // shared NAV_MENU for every later role.
        out.push({ ...item, children })
      }
      continue
    }
    if (item.path) out.push(item)
  }
  return out
}

/**
 * Visits leaves depth first; group is the key of the directly enclosing group, or null at the top
 * level.
 */
function collectLeaves(items: readonly NavMenuItem[], group: string | null, visit: (leaf: NavMenuItem, group: string | null) => void): void {
  for (const item of items) {
    if (item.children) collectLeaves(item.children, item.key, visit)
    else if (item.path) visit(item, group)
  }
}

/**
 * The entry's own path, or else the first one found depth first below it; undefined when the
 * subtree has none.
 */
function firstPath(item: NavMenuItem): string | undefined {
  if (item.path) return item.path
  for (const child of item.children ?? []) {
    const p = firstPath(child)
    if (p) return p
  }
  return undefined
}

/**
 * These four are read-only to importers by type alone. The block below casts them back to Map and
 * fills the same objects.
 */
export const MENU_PATH_KEYS: ReadonlyMap<string, string> = new Map()
export const MENU_KEY_PATHS: ReadonlyMap<string, string> = new Map()
export const MENU_GROUP_OF: ReadonlyMap<string, string> = new Map()
export const MENU_LABEL_PATHS: ReadonlyMap<string, string> = new Map()
{
  const pathKeys = MENU_PATH_KEYS as Map<string, string>
  const keyPaths = MENU_KEY_PATHS as Map<string, string>
  const groupOf = MENU_GROUP_OF as Map<string, string>
  const labelPaths = MENU_LABEL_PATHS as Map<string, string>
  collectLeaves(NAV_MENU, null, (leaf, group) => {
    const path = leaf.path as string
    pathKeys.set(path, leaf.key)
    keyPaths.set(leaf.key, path)
    // Top-level leaves get no entry here. The parent comes from the full tree, so
    // field-ops-tickets belongs to vertical-ops even for a role whose menu shows it promoted.
    if (group) groupOf.set(leaf.key, group)
  })
  const walk = (items: readonly NavMenuItem[]) => {
    for (const item of items) {
      const p = firstPath(item)
      // Groups are included, unlike in the maps above: 系统管理 leads to /system/users, its first
      // child. The first entry with a label wins, and a group is reached before its children.
      if (p && !labelPaths.has(item.label)) labelPaths.set(item.label, p)
      if (item.children) walk(item.children)
    }
  }
  walk(NAV_MENU)
  // The profile page is not part of NAV_MENU, so its label is added by hand.
  labelPaths.set('个人设置', '/profile')
}

/** Menu paths, longest first, so the most specific prefix wins. */
const PATHS_LONGEST_FIRST = [...MENU_PATH_KEYS.keys()].sort((a, b) => b.length - a.length)

/** The menu key of a route path: the longest menu path that the route path begins with. */
export function matchMenuKey(routePath: string): string | undefined {
  // With /analytics/charging both that path and /analytics match; the longer one is tested first,
  // which gives analytics-charging. A path under no menu entry, such as /profile, gives undefined.
  const hit = PATHS_LONGEST_FIRST.find((p) => routePath.startsWith(p))
  return hit === undefined ? undefined : MENU_PATH_KEYS.get(hit)
}

export interface NavCommand {
  key: string
  label: string
  hint: string
  group: string
  path: string
}

/** The palette's navigation entries for a role, depth first in menu order. */
export function buildNavCommands(role: UserRole | null | undefined): NavCommand[] {
  const out: NavCommand[] = []
  const walk = (items: readonly NavMenuItem[], defaultGroup: string) => {
    for (const item of items) {
      // A child without a commandGroup falls under its parent's label, not the parent's
      // commandGroup; in NAV_MENU the two texts are equal for each group.
      const group = item.commandGroup ?? defaultGroup
      // Groups have no path and so yield no command themselves; they only pass their label down.
      if (item.path) out.push({ key: `nav-${item.key}`, label: item.label, hint: item.path, group, path: item.path })
      if (item.children) walk(item.children, item.label)
    }
  }
  // Filtering comes first, so the palette offers no page that the role's menu lacks.
  walk(filterMenuByRole(NAV_MENU, role), '导航')
  return out
}
