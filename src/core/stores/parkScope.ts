import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { useLatestReply } from '@/core/http'
import { fetchParks, type ParkRecord } from '@/core/api/parks'
import { readText, removeKey, writeText } from '@/core/storage'

export const SELECTED_PARK_STORAGE = 'kvr_selected_park_id'
export const ALL_PARKS_LABEL = '全部园区'

/** One choice of the layout's park selectors; none stands for all parks. */
export interface ParkScopeOption {
  label: string
  value: number | null
}

/** The stored selection: text that converts to a finite number (0 and negatives included), else none. */
export function parseStoredParkId(text: string | null): number | null {
  if (text === null || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The park to use where one park is needed: the selection, else the default park, else the first. */
export function pickLayoutParkId(selected: number | null, parks: readonly ParkRecord[]): number | null {
  if (selected !== null) return selected
  return parks.find((p) => p.defaultPark)?.parkId ?? parks[0]?.parkId ?? null
}

/**
 * The console-wide park scope: the park list, the selected park (none = all parks, kept under
 * `kvr_selected_park_id`) and `scopeVersion`, raised on every real change of the selection.
 */
export const useParkScopeStore = defineStore('parkScope', () => {
  const parks = ref<ParkRecord[]>([])
  const parkLoads = useLatestReply()
  const loading = parkLoads.loading
  const selectedParkId = ref<number | null>(parseStoredParkId(readText(SELECTED_PARK_STORAGE)))
  const scopeVersion = ref(0)

  const parkOptions = computed<ParkScopeOption[]>(() => [
    { label: ALL_PARKS_LABEL, value: null },
    ...parks.value.map((p) => ({ label: p.parkName, value: p.parkId })),
  ])

  const selectedParkName = computed(() => {
    if (selectedParkId.value === null) return ALL_PARKS_LABEL
    return parks.value.find((p) => p.parkId === selectedParkId.value)?.parkName ?? ALL_PARKS_LABEL
  })

  /** The one way to change the selection; storage is written every time, the version only on a change. */
  function setParkId(parkId: number | null | undefined): void {
    const next = parkId ?? null
    const changed = next !== selectedParkId.value
    selectedParkId.value = next
    if (next === null) removeKey(SELECTED_PARK_STORAGE)
    else writeText(SELECTED_PARK_STORAGE, String(next))
    if (changed) scopeVersion.value += 1
  }

  function resolveLayoutParkId(): number | null {
    return pickLayoutParkId(selectedParkId.value, parks.value)
  }

  function ensureValidSelection(): void {
    const id = selectedParkId.value
    if (id !== null && !parks.value.some((p) => p.parkId === id)) setParkId(null)
  }

  let latestParkLoad: Promise<void> = Promise.resolve()

  async function loadParksOnce(): Promise<void> {
    const reply = await parkLoads.run(() => fetchParks())
    if (!reply.latest) return
    parks.value = reply.value.data
    ensureValidSelection()
  }

  /**
   * Replaces the list; a failure keeps it and rejects (the HTTP client has shown its message).
   * Only the latest of overlapping loads is applied, and every caller waits for that one: a
   * caller whose own load was overtaken still finds the list in place when its await ends.
   */
  async function loadParks(): Promise<void> {
    let load = loadParksOnce()
    latestParkLoad = load
    await load
    while (latestParkLoad !== load) {
      load = latestParkLoad
      await load
    }
  }

  return {
    parks,
    loading,
    selectedParkId,
    scopeVersion,
    parkOptions,
    selectedParkName,
    setParkId,
    resolveLayoutParkId,
    ensureValidSelection,
    loadParks,
  }
})
