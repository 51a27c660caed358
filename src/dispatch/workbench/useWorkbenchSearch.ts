/*
 * Turns keystrokes in the header search into at most one request per pause and publishes the hits.
 * Each input first cancels the waiting timer and the running search, then either empties the hits
 * or starts a new wait.
 */
import { onUnmounted, ref, shallowRef } from 'vue'
import { useLatestReply } from '@/core/http'
import { globalSearch, type SearchHit } from '@/core/api/search'

export const SEARCH_MIN_CHARS = 2
export const SEARCH_DEBOUNCE_MS = 280
export const SEARCH_LIMIT = 10

/** The header search: 2 characters, 280 ms after the last change; replies to older texts are dropped. */
export function useWorkbenchSearch() {
  const text = ref('')
  const hits = shallowRef<SearchHit[]>([])
  let timer: ReturnType<typeof setTimeout> | null = null
  const searches = useLatestReply()

  function cancel(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function onInput(value: string): void {
    text.value = value
    cancel()
    // Stands before the length check so that it also applies when the text becomes too short and
    // no new search follows to supersede the running one.
    searches.cancel()
    // Only the length test trims: "a " counts as one character, while a text that passes is sent
    // with its spaces.
    if (value.trim().length < SEARCH_MIN_CHARS) {
      hits.value = []
      return
    }
    timer = setTimeout(async () => {
      timer = null
      try {
        const reply = await searches.run(() => globalSearch(value, SEARCH_LIMIT))
        if (reply.latest) hits.value = Array.isArray(reply.value.data?.items) ? reply.value.data.items : []
      } catch {
        hits.value = []
      }
    }, SEARCH_DEBOUNCE_MS)
  }

  function reset(): void {
    cancel()
    searches.cancel()
    text.value = ''
    hits.value = []
  }

  onUnmounted(cancel)

  return { text, hits, onInput, reset }
}
