/*
 * Exercises the park scope store and its two pure helpers against a mocked park API and the real
 * localStorage key. The helpers are checked with tables of inputs, and the store is then driven
 * through selection changes and park loads. Selection, stored text and scopeVersion are asserted
 * together, because one call to setParkId moves all three. Tests that start from a stored
 * selection must write it before the store is created, since the store reads storage only at that
 * moment.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ParkRecord } from '@/core/api/parks'
import { parseStoredParkId, pickLayoutParkId, useParkScopeStore } from './parkScope'

/**
 * vi.mock is hoisted above the imports, so the spy its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const fetchParks = vi.hoisted(() => vi.fn())
vi.mock('@/core/api/parks', () => ({ fetchParks }))

const P = (parkId: number, defaultPark = false): ParkRecord => ({ parkId, parkName: `园区${parkId}`, defaultPark })

// Storage is emptied so that a store created on the new Pinia starts without a selection.
// mockReset also drops the reply a previous test configured.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  fetchParks.mockReset()
})

// Blank text needs its own rows because Number('  ') is 0, which would otherwise select park 0
// instead of none.
describe('stored selection', () => {
  it.each([
    ['7', 7],
    ['0', 0],
    ['-3', -3],
    ['2.5', 2.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['Infinity', null],
    [null, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseStoredParkId(text)).toBe(expected)
  })

  it('is read once when the store is created', () => {
    localStorage.setItem('kvr_selected_park_id', '0')
    expect(useParkScopeStore().selectedParkId).toBe(0)
  })
})

describe('resolveLayoutParkId', () => {
  it.each([
    ['the selection, even if not listed', 9, [P(1), P(2, true)], 9],
    ['the selection 0', 0, [P(1, true)], 0],
    ['the default park without a selection', null, [P(1), P(2, true)], 2],
    ['the first park without a default', null, [P(4), P(5)], 4],
    ['none for an empty list', null, [], null],
  ])('%s', (_label, selected, parks, expected) => {
    expect(pickLayoutParkId(selected, parks)).toBe(expected)
    const store = useParkScopeStore()
    store.parks = parks
    // Assigned directly, so the id is neither stored nor checked against the list; that is how an
    // unlisted 9 can stay selected.
    store.selectedParkId = selected
    expect(store.resolveLayoutParkId()).toBe(expected)
  })
})

describe('setParkId and scopeVersion', () => {
  // The last column is the scopeVersion of a new store after one setParkId call. Going from 0 to
  // null counts as a change because the comparison is strict and 0 is a selection of its own.
  it.each([
    ['none to a park', null, 3, 1],
    ['a park to another', 3, 4, 1],
    ['a park to none', 3, null, 1],
    ['0 to none (strict change)', 0, null, 1],
    ['the same park', 3, 3, 0],
    ['none to none', null, null, 0],
  ])('%s', (_label, from, to, raised) => {
    const store = useParkScopeStore()
    store.selectedParkId = from
    store.setParkId(to)
    expect(store.scopeVersion).toBe(raised)
    expect(store.selectedParkId).toBe(to)
    expect(localStorage.getItem('kvr_selected_park_id')).toBe(to === null ? null : String(to))
  })

  it('writes storage again for an unchanged value', () => {
    const store = useParkScopeStore()
    store.setParkId(3)
    // Removing the key behind the store's back makes the second write visible, while scopeVersion
    // stays at 1 from the first call.
    localStorage.removeItem('kvr_selected_park_id')
    store.setParkId(3)
    expect(localStorage.getItem('kvr_selected_park_id')).toBe('3')
    expect(store.scopeVersion).toBe(1)
  })
})

describe('park list', () => {
  it('offers all parks first and names the selection', () => {
    const store = useParkScopeStore()
    store.parks = [P(1), P(2)]
    expect(store.parkOptions).toEqual([
      { label: '全部园区', value: null },
      { label: '园区1', value: 1 },
      { label: '园区2', value: 2 },
    ])
    expect(store.selectedParkName).toBe('全部园区')
    store.setParkId(2)
    expect(store.selectedParkName).toBe('园区2')
    // Park 8 is not among the loaded parks, so the name falls back to the label for all parks.
    store.selectedParkId = 8
    expect(store.selectedParkName).toBe('全部园区')
  })

  it('drops a selection that is not in the loaded list', async () => {
    // The store starts with 8 selected. The load brings only park 1, so the selection is cleared
    // through setParkId, which raises the version from 0 to 1.
    localStorage.setItem('kvr_selected_park_id', '8')
    fetchParks.mockResolvedValue({ success: true, code: 'OK', message: '', data: [P(1)] })
    const store = useParkScopeStore()
    await store.loadParks()
    expect(store.parks).toEqual([P(1)])
    expect(store.selectedParkId).toBeNull()
    expect(store.scopeVersion).toBe(1)
    expect(store.loading).toBe(false)
  })

  it('keeps a listed selection without raising the version', async () => {
    localStorage.setItem('kvr_selected_park_id', '1')
    fetchParks.mockResolvedValue({ success: true, code: 'OK', message: '', data: [P(1)] })
    const store = useParkScopeStore()
    await store.loadParks()
    expect(store.selectedParkId).toBe(1)
    expect(store.scopeVersion).toBe(0)
  })

  it('overlapping loads apply the latest reply, and an overtaken caller waits for it', async () => {
    // Collects the resolver of every request, so the test decides when each load is answered.
    const answers: Array<(v: unknown) => void> = []
    fetchParks.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const store = useParkScopeStore()
    let firstDone = false
    const first = store.loadParks().then(() => (firstDone = true))
    const second = store.loadParks()
    answers[0]({ success: true, code: 'OK', message: '', data: [P(1)] })
    // Gives the first reply's continuations a chance to run before checking that it changed
    // nothing and that its caller still waits.
    await Promise.resolve()
    await Promise.resolve()
    expect(firstDone).toBe(false)
    expect(store.parks).toEqual([])
    answers[1]({ success: true, code: 'OK', message: '', data: [P(2)] })
    // The first caller ends only after the second reply, and by then the list already holds park
    // 2.
    await first
    expect(store.parks.map((p) => p.parkId)).toEqual([2])
    await second
  })

  it('a failed load keeps the list and the selection, rejects, and clears loading', async () => {
    const store = useParkScopeStore()
    store.parks = [P(1)]
    store.selectedParkId = 1
    fetchParks.mockRejectedValue(new Error('网络异常'))
    const pending = store.loadParks()
    expect(store.loading).toBe(true)
    await expect(pending).rejects.toThrow('网络异常')
    expect(store.parks).toEqual([P(1)])
    expect(store.selectedParkId).toBe(1)
    expect(store.loading).toBe(false)
  })
})
