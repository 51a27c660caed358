/*
 * Drives the palette: refs hold what the user sees, key presses change them, and running an entry
 * leads to the router or the queue store. The item list is derived from the user, the selected
 * task, the keyword and the hits, so it follows them without being stored. A changed keyword
 * refilters the list but sends nothing; the owner calls runSearch when a request is due. Opening
 * clears the previous session, closing only hides it.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { globalSearch, type SearchHit } from '@/core/api/search'
import { useLatestReply } from '@/core/http'
import { buildNavCommands } from '@/core/nav/menu'
import { useAuthStore } from '@/core/stores/auth'
import { useWorkbenchQueueStore } from '@/core/stores/workbenchQueue'
import { buildPaletteItems, type PaletteItem } from './paletteItems'

export const PALETTE_SEARCH_LIMIT = 12
export const PALETTE_MIN_QUERY = 2

/**
 * State, keyboard handling and search of the command palette. Listens to key presses on
 * the whole page from the owner's mount to its unmount.
 */
export function useCommandPalette() {
  const router = useRouter()
  const auth = useAuthStore()
  const queue = useWorkbenchQueueStore()

  const visible = ref(false)
  const keyword = ref('')
  const activeIndex = ref(0)
  // Shallow: assign a new array to update the list, since a change made in place is not noticed.
  const searchResults = shallowRef<SearchHit[]>([])
  /** Every search start and every reset drop the replies still on their way. */
  const searches = useLatestReply()
  const loading = searches.loading

  function resetSearch() {
    // Cancelling keeps a pending reply from refilling the list after it was emptied.
    searches.cancel()
    searchResults.value = []
  }

  function open() {
    visible.value = true
    keyword.value = ''
    activeIndex.value = 0
    resetSearch()
  }

  function close() {
    visible.value = false
  }

  function toggle() {
    if (visible.value) close()
    else open()
  }

  async function runSearch(): Promise<void> {
    const query = keyword.value.trim()
    // Field staff have no record pages to jump to: their palette offers navigation only.
    if (query.length < PALETTE_MIN_QUERY || auth.isFieldOps) {
      resetSearch()
      return
    }
    try {
      const reply = await searches.run(() => globalSearch(query, PALETTE_SEARCH_LIMIT))
      // A newer search or a reset has overtaken this reply; writing it would bring back old hits.
      if (!reply.latest) return
      searchResults.value = reply.value.data?.items ?? []
      activeIndex.value = 0
    } catch {
      searchResults.value = []
    }
  }

  const actions = {
    go: async (path: string, query?: Record<string, string>) => {
      // Without a separate query the path goes in as a string, so a hit path such as
      // /exceptions?status=OPEN keeps its query part.
      await router.push(query ? { path, query } : path)
    },
    refreshWorkbench: async () => {
      await queue.fetchQueue()
    },
  }

  function buildItems(): PaletteItem[] {
    return buildPaletteItems(
      {
        navCommands: buildNavCommands(auth.user?.role),
        canWrite: auth.canWrite,
        selectedTaskId: queue.selectedTaskId,
        keyword: keyword.value,
        searchResults: searchResults.value,
      },
      actions,
    )
  }

  const items = computed(buildItems)

  function onKeydown(event: KeyboardEvent) {
    // Handled before the visibility check, since this shortcut must also open a closed palette.
    if ((event.ctrlKey || event.metaKey) && (event.key === 'k' || event.key === 'K')) {
      event.preventDefault()
      toggle()
      return
    }
    if (!visible.value) return
    // Keys that pick or confirm a candidate of the input method belong to it.
    if (event.isComposing) return
    const list = buildItems()
    const n = list.length
    switch (event.key) {
      case 'Escape':
        event.preventDefault()
        close()
        break
      case 'ArrowDown':
        event.preventDefault()
        activeIndex.value = n === 0 ? 0 : (activeIndex.value + 1) % n
        break
      case 'ArrowUp':
        event.preventDefault()
        // Adding n first avoids a negative remainder: with n = 5 at index 0, (0 - 1 + 5) % 5 = 4.
        activeIndex.value = n === 0 ? 0 : (activeIndex.value - 1 + n) % n
        break
      case 'Enter': {
        if (n === 0) break
        event.preventDefault()
        // The list can shrink under the highlight; an index past its end finds nothing, and the
        // palette stays open.
        const item = list[activeIndex.value]
        if (item) {
          void item.run()
          close()
        }
        break
      }
    }
  }

  onMounted(() => window.addEventListener('keydown', onKeydown))
  onUnmounted(() => window.removeEventListener('keydown', onKeydown))

  return {
    visible,
    keyword,
    loading,
    activeIndex,
    searchResults,
    items,
    open,
    close,
    toggle,
    runSearch,
    buildItems,
    onKeydown,
  }
}
