/*
 * Checks how the vehicle tags of a batch selection are labelled and counted when a vehicle is
 * known as a candidate, known from the live park list, or not known at all. The same three tasks
 * are selected in each case, on vehicle 7, on none and on vehicle 9, so only the store's vehicle
 * lists decide the labels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { TaskPoolItem, WorkbenchCandidate } from '@/core/api/tasks'
import type { ParkVehicleRecord } from '@/core/api/parks'
import { useWorkbenchStore } from '@/core/stores/workbench'
import { useWorkbenchBatch } from './useWorkbenchBatch'

const task = (taskId: number, vehicleId: number | null): TaskPoolItem => ({
  taskId,
  taskNo: `T${taskId}`,
  orderId: taskId,
  status: 'ASSIGNING',
  orderPriority: 'P1',
  openExceptionCount: 0,
  vehicleId,
})

/**
 * Mounts a component that renders nothing, because the composable registers an unmount hook and
 * needs a component instance for it. Setup runs during mount, so the variable is assigned by the
 * time it is returned.
 */
function mountBatch() {
  let batch!: ReturnType<typeof useWorkbenchBatch>
  mount(
    defineComponent({
      setup() {
        batch = useWorkbenchBatch({ refresh: vi.fn(async () => undefined), loadCandidates: vi.fn(async () => undefined), candidates: () => [] })
        return () => null
      },
    }),
  )
  return batch
}

beforeEach(() => setActivePinia(createPinia()))

describe('batch vehicle tags', () => {
  it.each<[string, WorkbenchCandidate[], ParkVehicleRecord[], string[]]>([
    ['a candidate of the summary is named by its code', [{ vehicleId: 7, vehicleCode: 'PARK-07' }], [], ['PARK-07 ×1', '未派车 ×1', '#9 ×1']],
    ['a busy vehicle is named from the live vehicles drawn on the map', [], [{ vehicleId: 9, vehicleCode: 'PARK-09' }], ['#7 ×1', '未派车 ×1', 'PARK-09 ×1']],
    ['neither known: the vehicle id', [], [], ['#7 ×1', '未派车 ×1', '#9 ×1']],
  ])('%s', (_name, candidates, live, tags) => {
    const store = useWorkbenchStore()
    store.poolTasks = [task(1, 7), task(2, null), task(3, 9)]
    store.candidateVehicles = candidates
    store.parkVehicles = live
    const batch = mountBatch()
    for (const id of [1, 2, 3]) batch.toggle(id)
    expect(batch.vehicleTags.value.map((g) => `${g.label} ×${g.count}`)).toEqual(tags)
  })
})
