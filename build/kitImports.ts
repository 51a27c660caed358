/**
 * Imports of the control kit per use: `import { Table, message } from 'ant-design-vue'` becomes
 * one import per component folder (`ant-design-vue/es/table`, `ant-design-vue/es/message`), and
 * icons and helpers (lodash-es) come from their own files. The build then sees what each module really needs, so the
 * chunk plan can place every component where it is used.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** Export name -> the kit folder it comes from and whether it is that folder's default export. */
export type KitExports = Map<string, { folder: string; isDefault: boolean }>

/** Reads the kit's index of components (`export { default as X, Y } from './folder'` lines). */
export function readKitExports(source: string): KitExports {
  const out: KitExports = new Map()
  for (const m of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]\.\/([\w-]+)['"]/g)) {
    for (const part of m[1].split(',')) {
      const spec = part.trim()
      if (!spec) continue
      const named = /^default\s+as\s+(\w+)$/.exec(spec)
      if (named) out.set(named[1], { folder: m[2], isDefault: true })
      else if (/^\w+$/.test(spec)) out.set(spec, { folder: m[2], isDefault: false })
    }
  }
  return out
}

const KIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])(ant-design-vue(?:\/es)?|@ant-design\/icons-vue|lodash-es)\2[ \t]*;?/g
const ICON = /^\w+(?:Outlined|Filled|TwoTone)$/

/**
 * Rewrites the kit's named imports of a module to per-component imports. Names the index does not
 * know stay on the original import; type-only names are dropped.
 */
export function rewriteKitImports(code: string, kit: KitExports): string {
  return code.replace(KIT_IMPORT, (whole, list: string, _q: string, from: string) => {
    const lines: string[] = []
    const rest: string[] = []
    for (const part of list.split(',')) {
      const spec = part.trim()
      if (!spec) continue
      const m = /^(type\s+)?(\w+)(?:\s+as\s+(\w+))?$/.exec(spec)
      if (!m) return whole
      if (m[1]) continue
      const [, , name, local = m[2]] = m
      if (from === 'lodash-es') {
        lines.push(`import ${local} from 'lodash-es/${name}.js';`)
        continue
      }
      if (from === '@ant-design/icons-vue') {
        if (ICON.test(name)) lines.push(`import ${local} from '@ant-design/icons-vue/es/icons/${name}';`)
        else rest.push(spec)
        continue
      }
      const hit = kit.get(name)
      if (!hit) rest.push(spec)
      else if (hit.isDefault) lines.push(`import ${local} from 'ant-design-vue/es/${hit.folder}';`)
      else lines.push(`import { ${name === local ? name : `${name} as ${local}`} } from 'ant-design-vue/es/${hit.folder}';`)
    }
    if (rest.length) lines.push(`import { ${rest.join(', ')} } from '${from}';`)
    return lines.join('\n')
  })
}

/** The table's filter menu imports the whole tree component for tree-shaped filters only. */
const TABLE_FILTER_MENU = /[\\/]ant-design-vue[\\/]es[\\/]table[\\/]hooks[\\/]useFilter[\\/]FilterDropdown\.js$/
export const NO_TREE_FILTER = '\0kvr-no-tree-filter'

/**
 * Whether an import is the table filter menu's tree. The console's tables filter with plain
 * lists (no column sets `filterMode: 'tree'`), so the build gives that menu an empty component.
 */
export function isTableFilterTree(source: string, importer: string | undefined): boolean {
  return !!importer && TABLE_FILTER_MENU.test(importer) && /^\.\.\/\.\.\/\.\.\/tree(?:\/index(?:\.js)?)?$/.test(source)
}

/** The card imports the whole tabs component (and through it the menu) for cards with a tab list only. */
const KIT_CARD = /[\\/]ant-design-vue[\\/]es[\\/]card[\\/]Card\.js$/
export const NO_CARD_TABS = '\0kvr-no-card-tabs'

/**
 * Whether an import is the card's tabs. No card of the console sets a tab list (pages with tabs
 * use the tabs component itself), so the build gives the card an empty one.
 */
export function isCardTabs(source: string, importer: string | undefined): boolean {
  return !!importer && KIT_CARD.test(importer) && /^\.\.\/tabs(?:\/index(?:\.js)?)?$/.test(source)
}

/** Build plugins: `rewriteKitImports` on the console's own modules, no tree in the table filter menu, no tabs in the card. */
export function kitImportsPerUse(componentsIndex: string): Plugin[] {
  const kit = readKitExports(readFileSync(componentsIndex, 'utf8'))
  kit.set('theme', { folder: 'theme', isDefault: true })
  const noTree: Plugin = {
    name: 'kvr-kit-no-tree-filter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (isTableFilterTree(source, importer)) return NO_TREE_FILTER
      return isCardTabs(source, importer) ? NO_CARD_TABS : null
    },
    load(id) {
      if (id === NO_TREE_FILTER) return `import { defineComponent } from 'vue';\nexport default defineComponent({ name: 'KvrNoTreeFilter', setup: () => () => null });\n`
      if (id === NO_CARD_TABS) {
        return `import { defineComponent } from 'vue';\nconst Tabs = defineComponent({ name: 'KvrNoCardTabs', setup: () => () => null });\nTabs.TabPane = Tabs;\nexport default Tabs;\n`
      }
      return null
    },
  }
  const perUse: Plugin = {
    name: 'kvr-kit-per-use',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const ours = /\/src\//.test(id) && !id.includes('/node_modules/')
      // The kit's own files import its helpers library through that library's index.
      if (!ours && !(id.includes('/node_modules/ant-design-vue/') && code.includes("'lodash-es'"))) return null
      if (!code.includes('ant-design-vue') && !code.includes('@ant-design/icons-vue') && !code.includes('lodash-es')) return null
      const next = rewriteKitImports(code, kit)
      return next === code ? null : { code: next, map: null }
    },
  }
  return [noTree, perUse]
}
