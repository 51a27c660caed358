/*
 * Checks the controller that holds batch cancellations back for 30 s and keeps dispatches and
 * reassignments undoable for as long. Every dependency is faked: server calls, messages and
 * refreshes write to one shared log, so a test can compare their order as well as their content.
 * Open toasts sit in a map under the key the controller returned, and a test undoes either through
 * a toast's callback or by calling undo with that key. Time moves only when a test advances the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BatchUndoController, type BatchUndoDeps } from './batchUndo'

function setup(overrides: Partial<BatchUndoDeps> = {}) {
  const calls: string[] = []
  const toasts = new Map<string, { text: string; onUndo: () => void }>()
  const deps: BatchUndoDeps = {
    batchUnassign: vi.fn(async (ids: number[], remark: string) => void calls.push(`unassign ${ids.join(',')} ${remark}`)),
    batchReassign: vi.fn(async (ids: number[], v: number, remark: string) => void calls.push(`reassign ${ids.join(',')} -> ${v} ${remark}`)),
    batchCancel: vi.fn(async (ids: number[]) => {
      calls.push(`cancel ${ids.join(',')}`)
      // Reports full success by default; tests about refusals or failures pass their own function.
      return { successCount: ids.length, failureCount: 0, total: ids.length, results: [] }
    }),
    showUndoToast: (key, text, onUndo) => void toasts.set(key, { text, onUndo }),
    // Closing removes the entry, so the size of the map tells how many toasts are still open.
    closeToast: (key) => void toasts.delete(key),
    success: (t) => void calls.push(`success: ${t}`),
    warning: (t) => void calls.push(`warning: ${t}`),
    info: (t) => void calls.push(`info: ${t}`),
    refresh: vi.fn(async () => void calls.push('refresh')),
    ...overrides,
  }
  const ctl = new BatchUndoController(deps)
  return { ctl, deps, calls, toasts }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('held batch cancellation', () => {
  it.each([
    // scenario, steps, expected server calls
    ['sent after 30 s', (c: BatchUndoController) => c.scheduleCancel([1, 2]), 29_999, []],
    ['sent at 30 s', (c: BatchUndoController) => c.scheduleCancel([1, 2]), 30_000, ['cancel 1,2']],
  ])('%s', async (_name, start, advance, expected) => {
    const { ctl, calls } = setup()
    start(ctl)
    await vi.advanceTimersByTimeAsync(advance)
    // The two rows sit on either side of the deadline: 1 ms before it nothing has been sent, at
    // 30,000 ms the request is out.
    expect(calls.filter((c) => c.startsWith('cancel'))).toEqual(expected)
  })

  it('undo inside 30 s sends nothing, ever', async () => {
    const { ctl, calls, toasts } = setup()
    const key = ctl.scheduleCancel([1, 2, 3])
    await vi.advanceTimersByTimeAsync(10_000)
    toasts.get(key)!.onUndo()
    // Runs far past the original deadline to show that the undo dropped the held request rather
    // than delaying it.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toEqual(['success: 已撤销批量取消（3 项未执行）'])
    expect(toasts.size).toBe(0)
  })

  it('undo after 30 s finds nothing to undo: the cancellation has been sent', async () => {
    const { ctl, calls } = setup()
    const key = ctl.scheduleCancel([4])
    await vi.advanceTimersByTimeAsync(30_000)
    await ctl.undo(key)
    expect(calls).toEqual(['cancel 4', 'success: 批量取消已执行（1 项）', 'refresh', 'warning: 无可撤销的操作'])
  })

  it('two cancellations 10 s apart are both sent, each at its own 30 s', async () => {
    const { ctl, calls } = setup()
    ctl.scheduleCancel([1])
    await vi.advanceTimersByTimeAsync(10_000)
    ctl.scheduleCancel([2])
    // Now 30 s after the first cancellation but just 20 s after the second, so one request is due.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 1'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 1', 'cancel 2'])
  })

  it('undoing the first of two held cancellations keeps the second', async () => {
    const { ctl, calls, toasts } = setup()
    const first = ctl.scheduleCancel([1])
    ctl.scheduleCancel([2])
    toasts.get(first)!.onUndo()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 2'])
  })

  it('leaving the page sends a held cancellation at once and tells the operator', async () => {
    const onCancelExecuted = vi.fn()
    const { ctl, calls, toasts } = setup({ onCancelExecuted })
    ctl.scheduleCancel([7, 8])
    ctl.recordAutoAssign([9])
    await vi.advanceTimersByTimeAsync(5_000)
    await ctl.dispose()
    // The operator is told before the request goes out. The dispatch recorded for task 9 had been
    // carried out already, so leaving sends nothing for it and just closes its toast.
    expect(calls).toEqual(['info: 已离开工作台，批量取消（2 项）立即执行', 'cancel 7,8', 'success: 批量取消已执行（2 项）', 'refresh'])
    expect(toasts.size).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    // The original deadline has passed as well; a timer left running would have sent the
    // cancellation twice.
    expect(calls.filter((c) => c.startsWith('cancel'))).toHaveLength(1)
    expect(onCancelExecuted).toHaveBeenCalledTimes(1)
  })

  it('a failed cancellation ends silently after the client toast', async () => {
    // The replacement rejects without writing to the log, so an empty log means no success
    // message, no warning and no refresh.
    const { ctl, calls } = setup({ batchCancel: vi.fn().mockRejectedValue(new Error('x')) })
    ctl.scheduleCancel([1])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(calls).toEqual([])
  })
})

describe('undo of dispatch and reassignment', () => {
  it('each toast undoes its own operation', async () => {
    const { ctl, calls, toasts } = setup()
    const first = ctl.recordAutoAssign([1, 2])
    await vi.advanceTimersByTimeAsync(5_000)
    const second = ctl.recordAutoAssign([3])
    toasts.get(first)!.onUndo()
    // The toast callback returns nothing to await; advancing by 0 ms lets the promises behind the
    // undo finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['unassign 1,2 撤销自动派车', 'success: 已撤销自动派车（2 项）', 'refresh'])
    toasts.get(second)!.onUndo()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.slice(3)).toEqual(['unassign 3 撤销自动派车', 'success: 已撤销自动派车（1 项）', 'refresh'])
  })

  it('a later operation neither drops nor blocks a held cancellation', async () => {
    const { ctl, calls, toasts } = setup()
    ctl.scheduleCancel([1])
    const held = ctl.scheduleCancel([2])
    ctl.recordAutoAssign([3])
    toasts.get(held)!.onUndo()
    await vi.advanceTimersByTimeAsync(30_000)
    // Three operations were pending and the middle one was undone. The first still goes out on
    // time, and the later dispatch took nothing from it.
    expect(calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 1'])
    expect(toasts.size).toBe(0)
  })

  it('expires after 30 s', async () => {
    const { ctl, calls } = setup()
    const key = ctl.recordAutoAssign([1])
    await vi.advanceTimersByTimeAsync(30_000)
    await ctl.undo(key)
    expect(calls).toEqual(['warning: 无可撤销的操作'])
  })

  it('restores only the vehicles it knows, one request per vehicle, then unassigns', async () => {
    const { ctl, calls } = setup()
    // 1,3 from vehicle 11; 2 from 12; 4 had none; 5 was not loaded (unknown); 6 was already on the target
    const original = new Map<number, number | null>([
      [1, 11],
      [2, 12],
      [3, 11],
      [4, null],
      [6, 99],
    ])
    // Tasks 1 and 3 share their former vehicle and so share a request. Task 4 had no vehicle and
    // is unassigned after the reassignments, while tasks 5 and 6 appear in no request.
    const key = ctl.recordReassign([1, 2, 3, 4, 5, 6], 99, original)
    await ctl.undo(key)
    expect(calls).toEqual([
      'reassign 1,3 -> 11 撤销改派',
      'reassign 2 -> 12 撤销改派',
      'unassign 4 撤销改派',
      'success: 已撤销改派（5 项）',
      'refresh',
    ])
  })

  // Builds a batch reply from rows of task id, success and an optional reason, so that the counts
  // cannot disagree with the results.
  const outcome = (rows: [number, boolean, string?][]) => ({
    successCount: rows.filter((r) => r[1]).length,
    failureCount: rows.filter((r) => !r[1]).length,
    total: rows.length,
    results: rows.map(([taskId, success, reasonMessage]) => ({ taskId, taskNo: `T${taskId}`, success, status: success ? 'PENDING' : 'EXECUTING', reasonMessage })),
  })

  it.each([
    // what the unassign answers, tasks the operation dispatched, expected toasts
    ['all returned', [[1, true], [2, true]], undefined, ['success: 已撤销自动派车（2 项）']],
    ['a task that was never dispatched is not a refusal', [[1, true], [2, false, '不能执行撤销派车']], [1], ['success: 已撤销自动派车（1 项）']],
    [
      'a task that started meanwhile is named',
      [[1, true], [2, false, '任务当前状态为「执行中」，不能执行撤销派车']],
      [1, 2],
      ['success: 已撤销自动派车（1 项）', 'warning: 1 项未能撤销：任务当前状态为「执行中」，不能执行撤销派车'],
    ],
    ['nothing returned: only the warning', [[1, false, '已取货'], [2, false, '已取货']], [1, 2], ['warning: 2 项未能撤销：已取货']],
  ] as const)('undo of an automatic dispatch counts what the server did: %s', async (_n, rows, assigned, toasts) => {
    // The table is declared as const and its rows are readonly; they are copied to fit the mutable
    // tuples that outcome takes.
    const { ctl, calls } = setup({ batchUnassign: vi.fn(async () => outcome(rows.map((r) => [...r]) as [number, boolean, string?][])) })
    // The second argument names the tasks the operation really dispatched. With [1], the refusal
    // for task 2 is no news to the operator and brings no warning; with [1, 2] the same refusal is
    // reported.
    const key = ctl.recordAutoAssign([1, 2], assigned ? [...assigned] : undefined)
    await ctl.undo(key)
    // The refresh is expected in each case, even when no task was returned.
    expect(calls).toEqual([...toasts, 'refresh'])
  })

  it('undo of a reassignment adds up the replies and names a refusal', async () => {
    const { ctl, calls } = setup({
      batchReassign: vi.fn(async (ids: number[]) => outcome(ids.map((id) => [id, id !== 3, id === 3 ? '任务已取货，不能改派' : undefined]))),
      batchUnassign: vi.fn(async (ids: number[]) => outcome(ids.map((id) => [id, true]))),
    })
    const key = ctl.recordReassign([1, 2, 3], 9, new Map([[1, 5], [2, null], [3, 5]]))
    await ctl.undo(key)
    // Tasks 1 and 3 go to vehicle 5 in one request and task 2 is unassigned in another. One
    // success from each makes 2, and the refusal of task 3 is reported with its reason.
    expect(calls).toEqual(['success: 已撤销改派（2 项）', 'warning: 1 项未能撤销：任务已取货，不能改派', 'refresh'])
  })

  it('a failed step stops the sequence without success toast or refresh', async () => {
    const { ctl, calls, deps } = setup({ batchReassign: vi.fn().mockRejectedValue(new Error('x')) })
    const key = ctl.recordReassign([1, 2], 9, new Map([[1, 5], [2, null]]))
    await ctl.undo(key)
    expect(calls).toEqual([])
    // The reassignments come first, so when one fails, task 2 has to stay as it is.
    expect(deps.batchUnassign).not.toHaveBeenCalled()
  })

  it('two operations in the same millisecond get distinct toast keys', () => {
    const { ctl } = setup()
    // The fake clock stands still between the two calls, so a key made from the time alone would
    // repeat, and the second toast would replace the first.
    expect(ctl.recordAutoAssign([1])).not.toBe(ctl.recordAutoAssign([2]))
  })

  it('toast texts', () => {
    const { ctl, toasts } = setup()
    ctl.recordAutoAssign([1])
    ctl.recordReassign([1], 2, new Map())
    ctl.scheduleCancel([1])
    // A Map lists its entries in the order of insertion, so the texts appear in the order of the
    // three calls.
    expect([...toasts.values()].map((t) => t.text)).toEqual(['批量自动派车 成功', '批量改派 成功', '批量取消（30s 后执行，可撤销）'])
  })
})
