/**
 * Imports of the control kit per use: `import { Table, message } from 'ant-design-vue'` becomes
 * one import per component folder (`ant-design-vue/es/table`, `ant-design-vue/es/message`), and
 * icons and helpers (lodash-es) come from their own files. The build then sees what each module really needs, so the
 * chunk plan can place every component where it is used.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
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

/**
 * Kit imports for features no screen of the console uses, each given an empty component by the
 * build (a test scans the console's sources for each feature):
 * - the table's column filter menu (its dropdown, menu, tree and search box): no column sets
 *   `filters`, `filterDropdown` or `onFilter`;
 * - the table's row selection controls (checkbox, radio, the selections dropdown and menu): no
 *   table sets `rowSelection`;
 * - the card's tab list (the whole tabs component and through it the menu): no card sets one;
 *   pages with tabs use the tabs component itself;
 * - the card's loading placeholder (the skeleton): no card sets `loading`; pages that show a
 *   skeleton use the skeleton component itself.
 */
const UNUSED_KIT_PARTS: { importer: RegExp; source: RegExp }[] = [
  { importer: /[\\/]ant-design-vue[\\/]es[\\/]table[\\/]hooks[\\/]useFilter[\\/]index\.js$/, source: /^\.\/FilterDropdown(?:\.js)?$/ },
  {
    importer: /[\\/]ant-design-vue[\\/]es[\\/]table[\\/]hooks[\\/]useSelection\.js$/,
    source: /^\.\.\/\.\.\/(?:checkbox|radio|dropdown|menu)(?:\/index(?:\.js)?)?$/,
  },
  { importer: /[\\/]ant-design-vue[\\/]es[\\/]card[\\/]Card\.js$/, source: /^\.\.\/(?:tabs|skeleton)(?:\/index(?:\.js)?)?$/ },
]
export const UNUSED_KIT_PART = '\0kvr-unused-kit-part'

/**
 * The theme provider imports the kit's notifications only to pass on a right-to-left
 * `direction`, which the console never sets; the notifications themselves (the update notice)
 * are fetched when first shown. The provider gets an object whose settings do nothing.
 */
const PROVIDER_NOTIFICATION = { importer: /[\\/]ant-design-vue[\\/]es[\\/]config-provider[\\/]index\.js$/, source: /^\.\.\/notification(?:\/index(?:\.js)?)?$/ }
export const PROVIDER_NOTIFICATION_STUB = '\0kvr-provider-notification'

/** Whether an import is the theme provider's import of the kit's notifications. */
export function isProviderNotification(source: string, importer: string | undefined): boolean {
  return !!importer && PROVIDER_NOTIFICATION.importer.test(importer) && PROVIDER_NOTIFICATION.source.test(source)
}

/**
 * The tabs import the kit's menu for the drop-down of tabs that do not fit the bar (on desktops;
 * phones scroll the bar). It is drawn only when tabs overflow, so the build gives the tabs a menu
 * whose code is fetched when that drop-down is first drawn.
 */
const TABS_OVERFLOW_MENU = { importer: /[\\/]ant-design-vue[\\/]es[\\/]tabs[\\/]src[\\/]TabNavList[\\/]OperationNode\.js$/, source: /^\.\.\/\.\.\/\.\.\/menu(?:\/index(?:\.js)?)?$/ }
export const TABS_MENU_LATER = '\0kvr-tabs-menu-later'

/** Whether an import is the tabs' import of the kit's menu for their overflow drop-down. */
export function isTabsOverflowMenu(source: string, importer: string | undefined): boolean {
  return !!importer && TABS_OVERFLOW_MENU.importer.test(importer) && TABS_OVERFLOW_MENU.source.test(source)
}

/**
 * The pagination imports the kit's select for its page-size changer, which only some tables show.
 * The build gives the pagination a select whose code is fetched when a size changer is first
 * drawn (at once where the page has loaded the select already); its options stay the select's.
 */
const PAGINATION_SELECT = { importer: /[\\/]ant-design-vue[\\/]es[\\/]pagination[\\/]Select\.js$/, source: /^\.\.\/select(?:\/index(?:\.js)?)?$/ }
export const PAGINATION_SELECT_LATER = '\0kvr-pagination-select-later'

/** Whether an import is the pagination's import of the kit's select. */
export function isPaginationSelect(source: string, importer: string | undefined): boolean {
  return !!importer && PAGINATION_SELECT.importer.test(importer) && PAGINATION_SELECT.source.test(source)
}

/** Whether an import is one of the kit's parts for a feature the console does not use. */
export function isUnusedKitPart(source: string, importer: string | undefined): boolean {
  return !!importer && UNUSED_KIT_PARTS.some((rule) => rule.importer.test(importer) && rule.source.test(source))
}

/**
 * The kit's components import a ResizeObserver polyfill, which itself hands out the browser's
 * own observer where there is one. Every browser the console builds for (es2022) has it, so the
 * build gives the kit a module exporting the browser's observer instead.
 */
export const NATIVE_RESIZE_OBSERVER = '\0kvr-native-resize-observer'

/** Whether an import is the kit's ResizeObserver polyfill. */
export function isResizeObserverPolyfill(source: string, importer: string | undefined): boolean {
  return source === 'resize-observer-polyfill' && !!importer && /[\\/]node_modules[\\/]ant-design-vue[\\/]/.test(importer)
}

/**
 * The kit builds its props with a helper library of prop types whose validators and warning
 * texts serve development only (Vue checks props in development builds alone). The build gives
 * the kit's one import of it (`createTypes`) the console's own helpers, which give every prop the
 * same type, default and required flag without them.
 */
const KIT_PROP_TYPES = /[\\/]ant-design-vue[\\/]es[\\/]_util[\\/]vue-types[\\/]index\.js$/

/** Whether an import is the kit's import of the prop-type helper library. */
export function isKitPropTypes(source: string, importer: string | undefined): boolean {
  return source === 'vue-types' && !!importer && KIT_PROP_TYPES.test(importer)
}

/**
 * Two helpers of the kit's helper library that the kit calls on every page: the pop-up
 * alignment's `isEqual` of its settings and compact spacing's `isEmpty` of its context. Each
 * pulls in the library's general machinery (type tags, caches, stacks); the build gives those two
 * imports the console's own helpers for the plain values the kit passes there.
 */
const KIT_HELPERS: { importer: RegExp; source: RegExp; name: 'isEqual' | 'isEmpty' }[] = [
  { importer: /[\\/]ant-design-vue[\\/]es[\\/]vc-align[\\/]Align\.js$/, source: /^lodash-es\/isEqual(?:\.js)?$/, name: 'isEqual' },
  { importer: /[\\/]ant-design-vue[\\/]es[\\/]space[\\/]Compact\.js$/, source: /^lodash-es\/isEmpty(?:\.js)?$/, name: 'isEmpty' },
]
export const KIT_HELPER = '\0kvr-kit-helper:'

/** The console's helper given in place of a kit import of the helper library, else null. */
export function kitHelperFor(source: string, importer: string | undefined): 'isEqual' | 'isEmpty' | null {
  if (!importer) return null
  return KIT_HELPERS.find((rule) => rule.importer.test(importer) && rule.source.test(source))?.name ?? null
}

/**
 * The kit's components fall back to its English texts where no locale is provided; the console
 * provides the Chinese locale around everything it shows (the root component's theme provider,
 * which also gives it to the confirm dialogs). The build gives those imports the Chinese texts, so
 * the English ones are not loaded.
 */
const KIT_LOCALE = /[\\/]ant-design-vue[\\/]es[\\/]locale[\\/]en_US(?:\.js)?$/

/** The kit's Chinese locale file for an import of its English fallback from inside the kit, else null. */
export function kitLocaleFallback(source: string, importer: string | undefined): string | null {
  if (!importer || !/[\\/]node_modules[\\/]ant-design-vue[\\/]es[\\/]/.test(importer) || !source.startsWith('.')) return null
  const target = resolve(dirname(importer), source)
  return KIT_LOCALE.test(target) ? target.replace(/en_US(?:\.js)?$/, 'zh_CN.js') : null
}

/**
 * Every icon file of the icon library repeats the same wrapper, with its own copies of two object
 * helpers, around one glyph. The build makes each such file one call of a shared wrapper; a file
 * that does not read as the generated wrapper stays as it is.
 */
const ICON_FILE = /[\\/]@ant-design[\\/]icons-vue[\\/]es[\\/]icons[\\/](\w+)\.js$/

/** An icon file of the library as one call of `wrapper` (the module exporting `kitIcon`); null when it is not the generated wrapper. */
export function rewriteIconFile(code: string, id: string, wrapper: string): string | null {
  const name = ICON_FILE.exec(id)?.[1]
  if (!name) return null
  const expected = [
    'import { createVNode as _createVNode } from "vue";',
    `import ${name}Svg from "@ant-design/icons-svg/es/asn/${name}";`,
    "import AntdIcon from '../components/AntdIcon';",
    `var ${name} = function ${name}(props, context) {`,
    'var p = _objectSpread({}, props, context.attrs);',
    'return _createVNode(AntdIcon, _objectSpread({}, p, {',
    `"icon": ${name}Svg`,
    '}), null);',
    `${name}.displayName = '${name}';`,
    `${name}.inheritAttrs = false;`,
    `export default ${name};`,
  ]
  const lines = code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//') && !/^function _(?:objectSpread|defineProperty)\(/.test(line) && line !== '};')
  if (lines.length !== expected.length || lines.some((line, i) => line !== expected[i])) return null
  return `import glyph from "@ant-design/icons-svg/es/asn/${name}";\nimport { kitIcon } from ${JSON.stringify(wrapper)};\nexport default kitIcon(glyph, '${name}');\n`
}

/** Build plugins: `rewriteKitImports` on the console's own modules; empty components for the kit's unused parts; the browser's ResizeObserver; the provider without notifications; the tabs' overflow menu fetched when drawn; Chinese fallback texts; one shared icon wrapper; the console's prop-type helpers (the module exporting `createTypes`) and helpers (the module exporting `isEqual` and `isEmpty`). */
export function kitImportsPerUse(componentsIndex: string, iconWrapper: string, propTypes: string, helpers: string): Plugin[] {
  const kit = readKitExports(readFileSync(componentsIndex, 'utf8'))
  kit.set('theme', { folder: 'theme', isDefault: true })
  const unused: Plugin = {
    name: 'kvr-kit-unused-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (isResizeObserverPolyfill(source, importer)) return NATIVE_RESIZE_OBSERVER
      if (isKitPropTypes(source, importer)) return propTypes
      const helper = kitHelperFor(source, importer)
      if (helper) return KIT_HELPER + helper
      if (isProviderNotification(source, importer)) return PROVIDER_NOTIFICATION_STUB
      if (isTabsOverflowMenu(source, importer)) return TABS_MENU_LATER
      if (isPaginationSelect(source, importer)) return PAGINATION_SELECT_LATER
      const locale = kitLocaleFallback(source, importer)
      if (locale) return locale
      return isUnusedKitPart(source, importer) ? UNUSED_KIT_PART : null
    },
    load(id) {
      if (id.startsWith(KIT_HELPER)) return `export { ${id.slice(KIT_HELPER.length)} as default } from ${JSON.stringify(helpers)};\n`
      if (id === NATIVE_RESIZE_OBSERVER) return 'export default globalThis.ResizeObserver;\n'
      if (id === PROVIDER_NOTIFICATION_STUB) return 'export default { config() {} };\n'
      if (id === PAGINATION_SELECT_LATER) {
        // The size changer passes every setting as an attribute, so the select's props are not needed here.
        return [
          "import { defineAsyncComponent } from 'vue';",
          "import Option from 'ant-design-vue/es/vc-select/Option';",
          "const Select = defineAsyncComponent(() => import('ant-design-vue/es/select').then((m) => m.default));",
          'Select.Option = Option;',
          'export default Select;',
          'export const selectProps = () => ({});',
          '',
        ].join('\n')
      }
      if (id === TABS_MENU_LATER) {
        return [
          "import { defineAsyncComponent } from 'vue';",
          "const menu = () => import('ant-design-vue/es/menu');",
          'export default defineAsyncComponent(() => menu().then((m) => m.default));',
          'export const MenuItem = defineAsyncComponent(() => menu().then((m) => m.MenuItem));',
          '',
        ].join('\n')
      }
      if (id !== UNUSED_KIT_PART) return null
      // Sub-components (menu items, radio groups, tab panes) are the same empty component.
      return `import { defineComponent } from 'vue';\nconst Unused = defineComponent({ name: 'KvrUnusedKitPart', setup: () => () => null });\nUnused.Item = Unused;\nUnused.Group = Unused;\nUnused.TabPane = Unused;\nexport default Unused;\n`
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
  const icons: Plugin = {
    name: 'kvr-kit-icons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const next = rewriteIconFile(code, id, iconWrapper)
      return next === null ? null : { code: next, map: null }
    },
  }
  return [unused, icons, perUse]
}
