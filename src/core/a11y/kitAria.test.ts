/*
 * Runs applyKitAria over small pieces of kit-like markup and checks the names and references it
 * leaves on the controls. Each case writes its HTML into the body, makes one pass and reads the
 * attributes. Some then change the page or pass again, because the function is meant to be
 * repeated on the same elements without piling up changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyKitAria } from './kitAria'

/**
 * Imitates a select that has not been opened: its three references point at list ids that are not
 * in the document. Whatever is passed as extra lands on the outer box, not on the input.
 */
const combobox = (id: string, extra = '') =>
  `<div class="ant-select" ${extra}><span class="ant-select-selection-search"><input id="${id}" role="combobox" aria-owns="${id}_list" aria-controls="${id}_list" aria-activedescendant="${id}_list_0"></span>` +
  `<span class="ant-select-selection-placeholder">请选择园区</span></div>`

function mount(html: string): HTMLElement {
  document.body.innerHTML = html
  applyKitAria(document)
  return document.body
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('kit ARIA', () => {
  it('a closed select says so and points at no list that is not there; the list arriving brings the references back', () => {
    const body = mount(combobox('s1'))
    const input = body.querySelector('#s1')!
    expect(input.getAttribute('aria-expanded')).toBe('false')
    for (const attr of ['aria-owns', 'aria-controls', 'aria-activedescendant']) expect(input.hasAttribute(attr)).toBe(false)

    // The option is added along with the list because each reference is judged by its own ids:
    // aria-activedescendant needs s1_list_0, the other two need s1_list.
    body.insertAdjacentHTML('beforeend', '<div id="s1_list"><div id="s1_list_0"></div></div>')
    applyKitAria(document)
    expect(input.getAttribute('aria-owns')).toBe('s1_list')
    expect(input.getAttribute('aria-controls')).toBe('s1_list')
    expect(input.getAttribute('aria-activedescendant')).toBe('s1_list_0')
  })

  // Several rows hold competing sources and so fix their order: s3 and s4 both have a placeholder,
  // yet the component's label and the form item's label win. In the table row, the switch is in
  // cell index 1, so it takes the second header, 启用.
  it.each([
    ['its placeholder', combobox('s2'), '#s2', '请选择园区'],
    ['a label given on the component', combobox('s3', 'aria-label="园区范围"'), '#s3', '园区范围'],
    [
      'its form item label',
      `<div class="ant-form-item"><div class="ant-form-item-label"><label>优先级</label></div>${combobox('s4')}</div>`,
      '#s4',
      '优先级',
    ],
    ['a field row\'s label', '<div data-field-label="静默时段"><div><button role="switch" id="f"></button></div></div>', '#f', '静默时段'],
    [
      "its table column's header",
      '<div class="ant-table"><table><thead><tr><th>名称</th><th>启用</th></tr></thead><tbody><tr><td>a</td><td><button role="switch" id="w"></button></td></tr></tbody></table></div>',
      '#w',
      '启用',
    ],
    [
      "its description's label",
      '<div class="ant-descriptions-item-container"><span class="ant-descriptions-item-label">电量</span><span class="ant-descriptions-item-content"><div role="progressbar" id="p"></div></span></div>',
      '#p',
      '电量',
    ],
    ['the page-size changer', `<div class="ant-pagination-options-size-changer">${combobox('s5').replace('请选择园区', '')}</div>`, '#s5', '每页条数'],
  ])('a control without a name is named after %s', (_source, html, selector, words) => {
    expect(mount(html).querySelector(selector)!.getAttribute('aria-label')).toBe(words)
  })

  it('a name given on the component moves from its box to the field, so one element carries it', () => {
    const body = mount(combobox('s7', 'aria-label="选择车辆"'))
    expect(body.querySelectorAll('[aria-label="选择车辆"]')).toHaveLength(1)
    expect(body.querySelector('#s7')!.getAttribute('aria-label')).toBe('选择车辆')
    // On this second pass the words come from data-label, where the first pass stored them, since
    // the box no longer has an aria-label.
    applyKitAria(document)
    expect(body.querySelectorAll('[aria-label="选择车辆"]')).toHaveLength(1)
  })

  it('a control with a name of its own keeps it', () => {
    // The label element already names s6, so its placeholder must not be written as an aria-label,
    // which would override the visible label.
    const body = mount(`<label for="s6">车辆</label>${combobox('s6')}<button role="switch" aria-label="声音告警" id="w2"></button>`)
    expect(body.querySelector('#s6')!.hasAttribute('aria-label')).toBe(false)
    expect(body.querySelector('#w2')!.getAttribute('aria-label')).toBe('声音告警')
  })

  it('a pass over markup already mended writes nothing, so watchers of the page see no change', async () => {
    mount(`${combobox('s8', 'aria-label="园区"')}${combobox('s9')}<button role="switch" id="w3"></button>`)
    const records: MutationRecord[] = []
    const watcher = new MutationObserver((list) => records.push(...list))
    watcher.observe(document.body, { subtree: true, attributes: true, childList: true })
    applyKitAria(document)
    // Mutation records are delivered in a microtask, and disconnect discards those still pending,
    // so leaving this out would let the test pass whatever was written.
    await Promise.resolve()
    watcher.disconnect()
    // Mapping to attribute names makes a failure say which attribute was rewritten.
    expect(records.map((r) => r.attributeName)).toEqual([])
  })
})
