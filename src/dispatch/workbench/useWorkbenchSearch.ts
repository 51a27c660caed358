import { onUnmounted, ref, shallowRef } from 'vue'
import { globalSearch, type SearchHit } from '@/core/api/search'

export const SEARCH_MIN_CHARS = 2
export const SEARCH_DEBOUNCE_MS = 280
export const SEARCH_LIMIT = 10

/** The header search: 2 characters, 280 ms after the last change; replies to older texts are dropped. */
export function useWorkbenchSearch() {
  const text = ref('')
  const hits = shallowRef<SearchHit[]>([])
  let timer: ReturnType<typeof setTimeout> | null = null
  let seq = 0

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onInput(value: string): void {
    text.value = value
    cancel()
    const mine = ++seq
    if (value.trim().length < SEARCH_MIN_CHARS) {
      hits.value = []
      return
    }
    timer = setTimeout(async () => {
      timer = null
      try {
        const reply = await globalSearch(value, SEARCH_LIMIT)
        if (mine === seq) hits.value = Array.isArray(reply.data?.items) ? reply.data.items : []
      } catch {
        if (mine === seq) hits.value = []
      }
    }, SEARCH_DEBOUNCE_MS)
  }

  function reset(): void {
    cancel()
    seq++
    text.value = ''
    hits.value = []
  }

  onUnmounted(cancel)

  return { text, hits, onInput, reset }
}
