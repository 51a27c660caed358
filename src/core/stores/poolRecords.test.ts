import { describe, expect, it } from 'vitest'
import type { TaskPoolItem } from '@/core/api/tasks'
import { reuseUnchanged } from './poolRecords'

const task = (taskId: number, extra: Partial<TaskPoolItem> = {}): TaskPoolItem => ({
  taskId,
  taskNo: `T${taskId}`,
  orderId: taskId,
  status: 'PENDING',
  orderPriority: 'P2',
  openExceptionCount: 0,
  vehicleId: null,
  ...extra,
})

describe('reuseUnchanged', () => {
  const prev = [task(1), task(2), task(3)]

  it('keeps the previous list when every task came back unchanged', () => {
    expect(reuseUnchanged(prev, prev.map((t) => ({ ...t })))).toBe(prev)
  })

  it.each<[string, TaskPoolItem[], (boolean | null)[]]>([
    ['one field changed', [task(1), task(2, { waitMinutes: 4 }), task(3)], [true, false, true]],
    ['a field added', [task(1), task(2), task(3, { failReasonCode: 'LOW_SOC' })], [true, true, false]],
    ['a field dropped', [task(1), task(2), (({ vehicleId: _v, ...rest }) => rest as TaskPoolItem)(task(3))], [true, true, false]],
    ['reordered, one removed, one new', [task(3), task(1), task(9)], [true, true, null]],
  ])('%s: unchanged tasks keep their record', (_n, next, kept) => {
    const out = reuseUnchanged(prev, next)
    expect(out).not.toBe(prev)
    expect(out.map((t) => t.taskId)).toEqual(next.map((t) => t.taskId))
    out.forEach((t, i) => {
      const old = prev.find((p) => p.taskId === t.taskId)
      if (kept[i] === null) expect(old).toBeUndefined()
      else expect(t === old).toBe(kept[i])
      expect(t).toEqual(next[i])
    })
  })

  it('takes the new page as it is after an empty list', () => {
    const next = [task(1)]
    expect(reuseUnchanged([], next)).toBe(next)
  })
})
