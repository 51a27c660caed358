/*
 * Checks that a new `text` changes the existing text node in place, without adding or removing any
 * node.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import TrackingTickerText from './TrackingTickerText.vue'

describe('ticker text', () => {
  it('rewrites its one text node on a new value, leaving the structure as it was', async () => {
    const wrapper = mount(TrackingTickerText, { props: { text: '10:00:00', width: '8ch' } })
    const box = wrapper.get('.trk-ticker__text').element
    const node = box.firstChild
    expect(node?.nodeType).toBe(Node.TEXT_NODE)
    expect((wrapper.element as HTMLElement).style.width).toBe('8ch')

    const structure: MutationRecord[] = []
    const observer = new MutationObserver((records) => structure.push(...records))
    // Only `childList` is observed, so rewriting the text node's data leaves no record, while
    // replacing the node would. `subtree` extends this to the inner text box.
    observer.observe(wrapper.element, { subtree: true, childList: true })
    await wrapper.setProps({ text: '10:00:01' })
    await nextTick()
    observer.disconnect()

    expect(box.textContent).toBe('10:00:01')
    expect(box.firstChild).toBe(node)
    expect(box.childNodes).toHaveLength(1)
    expect(structure).toEqual([])
    wrapper.unmount()
  })
})
