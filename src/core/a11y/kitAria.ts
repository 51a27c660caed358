/**
 * Accessible names and valid ARIA for the control kit's own markup, kept in one place.
 *
 * The kit's select renders its combobox input with `aria-owns`, `aria-controls` and
 * `aria-activedescendant` pointing at a list that exists only once the dropdown has opened,
 * leaves `aria-expanded` out until then, and gives the input no name of its own; switches and
 * slider handles inside a form item are not tied to the item's label; a table that scrolls
 * sideways cannot be reached with the keyboard; a dialog opened from the keyboard may leave the
 * focus behind it. `applyKitAria` mends a subtree once; `installKitAria` keeps the document
 * mended as the kit re-renders and moves the focus into and out of dialogs (one pass per frame).
 */

const REFERENCES = ['aria-owns', 'aria-controls', 'aria-activedescendant'] as const
const STASH = 'data-kvr-aria-'
const NAMED = 'data-kvr-named'

function hasOwnName(el: Element): boolean {
  if (el.getAttribute('aria-labelledby')) return true
  const own = el.getAttribute('aria-label')
  if (own && !el.hasAttribute(NAMED)) return true
  const id = el.id
  if (id && el.ownerDocument.querySelector(`label[for="${CSS.escape(id)}"]`)?.textContent?.trim()) return true
  return !!el.closest('label')?.textContent?.trim()
}

function text(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

/** The header text of the table column that holds `cell`. */
function columnHeader(cell: HTMLTableCellElement): string {
  const heads = cell.closest('.ant-table')?.querySelectorAll('thead tr:last-child th')
  return text(heads?.[cell.cellIndex])
}

/**
 * The words a control is known by: a label given on the kit component, its form item's (or a
 * console field row's `data-field-label`) or description's label, its table column's header, else what the kit shows as its placeholder.
 */
function fieldWords(el: Element): string {
  const root = el.closest('.ant-select, .ant-slider')
  if (root && root !== el) {
    // A name given on the component lands on its box, which has no role to carry it: it moves to the field.
    const onBox = root.getAttribute('aria-label')
    if (onBox) {
      root.setAttribute('data-label', onBox)
      root.removeAttribute('aria-label')
    }
    const given = root.getAttribute('data-label')
    if (given) return given
  }
  const label = text(el.closest('.ant-form-item')?.querySelector('.ant-form-item-label label')) || el.closest('[data-field-label]')?.getAttribute('data-field-label')
  if (label) return label
  const described = el.closest('.ant-descriptions-item-content')
  if (described) {
    const term = described.previousElementSibling ?? described.closest('td')?.previousElementSibling
    if (term && (term.matches('.ant-descriptions-item-label') || term.matches('th'))) return text(term)
  }
  const cell = el.closest('td')
  if (cell && el.closest('.ant-table')) {
    const header = columnHeader(cell)
    if (header) return header
  }
  if (el.closest('.ant-pagination-options-size-changer')) return '每页条数'
  const jumper = el.closest('.ant-pagination-options-quick-jumper')
  if (jumper) return text(jumper)
  return text(root?.querySelector('.ant-select-selection-placeholder')) || el.getAttribute('placeholder') || ''
}

function name(el: Element, words: string): void {
  if (!words || hasOwnName(el)) return
  if (el.getAttribute('aria-label') !== words) el.setAttribute('aria-label', words)
  // Unchanged attributes are left alone: every write is a mutation others observe.
  if (!el.hasAttribute(NAMED)) el.setAttribute(NAMED, '')
}

/** A reference to an element that is not in the document is parked, and put back once it is. */
function mendReferences(el: Element): void {
  const doc = el.ownerDocument
  for (const attr of REFERENCES) {
    const current = el.getAttribute(attr)
    const parked = el.getAttribute(STASH + attr)
    const value = current ?? parked
    if (!value) continue
    const present = value.split(/\s+/).every((id) => doc.getElementById(id))
    if (present) {
      if (current === null) el.setAttribute(attr, value)
      if (parked !== null) el.removeAttribute(STASH + attr)
    } else {
      if (current !== null) el.removeAttribute(attr)
      if (parked !== value) el.setAttribute(STASH + attr, value)
    }
  }
}

function mendCombobox(input: Element): void {
  if (!input.hasAttribute('aria-expanded')) input.setAttribute('aria-expanded', 'false')
  mendReferences(input)
  name(input, fieldWords(input))
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]'

/** A region that scrolls sideways and holds nothing focusable becomes focusable itself. */
function mendScroller(el: HTMLElement): void {
  // The focusable check first: it needs no layout, and most tables hold links or buttons.
  if (el.hasAttribute('tabindex') || el.querySelector(FOCUSABLE)) return
  if (el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight) return
  el.setAttribute('tabindex', '0')
}

export function applyKitAria(root: ParentNode = document): void {
  root.querySelectorAll('.ant-select input[role="combobox"]').forEach(mendCombobox)
  root
    .querySelectorAll('[role="switch"], .ant-slider-handle[role="slider"], [role="progressbar"], input.ant-input:not([placeholder]), .ant-input-number-input, .ant-pagination-options-quick-jumper input')
    .forEach((el) => name(el, fieldWords(el)))
  root.querySelectorAll<HTMLElement>('.ant-table-content, .ant-table-body').forEach(mendScroller)
}

const OVERLAYS = '.ant-modal-wrap, .ant-drawer'

function isOpen(overlay: HTMLElement): boolean {
  if (overlay.matches('.ant-drawer')) return overlay.matches('.ant-drawer-open')
  return overlay.style.display !== 'none' && !!overlay.querySelector('.ant-modal')
}

/**
 * Dialogs and drawers take the focus when they open and give it back to where it was when they
 * close, so a keyboard user stays in the dialog (Esc closes it) and returns to the button that
 * opened it.
 */
function createOverlayFocus(doc: Document): { pass: (root: ParentNode) => void; stop: () => void } {
  const openers = new Map<HTMLElement, HTMLElement | null>()
  // The kit may move the focus into a drawer before the next pass: remember where it was outside.
  let lastOutside: HTMLElement | null = null
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement | null
    if (target && target !== doc.body && !target.closest?.(OVERLAYS)) lastOutside = target
  }
  doc.addEventListener('focusin', onFocusIn)
  const pass = (root: ParentNode) => {
    const active = doc.activeElement as HTMLElement | null
    const open = new Set<HTMLElement>()
    root.querySelectorAll<HTMLElement>(OVERLAYS).forEach((overlay) => {
      if (!isOpen(overlay)) return
      open.add(overlay)
      if (openers.has(overlay)) return
      openers.set(overlay, lastOutside)
      if (!overlay.contains(active)) overlay.focus({ preventScroll: true })
    })
    for (const [overlay, opener] of openers) {
      if (open.has(overlay)) continue
      openers.delete(overlay)
      const now = doc.activeElement
      const lost = !now || now === doc.body || overlay.contains(now)
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
    }
  }
  return { pass, stop: () => doc.removeEventListener('focusin', onFocusIn) }
}

/** Keeps the document mended; returns the function that stops it. */
export function installKitAria(doc: Document = document): () => void {
  const win = doc.defaultView
  if (!win || typeof win.MutationObserver !== 'function') return () => undefined
  let queued = 0
  const overlayFocus = createOverlayFocus(doc)
  const run = () => {
    queued = 0
    applyKitAria(doc)
    overlayFocus.pass(doc)
  }
  const schedule = () => {
    if (!queued) queued = win.requestAnimationFrame(run)
  }
  const observer = new win.MutationObserver(schedule)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: [...REFERENCES, 'aria-expanded', 'class', 'style'] })
  schedule()
  return () => {
    observer.disconnect()
    overlayFocus.stop()
    if (queued) win.cancelAnimationFrame(queued)
  }
}
