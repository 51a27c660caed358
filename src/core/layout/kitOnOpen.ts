import type { Component } from 'vue'
import { lazyPart } from '@/core/lazyPart'

/**
 * Kit parts the layout shows only once opened (drawers, dropdown menus): loaded on first use,
 * so that a first visit does not carry them. Render them behind `openedOnce` or in an overlay
 * the kit renders on opening.
 */
export const LayoutDrawer = lazyPart(() => import('ant-design-vue/es/drawer'))
export const HeaderUserMenuItems = lazyPart(() => import('./HeaderUserMenuItems.vue'))
export const HeaderMoreMenuItems = lazyPart(() => import('./HeaderMoreMenuItems.vue'))

/** Kit wrappers around a header control, for `KitOnFirstUse`: fetched when the pointer or focus first reaches it. */
export const loadDropdown = (): Promise<Component> => import('ant-design-vue/es/dropdown').then((m) => m.default)
export const loadPopover = (): Promise<Component> => import('ant-design-vue/es/popover').then((m) => m.default)
export const loadSelect = (): Promise<Component> => import('ant-design-vue/es/select').then((m) => m.default)
