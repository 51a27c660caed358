/**
 * Chunk plan of the console build: which chunk each module goes to, decided once from the
 * module graph so that a first visit loads few files without growing the start page or the
 * sign-in page.
 *
 * - The start page's static imports form one chunk beside the entry.
 * - A module only one lazily loaded module needs stays with it (the bundler's default).
 * - What the sign-in page shares with the layout forms one chunk, what the public ordering page
 *   shares with the layout another; everything else the layout loads is one chunk named after it.
 *   What the sign-in page shares with pages only is shared as below, so that a page loads only
 *   the sign-in page's controls it uses.
 * - What several pages share beyond that starts as one part per set of pages using it; parts
 *   are merged, least wasted bytes first, until no page loads more files than its limit (or,
 *   without one, more than a few parts); bytes a merge puts above a page's budget weigh more
 *   than bytes on a page with room, and bytes the pages opened before signing in (sign-in,
 *   public ordering) load in vain weigh most. A page loads the parts holding what it needs and
 *   those their modules import; a part holding style modules brings a style file too. Merges
 *   the limits no longer need are then undone. A part is named after the kit family (table, form,
 *   picker, ...) or subsystem of its largest module.
 *   What the layout or a page loads on first opening (drawers, menus, dialogs) is not in the
 *   opener's chunk: it loads its own modules and the shared chunks of the pages that hold the rest.
 */

export interface ModuleGraph {
  ids: Iterable<string>
  imports(id: string): readonly string[]
  dynamicImports(id: string): readonly string[]
  /** What the module adds to a page loading it (compressed bytes), to weigh what a merge makes visitors load in vain. */
  size(id: string): number
}

export interface ChunkRoots {
  entry: RegExp
  signIn: RegExp
  publicOrder: RegExp
  layout: RegExp
  /** Lazily loaded modules a production build drops (development pages behind a build flag). */
  devOnly?: RegExp
  /**
   * Pages most visitors open first inside the layout (the one after sign-in): what they load in
   * vain and each file they load weigh more.
   */
  busy?: RegExp
}

/** Chunk names of the fixed groups. */
export const START_CHUNK = 'start'
export const SIGN_IN_SHARED = 'sign-in-shared'
export const SHELL_LAYOUT_SHARED = 'shell-shared'
export const LAYOUT_CHUNK = 'BasicLayout'
/** Shared chunks (beyond the start page and the layout) a lazily loaded module may need by default. */
export const SHARED_CHUNKS_PER_PAGE = 8
const PUBLIC_PAGE_WEIGHT = 40
/**
 * Weight of the bytes a busy page (see `ChunkRoots.busy`) loads in vain and of its files: as
 * much as the pages before sign-in, so that its first visit needs few requests (lighter weights
 * left the workbench with a few more files and, at 1, with the whole kit form it never shows).
 */
const BUSY_PAGE_WEIGHT = 40
/**
 * Weight of the vain bytes a merge puts above a page's budget. Heavier weights (or refusing such
 * merges) only move the bytes onto other pages over budget: the plan then needs more merges.
 */
const OVER_BUDGET_WEIGHT = 5

/** What a page may load on a first visit beyond the start page. */
export interface PageBudget {
  /** In the graph's size units. */
  bytes: number
  /** Script and style files: a chunk holding style modules brings a style file of its own. */
  files?: number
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
  /** Whether the part holds style modules, so brings a style file too. */
  styled: boolean
  /** The two parts merged into this one. */
  parents?: [Part, Part]
}

const STYLE_MODULE = /[?&]type=style\b|\.(?:css|less|scss)(?:\?|$)/

/** Files loading the part brings: its script and, with style modules, a style file. */
const filesOf = (part: Part) => (part.styled ? 2 : 1)

/** Bytes of a part's own modules a page does not need; what they import is counted with the parts holding it. */
type VainBytes = (part: Part, root: string) => number

/**
 * Extra weight of the bytes above a page's budget when undoing merges: splits that bring a page
 * back within its budget come first (the plan settles on the same splits for weights of 2 to 10;
 * 1 left pages a few KB over).
 */
const SPLIT_OVER_BUDGET_WEIGHT = 4

/**
 * What one more file costs a visitor, in compressed bytes: compressed apart, modules share less
 * with their neighbours (about 0.4 KB of brotli a file in this console's builds).
 */
const FILE_BYTES = 400
/** The same for the pages weighed most: the public ordering page, whose visitors (on phones, not signed in) also pay each file's round trip, and busy pages. */
const PUBLIC_FILE_BYTES = 2_800

/** Weighted cost of a file above a page's file limit, in compressed bytes. */
const FILE_OVER_WEIGHT = 8_000

interface Limits {
  parts: number
  files: number
  /** Bytes a page may load (the graph's size units). */
  bytes: number
}

/**
 * Merges the shared parts until no page loads more than `limits.parts` of them nor more than
 * `limits.files` files (`fixedFiles` counts those outside the parts), each time for the page most
 * over a limit: the two of its parts whose merge costs least for each file it saves that page. A
 * page loads the parts holding modules it needs and those the modules of a loaded part import;
 * the cost is the bytes the merge makes visitors load in vain, weighed by page and more above
 * a page's byte budget (`needed` is what a page loads without any part), and the files it brings
 * a page above its file limit.
 */
function mergeParts(
  parts: Part[],
  roots: readonly string[],
  limits: Limits,
  weight: (root: string) => number,
  vain: VainBytes,
  needed: (root: string) => number,
  fixedFiles: (root: string) => number,
): Part[] {
  let live = [...parts]
  const holder = new Map<string, Part>()
  for (const p of live) for (const id of p.ids) holder.set(id, p)
  const usedBy = (root: string) => live.filter((p) => p.users.has(root))
  for (;;) {
    const pulls = new Map<Part, Set<Part>>()
    for (const p of live) {
      const set = new Set<Part>()
      for (const id of p.reach) {
        const q = holder.get(id)
        if (q && q !== p) set.add(q)
      }
      pulls.set(p, set)
    }
    /** Parts a page loads, with `merged` in place of `a` and `b` when given. */
    const loadedBy = (root: string, merge?: { a: Part; b: Part; merged: Part }) => {
      const swap = (p: Part) => (merge && (p === merge.a || p === merge.b) ? merge.merged : p)
      const out = new Set<Part>()
      const stack = usedBy(root).map(swap)
      while (stack.length) {
        const p = stack.pop() as Part
        if (out.has(p)) continue
        out.add(p)
        const next = merge && p === merge.merged ? [...(pulls.get(merge.a) ?? []), ...(pulls.get(merge.b) ?? [])] : [...(pulls.get(p) ?? [])]
        for (const q of next) if (swap(q) !== p) stack.push(swap(q))
      }
      return out
    }
    const stateOf = (root: string, loaded: Set<Part>) => {
      let files = fixedFiles(root)
      let bytes = needed(root)
      for (const p of loaded) {
        files += filesOf(p)
        bytes += vain(p, root)
      }
      return { files, bytes, parts: loaded.size }
    }
    const now = new Map(roots.map((r) => {
      const loaded = loadedBy(r)
      return [r, { loaded, ...stateOf(r, loaded) }]
    }))
    let worst: string | null = null
    let worstOver = 0
    for (const root of roots) {
      const page = now.get(root)
      if (!page || usedBy(root).length < 2) continue
      const over = Math.max(page.parts - limits.parts, page.files - limits.files)
      if (over > worstOver) [worst, worstOver] = [root, over]
    }
    if (worst === null) return live
    const mine = usedBy(worst)
    let best: [Part, Part, Part] | null = null
    let bestCost = Infinity
    for (let i = 0; i < mine.length; i += 1) {
      for (let j = i + 1; j < mine.length; j += 1) {
        const [a, b] = [mine[i], mine[j]]
        const merged = mergedPart(a, b)
        let cost = 0
        let saved = 0
        for (const root of roots) {
          const old = now.get(root)
          if (!old || !(old.loaded.has(a) || old.loaded.has(b))) continue
          const next = stateOf(root, loadedBy(root, { a, b, merged }))
          if (root === worst) saved = Math.max(old.parts - next.parts, old.files - next.files)
          const more = next.bytes - old.bytes
          const above = Math.min(more, Math.max(0, next.bytes - limits.bytes))
          const filesAbove = Math.max(0, next.files - Math.max(old.files, limits.files))
          cost += weight(root) * (more - above + OVER_BUDGET_WEIGHT * above + FILE_OVER_WEIGHT * filesAbove)
        }
        if (saved > 0 && cost / saved < bestCost) [best, bestCost] = [[a, b, merged], cost / saved]
      }
    }
    if (!best) return live
    const [a, b, merged] = best
    live = live.flatMap((p) => (p === a ? [merged] : p === b ? [] : [p]))
    for (const id of merged.ids) holder.set(id, merged)
  }
}

/** Files, bytes and parts each page loads with the parts `live` (see `mergeParts`). */
function pageStates(
  live: readonly Part[],
  roots: readonly string[],
  vain: VainBytes,
  needed: (root: string) => number,
  fixedFiles: (root: string) => number,
): Map<string, { files: number; bytes: number; parts: number }> {
  const holder = new Map<string, Part>()
  for (const p of live) for (const id of p.ids) holder.set(id, p)
  const pulls = new Map<Part, Part[]>()
  for (const p of live) {
    const set = new Set<Part>()
    for (const id of p.reach) {
      const q = holder.get(id)
      if (q && q !== p) set.add(q)
    }
    pulls.set(p, [...set])
  }
  const out = new Map<string, { files: number; bytes: number; parts: number }>()
  for (const root of roots) {
    const loaded = new Set<Part>()
    const stack = live.filter((p) => p.users.has(root))
    while (stack.length) {
      const p = stack.pop() as Part
      if (loaded.has(p)) continue
      loaded.add(p)
      stack.push(...(pulls.get(p) ?? []))
    }
    let files = fixedFiles(root)
    let bytes = needed(root)
    for (const p of loaded) {
      files += filesOf(p)
      bytes += vain(p, root)
    }
    out.set(root, { files, bytes, parts: loaded.size })
  }
  return out
}

/** The parts first made (one per set of pages) that a part was merged from. */
function leavesOf(part: Part): Part[] {
  return part.parents ? [...leavesOf(part.parents[0]), ...leavesOf(part.parents[1])] : [part]
}

/** Two parts as one, remembering both to undo the merge. */
function mergedPart(a: Part, b: Part): Part {
  return {
    ids: [...a.ids, ...b.ids],
    size: a.size + b.size,
    users: new Set([...a.users, ...b.users]),
    reach: new Set([...a.reach, ...b.reach]),
    vain: new Map(),
    styled: a.styled || b.styled,
    parents: [a, b],
  }
}

/**
 * Undoes merges (or takes one of the first parts out of a chunk again) while that lowers the
 * bytes visitors load in vain (weighed as in `mergeParts`) and keeps every page within the
 * limits (or no further over them): the merges a page over its limits forced may have left
 * pages with room loading more than they need. Each file a page
 * loads costs too; for the pages weighed most (the public ordering page, busy pages), two parts they both
 * load are merged where that saves more than it costs.
 */
function splitParts(
  merged: Part[],
  roots: readonly string[],
  limits: Limits,
  weight: (root: string) => number,
  vain: VainBytes,
  needed: (root: string) => number,
  fixedFiles: (root: string) => number,
): Part[] {
  let live = merged
  const score = (states: Map<string, { bytes: number; files: number }>) => {
    let n = 0
    for (const [root, { bytes, files }] of states) {
      const fileBytes = weight(root) > 1 ? PUBLIC_FILE_BYTES : FILE_BYTES
      n += weight(root) * (bytes + SPLIT_OVER_BUDGET_WEIGHT * Math.max(0, bytes - limits.bytes) + fileBytes * files)
    }
    return n
  }
  const weighty = roots.filter((r) => weight(r) > 1)
  let now = pageStates(live, roots, vain, needed, fixedFiles)
  for (;;) {
    const base = score(now)
    const candidates: Part[][] = []
    for (const p of live) {
      if (!p.parents) continue
      candidates.push(live.flatMap((q) => (q === p ? (p.parents as Part[]) : [q])))
      // One of the parts first merged into it, taken out again.
      const leaves = leavesOf(p)
      if (leaves.length < 3) continue
      for (const leaf of leaves) {
        const rest = leaves.filter((l) => l !== leaf).reduce((a, b) => mergedPart(a, b))
        candidates.push(live.flatMap((q) => (q === p ? [rest, leaf] : [q])))
      }
    }
    for (const root of weighty) {
      const mine = live.filter((p) => p.users.has(root))
      for (let i = 0; i < mine.length; i += 1) {
        for (let j = i + 1; j < mine.length; j += 1) {
          const [a, b] = [mine[i], mine[j]]
          const m = mergedPart(a, b)
          candidates.push(live.flatMap((q) => (q === a ? [m] : q === b ? [] : [q])))
        }
      }
    }
    let best: { live: Part[]; states: typeof now; gain: number } | null = null
    for (const next of candidates) {
      const states = pageStates(next, roots, vain, needed, fixedFiles)
      const fits = roots.every((r) => {
        const [after, before] = [states.get(r), now.get(r)]
        if (!after || !before) return true
        return after.files <= Math.max(limits.files, before.files) && after.parts <= Math.max(limits.parts, before.parts)
      })
      const gain = base - score(states)
      if (fits && gain > 0 && (!best || gain > best.gain)) best = { live: next, states, gain }
    }
    if (!best) return live
    live = best.live
    now = best.states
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

  // What the sign-in page shares with the layout; what it shares with pages only is shared as
  // any module pages share, so pages without its form controls do not load them.
  for (const id of closures.get(rootOf(roots.signIn) ?? '') ?? []) {
    if (shared(id) && inLayout.has(id)) plan.set(id, SIGN_IN_SHARED)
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
    const part = byUsers.get(key) ?? { ids: [], size: 0, users: new Set(set), reach: new Set<string>(), vain: new Map<string, number>(), styled: false }
    part.ids.push(id)
    part.size += graph.size(id)
    part.styled ||= STYLE_MODULE.test(id)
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
      if (part.parents) bytes = vain(part.parents[0], root) + vain(part.parents[1], root)
      else {
        const needed = closures.get(root) ?? new Set<string>()
        bytes = 0
        for (const id of part.ids) if (!needed.has(id)) bytes += graph.size(id)
      }
      part.vain.set(root, bytes)
    }
    return bytes
  }
  // Parts of one name would be one chunk: the second of a family gets a number.
  const named = new Map<string, number>()
  // Visitors of the sign-in and public ordering pages have not signed in yet: bytes they load in
  // vain weigh most.
  const orderRoot = rootOf(roots.publicOrder)
  const shellRoots = new Set([rootOf(roots.signIn), orderRoot])
  const weight = (root: string) => (shellRoots.has(root) ? PUBLIC_PAGE_WEIGHT : roots.busy?.test(root) ? BUSY_PAGE_WEIGHT : 1)
  // What a page needs on a first visit: the start page, the layout for the pages inside it, its own.
  const initialBytes = [...initial].reduce((n, id) => n + graph.size(id), 0)
  // A fixed chunk comes whole: what a page does not need of the sign-in page's kit chunk counts too.
  const fixedBytes = new Map<string, number>()
  for (const [id, chunk] of plan) fixedBytes.set(chunk, (fixedBytes.get(chunk) ?? 0) + graph.size(id))
  const neededBytes = new Map<string, number>()
  const needed = (root: string) => {
    let bytes = neededBytes.get(root)
    if (bytes !== undefined) return bytes
    bytes = initialBytes
    const mine = closures.get(root) ?? new Set<string>()
    const fixedChunks = new Set<string>()
    for (const id of shellRoots.has(root) ? mine : new Set([...mine, ...inLayout])) {
      const chunk = plan.get(id)
      if (chunk) fixedChunks.add(chunk)
      else bytes += graph.size(id)
    }
    for (const chunk of fixedChunks) bytes += fixedBytes.get(chunk) ?? 0
    neededBytes.set(root, bytes)
    return bytes
  }
  // Files a page loads beside the parts: the start page's, the fixed chunks' and those the bundler
  // makes of the rest (one per set of lazily loaded modules needing a module).
  const inPart = new Set([...byUsers.values()].flatMap((p) => p.ids))
  const reachers = new Map<string, string[]>()
  for (const [d, set] of closures) for (const id of set) reachers.set(id, [...(reachers.get(id) ?? []), d])
  const chunkOf = (id: string) => plan.get(id) ?? (reachers.get(id) ?? []).join('|')
  const styledChunks = new Set<string>()
  for (const id of ids) if (!inPart.has(id) && STYLE_MODULE.test(id)) styledChunks.add(chunkOf(id))
  const fixedFiles = (root: string) => {
    const here = new Set([START_CHUNK])
    for (const id of closures.get(root) ?? []) if (!inPart.has(id)) here.add(chunkOf(id))
    if (!shellRoots.has(root)) for (const id of inLayout) here.add(chunkOf(id))
    let n = 0
    for (const chunk of here) n += styledChunks.has(chunk) ? 2 : 1
    return n
  }
  const limits = { parts: limit, files: budget.files ?? Infinity, bytes: budget.bytes }
  const fixed = new Map(pageRoots.map((r) => [r, fixedFiles(r)]))
  const fixedOf = (root: string) => fixed.get(root) ?? 0
  const merged = mergeParts([...byUsers.values()], pageRoots, limits, weight, vain, needed, fixedOf)
  for (const part of splitParts(merged, pageRoots, limits, weight, vain, needed, fixedOf)) {
    const largest = part.ids.reduce((a, b) => (graph.size(b) > graph.size(a) ? b : a))
    const family = familyOf(largest)
    const n = (named.get(family) ?? 0) + 1
    named.set(family, n)
    for (const id of part.ids) plan.set(id, n === 1 ? family : `${family}${n}`)
  }
  return plan
}
