import {
  defineAsyncComponent,
  defineComponent,
  getCurrentInstance,
  h,
  onBeforeUnmount,
  onBeforeUpdate,
  onMounted,
  shallowRef,
  type Component,
  type ShallowRef,
} from 'vue'
import { message as toast } from 'ant-design-vue'
import { TEXT_NETWORK } from '@/core/http/errorText'

/** A code file that could not be fetched (a dynamic import or its preloaded styles), as browsers and the build word it. */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|Importing a module script failed|Unable to preload/i.test(text)
}

/** A loader that fetches once, shared by callers meanwhile, and fetches again on the next call after a failure. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
}

/** Tells the operator that code for what they opened could not be fetched. */
export function showLoadFailure(): void {
  toast.error(TEXT_NETWORK)
}

/**
 * A part a page shows only after a click (dialog, drawer, tab pane), loaded on its first showing.
 * When its file cannot be fetched the operator gets the network failure toast, an open dialog or
 * drawer is closed again (`update:open` false, so the page's own state is not left open over
 * nothing), and the next showing tries again instead of staying blank until the page reloads.
 */
export function lazyPart<T extends Component>(loader: () => Promise<T | { default: T }>): T {
  let retryNext: (() => void) | null = null
  const closers = new Set<() => void>()

  const Inner = defineAsyncComponent({
    loader,
    onError(_error, retry) {
      showLoadFailure()
      retryNext = retry
      closers.forEach((close) => close())
    },
  })

  const retryPending = () => {
    const retry = retryNext
    retryNext = null
    retry?.()
  }

  const Part = defineComponent({
    name: 'LazyPart',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const close = () => {
        const listener = attrs['onUpdate:open']
        if (typeof listener === 'function') listener(false)
        else if (Array.isArray(listener))
          listener.forEach((f: unknown) => typeof f === 'function' && f(false))
      }
      // A dialog or drawer tries again when it is opened again; any other part when it is drawn again.
      const shown = () => !('open' in attrs) || Boolean(attrs.open)
      const retryIfShown = () => {
        if (shown()) retryPending()
      }
      onMounted(() => {
        closers.add(close)
        retryIfShown()
      })
      onBeforeUpdate(retryIfShown)
      onBeforeUnmount(() => closers.delete(close))
      return () => h(Inner, attrs, slots)
    },
  })
  // Typed as the part itself, so templates check its props and events as before.
  return Part as unknown as T
}

// Here, with the loaders every page has, rather than in a module of its own: the build would
// place such a small shared module in a chunk of kit controls, and pages would fetch that chunk.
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
