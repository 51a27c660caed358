/*
 * Checks that reconciling reloaded data keeps the identity of whatever did not change. The
 * distinction between toBe and toEqual carries these tests: toBe proves that an old object or list
 * was reused, toEqual only that the contents are right. Whole reloaded lists, partial changes
 * applied to a held page, and the deep comparison beneath both are covered in turn. Partial
 * changes that do not fit the held page must give null instead of a partly updated list.
 */
import { describe, expect, it } from 'vitest'
import type { TaskPoolItem } from '@/core/api/tasks'
import { applyPoolChanges, reuseRecords, reuseUnchanged, reuseValue, sameValue } from './poolRecords'
import { poolTask as task } from './__fixtures__/poolTask'

describe('reuseUnchanged', () => {
  const prev = [task(1), task(2), task(3)]

  it('keeps the previous list when every task came back unchanged', () => {
    // The spread makes equal but distinct records, so getting prev itself back shows that the
    // comparison is by value.
    expect(reuseUnchanged(prev, prev.map((t) => ({ ...t })))).toBe(prev)
  })

  // In the last column true means the previous object is reused, false that the new one replaces
  // it, and null that no previous record has that id.
  it.each<[string, TaskPoolItem[], (boolean | null)[]]>([
    ['one field changed', [task(1), task(2, { waitMinutes: 4 }), task(3)], [true, false, true]],
    ['a field added', [task(1), task(2), task(3, { failReasonCode: 'LOW_SOC' })], [true, true, false]],
    ['a field dropped', [task(1), task(2), (({ vehicleId: _v, ...rest }) => rest as TaskPoolItem)(task(3))], [true, true, false]],
    ['reordered, one removed, one new', [task(3), task(1), task(9)], [true, true, null]],
  ])('%s: unchanged tasks keep their record', (_n, next, kept) => {
    const out = reuseUnchanged(prev, next)
    // Even a pure reordering or a single changed record yields a new array, so a holder of the
    // list can notice the change.
    expect(out).not.toBe(prev)
    expect(out.map((t) => t.taskId)).toEqual(next.map((t) => t.taskId))
    out.forEach((t, i) => {
      const old = prev.find((p) => p.taskId === t.taskId)
      if (kept[i] === null) expect(old).toBeUndefined()
      else expect(t === old).toBe(kept[i])
      expect(t).toEqual(next[i])
    })
  })

  it('takes the new page as it is after an empty list, and keeps an empty list that stays empty', () => {
    const next = [task(1)]
    expect(reuseUnchanged([], next)).toBe(next)
    const empty: TaskPoolItem[] = []
    expect(reuseUnchanged(empty, [])).toBe(empty)
  })
})

describe('applyPoolChanges', () => {
  const prev = [task(1), task(2), task(3)]
  // The records are typed unknown so that malformed ones can be passed, and order is left out
  // entirely when the page keeps its held order.
  const changes = (records: unknown[], order?: number[]) => ({ baseTag: 'A', records: records as TaskPoolItem[], ...(order ? { order } : {}) })
  // includes compares objects by identity, so true means the very object held before.
  const kept = (out: TaskPoolItem[]) => out.map((t) => prev.includes(t))

  it.each<[string, ReturnType<typeof changes>, number[], boolean[]]>([
    ['one changed in place', changes([task(2, { waitMinutes: 4 })]), [1, 2, 3], [true, false, true]],
    ['one changed and moved', changes([task(3, { waitMinutes: 4 })], [3, 1, 2]), [3, 1, 2], [false, true, true]],
    ['moved, unchanged', changes([], [2, 1, 3]), [2, 1, 3], [true, true, true]],
    ['one gone, one new', changes([task(9)], [1, 9, 3]), [1, 9, 3], [true, false, true]],
    ['sent back equal', changes([{ ...task(1) }, task(3, { waitMinutes: 4 })]), [1, 2, 3], [true, true, false]],
  ])('%s', (_n, c, ids, held) => {
    const out = applyPoolChanges(prev, c)!
    expect(out.map((t) => t.taskId)).toEqual(ids)
    expect(kept(out)).toEqual(held)
    // A task that was sent must show the sent contents, and any other the contents held before.
    for (const t of out) expect(t).toEqual(c.records.find((r) => r.taskId === t.taskId) ?? prev.find((p) => p.taskId === t.taskId))
  })

  it('gives the held page itself when nothing changed', () => {
    expect(applyPoolChanges(prev, changes([]))).toBe(prev)
    expect(applyPoolChanges(prev, changes([{ ...task(2) }]))).toBe(prev)
    // An order equal to the held one takes the indexed path, which must still recognise that
    // nothing moved.
    expect(applyPoolChanges(prev, changes([], [1, 2, 3]))).toBe(prev)
  })

  // Order [1, 7, 3] fails at 7, found neither in the held page nor among the sent records. Sending
  // task 8 without an order fails because 0 held tasks match 1 sent record.
  it.each<[string, ReturnType<typeof changes>]>([
    ['a task of the order neither held nor sent', changes([], [1, 7, 3])],
    ['a task sent for the held order that is not held', changes([task(8)])],
    ['a record that is no task', changes([{ taskNo: 'x' }])],
    ['no records', { baseTag: 'A', records: null as unknown as TaskPoolItem[] }],
  ])('cannot apply %s', (_n, c) => {
    expect(applyPoolChanges(prev, c)).toBeNull()
  })
})

describe('sameValue', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal nested objects', { a: 1, b: [{ c: 'x' }], d: null }, { a: 1, b: [{ c: 'x' }], d: null }, true],
    ['a nested value changed', { a: 1, b: [{ c: 'x' }] }, { a: 1, b: [{ c: 'y' }] }, false],
    ['a field missing on one side', { a: 1, b: undefined }, { a: 1 }, false],
    ['an extra field', { a: 1 }, { a: 1, b: 2 }, false],
    ['an array against an object', [1], { 0: 1 }, false],
    ['arrays of other lengths', [1, 2], [1], false],
    ['null against an object', null, {}, false],
  ])('%s', (_n, a, b, same) => {
    // Both directions are compared because an extra field is caught in different places. With { a:
    // 1 } first, the count of 1 drops to 0 at a and below 0 at b; with the larger object first, b
    // is missing from the other at once.
    expect(sameValue(a, b)).toBe(same)
    expect(sameValue(b, a)).toBe(same)
  })

  it('reuseValue keeps the previous object only when the new one is equal', () => {
    const prev = { parkId: 1, stations: [{ id: 1 }] }
    expect(reuseValue(prev, { parkId: 1, stations: [{ id: 1 }] })).toBe(prev)
    const next = { parkId: 1, stations: [{ id: 2 }] }
    expect(reuseValue(prev, next)).toBe(next)
  })

  it('reuseRecords matches records by the given key', () => {
    const prev = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }]
    const out = reuseRecords(prev, [{ id: 'b', n: 2 }, { id: 'a', n: 3 }], (r) => r.id)
    // Record b moved from index 1 to index 0 and is still the old object, so matching goes by key
    // and not by position.
    expect(out[0]).toBe(prev[1])
    expect(out[1]).toEqual({ id: 'a', n: 3 })
  })
})
