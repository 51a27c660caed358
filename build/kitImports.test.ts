import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { isCardTabs, isTableFilterTree, readKitExports, rewriteKitImports } from './kitImports'

const kit = readKitExports(`
export { default as Table, TableColumn } from './table';
export { default as message } from './message';
export { default as Typography, TypographyParagraph } from './typography';
`)

describe('kit imports per use', () => {
  it('reads the default and named exports of each component folder', () => {
    expect(kit.get('Table')).toEqual({ folder: 'table', isDefault: true })
    expect(kit.get('TableColumn')).toEqual({ folder: 'table', isDefault: false })
    expect(kit.get('TypographyParagraph')).toEqual({ folder: 'typography', isDefault: false })
  })

  it('knows the installed kit index', () => {
    const index = readKitExports(readFileSync(fileURLToPath(new URL('../node_modules/ant-design-vue/es/components.js', import.meta.url)), 'utf8'))
    for (const name of ['Table', 'Modal', 'message', 'notification', 'ConfigProvider', 'FormItem']) expect(index.has(name), name).toBe(true)
  })

  it.each([
    ['a component and a function', `import { Table, message } from 'ant-design-vue';`, `import Table from 'ant-design-vue/es/table';\nimport message from 'ant-design-vue/es/message';`],
    ['renamed, from the es folder', `import { Table as __c0, TableColumn as __c1 } from "ant-design-vue/es";`, `import __c0 from 'ant-design-vue/es/table';\nimport { TableColumn as __c1 } from 'ant-design-vue/es/table';`],
    ['an unknown name stays on the index', `import { message, version } from 'ant-design-vue'`, `import message from 'ant-design-vue/es/message';\nimport { version } from 'ant-design-vue';`],
    ['icons from their own files', `import { PlusOutlined, ReloadOutlined as R } from '@ant-design/icons-vue';`, `import PlusOutlined from '@ant-design/icons-vue/es/icons/PlusOutlined';\nimport R from '@ant-design/icons-vue/es/icons/ReloadOutlined';`],
    ['an icon helper stays on the index', `import { createFromIconfontCN } from '@ant-design/icons-vue';`, `import { createFromIconfontCN } from '@ant-design/icons-vue';`],
    ['helpers from their own files', `import { isEmpty, debounce as d } from 'lodash-es';`, `import isEmpty from 'lodash-es/isEmpty.js';\nimport d from 'lodash-es/debounce.js';`],
    ['other libraries untouched', `import { ref } from 'vue';`, `import { ref } from 'vue';`],
  ])('%s', (_what, code, expected) => {
    expect(rewriteKitImports(code, kit)).toBe(expected)
  })

  it('keeps the rest of the module as it was', () => {
    const code = `import { ref } from 'vue'\nimport { message } from 'ant-design-vue'\nexport const x = ref(message)\n`
    expect(rewriteKitImports(code, kit)).toBe(`import { ref } from 'vue'\nimport message from 'ant-design-vue/es/message';\nexport const x = ref(message)\n`)
  })
})

describe('the table filter menu without a tree', () => {
  const menu = '/app/node_modules/ant-design-vue/es/table/hooks/useFilter/FilterDropdown.js'
  it.each([
    ['../../../tree', menu, true],
    ['../../../tree/index.js', menu, true],
    ['../../../checkbox', menu, false],
    ['../../../tree', '/app/node_modules/ant-design-vue/es/tree-select/index.js', false],
    ['../../../tree', undefined, false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isTableFilterTree(source, importer)).toBe(expected)
  })

  it('the kit still imports the tree there', () => {
    expect(readFileSync(fileURLToPath(new URL(`..${menu.slice(4)}`, import.meta.url)), 'utf8')).toContain("import Tree from '../../../tree';")
  })

  it('no table of the console filters with a tree', () => {
    for (const file of sourceFiles()) expect(readFileSync(file, 'utf8'), file).not.toMatch(/filter-?mode|filterMode/i)
  })
})

describe('the card without tabs', () => {
  const card = '/app/node_modules/ant-design-vue/es/card/Card.js'
  it.each([
    ['../tabs', card, true],
    ['../tabs/index.js', card, true],
    ['../skeleton', card, false],
    ['../tabs', '/app/node_modules/ant-design-vue/es/card/Meta.js', false],
    ['../tabs', undefined, false],
  ])('%s from %s: %s', (source, importer, expected) => {
    expect(isCardTabs(source, importer)).toBe(expected)
  })

  it('the kit still imports the tabs there', () => {
    expect(readFileSync(fileURLToPath(new URL(`..${card.slice(4)}`, import.meta.url)), 'utf8')).toContain("import Tabs from '../tabs';")
  })

  it('no card of the console has a tab list', () => {
    for (const file of sourceFiles()) expect(readFileSync(file, 'utf8'), file).not.toMatch(/tab-list|tabList|active-tab-key|activeTabKey|onTabChange|@tabChange|@tab-change/)
  })
})

/** The console's own source files, without tests. */
function sourceFiles(): string[] {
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
