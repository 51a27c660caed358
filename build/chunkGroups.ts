/**
 * Chunk plan of the console build: which chunk each module goes to, decided once from the
 * module graph so that a first visit loads few files without growing the start page or the
 * sign-in page.
 *
 * - The start page's static imports form one chunk beside the entry.
 * - A module only one lazily loaded module needs stays with it (the bundler's default).
 * - What the sign-in page shares with the layout forms one chunk, what it shares with pages only
 *   another; what the public ordering page shares with the layout a third; everything else the
 *   layout loads is one chunk named after it.
 * - What several pages share beyond that starts as one part per set of pages using it; parts
 *   are merged, least wasted bytes first, until no page needs more than a few of them; bytes a
 *   merge puts above a page's budget weigh more than bytes on a page with room. A part
 *   is named after the kit family (table, form, picker, ...) or subsystem of its largest module.
 *   What the layout or a page loads on first opening (drawers, menus, dialogs) is not in the
 *   opener's chunk: it loads its own modules and the shared chunks of the pages that hold the rest.
 */

export interface ModuleGraph {
  ids: Iterable<string>
  imports(id: string): readonly string[]
  dynamicImports(id: string): readonly string[]
  /** Size of the module's code, to weigh what a merge makes visitors load in vain. */
  size(id: string): number
}

export interface ChunkRoots {
  entry: RegExp
  signIn: RegExp
  publicOrder: RegExp
  layout: RegExp
  /** Lazily loaded modules a production build drops (development pages behind a build flag). */
  devOnly?: RegExp
}

/** Chunk names of the fixed groups. */
export const START_CHUNK = 'start'
export const SIGN_IN_SHARED = 'sign-in-shared'
export const SIGN_IN_KIT = 'sign-in-kit'
export const SHELL_LAYOUT_SHARED = 'shell-shared'
export const LAYOUT_CHUNK = 'BasicLayout'
/** Shared chunks (beyond the start page and the layout) a lazily loaded module may need. */
export const SHARED_CHUNKS_PER_PAGE = 8
const PUBLIC_PAGE_WEIGHT = 40
/**
 * Weight of the vain bytes a merge puts above a page's budget. Heavier weights (or refusing such
 * merges) only move the bytes onto other pages over budget: the plan then needs more merges.
 */
const OVER_BUDGET_WEIGHT = 5

/** What a page may load on a first visit, in the graph's size units (code before minifying). */
export interface PageBudget {
  bytes: number
}

/** Kit component folders (ant-design-vue/es/<folder>) by the chunk they share. */
const KIT_FAMILIES: Record<string, string> = {
  table: 'kit-table',
  'vc-table': 'kit-table',
  pagination: 'kit-table',
  'vc-pagination': 'kit-table',
  tree: 'kit-table',
  'vc-tree': 'kit-table',
  'date-picker': 'kit-picker',
  'vc-picker': 'kit-picker',
  'time-picker': 'kit-picker',
  calendar: 'kit-picker',
  form: 'kit-form',
  'input-number': 'kit-form',
  switch: 'kit-form',
  slider: 'kit-form',
  'vc-slider': 'kit-form',
  radio: 'kit-form',
  checkbox: 'kit-form',
  'vc-checkbox': 'kit-form',
  cascader: 'kit-form',
  'vc-cascader': 'kit-form',
  'tree-select': 'kit-form',
  'vc-tree-select': 'kit-form',
  upload: 'kit-form',
  'vc-upload': 'kit-form',
  'auto-complete': 'kit-form',
  segmented: 'kit-form',
  grid: 'kit-form',
  row: 'kit-form',
  col: 'kit-form',
}

/** Other packages that belong to one family. */
const PACKAGE_FAMILIES: Record<string, string> = {
  'async-validator': 'kit-form',
  'compute-scroll-into-view': 'kit-form',
  'scroll-into-view-if-needed': 'kit-form',
  dayjs: 'kit-picker',
  leaflet: 'map',
}

const SUBSYSTEMS = ['dispatch', 'fleet', 'admin', 'monitoring', 'map'] as const

function packageOf(id: string): { name: string; rest: string } | null {
  const m = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)[\\/](.*)$/.exec(id)
  return m ? { name: m[1].replace(/\\/g, '/'), rest: m[2].replace(/\\/g, '/') } : null
}

/** The shared chunk of a module several pages need (none of them the layout or a shell page). */
export function familyOf(id: string): string {
  const pkg = packageOf(id)
  if (pkg) {
    if (pkg.name === 'ant-design-vue') {
      const folder = /^(?:es|lib)\/([^/]+)\//.exec(pkg.rest)?.[1] ?? ''
      return KIT_FAMILIES[folder] ?? 'kit'
    }
    return PACKAGE_FAMILIES[pkg.name] ?? 'kit'
  }
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const sub = SUBSYSTEMS.find((s) => path.includes(`/src/${s}/`))
  return sub ?? 'common'
}

/** Static imports of `root`, recursively, short of `stop`. */
function closure(graph: ModuleGraph, root: string, stop: ReadonlySet<string>): Set<string> {
  const out = new Set<string>()
  const stack = [root]
  while (stack.length) {
    const id = stack.pop() as string
    if (out.has(id) || stop.has(id)) continue
    out.add(id)
    for (const next of graph.imports(id)) stack.push(next)
  }
  return out
}

interface Part {
  ids: string[]
  size: number
  users: Set<string>
  /** What loading the part loads: its modules and their static imports short of the start page. */
  reach: Set<string>
  /** Bytes of `reach` a page does not need, by page. */
  vain: Map<string, number>
}

/** Bytes a visitor of each page loads in vain with a part; a part pulls in the chunks its modules import. */
type VainBytes = (part: Part, root: string) => number

/** Bytes a page loads now: what it needs and what its parts make it load in vain. */
type PageLoad = (root: string) => number

/**
 * Weighted bytes the users of `b` that `a` does not have would load in vain with `a`; bytes
 * that bring a page above its budget weigh more than bytes on a page with room.
 */
function extra(a: Part, b: Part, weight: (root: string) => number, vain: VainBytes, load: PageLoad, budget: number): number {
  let n = 0
  for (const u of b.users) {
    if (a.users.has(u)) continue
    const bytes = vain(a, u)
    if (!bytes) continue
    const above = Math.min(bytes, Math.max(0, load(u) + bytes - budget))
    n += weight(u) * (bytes - above + OVER_BUDGET_WEIGHT * above)
  }
  return n
}

/**
 * Merges the shared parts until no lazily loaded module needs more than `limit` of them, each
 * time the two parts of the module needing most whose merge makes visitors load the fewest
 * bytes they do not use, weighed against each page's budget (`needed` is what a page loads
 * without any part).
 */
function mergeParts(
  parts: Part[],
  roots: Iterable<string>,
  limit: number,
  weight: (root: string) => number,
  vain: VainBytes,
  needed: (root: string) => number,
  budget: number,
): Part[] {
  const live = new Set(parts)
  const of = (root: string) => [...live].filter((p) => p.users.has(root))
  for (;;) {
    const loads = new Map<string, number>()
    const load: PageLoad = (root) => {
      let bytes = loads.get(root)
      if (bytes === undefined) {
        bytes = needed(root)
        for (const p of of(root)) bytes += vain(p, root)
        loads.set(root, bytes)
      }
      return bytes
    }
    let worst: Part[] = []
    for (const root of roots) {
      const mine = of(root)
      if (mine.length > worst.length) worst = mine
    }
    if (worst.length <= limit) return [...live]
    let best: [Part, Part] | null = null
    let bestCost = Infinity
    for (let i = 0; i < worst.length; i += 1) {
      for (let j = i + 1; j < worst.length; j += 1) {
        const [a, b] = [worst[i], worst[j]]
        const cost = extra(a, b, weight, vain, load, budget) + extra(b, a, weight, vain, load, budget)
        if (cost < bestCost) [best, bestCost] = [[a, b], cost]
      }
    }
    const [a, b] = best as [Part, Part]
    live.delete(b)
    a.ids.push(...b.ids)
    a.size += b.size
    for (const u of b.users) a.users.add(u)
    for (const id of b.reach) a.reach.add(id)
    a.vain.clear()
  }
}

/** Module id -> chunk name for every module the plan groups; the others are left to the bundler. */
export function planChunks(
  graph: ModuleGraph,
  roots: ChunkRoots,
  limit = SHARED_CHUNKS_PER_PAGE,
  budget: PageBudget = { bytes: Infinity },
): Map<string, string> {
  const ids = [...graph.ids]
  const plan = new Map<string, string>()
  const entry = ids.find((id) => roots.entry.test(id))
  if (!entry) return plan
  const initial = closure(graph, entry, new Set())
  for (const id of initial) plan.set(id, START_CHUNK)

  // Lazily loaded modules and what each of them loads statically beyond the start page.
  const lazy = new Set<string>()
  for (const id of ids) for (const d of graph.dynamicImports(id)) if (!initial.has(d) && !roots.devOnly?.test(d)) lazy.add(d)
  const closures = new Map<string, Set<string>>()
  for (const d of lazy) closures.set(d, closure(graph, d, initial))
  const rootOf = (re: RegExp) => [...lazy].find((d) => re.test(d))
  const layoutRoot = rootOf(roots.layout)
  const inLayout = closures.get(layoutRoot ?? '') ?? new Set<string>()
  // What the layout or a page loads only when first opened (dialogs, drawers) is not counted as a
  // user: only modules the start page imports lazily (the router's pages) are.
  const importers = new Map<string, string[]>()
  for (const id of ids) for (const d of graph.dynamicImports(id)) importers.set(d, [...(importers.get(d) ?? []), id])
  const onDemand = new Set([...lazy].filter((d) => d !== layoutRoot && (importers.get(d) ?? []).every((id) => !initial.has(id))))
  const pageRoots = [...lazy].filter((d) => !onDemand.has(d))
  const users = new Map<string, Set<string>>()
  for (const d of pageRoots) {
    for (const id of closures.get(d) ?? []) {
      const set = users.get(id) ?? new Set<string>()
      set.add(d)
      users.set(id, set)
    }
  }
  const shared = (id: string) => (users.get(id)?.size ?? 0) > 1

  // Pages without the sign-in page's form controls do not load them with what the layout needs.
  for (const id of closures.get(rootOf(roots.signIn) ?? '') ?? []) {
    if (shared(id)) plan.set(id, inLayout.has(id) ? SIGN_IN_SHARED : SIGN_IN_KIT)
  }
  // What the public ordering page shares with the layout, apart from the rest of either.
  for (const id of closures.get(rootOf(roots.publicOrder) ?? '') ?? []) {
    if (!plan.has(id) && shared(id) && inLayout.has(id)) plan.set(id, SHELL_LAYOUT_SHARED)
  }
  for (const id of inLayout) if (!plan.has(id)) plan.set(id, LAYOUT_CHUNK)

  // The rest of what several modules share: one part per set of users, then merged.
  const byUsers = new Map<string, Part>()
  for (const [id, set] of users) {
    if (plan.has(id) || set.size < 2) continue
    const key = [...set].sort().join('|')
    const part = byUsers.get(key) ?? { ids: [], size: 0, users: new Set(set), reach: new Set<string>(), vain: new Map<string, number>() }
    part.ids.push(id)
    part.size += graph.size(id)
    byUsers.set(key, part)
  }
  for (const part of byUsers.values()) {
    const stack = [...part.ids]
    while (stack.length) {
      const id = stack.pop() as string
      if (part.reach.has(id) || initial.has(id)) continue
      part.reach.add(id)
      for (const next of graph.imports(id)) stack.push(next)
    }
  }
  const vain: VainBytes = (part, root) => {
    let bytes = part.vain.get(root)
    if (bytes === undefined) {
      const needed = closures.get(root) ?? new Set<string>()
      bytes = 0
      for (const id of part.reach) if (!needed.has(id)) bytes += graph.size(id)
      part.vain.set(root, bytes)
    }
    return bytes
  }
  // Parts of one name would be one chunk: the second of a family gets a number.
  const named = new Map<string, number>()
  // Visitors of the public ordering page have not signed in yet: bytes they load in vain weigh most.
  const orderRoot = rootOf(roots.publicOrder)
  const weight = (root: string) => (root === orderRoot ? PUBLIC_PAGE_WEIGHT : 1)
  // What a page needs on a first visit: the start page, the layout for the pages inside it, its own.
  const initialBytes = [...initial].reduce((n, id) => n + graph.size(id), 0)
  const shellRoots = new Set([rootOf(roots.signIn), orderRoot])
  const needed = (root: string) => {
    let bytes = initialBytes
    const mine = closures.get(root) ?? new Set<string>()
    for (const id of mine) bytes += graph.size(id)
    if (!shellRoots.has(root)) for (const id of inLayout) if (!mine.has(id)) bytes += graph.size(id)
    return bytes
  }
  for (const part of mergeParts([...byUsers.values()], pageRoots, limit, weight, vain, needed, budget.bytes)) {
    const largest = part.ids.reduce((a, b) => (graph.size(b) > graph.size(a) ? b : a))
    const family = familyOf(largest)
    const n = (named.get(family) ?? 0) + 1
    named.set(family, n)
    for (const id of part.ids) plan.set(id, n === 1 ? family : `${family}${n}`)
  }
  return plan
}
