/*
 * Mounts the switch with a given `checked` and `loading`, then checks the rendered button and the
 * `change` events it emits. No test feeds the requested value back into `checked`, so the events
 * are requests to the parent, not a record of a state the component has taken on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrackingModeSwitch from './TrackingModeSwitch.vue'

function mountSwitch(checked: boolean, loading = false) {
  return mount(TrackingModeSwitch, { props: { checked, loading, checkedText: '运维', uncheckedText: '常规' } })
}

describe('TrackingModeSwitch', () => {
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('checked %s is a switch the keyboard reaches, aria-checked %s, with both texts', (checked, aria) => {
    const w = mountSwitch(checked)
    const button = w.get('button')
    expect(button.attributes()).toMatchObject({ type: 'button', role: 'switch', 'aria-checked': aria })
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.classes('is-checked')).toBe(checked)
    expect(button.text()).toBe('运维常规')
  })

  // The arrow keys have a direction and do not toggle: ArrowRight asks for true and ArrowLeft for
  // false, so a key pointing at the present state emits nothing. `emitted` gives undefined for an
  // event that was not fired, hence undefined and not an empty list in those rows.
  it.each([
    [false, 'click', {}, [[true]]],
    [true, 'click', {}, [[false]]],
    [false, 'keydown', { key: 'ArrowRight' }, [[true]]],
    [true, 'keydown', { key: 'ArrowLeft' }, [[false]]],
    [true, 'keydown', { key: 'ArrowRight' }, undefined],
    [false, 'keydown', { key: 'ArrowLeft' }, undefined],
    [false, 'keydown', { key: 'ArrowUp' }, undefined],
  ] as const)('checked %s, %s %o asks for %o', async (checked, event, init, wanted) => {
    const w = mountSwitch(checked)
    await w.get('button').trigger(event, init)
    expect(w.emitted('change')).toEqual(wanted)
  })

  it('shows the spinner while saving and asks for nothing meanwhile', async () => {
    const w = mountSwitch(false, true)
    const button = w.get('button')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.find('.trk-switch__spin').exists()).toBe(true)
    await button.trigger('keydown', { key: 'ArrowRight' })
    expect(w.emitted('change')).toBeUndefined()
    await w.setProps({ loading: false })
    expect(button.find('.trk-switch__spin').exists()).toBe(false)
  })
})
