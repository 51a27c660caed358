/*
 * Covers the rules behind the task pool list: filtering, manual ordering, keyboard stepping, batch
 * selection summaries and the range of cards to render. Most cases are tables of small inputs with
 * the ids or slot numbers expected back. A shared four-task pool serves the filter and ordering
 * tests, while the batch tests use their own six tasks, with routes and vehicles arranged to
 * produce ties and gaps. The window tests reuse one set of slot offsets.
 */
import { describe, expect, it } from 'vitest'
import type { TaskPoolItem } from '@/core/api/tasks'
import { anyFilterActive, emptyFilters, filterTasks, reorderAfterDrop, slotOffsets, stepSelection, windowRange, type PoolFilters } from './taskPool'
import { batchPreview, priorityGroups, routeGroups, sameGroups, samePreview, selectSame, toggleSelection, vehicleGroups } from './batchGroups'

/**
 * The defaults describe a pending, unassigned P2 task without exceptions, so each test spells out
 * just the fields it depends on.
 */
function task(taskId: number, extra: Partial<TaskPoolItem> = {}): TaskPoolItem {
  return { taskId, taskNo: `T${taskId}`, orderId: taskId * 10, status: 'PENDING', orderPriority: 'P2', openExceptionCount: 0, vehicleId: null, ...extra }
}

/**
 * Task 3 has no waiting time and tasks 2 and 4 have vehicles, so the missing-value and assignment
 * cases each have something to tell apart.
 */
const pool = [
  task(1, { orderPriority: 'P1', waitMinutes: 12, routeId: 5, routeCode: 'R1' }),
  task(2, { orderPriority: 'P0', waitMinutes: 30, openExceptionCount: 2, vehicleId: 7 }),
  task(3, { waitMinutes: undefined, routeId: 6, routeCode: 'R2' }),
  task(4, { orderPriority: 'P1', waitMinutes: 5, vehicleId: 8, routeId: 5, routeCode: 'R1' }),
]

describe('filterTasks', () => {
  // Each row overrides the empty filters, and several at once must all hold: route 5 gives tasks 1
  // and 4, and a wait of at least 10 leaves task 1.
  it.each<[string, Partial<PoolFilters>, number[]]>([
    ['none', {}, [1, 2, 3, 4]],
    ['route', { routeId: 5 }, [1, 4]],
    ['priority P1', { priority: 'P1' }, [1, 4]],
    ['wait ≥ 5 counts missing as 0', { minWait: 5 }, [1, 2, 4]],
    ['wait ≥ 30 inclusive', { minWait: 30 }, [2]],
    ['with exception', { hasException: true }, [2]],
    ['without exception', { hasException: false }, [1, 3, 4]],
    ['exception only', { exceptionOnly: true }, [2]],
    ['assigned', { vehicle: 'assigned' }, [2, 4]],
    ['unassigned', { vehicle: 'unassigned' }, [1, 3]],
    ['combined', { routeId: 5, minWait: 10 }, [1]],
  ])('%s', (_n, f, ids) => {
    expect(filterTasks(pool, { ...emptyFilters(), ...f }).map((t) => t.taskId)).toEqual(ids)
  })

  it('any filter active', () => {
    expect(anyFilterActive(emptyFilters())).toBe(false)
    // False counts as an active filter, since it asks for tasks without exceptions; null is the
    // unset value.
    expect(anyFilterActive({ ...emptyFilters(), hasException: false })).toBe(true)
    expect(anyFilterActive({ ...emptyFilters(), routeId: 1 })).toBe(true)
  })
})

describe('manual order across filters', () => {
  // The dragged id takes the index the target had before the move. Dragging 1 onto 3 removes it,
  // leaving 2, 3, 4, and reinserts it at index 2, hence after 3; dragging 4 onto 2 inserts at
  // index 1, hence before 2.
  it.each<[string, number | null, number, number[] | null]>([
    ['downwards lands after the target', 1, 3, [2, 3, 1, 4]],
    ['upwards lands before the target', 4, 2, [1, 4, 2, 3]],
    ['onto itself', 2, 2, null],
    ['nothing dragged', null, 2, null],
    ['dragged id not loaded', 9, 2, null],
    ['target not loaded', 1, 9, null],
  ])('%s', (_n, dragged, target, expected) => {
    expect(reorderAfterDrop([1, 2, 3, 4], dragged, target)).toEqual(expected)
  })

  it('a drop in a filtered view reorders within the whole pool', () => {
    // visible (P1): 1 and 4; dropping 4 on 1 moves it before 1 and keeps 2 and 3 where they were
    const visible = filterTasks(pool, { ...emptyFilters(), priority: 'P1' }).map((t) => t.taskId)
    expect(visible).toEqual([1, 4])
    // The ids passed are those of the whole pool, not the visible ones, so hidden tasks 2 and 3
    // keep their relative order.
    expect(reorderAfterDrop(pool.map((t) => t.taskId), 4, 1)).toEqual([4, 1, 2, 3])
  })
})

describe('stepSelection', () => {
  // Stepping wraps at both ends: from 3 forwards, (2 + 1 + 3) % 3 is index 0. A selection that is
  // no longer in the list, such as 9, behaves like none and starts from the end that the direction
  // implies.
  it.each<[number[], number | null, 1 | -1, number | null]>([
    [[], null, 1, null],
    [[1, 2, 3], null, 1, 1],
    [[1, 2, 3], null, -1, 3],
    [[1, 2, 3], 9, 1, 1],
    [[1, 2, 3], 3, 1, 1],
    [[1, 2, 3], 1, -1, 3],
    [[1, 2, 3], 2, 1, 3],
  ])('%j from %s by %i', (ids, sel, step, expected) => {
    expect(stepSelection(ids, sel, step)).toBe(expected)
  })
})

describe('batch selection groups', () => {
  const groupPool = [
    task(1, { routeCode: 'R1', orderPriority: 'P1', vehicleId: 7 }),
    task(2, { routeCode: 'R2', orderPriority: 'P1' }),
    task(3, { routeCode: 'R2', orderPriority: 'P2', vehicleId: 8 }),
    task(4, { routeCode: 'R1', orderPriority: 'P2', vehicleId: 7 }),
    task(5, { routeId: 3 }),
    task(6, { routeCode: 'R1' }),
  ]

  it('groups by route, largest first, ties in first-met order; unloaded ids are not shown', () => {
    // R1 and R2 both count two tasks, and R2 comes first because task 2 was ticked before task 1.
    // Id 99 is not in the pool and adds no group; task 5 has no route code and is labelled by its
    // route id.
    expect(routeGroups([2, 1, 3, 4, 99, 5], groupPool).map((g) => `${g.label} ×${g.count}`)).toEqual(['R2 ×2', 'R1 ×2', '线路#3 ×1'])
    expect(priorityGroups([1, 2, 3], groupPool).map((g) => g.key)).toEqual(['P1', 'P2'])
  })

  it('groups by current vehicle with the park vehicle codes', () => {
    const groups = vehicleGroups([1, 2, 3, 4], groupPool, [{ vehicleId: 7, vehicleCode: 'PARK-07' }])
    // Vehicle 8 is not in the list passed in, so its label falls back to the id, while a task
    // without a vehicle gets a group of its own.
    expect(groups.map((g) => `${g.label} ×${g.count}`)).toEqual(['PARK-07 ×2', '未派车 ×1', '#8 ×1'])
  })

  it('"选同线路" with R1 and R2 tied picks the one ticked first and every loaded task of it', () => {
    // Task 6 was not ticked but joins the result because it is on R1 too.
    expect(selectSame([1, 2, 3, 4], groupPool, 'routeCode')).toEqual([1, 4, 6])
    // Task 5 has no route code to match on, so the answer is null rather than an empty selection.
    expect(selectSame([5], groupPool, 'routeCode')).toBeNull()
  })

  it('previews the first ten selected and a total line', () => {
    const many = Array.from({ length: 12 }, (_, i) => task(i + 1))
    const p = batchPreview(many.map((t) => t.taskId), many)
    expect(p.items).toHaveLength(10)
    expect(p.totalLine).toBe('等共 12 项')
    // The total line appears when the preview leaves tasks out; two tasks fit, so it is empty.
    expect(batchPreview([1, 2], many).totalLine).toBe('')
  })

  it('a reload that leaves the selected tasks as they were gives equal groups and previews', () => {
    // Task 6 alone gets a new object here; the others keep theirs, which sets up both the equal
    // and the changed comparisons below.
    const reloaded = groupPool.map((t) => (t.taskId === 6 ? { ...t, waitMinutes: 9 } : t))
    expect(sameGroups(routeGroups([1, 4], groupPool), routeGroups([1, 4], reloaded))).toBe(true)
    expect(samePreview(batchPreview([1, 4], groupPool), batchPreview([1, 4], reloaded))).toBe(true)
    expect(sameGroups(routeGroups([], groupPool), vehicleGroups([], groupPool, []))).toBe(true)
    // a selected task that changed is a new preview; a changed count is a new group list
    expect(samePreview(batchPreview([6], groupPool), batchPreview([6], reloaded))).toBe(false)
    expect(sameGroups(routeGroups([1, 4], groupPool), routeGroups([1], groupPool))).toBe(false)
  })

  it('toggles in tick order', () => {
    // Ticking 1 gives 3, 1; toggling 3 again removes it and leaves 1.
    expect(toggleSelection(toggleSelection([3], 1), 3)).toEqual([1])
  })
})

describe('the window over the cards', () => {
  // three measured cards (100, 50, 200) and two at the estimate of 80, 10 px apart
  const { tops, total } = slotOffsets([1, 2, 3, 4, 5], new Map([[1, 100], [2, 50], [3, 200]]), 80, 10)

  it('lays out measured and estimated slots', () => {
    // There is one more offset than there are cards: the last, 560, is where a sixth slot would
    // start.
    expect(Array.from(tops)).toEqual([0, 110, 170, 380, 470, 560])
    // The total is 560 less the gap of 10 after the last card.
    expect(total).toBe(550)
    expect(slotOffsets([], new Map(), 80, 10).total).toBe(0)
  })

  // A gap belongs to the card above it, so 105 to 108 still falls in slot 0, which ends at 110.
  // The end index is exclusive. When the list is wholly off screen, the overscan alone decides how
  // many cards stay rendered: the first two before the list is reached, the last two once it is
  // passed.
  it.each<[string, number, number, number, [number, number]]>([
    ['top of the list, no overscan', 0, 120, 0, [0, 2]],
    ['a screen inside one card', 200, 300, 0, [2, 3]],
    ['a screen in the gap below a card', 105, 108, 0, [0, 1]],
    ['overscan on both sides, clamped', 200, 300, 1, [1, 4]],
    ['screen taller than the list', -500, 2000, 2, [0, 5]],
    ['list still below the screen', -900, -100, 2, [0, 2]],
    ['list scrolled past', 700, 1200, 2, [3, 5]],
  ])('%s', (_n, top, bottom, overscan, [start, end]) => {
    expect(windowRange(tops, top, bottom, overscan)).toEqual({ start, end })
  })

  it('renders nothing for an empty list', () => {
    expect(windowRange(slotOffsets([], new Map(), 80, 10).tops, 0, 600, 4)).toEqual({ start: 0, end: 0 })
  })
})
