/*
 * Covers the workbench keys in two parts: the pure mapping from a key press and its context to an
 * action, and the composable that binds it to window. The mapping runs through tables of keys,
 * modifiers and contexts. The binding is checked with real keyboard events on a mounted component,
 * including its removal on unmount.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { domHasOpenDialog, useWorkbenchShortcuts, workbenchShortcut, type ShortcutContext } from './useWorkbenchShortcuts'

/**
 * The most permissive context; the rows below override one field at a time, so a null result can
 * be traced to that field.
 */
const writer: ShortcutContext = { active: true, canWrite: true, dialogOpen: false }
const input = document.createElement('input')
const textarea = document.createElement('textarea')
const editable = document.createElement('div')
// The attribute is what the mapping falls back on when the DOM does not report isContentEditable.
editable.setAttribute('contenteditable', 'true')
const plain = document.createElement('div')

describe('workbenchShortcut', () => {
  // Each row is key, modifiers, context and expected action. Letters match in either case, and a
  // user without write access loses only A and M, keeping refresh and the arrows.
  it.each([
    ['r', {}, writer, 'refresh'],
    ['R', {}, writer, 'refresh'],
    ['a', {}, writer, 'auto'],
    ['M', {}, writer, 'manual'],
    ['ArrowDown', {}, writer, 'next'],
    ['ArrowUp', {}, writer, 'prev'],
    ['x', {}, writer, null],
    // modifiers are left to the browser
    ['a', { ctrlKey: true }, writer, null],
    ['r', { ctrlKey: true }, writer, null],
    ['a', { metaKey: true }, writer, null],
    ['m', { altKey: true }, writer, null],
    // read-only users
    ['a', {}, { ...writer, canWrite: false }, null],
    ['m', {}, { ...writer, canWrite: false }, null],
    ['r', {}, { ...writer, canWrite: false }, 'refresh'],
    ['ArrowDown', {}, { ...writer, canWrite: false }, 'next'],
    // dialogs and other routes
    ['a', {}, { ...writer, dialogOpen: true }, null],
    ['ArrowDown', {}, { ...writer, dialogOpen: true }, null],
    ['r', {}, { ...writer, active: false }, null],
  ])('%s %j', (key, mods, ctx, expected) => {
    expect(workbenchShortcut({ key, target: plain, ...mods }, ctx)).toBe(expected)
  })

  it.each([
    ['input', input],
    ['textarea', textarea],
    ['contenteditable', editable],
  ])('ignores keys typed into %s', (_n, target) => {
    expect(workbenchShortcut({ key: 'r', target }, writer)).toBeNull()
    expect(workbenchShortcut({ key: 'ArrowDown', target }, writer)).toBeNull()
  })
})

describe('useWorkbenchShortcuts', () => {
  it('acts on window keys while mounted, prevents their default, and unbinds on unmount', () => {
    const ops = { refresh: vi.fn(), autoDispatchSelected: vi.fn(), openManualForSelected: vi.fn(), moveSelection: vi.fn() }
    const Host = defineComponent({
      setup() {
        // The context leaves out dialogOpen, so whether a dialog is open is decided by looking at
        // the page alone.
        useWorkbenchShortcuts(() => ({ active: true, canWrite: true }), ops)
        return () => h('div')
      },
    })
    const w = mount(Host, { attachTo: document.body })
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // when the key was handled.
    const a = new KeyboardEvent('keydown', { key: 'a', cancelable: true })
    window.dispatchEvent(a)
    expect(ops.autoDispatchSelected).toHaveBeenCalledTimes(1)
    expect(a.defaultPrevented).toBe(true)
    const ctrlA = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, cancelable: true })
    window.dispatchEvent(ctrlA)
    // Still one call, the one from the plain A: with Ctrl held the key maps to no action, and its
    // default is left alone as well.
    expect(ops.autoDispatchSelected).toHaveBeenCalledTimes(1)
    expect(ctrlA.defaultPrevented).toBe(false)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }))
    expect(ops.moveSelection).toHaveBeenCalledWith(-1)
    w.unmount()
    // R would refresh if the listener were still bound, so silence here proves that unmounting
    // removed it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' }))
    expect(ops.refresh).not.toHaveBeenCalled()
  })

  it('sees an open drawer of the control kit', () => {
    const d = document.createElement('div')
    // The open class alone is enough for a drawer; unlike modals, it is not tested for display or
    // layout.
    d.className = 'ant-drawer ant-drawer-open'
    document.body.appendChild(d)
    expect(domHasOpenDialog()).toBe(true)
    d.remove()
    expect(domHasOpenDialog()).toBe(false)
  })
})
