import { getCurrentInstance, shallowRef, type Component, type ShallowRef } from 'vue'
import { showLoadFailure } from '@/core/lazyPart'

/**
 * State of a kit control made on first use (call in a component's setup): `Kit` once fetched,
 * `root()` the element the component renders (the plain box, later the kit control's root), and
 * `make(tell)`, which fetches the control and says whether it is there. A failed fetch is told
 * when `tell` (a press or focus); a prefetch on hover fails quietly, and the next try fetches again.
 */
export function useKitOnFirstUse(load: () => Promise<Component>): {
  Kit: ShallowRef<Component | null>
  root: () => HTMLElement | null
  make: (tell: boolean) => Promise<boolean>
} {
  const Kit = shallowRef<Component | null>(null)
  const instance = getCurrentInstance()
  const root = (): HTMLElement | null => (instance?.proxy?.$el as HTMLElement | undefined) ?? null
  async function make(tell: boolean): Promise<boolean> {
    try {
      Kit.value = await load()
      return true
    } catch {
      if (tell) showLoadFailure()
      return false
    }
  }
  return { Kit, root, make }
}
