/*
 * Checks that the segmented choice renders one labelled radio per option and reports a newly
 * chosen option's value through `change`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrackingSegmented from './TrackingSegmented.vue'

const OPTIONS = [
  { value: 'park', label: '园区调度' },
  { value: 'delivery', label: '短驳地理' },
] as const

function mountChoice(value: 'park' | 'delivery') {
  // The type argument fixes the generic component's value type, so the props are checked against
  // the two literals.
  return mount(TrackingSegmented<'park' | 'delivery'>, { props: { value, options: OPTIONS } })
}

describe('TrackingSegmented', () => {
  it('names each option by its label, its radio checked and marked for the value shown', () => {
    const w = mountChoice('delivery')
    const items = w.findAll('label')
    expect(items.map((l) => l.text())).toEqual(['园区调度', '短驳地理'])
    expect(items.map((l) => l.classes('is-selected'))).toEqual([false, true])
    expect(items.map((l) => l.get<HTMLInputElement>('input[type="radio"]').element.checked)).toEqual([false, true])
  })

  // Choosing the option already shown reports nothing; the other rows expect one event carrying
  // the option's value, not its index.
  it.each([
    ['park', 0, undefined],
    ['park', 1, [['delivery']]],
    ['delivery', 0, [['park']]],
  ] as const)('shown %s, choosing option %i reports %o', async (value, index, wanted) => {
    const w = mountChoice(value)
    await w.findAll('input')[index].setValue(true)
    expect(w.emitted('change')).toEqual(wanted)
  })
})
