/*
 * Covers two separate parts of the theme. The variables in `global.css` are read as text and
 * compared with `CSS_VARIABLES` in both directions, so a change to one side alone fails. The
 * on-duty mode is tested through a small component that uses `useGuardMode`, by looking at its
 * text, the stored value and the class on the root element.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { CSS_VARIABLES } from './tokens'
import { useGuardMode } from './guardMode'

describe('style variables', () => {
  const css = readFileSync(resolve(import.meta.dirname, 'global.css'), 'utf8')
  // Takes the text from the first `:root {` to the next closing brace, so variables declared in
  // later blocks are not seen.
  const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')))
  const declared = new Map([...root.matchAll(/(--kvr-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

  it.each(Object.entries(CSS_VARIABLES))('%s carries the token value', (name, value) => {
    expect(declared.get(name)).toBe(String(value))
  })

  it('declares no variable the tokens lack', () => {
    expect([...declared.keys()].filter((k) => !(k in CSS_VARIABLES))).toEqual([])
  })
})

describe('on-duty mode', () => {
  beforeEach(() => {
    // Storage and the root element outlive a test, and the class stays after unmount, so both are
    // reset.
    localStorage.clear()
    document.documentElement.classList.remove('kvr-guard-mode')
  })

  const Owner = defineComponent({
    setup() {
      const mode = useGuardMode()
      return () => h('button', { onClick: mode.toggle }, mode.enabled.value ? 'on' : 'off')
    },
  })

  // Only the exact text '1' turns the mode on; 'true' does not.
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [null, false],
  ])('stored %j reads as %s and is applied on mount', (stored, on) => {
    if (stored !== null) localStorage.setItem('kvr_guard_mode', stored)
    const w = mount(Owner)
    expect(w.text()).toBe(on ? 'on' : 'off')
    expect(document.documentElement.classList.contains('kvr-guard-mode')).toBe(on)
    w.unmount()
  })

  it('toggling stores the mode and the class stays after unmount', async () => {
    const w = mount(Owner)
    await w.find('button').trigger('click')
    await nextTick()
    expect(localStorage.getItem('kvr_guard_mode')).toBe('1')
    expect(document.documentElement.classList.contains('kvr-guard-mode')).toBe(true)
    w.unmount()
    expect(document.documentElement.classList.contains('kvr-guard-mode')).toBe(true)
    // The new owner starts from the stored '1', so this click turns the mode off, which is stored
    // as '0' and not by removing the key.
    const again = mount(Owner)
    await again.find('button').trigger('click')
    await nextTick()
    expect(localStorage.getItem('kvr_guard_mode')).toBe('0')
    expect(document.documentElement.classList.contains('kvr-guard-mode')).toBe(false)
    again.unmount()
  })
})
