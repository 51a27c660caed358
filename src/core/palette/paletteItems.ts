/*
 * Turns navigation commands, console state and search hits into one flat list of runnable entries.
 * Nothing is fetched or stored here: data comes in through the source, and effects go out through
 * the injected actions when an entry runs. The keyword narrows navigation and operations, while
 * hits pass through untouched.
 */
import type { NavCommand } from '@/core/nav/menu'
import type { SearchHit } from '@/core/api/search'

/** One entry of the command palette. */
export interface PaletteItem {
  key: string
  label: string
  hint?: string
  group: string
  run: () => void | Promise<void>
}

/** What the palette's actions need from the console; injected so the list is a pure function. */
export interface PaletteActions {
  go(path: string, query?: Record<string, string>): void | Promise<void>
  refreshWorkbench(): Promise<void>
}

export interface PaletteSource {
  navCommands: readonly NavCommand[]
  canWrite: boolean
  selectedTaskId: number | null | undefined
  keyword: string
  searchResults: readonly SearchHit[]
}

const QUICK_GROUP = '快捷操作'

function quickOperations(selectedTaskId: number | null | undefined, actions: PaletteActions): PaletteItem[] {
  const ops: PaletteItem[] = []
  // Compared with null and undefined, not by truthiness, so an id of 0 would still count as a
  // selection.
  if (selectedTaskId !== null && selectedTaskId !== undefined) {
    const id = String(selectedTaskId)
    ops.push(
      {
        key: 'op-open-workbench',
        label: '打开工作台并定位任务',
        group: QUICK_GROUP,
        run: () => actions.go('/workbench', { taskId: id }),
      },
      {
        key: 'op-goto-selected-task',
        label: `跳转选中任务 #${id}`,
        group: QUICK_GROUP,
        run: () => actions.go(`/tasks/${id}`),
      },
    )
  }
  ops.push(
    {
      key: 'op-refresh-workbench',
      label: '刷新工作台',
      hint: '重新加载任务池',
      group: QUICK_GROUP,
      run: async () => {
        // The refresh is awaited first; if it rejects, the navigation does not happen.
        await actions.refreshWorkbench()
        await actions.go('/workbench')
      },
    },
    {
      key: 'op-open-tracking',
      label: '打开车辆监控大屏',
      group: QUICK_GROUP,
      run: () => actions.go('/vehicle-tracking'),
    },
    {
      key: 'op-open-exceptions',
      label: '打开异常列表',
      group: QUICK_GROUP,
      run: () => actions.go('/exceptions', { status: 'OPEN' }),
    },
    {
      key: 'op-open-field-ops',
      label: '创建现场工单',
      group: QUICK_GROUP,
      run: () => actions.go('/field-ops/tickets'),
    },
    {
      key: 'op-pause-dispatch',
      label: '前往调度策略',
      hint: '暂停区域 / 派单策略',
      group: QUICK_GROUP,
      run: () => actions.go('/system/dispatch-strategy'),
    },
  )
  return ops
}

/**
 * Expects a filter that is already trimmed and lower-cased; an empty one matches everything. The
 * keyword TRACK, for example, arrives as track and is found in a hint such as /vehicle-tracking.
 */
function matches(item: PaletteItem, filter: string): boolean {
  if (!filter) return true
  return item.label.toLowerCase().includes(filter) || (item.hint ?? '').toLowerCase().includes(filter)
}

/** Navigation entries, quick operations (writers only), then search hits (never filtered). */
export function buildPaletteItems(source: PaletteSource, actions: PaletteActions): PaletteItem[] {
  const filter = source.keyword.trim().toLowerCase()
  const nav: PaletteItem[] = source.navCommands.map((c) => ({
    key: c.key,
    label: c.label,
    hint: c.hint,
    group: c.group,
    run: () => actions.go(c.path),
  }))
  const ops = source.canWrite ? quickOperations(source.selectedTaskId, actions) : []
  // The key joins type and id, so hits of different types with the same id stay distinct. The hint
  // falls back from subtitle to code, also when the subtitle is an empty string.
  const hits: PaletteItem[] = source.searchResults.map((hit) => ({
    key: `search-${hit.type}-${hit.id}`,
    label: hit.title,
    hint: hit.subtitle || hit.code || undefined,
    group: '搜索',
    run: () => actions.go(hit.routePath),
  }))
  // The palette's highlight index counts through this order, so moving a group changes what Enter
  // runs first.
  return [...nav.filter((i) => matches(i, filter)), ...ops.filter((i) => matches(i, filter)), ...hits]
}
