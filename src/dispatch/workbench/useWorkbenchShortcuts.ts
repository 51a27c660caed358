import { onMounted, onUnmounted } from 'vue'

export type ShortcutAction = 'refresh' | 'auto' | 'manual' | 'next' | 'prev'

export interface ShortcutContext {
  /** The current route is the workbench. */
  active: boolean
  canWrite: boolean
  /** A dialog or drawer of the page (or of the console) is open. */
  dialogOpen: boolean
}

interface KeyLike {
  key: string
  ctrlKey?: boolean
  metaKey?: boolean
  altKey?: boolean
  target?: EventTarget | null
}

function isEditable(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false
  const el = target as HTMLElement
  const tag = el.tagName.toUpperCase()
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true
  return el.isContentEditable === true || el.getAttribute?.('contenteditable') === 'true'
}

/**
 * The workbench action of a key press, or null when the key is left to the browser: outside
 * the workbench, in text fields, with Ctrl, Meta or Alt held (Ctrl+A selects text, Ctrl+R
 * reloads), while a dialog is open, and A/M for read-only users.
 */
export function workbenchShortcut(e: KeyLike, ctx: ShortcutContext): ShortcutAction | null {
  if (!ctx.active || ctx.dialogOpen) return null
  if (e.ctrlKey || e.metaKey || e.altKey) return null
  if (isEditable(e.target)) return null
  if (e.key === 'ArrowDown') return 'next'
  if (e.key === 'ArrowUp') return 'prev'
  const k = e.key.length === 1 ? e.key.toLowerCase() : ''
  if (k === 'r') return 'refresh'
  if (k === 'a') return ctx.canWrite ? 'auto' : null
  if (k === 'm') return ctx.canWrite ? 'manual' : null
  return null
}

/** True while a modal, drawer or popup dialog of the control kit is shown anywhere on the page. */
export function domHasOpenDialog(doc: Document = document): boolean {
  const wraps = doc.querySelectorAll<HTMLElement>('.ant-modal-wrap, .ant-drawer-open, [role="dialog"][aria-modal="true"]')
  for (const el of wraps) {
    if (el.classList.contains('ant-drawer-open')) return true
    if (el.style.display !== 'none' && el.offsetParent !== null) return true
    if (el.style.display !== 'none' && el.getClientRects().length > 0) return true
  }
  return false
}

export interface WorkbenchShortcutOps {
  refresh(): void
  autoDispatchSelected(): void
  openManualForSelected(): void
  moveSelection(step: 1 | -1): void
}

/** Binds the workbench keys while the calling component is mounted. */
export function useWorkbenchShortcuts(
  context: () => Omit<ShortcutContext, 'dialogOpen'> & { dialogOpen?: boolean },
  ops: WorkbenchShortcutOps,
): void {
  const onKey = (e: KeyboardEvent) => {
    const ctx = context()
    const action = workbenchShortcut(e, { ...ctx, dialogOpen: Boolean(ctx.dialogOpen) || domHasOpenDialog() })
    if (!action) return
    e.preventDefault()
    if (action === 'refresh') ops.refresh()
    else if (action === 'auto') ops.autoDispatchSelected()
    else if (action === 'manual') ops.openManualForSelected()
    else ops.moveSelection(action === 'next' ? 1 : -1)
  }
  onMounted(() => window.addEventListener('keydown', onKey))
  onUnmounted(() => window.removeEventListener('keydown', onKey))
}
