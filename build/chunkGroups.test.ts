import { describe, expect, it } from 'vitest'
import { familyOf, LAYOUT_CHUNK, planChunks, SHELL_LAYOUT_SHARED, SIGN_IN_SHARED, START_CHUNK, type ModuleGraph } from './chunkGroups'

const NM = '/app/node_modules'
const roots = { entry: /main\.ts$/, signIn: /Login\.vue$/, publicOrder: /Order\.vue$/, layout: /Layout\.vue$/ }

/** A graph from `id: [static imports]` and `id: [dynamic imports]`, every module 100 bytes unless given. */
function graph(staticImports: Record<string, string[]>, dynamicImports: Record<string, string[]>, sizes: Record<string, number> = {}): ModuleGraph {
  const ids = new Set([...Object.keys(staticImports), ...Object.values(staticImports).flat(), ...Object.values(dynamicImports).flat()])
  return {
    ids,
    imports: (id) => staticImports[id] ?? [],
    dynamicImports: (id) => dynamicImports[id] ?? [],
    size: (id) => sizes[id] ?? 100,
  }
}

describe('chunk plan', () => {
  const pages = ['Login.vue', 'Order.vue', 'Layout.vue', 'A.vue', 'B.vue', 'C.vue']
  const g = graph(
    {
      'main.ts': ['vue', 'router.ts'],
      'Login.vue': ['input', 'login-only', 'logo'],
      'Order.vue': ['input', 'select', 'picker'],
      'Layout.vue': ['select', 'menu', 'logo'],
      'A.vue': ['table', 'picker', 'a-only', 'vue'],
      'B.vue': ['table', 'form'],
      'C.vue': ['form', 'picker'],
    },
    { 'router.ts': pages },
  )
  const plan = planChunks(g, roots)

  it.each([
    ['the start page, static imports only', 'vue', START_CHUNK],
    ['the start page', 'router.ts', START_CHUNK],
    ['the sign-in page, what it shares with the layout', 'logo', SIGN_IN_SHARED],
    ['the ordering page with the layout', 'select', SHELL_LAYOUT_SHARED],
    ['the layout', 'menu', LAYOUT_CHUNK],
    ['the layout, its own module', 'Layout.vue', LAYOUT_CHUNK],
  ])('places %s: %s in %s', (_what, id, chunk) => {
    expect(plan.get(id)).toBe(chunk)
  })

  it.each([
    ['a large password field stays apart from the input', 150_000, false],
    ['a small one goes with it, sparing sign-in visitors a file', 500, true],
  ])('shares what the sign-in page shares with pages only as pages share modules: %s', (_what, size, together) => {
    // A needs the sign-in page's input, B its password field too; neither is in the layout.
    const g2 = graph(
      { 'main.ts': ['router.ts'], 'Login.vue': ['input', 'password'], 'Layout.vue': ['menu'], 'A.vue': ['input'], 'B.vue': ['input', 'password'] },
      { 'router.ts': pages },
      { password: size },
    )
    const p = planChunks(g2, roots)
    expect(p.get('input') === p.get('password')).toBe(together)
    for (const id of ['input', 'password']) expect([undefined, SIGN_IN_SHARED, LAYOUT_CHUNK]).not.toContain(p.get(id))
  })

  it('leaves what one page alone needs with that page', () => {
    for (const id of ['login-only', 'a-only', 'A.vue', 'Order.vue']) expect(plan.has(id)).toBe(false)
  })

  it('gives each set of pages sharing modules a chunk of its own while under the limit', () => {
    expect(new Set([plan.get('table'), plan.get('form'), plan.get('picker')]).size).toBe(3)
  })

  it('merges shared chunks down to the limit, least wasted bytes first, sparing the public page', () => {
    // A needs three shared parts: table (with B), form (with C), picker (with the ordering page).
    const g3 = graph(
      {
        'main.ts': ['router.ts'],
        'Login.vue': ['input'],
        'Order.vue': ['input', 'picker'],
        'Layout.vue': ['menu'],
        'A.vue': ['table', 'form', 'picker'],
        'B.vue': ['table'],
        'C.vue': ['form'],
      },
      { 'router.ts': pages },
      { picker: 10 },
    )
    const merged = planChunks(g3, roots, 2)
    // Merging the small picker would waste least for signed-in pages, but the ordering page would load the table.
    expect(merged.get('table')).toBe(merged.get('form'))
    expect(merged.get('picker')).not.toBe(merged.get('table'))
    expect(new Set(['table', 'form', 'picker'].map((id) => merged.get(id))).size).toBe(2)
  })

  it('weighs the chunks a merged part pulls in with it, not only its own modules', () => {
    // B needs four shared parts; the small dialog imports the large form, which D does not need
    // and which five other pages share without the dialog.
    const formPages = ['E1.vue', 'E2.vue', 'E3.vue', 'E4.vue', 'E5.vue']
    const drag = graph(
      {
        'main.ts': ['router.ts'],
        'B.vue': ['dialog', 'skeleton', 'r', 'form'],
        'C.vue': ['dialog'],
        'D.vue': ['skeleton'],
        'F.vue': ['r'],
        ...Object.fromEntries(formPages.map((p) => [p, ['form']])),
        dialog: ['form'],
      },
      { 'router.ts': ['B.vue', 'C.vue', 'D.vue', 'F.vue', ...formPages] },
      { dialog: 10, skeleton: 10, r: 30, form: 1000 },
    )
    const merged = planChunks(drag, roots, 3)
    // The dialog with the skeleton looks cheapest by own bytes, but D would load the form too.
    expect(merged.get('skeleton')).toBe(merged.get('r'))
    expect(merged.get('skeleton')).not.toBe(merged.get('dialog'))
  })

  it.each([
    ['without a budget, least wasted bytes first: the small parts together', Infinity, ['p1', 'p2']],
    ['with a budget, not onto the page at it: the next cheapest merge', 1000, ['p1', 'p3']],
  ])('merges %s', (_what, bytes, together) => {
    // A needs three shared parts (with B, C and D); C is at a budget of 1000 with what it needs.
    const g4 = graph(
      { 'main.ts': ['router.ts'], 'A.vue': ['p1', 'p2', 'p3'], 'B.vue': ['p1'], 'C.vue': ['p2', 'c-own'], 'D.vue': ['p3'] },
      { 'router.ts': ['A.vue', 'B.vue', 'C.vue', 'D.vue'] },
      { p1: 120, p2: 100, p3: 150, 'c-own': 600 },
    )
    const merged = planChunks(g4, roots, 2, { bytes })
    const other = ['p1', 'p2', 'p3'].find((id) => !together.includes(id)) as string
    expect(merged.get(together[0])).toBe(merged.get(together[1]))
    expect(merged.get(other)).not.toBe(merged.get(together[0]))
  })

  it('does not count a development page that the production build drops as a user', () => {
    const withGallery = graph(
      { 'main.ts': ['router.ts', 'gallery.ts'], 'A.vue': ['table'], 'Gallery.vue': ['table', 'form'] },
      { 'router.ts': ['A.vue'], 'gallery.ts': ['Gallery.vue'] },
    )
    expect(planChunks(withGallery, roots).get('table')).toBeDefined()
    expect(planChunks(withGallery, { ...roots, devOnly: /Gallery\.vue$/ }).has('table')).toBe(false)
  })

  it.each(['Layout.vue', 'B.vue'])('keeps what %s loads on first opening out of its chunk, sharing the pages\' chunks', (opener) => {
    const dynamic = { 'router.ts': pages }
    const base = {
      'main.ts': ['router.ts'],
      'Layout.vue': ['menu'],
      'A.vue': ['table', 'modal'],
      'B.vue': ['table', 'modal'],
      'Dialog.vue': ['modal', 'dialog-only'],
    }
    const withDialog = planChunks(graph(base, { ...dynamic, [opener]: ['Dialog.vue'] }), roots)
    expect(withDialog.get('menu')).toBe(LAYOUT_CHUNK)
    expect(withDialog.get('modal')).toBeDefined()
    expect(withDialog.get('modal')).not.toBe(LAYOUT_CHUNK)
    for (const id of ['Dialog.vue', 'dialog-only']) expect(withDialog.has(id)).toBe(false)
    // A module only the part and one page need is not planned either: the bundler shares it.
    const onePage = planChunks(graph({ ...base, 'B.vue': ['table'] }, { ...dynamic, [opener]: ['Dialog.vue'] }), roots)
    expect(onePage.has('modal')).toBe(false)
  })

  it('plans nothing without the start module', () => {
    expect(planChunks(graph({ 'x.ts': ['y'] }, {}), roots).size).toBe(0)
  })
})

describe('family of a shared module', () => {
  it.each([
    [`${NM}/ant-design-vue/es/table/Table.js`, 'kit-table'],
    [`${NM}/ant-design-vue/es/vc-tree/Tree.js`, 'kit-table'],
    [`${NM}/ant-design-vue/es/vc-picker/Picker.js`, 'kit-picker'],
    [`${NM}/ant-design-vue/es/form/Form.js`, 'kit-form'],
    [`${NM}/ant-design-vue/es/tabs/index.js`, 'kit'],
    [`${NM}/async-validator/dist-web/index.js`, 'kit-form'],
    [`${NM}/leaflet/dist/leaflet-src.js`, 'map'],
    [`${NM}/lodash-es/debounce.js`, 'kit'],
    ['/app/src/dispatch/orders/orderRules.ts', 'dispatch'],
    ['/app/src/fleet/vehicles/VehicleTag.vue?vue&type=script&setup=true&lang.ts', 'fleet'],
    ['/app/src/components/PageContainer.vue', 'common'],
    ['/app/src/core/api/tasks.ts', 'common'],
  ])('%s -> %s', (id, family) => {
    expect(familyOf(id)).toBe(family)
  })
})

describe('chunk plan with a file limit', () => {
  /** Files a page loads beyond the plan's own: the start chunk, its own chunk and each planned chunk it needs, with style files. */
  function filesOf(plan: Map<string, string>, g: ModuleGraph, page: string): number {
    const chunks = new Map<string, boolean>([[START_CHUNK, false]])
    const stack = [page]
    const seen = new Set<string>()
    while (stack.length) {
      const id = stack.pop() as string
      if (seen.has(id)) continue
      seen.add(id)
      const chunk = plan.get(id) ?? page
      chunks.set(chunk, (chunks.get(chunk) ?? false) || id.includes('type=style'))
      stack.push(...g.imports(id))
    }
    return [...chunks.values()].reduce((n, styled) => n + (styled ? 2 : 1), 0)
  }

  it.each([
    ['parts without styles: one merge', {}, 2],
    ['a part with a style file: two merges', { 'p1.vue': ['p1.vue?vue&type=style&index=0&lang.css'] }, 1],
  ])('merges until the page is within its files, %s', (_what, styles, chunks) => {
    // A needs three parts (with B, C and D): the start chunk, its own and three parts are five files.
    const g = graph(
      { 'main.ts': ['router.ts'], 'A.vue': ['p1.vue', 'p2', 'p3'], 'B.vue': ['p1.vue'], 'C.vue': ['p2'], 'D.vue': ['p3'], ...styles },
      { 'router.ts': ['A.vue', 'B.vue', 'C.vue', 'D.vue'] },
    )
    const plan = planChunks(g, roots, Infinity, { bytes: Infinity, files: 4 })
    expect(new Set(['p1.vue', 'p2', 'p3'].map((id) => plan.get(id))).size).toBe(chunks)
    expect(filesOf(plan, g, 'A.vue')).toBeLessThanOrEqual(4)
  })

  it('undoes a merge that later merges made unneeded', () => {
    // The first merges for A (five modules, three shared sets at most) put p2 with p5; once p3,
    // p4 and p6 are one part, A has room for both and D no longer loads p5 in vain.
    const g = graph(
      {
        'main.ts': ['router.ts'],
        'A.vue': ['p2', 'p3', 'p4', 'p5', 'p6'],
        'B.vue': ['p4', 'p5', 'p6', 'p8'],
        'C.vue': ['p2', 'p5', 'p8'],
        'D.vue': ['p2', 'p6'],
        'E.vue': ['p7', 'p8'],
        'F.vue': ['p1', 'p2', 'p5'],
        'G.vue': ['p3', 'p5', 'p6', 'p7'],
      },
      { 'router.ts': ['A.vue', 'B.vue', 'C.vue', 'D.vue', 'E.vue', 'F.vue', 'G.vue'] },
      { p1: 100_000, p2: 10_000, p3: 50_000, p4: 60_000, p5: 30_000, p6: 100_000, p7: 60_000, p8: 40_000 },
    )
    const plan = planChunks(g, roots, 3)
    expect(plan.get('p3')).toBe(plan.get('p6'))
    expect(plan.get('p2')).not.toBe(plan.get('p5'))
    for (const page of ['A.vue', 'B.vue', 'G.vue']) expect(new Set(g.imports(page).map((id) => plan.get(id))).size).toBeLessThanOrEqual(3)
  })

  it('takes a part first merged deep inside a chunk out again when the pages have room', () => {
    // The merges for the pages needing most put p2 in one chunk with p1, p3, p4 and p5; taken out
    // again, every page still needs at most three chunks and the pages without p2 skip its bytes.
    const g = graph(
      {
        'main.ts': ['router.ts'],
        'A.vue': ['p1', 'p3', 'p4', 'p6'],
        'B.vue': ['p1', 'p3', 'p7'],
        'C.vue': ['p1', 'p2', 'p3', 'p4', 'p5'],
        'D.vue': ['p4', 'p5', 'p7'],
        'E.vue': ['p2', 'p3', 'p5', 'p6'],
        'F.vue': ['p1', 'p2', 'p3', 'p5'],
        'G.vue': ['p1', 'p4', 'p5', 'p6', 'p7'],
      },
      { 'router.ts': ['A.vue', 'B.vue', 'C.vue', 'D.vue', 'E.vue', 'F.vue', 'G.vue'] },
      { p1: 80_000, p2: 40_000, p3: 10_000, p4: 60_000, p5: 60_000, p6: 90_000, p7: 80_000 },
    )
    const plan = planChunks(g, roots, 3)
    expect(new Set(['p1', 'p3', 'p4', 'p5'].map((id) => plan.get(id))).size).toBe(1)
    expect(plan.get('p2')).not.toBe(plan.get('p1'))
  })

  it('brings a page back within its budget first when undoing merges', () => {
    // Four files a page: p1, p3, p4 and p5 or p6 end in one chunk. With p5 there, C (9 KB of its
    // own, needing p1, p3, p4 and p6) would load 23 KB, over its 22 KB; with p6 there, 18 KB.
    const g = graph(
      {
        'main.ts': ['router.ts'],
        'A.vue': ['p1', 'p4', 'p5', 'p6', 'a-own'],
        'B.vue': ['p1', 'p3', 'p5', 'b-own'],
        'C.vue': ['p1', 'p3', 'p4', 'p6', 'c-own'],
        'D.vue': ['p4', 'p5'],
        'E.vue': ['p2', 'p6', 'e-own'],
        'F.vue': ['p1', 'p2', 'p3', 'p4', 'f-own'],
      },
      { 'router.ts': ['A.vue', 'B.vue', 'C.vue', 'D.vue', 'E.vue', 'F.vue'] },
      {
        ...Object.fromEntries(['main.ts', 'router.ts', 'A.vue', 'B.vue', 'C.vue', 'D.vue', 'E.vue', 'F.vue'].map((id) => [id, 0])),
        ...{ p1: 2000, p2: 3000, p3: 3000, p4: 3000, p5: 5000, p6: 1000 },
        ...{ 'a-own': 18_000, 'b-own': 1000, 'c-own': 9000, 'e-own': 8000, 'f-own': 3000 },
      },
    )
    const plan = planChunks(g, roots, Infinity, { bytes: 22_000, files: 4 })
    expect(new Set(['p1', 'p3', 'p4', 'p6'].map((id) => plan.get(id))).size).toBe(1)
    expect(plan.get('p5')).not.toBe(plan.get('p1'))
  })

  it('keeps every page of a larger graph within its files, the same plan each time', () => {
    // Twelve pages, each needing a pseudo-random set of twenty shared modules, some with styles.
    let seed = 7
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const imports: Record<string, string[]> = { 'main.ts': ['router.ts'] }
    const pageIds = Array.from({ length: 12 }, (_, i) => `P${i}.vue`)
    const mods = Array.from({ length: 20 }, (_, i) => `m${i}.vue`)
    for (const m of mods.filter((_, i) => i % 3 === 0)) imports[m] = [`${m}?vue&type=style&index=0&lang.css`]
    for (const p of pageIds) imports[p] = mods.filter(() => next() < 0.35)
    const sizes = Object.fromEntries(mods.map((m) => [m, 50 + Math.floor(next() * 500)]))
    const g = graph(imports, { 'router.ts': pageIds }, sizes)
    const plan = planChunks(g, roots, Infinity, { bytes: Infinity, files: 7 })
    for (const p of pageIds) expect(filesOf(plan, g, p)).toBeLessThanOrEqual(7)
    expect([...planChunks(g, roots, Infinity, { bytes: Infinity, files: 7 })]).toEqual([...plan])
    // With room to spare, pages load nothing in vain: every part is one set of pages' own.
    const roomy = planChunks(g, roots, Infinity, { bytes: Infinity, files: 100 })
    const usersOf = (m: string) => pageIds.filter((p) => imports[p].includes(m)).join()
    for (const m of mods) for (const other of mods) if (roomy.get(m) && roomy.get(m) === roomy.get(other)) expect(usersOf(m)).toBe(usersOf(other))
  })
})

describe('chunk plan for the public ordering page', () => {
  it.each([
    ['merges two parts it loads when the signed-in pages lose little', 200, true],
    ['keeps them apart when a signed-in page would load much in vain', 2_000_000, false],
  ])('%s', (_what, size, together) => {
    // The ordering page needs p1 (with A) and p2 (with B); A would load p2 in vain.
    const g = graph(
      { 'main.ts': ['router.ts'], 'Order.vue': ['p1', 'p2'], 'A.vue': ['p1'], 'B.vue': ['p2'] },
      { 'router.ts': ['Order.vue', 'A.vue', 'B.vue'] },
      { p1: 1000, p2: size },
    )
    const plan = planChunks(g, roots, Infinity, { bytes: Infinity, files: 20 })
    expect(plan.get('p1') === plan.get('p2')).toBe(together)
  })
})
