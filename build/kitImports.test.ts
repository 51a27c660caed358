/*
 * Checks the helpers of `./kitImports` from two sides. Table cases pin which import from which
 * importer is matched, and what a rewritten import reads like, down to the last character.
 * Companion tests then read the installed packages under `node_modules` and the console's own
 * sources, to confirm that the code still has the shape those matches take for granted. A kit
 * upgrade can therefore fail a companion test while the table cases, being mostly plain strings,
 * still pass. The tests are independent of each other and share just the small export map `kit`
 * and the file list of `sourceFiles`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isKitPropTypes, kitHelperFor, isPaginationSelect, isProviderNotification, isResizeObserverPolyfill, isTabsOverflowMenu, kitLocaleFallback, isUnusedKitPart, readKitExports, rewriteIconFile, rewriteKitImports } from './kitImports'

/**
 * A hand-written index keeps the rewrite cases independent of the installed kit. `version` is left
 * out on purpose: the case of an unknown name needs one the map lacks.
 */
const kit = readKitExports(`
export { default as Table, TableColumn } from './table';
export { default as message } from './message';
export { default as Typography, TypographyParagraph } from './typography';
`)

describe('kit imports per use', () => {
  // `isDefault` decides the form of the rewritten import: `Table` becomes `import Table from`,
  // while `TableColumn` of the same folder has to keep its braces.
  it('reads the default and named exports of each component folder', () => {
    expect(kit.get('Table')).toEqual({ folder: 'table', isDefault: true })
    expect(kit.get('TableColumn')).toEqual({ folder: 'table', isDefault: false })
    expect(kit.get('TypographyParagraph')).toEqual({ folder: 'typography', isDefault: false })
  })

  // Parses the real index, because a new export syntax there would leave the fixture above passing
  // while names go missing. The second argument of `expect` puts the missing name in the failure
  // message.
  it('knows the installed kit index', () => {
    const index = readKitExports(readFileSync(fileURLToPath(new URL('../node_modules/ant-design-vue/es/components.js', import.meta.url)), 'utf8'))
    for (const name of ['Table', 'Modal', 'message', 'notification', 'ConfigProvider', 'FormItem']) expect(index.has(name), name).toBe(true)
  })

  // Each row holds a title, the input and the expected output. In the second row `Table as __c0`
  // is a default export, so the alias becomes the default binding, while `TableColumn as __c1` is
  // a named one and keeps both braces and alias.
  it.each([
    ['a component and a function', `import { Table, message } from 'ant-design-vue';`, `import Table from 'ant-design-vue/es/table';\nimport message from 'ant-design-vue/es/message';`],
    ['renamed, from the es folder', `import { Table as __c0, TableColumn as __c1 } from "ant-design-vue/es";`, `import __c0 from 'ant-design-vue/es/table';\nimport { TableColumn as __c1 } from 'ant-design-vue/es/table';`],
    ['an unknown name stays on the index', `import { message, version } from 'ant-design-vue'`, `import message from 'ant-design-vue/es/message';\nimport { version } from 'ant-design-vue';`],
    ['icons from their own files', `import { PlusOutlined, ReloadOutlined as R } from '@ant-design/icons-vue';`, `import PlusOutlined from '@ant-design/icons-vue/es/icons/PlusOutlined';\nimport R from '@ant-design/icons-vue/es/icons/ReloadOutlined';`],
    ['an icon helper stays on the index', `import { createFromIconfontCN } from '@ant-design/icons-vue';`, `import { createFromIconfontCN } from '@ant-design/icons-vue';`],
    ['helpers from their own files', `import { isEmpty, debounce as d } from 'lodash-es';`, `import isEmpty from 'lodash-es/isEmpty.js';\nimport d from 'lodash-es/debounce.js';`],
    ['other libraries untouched', `import { ref } from 'vue';`, `import { ref } from 'vue';`],
  ])('%s', (_what, code, expected) => {
    // Compares the whole text, so quotes, semicolons and line order count: in the row with
    // `version` the import split off comes first and what stays on the index follows.
    expect(rewriteKitImports(code, kit)).toBe(expected)
  })

  it('keeps the rest of the module as it was', () => {
    // The imports end without semicolons, so a match that ran past a line end would swallow a
    // neighbour. The local name `message` has to survive, since the last line still uses it.
    const code = `import { ref } from 'vue'\nimport { message } from 'ant-design-vue'\nexport const x = ref(message)\n`
    expect(rewriteKitImports(code, kit)).toBe(`import { ref } from 'vue'\nimport message from 'ant-design-vue/es/message';\nexport const x = ref(message)\n`)
  })
})

describe("the kit's parts for features the console does not use", () => {
  // Builds an importer path as a bundler would pass it; nothing is read from `/app`.
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  const filter = kitFile('table/hooks/useFilter/index.js')
  const selection = kitFile('table/hooks/useSelection.js')
  const card = kitFile('card/Card.js')
  // Source and importer count together: `../../checkbox` matches from `useSelection.js` but not
  // from `table/Table.js`, where the same text must still load the real component. The row without
  // an importer stands for an entry module, for which Rollup passes `undefined`.
  it.each([
    ['./FilterDropdown', filter, true],
    ['./FilterDropdown.js', filter, true],
    ['../../../tree', kitFile('table/hooks/useFilter/FilterDropdown.js'), false],
    ['../../checkbox', selection, true],
    ['../../radio/index.js', selection, true],
    ['../../dropdown', selection, true],
    ['../../menu', selection, true],
    ['../../vc-tree/util', selection, false],
    ['../../checkbox', kitFile('table/Table.js'), false],
    ['../tabs', card, true],
    ['../tabs/index.js', card, true],
    ['../skeleton', card, true],
    ['../skeleton', kitFile('list/index.js'), false],
    ['../tabs', kitFile('card/Meta.js'), false],
    ['./FilterDropdown', undefined, false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isUnusedKitPart(source, importer)).toBe(expected)
  })

  // The texts are matched literally. The four imports of `useSelection.js` form one string with
  // line breaks, so they must also stay adjacent and in this order.
  it.each([
    ['table/hooks/useFilter/index.js', "import FilterDropdown from './FilterDropdown';"],
    ['table/hooks/useSelection.js', "import Checkbox from '../../checkbox';\nimport Dropdown from '../../dropdown';\nimport Menu from '../../menu';\nimport Radio from '../../radio';"],
    ['card/Card.js', "import Tabs from '../tabs';"],
    ['card/Card.js', "import Skeleton from '../skeleton';"],
  ])('the kit still imports them in %s', (path, imports) => {
    expect(readFileSync(fileURLToPath(new URL(`../node_modules/ant-design-vue/es/${path}`, import.meta.url)), 'utf8')).toContain(imports)
  })

  // Leaving those parts out of the kit holds only as long as no screen needs them, so the first
  // use of such a feature has to fail here. The patterns run over raw text, which means that a
  // match in a comment or a string counts as well.
  it('no screen of the console uses them', () => {
    const features = [
      // column filters
      /\b(?:filterDropdown|filter-dropdown|customFilterDropdown|onFilter|filteredValue|filtered-value|filterMode|filter-mode)\b|\bfilters\s*:\s*\[/,
      // row selection
      /\b(?:rowSelection|row-selection)\b/,
      // a card's tab list
      /tab-list|tabList|active-tab-key|activeTabKey|onTabChange|@tabChange|@tab-change/,
      // a card's loading placeholder
      /<a-card\b[^>]*\s:?loading\b/,
    ]
    for (const file of sourceFiles()) {
      const code = readFileSync(file, 'utf8')
      for (const feature of features) expect(code, file).not.toMatch(feature)
    }
  })
})

describe("the kit's ResizeObserver", () => {
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  it.each([
    ['resize-observer-polyfill', kitFile('vc-resize-observer/index.js'), true],
    ['resize-observer-polyfill', kitFile('vc-align/util.js'), true],
    ['resize-observer-polyfill', '/app/src/core/layout/BasicLayout.vue', false],
    ['resize-observer-polyfill', undefined, false],
    ['./util', kitFile('vc-align/Align.js'), false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isResizeObserverPolyfill(source, importer)).toBe(expected)
  })

  // These are the two importers the table above expects to match; if the kit moved the import, the
  // match would no longer find it.
  it.each(['vc-resize-observer/index.js', 'vc-align/util.js'])('the kit still imports the polyfill in %s', (path) => {
    expect(readFileSync(fileURLToPath(new URL(`../node_modules/ant-design-vue/es/${path}`, import.meta.url)), 'utf8')).toContain(
      "import ResizeObserver from 'resize-observer-polyfill';",
    )
  })

  // This early return makes the polyfill and the native observer the same thing in a browser that
  // has one. Without it the two could not be exchanged for each other.
  it("the polyfill itself hands out the browser's observer where there is one", () => {
    const code = readFileSync(fileURLToPath(new URL('../node_modules/resize-observer-polyfill/dist/ResizeObserver.es.js', import.meta.url)), 'utf8')
    expect(code).toMatch(/if \(typeof global\$1\.ResizeObserver !== 'undefined'\) \{\s*return global\$1\.ResizeObserver;/)
  })
})

describe("the theme provider's notifications", () => {
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  it.each([
    ['../notification', kitFile('config-provider/index.js'), true],
    ['../notification/index.js', kitFile('config-provider/index.js'), true],
    ['../message', kitFile('config-provider/index.js'), false],
    ['../notification', kitFile('message/index.js'), false],
    ['ant-design-vue/es/notification', '/app/src/core/App.vue', false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isProviderNotification(source, importer)).toBe(expected)
  })

  // With the `g` flag `match` lists each member access, so a second use of `notification` would
  // add an entry and fail. The last pattern closes the object right after `rtl`, so a further
  // setting passed along fails too.
  it('the provider uses them only to pass on a direction', () => {
    const code = readFileSync(fileURLToPath(new URL('../node_modules/ant-design-vue/es/config-provider/index.js', import.meta.url)), 'utf8')
    expect(code).toContain("import notification from '../notification';")
    expect(code.match(/notification\.\w+/g)).toEqual(['notification.config'])
    expect(code).toMatch(/notification\.config\(\{\s*rtl: direction\.value === 'rtl'\s*\}\)/)
  })

  // Completes the test above: the provider uses notifications just to pass on a direction, so
  // leaving them out changes something as soon as a source file sets one. The pattern covers the
  // attribute, plain or bound, and the call of `ConfigProvider.config`.
  it('the console sets no direction on the provider', () => {
    for (const file of sourceFiles()) {
      const code = readFileSync(file, 'utf8')
      expect(code, file).not.toMatch(/<a-config-provider[^>]*\bdirection\b|ConfigProvider\.config\(\{[^}]*\bdirection\b/)
    }
  })
})

describe("the tabs' overflow menu", () => {
  const node = '/app/node_modules/ant-design-vue/es/tabs/src/TabNavList/OperationNode.js'
  // The match must stop at the menu's index: `menu/src/OverrideContext` lies in the same folder
  // but is another module, and `index.js` beside `OperationNode.js` is another importer.
  it.each([
    ['../../../menu', node, true],
    ['../../../menu/index.js', node, true],
    ['../../../vc-dropdown', node, false],
    ['../../../menu/src/OverrideContext', node, false],
    ['../../../menu', '/app/node_modules/ant-design-vue/es/tabs/src/TabNavList/index.js', false],
    ['../menu', '/app/node_modules/ant-design-vue/es/dropdown/dropdown.js', false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isTabsOverflowMenu(source, importer)).toBe(expected)
  })

  it('the kit imports the menu there by its default export and MenuItem only', () => {
    // `slice(4)` drops `/app`, so the path becomes `../node_modules/ant-design-vue/...`, resolved
    // from this file and not from the working directory.
    const code = readFileSync(fileURLToPath(new URL(`..${node.slice(4)}`, import.meta.url)), 'utf8')
    expect(code).toContain("import Menu, { MenuItem } from '../../../menu';")
  })
})

describe("the pagination's size changer select", () => {
  const sizeSelect = '/app/node_modules/ant-design-vue/es/pagination/Select.js'
  it.each([
    ['../select', sizeSelect, true],
    ['../select/index.js', sizeSelect, true],
    ['../select', '/app/node_modules/ant-design-vue/es/pagination/Pagination.js', false],
    ['../select', '/app/node_modules/ant-design-vue/es/date-picker/index.js', false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isPaginationSelect(source, importer)).toBe(expected)
  })

  // A replacement for the select has to offer whatever this file takes from it. The list of member
  // accesses fixes that to `Option`, read twice; a new static member would make the list differ.
  it('the kit uses the select there as a component with its options and its props only', () => {
    const code = readFileSync(fileURLToPath(new URL(`..${sizeSelect.slice(4)}`, import.meta.url)), 'utf8')
    expect(code).toContain("import VcSelect, { selectProps } from '../select';")
    // The size changer hands the settings on with the attributes.
    expect(code.match(/VcSelect\.\w+/g)).toEqual(['VcSelect.Option', 'VcSelect.Option'])
    // The spelling `selelctProps` is the one in the kit's file and has to stay for the text to
    // match.
    expect(code).toContain('_createVNode(VcSelect, selelctProps, slots)')
  })
})

describe('icon files as one call of the shared wrapper', () => {
  const dir = fileURLToPath(new URL('../node_modules/@ant-design/icons-vue/es/icons/', import.meta.url))
  const icon = (name: string) => readFileSync(join(dir, `${name}.js`), 'utf8')
  const wrapper = '/app/src/core/theme/kitIcon.ts'

  // The names cover the three styles and one with a digit. The name goes into the glyph's path as
  // well as the second argument of `kitIcon`.
  it.each(['BellOutlined', 'CheckCircleFilled', 'CheckCircleTwoTone', 'Html5Outlined'])('%s', (name) => {
    expect(rewriteIconFile(icon(name), join(dir, `${name}.js`), wrapper)).toBe(
      `import glyph from "@ant-design/icons-svg/es/asn/${name}";\nimport { kitIcon } from "/app/src/core/theme/kitIcon.ts";\nexport default kitIcon(glyph, '${name}');\n`,
    )
  })

  // `null` means the file was not recognised, so the filter names the icons that would stay
  // unrewritten. The count comes first because an empty folder would otherwise pass without
  // checking anything.
  it('every icon file of the installed library reads as the generated wrapper', () => {
    const files = readdirSync(dir).filter((f) => f.endsWith('.js') && f !== 'index.js')
    expect(files.length).toBeGreaterThan(700)
    expect(files.filter((f) => rewriteIconFile(readFileSync(join(dir, f), 'utf8'), join(dir, f), wrapper) === null)).toEqual([])
  })

  // Each change is made to the real file. Should the replaced text vanish from the library,
  // `replace` returns the code unchanged, the rewrite succeeds and the case fails instead of
  // passing unnoticed.
  it.each([
    ['a file that does more', (code: string) => code.replace('BellOutlined.inheritAttrs = false;', 'BellOutlined.inheritAttrs = false;\nBellOutlined.extra = 1;')],
    ['a file with another glyph', (code: string) => code.replace('"icon": BellOutlinedSvg', '"icon": OtherSvg')],
  ])('%s stays as it is', (_what, change) => {
    expect(rewriteIconFile(change(icon('BellOutlined')), join(dir, 'BellOutlined.js'), wrapper)).toBeNull()
  })

  it('other files stay as they are', () => {
    const antdIcon = fileURLToPath(new URL('../node_modules/@ant-design/icons-vue/es/components/AntdIcon.js', import.meta.url))
    expect(rewriteIconFile(readFileSync(antdIcon, 'utf8'), antdIcon, wrapper)).toBeNull()
  })
})

describe("the kit's fallback texts", () => {
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  const zh = kitFile('locale/zh_CN.js')
  // What counts is the file a path leads to, not its text. From `table/`, `../locale/en_US` leads
  // to the kit's `locale` folder; from `date-picker/generatePicker/` the same text leads to
  // `date-picker/locale`, which has to stay.
  it.each([
    ['../locale/en_US', kitFile('table/Table.js'), zh],
    ['../locale/en_US', kitFile('config-provider/index.js'), zh],
    ['./en_US', kitFile('locale/LocaleReceiver.js'), zh],
    ['../../locale/en_US', kitFile('modal/useModal/HookModal.js'), zh],
    ['../locale/en_US.js', kitFile('popconfirm/index.js'), zh],
    // other folders' own English files and the console's imports stay
    ['../locale/en_US', kitFile('date-picker/generatePicker/generateSinglePicker.js'), null],
    ['../vc-pagination/locale/en_US', kitFile('pagination/Pagination.js'), null],
    ['ant-design-vue/es/locale/en_US', '/app/src/core/App.vue', null],
    ['../locale/zh_CN', kitFile('table/Table.js'), null],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(kitLocaleFallback(source, importer)).toBe(expected)
  })

  // Swapping the fallback language fits only while the app itself runs in Chinese. The pattern
  // wants `router-view` directly inside the provider, so that no screen is rendered outside it.
  it('the root component provides the Chinese locale around everything', () => {
    const app = readFileSync(fileURLToPath(new URL('../src/core/App.vue', import.meta.url)), 'utf8')
    expect(app).toContain("import zhCN from 'ant-design-vue/es/locale/zh_CN'")
    expect(app).toMatch(/<a-config-provider[^>]*:locale="zhCN"[^>]*>\s*<router-view \/>/)
  })
})

/** The console's own source files, without tests. */
function sourceFiles(): string[] {
  // Filled by the recursive walk below. As a function declaration, `sourceFiles` is hoisted, so
  // the tests further up can call it.
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) files.push(path)
    }
  }
  walk(fileURLToPath(new URL('../src', import.meta.url)))
  return files
}

describe("the kit's prop-type helpers", () => {
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  it.each([
    ['vue-types', kitFile('_util/vue-types/index.js'), true],
    ['vue-types', kitFile('_util/props-util/index.js'), false],
    ['./vue-types', kitFile('_util/vue-types/index.js'), false],
    ['vue-types', '/app/src/core/App.vue', false],
    ['vue-types', undefined, false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isKitPropTypes(source, importer)).toBe(expected)
  })

  // The recursive listing gives paths relative to `root` with the platform's separator, hence
  // `join` in the expected value. That comparison comes first, so `importers[0]` is known to exist
  // when it is read.
  it('the kit imports the library in that one module, for createTypes only', () => {
    const root = fileURLToPath(new URL('../node_modules/ant-design-vue/es/', import.meta.url))
    const importers = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.js') && /from ['"]vue-types['"]/.test(readFileSync(join(root, file), 'utf8')),
    )
    expect(importers).toEqual([join('_util', 'vue-types', 'index.js')])
    expect(readFileSync(join(root, importers[0]), 'utf8')).toMatch(/^import \{ createTypes \} from 'vue-types';$/m)
  })
})

describe("the kit's two helpers of its helper library", () => {
  const kitFile = (path: string) => `/app/node_modules/ant-design-vue/es/${path}`
  const kitSource = (path: string) => readFileSync(fileURLToPath(new URL(`../node_modules/ant-design-vue/es/${path}`, import.meta.url)), 'utf8')
  // Each helper is tied to one importer: `isEqual` to `vc-align/Align.js` and `isEmpty` to
  // `space/Compact.js`. Any other pairing gives `null`, with or without the `.js` ending.
  it.each([
    ['lodash-es/isEqual', kitFile('vc-align/Align.js'), 'isEqual'],
    ['lodash-es/isEqual.js', kitFile('vc-align/Align.js'), 'isEqual'],
    ['lodash-es/isEmpty.js', kitFile('space/Compact.js'), 'isEmpty'],
    ['lodash-es/isEqual', kitFile('form/Form.js'), null],
    ['lodash-es/isEmpty.js', kitFile('vc-align/Align.js'), null],
    ['lodash-es/isEqual', '/app/src/core/App.vue', null],
    ['lodash-es/isEqual', undefined, null],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(kitHelperFor(source, importer)).toBe(expected)
  })

  // Exactly one call is allowed, and its arguments are fixed, so a replacement needs to handle no
  // values but alignment settings. The import line has no bracket after the name and is not
  // counted.
  it('the alignment imports isEqual by its own file and compares its settings with it', () => {
    const code = kitSource('vc-align/Align.js')
    expect(code).toContain("import isEqual from 'lodash-es/isEqual';")
    expect(code.match(/isEqual\(/g)).toEqual(['isEqual('])
    expect(code).toContain('isEqual(cacheRef.value.align, props.align)')
  })

  // Two steps meet here: the rewrite turns the index import into `lodash-es/isEmpty.js`, the very
  // source the table above accepts from this file. An empty map is enough, as no kit component is
  // looked up.
  it('compact spacing imports isEmpty from the index, which the per-use rewrite points at its own file', () => {
    const code = kitSource('space/Compact.js')
    expect(code).toContain("import { isEmpty } from 'lodash-es';")
    expect(rewriteKitImports(code, new Map())).toContain("import isEmpty from 'lodash-es/isEmpty.js';")
    // If no call matched, `?.every` would give `undefined` and `toBe(true)` would fail, so at
    // least one call has to be there.
    expect(code.match(/isEmpty\((\w+)\)/g)?.every((call) => call === 'isEmpty(compactItemContext)')).toBe(true)
  })
})
