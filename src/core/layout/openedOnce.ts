import { ref, watch, type Ref, type WatchSource } from 'vue'

/** Becomes true the first time `source` is true and stays so: a part rendered from its first opening on. */
export function openedOnce(source: WatchSource<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(false)
  watch(
    source,
    (open) => {
      if (open) opened.value = true
    },
    { immediate: true, flush: 'sync' },
  )
  return opened
}
