/*
 * Checks that a caller who already holds a task pool page can send back its tag and receive just
 * the differences. The first suite drives the page store directly: one reply hands out a tag, a
 * later reply given that tag returns either changes or full records, and applyPoolChanges must
 * turn the held page plus those changes into the current page. The second suite runs the same
 * round trip through the query endpoint, editing the app's state between requests. Both also pin
 * down when the whole page must come back instead.
 */
import { describe, expect, it } from 'vitest'
import type { TaskPoolChanges, TaskPoolItem } from '@/core/api/tasks'
import { applyPoolChanges } from '@/core/stores/poolRecords'
import { createPoolPages, REMEMBERED_POOL_PAGES } from './poolChanges'
import { useTestApp, type TestApp } from './testApp'
import { dispatchOf } from './world'
import { poolTask as task } from '@/core/stores/__fixtures__/poolTask'

const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
const Q = '["q"]'

describe('conditional pool pages', () => {
  // Shared by the cases below, so they build new arrays instead of editing it; the identity checks
  // also depend on these exact objects.
  const held = ids(10).map((id) => task(id))

  it.each<[string, TaskPoolItem[]]>([
    ['nothing changed', ids(10).map((id) => task(id))],
    ['one task changed', held.map((t) => (t.taskId === 4 ? task(4, { waitMinutes: 9 }) : { ...t }))],
    ['one task removed', held.filter((t) => t.taskId !== 6)],
    ['one task new at the top', [task(42), ...held.slice(0, 9)]],
    ['two tasks swapped', [held[1]!, held[0]!, ...held.slice(2)]],
  ])('%s: the changes applied to the held page give the page', (_name, next) => {
    // A new store per case keeps pages remembered in one case from answering another.
    const pages = createPoolPages()
    const first = pages.reply(Q, held)
    const again = pages.reply(Q, next, first.poolTag)
    expect('changes' in again).toBe(true)
    const changes = (again as { changes: TaskPoolChanges }).changes
    expect(changes.baseTag).toBe(first.poolTag)
    // Only what differs goes out.
    expect(changes.records.length).toBeLessThanOrEqual(1)
    const out = applyPoolChanges(held, changes)
    expect(out).toEqual(next)
    // Held tasks that came back equal keep their record.
    for (const t of out!) if (held.some((h) => h.taskId === t.taskId && JSON.stringify(h) === JSON.stringify(t))) expect(held).toContain(t)
    // True for the unchanged page alone: no order is sent, and the very same array must come back,
    // not an equal copy.
    if (next.length === held.length && next.every((t, i) => JSON.stringify(t) === JSON.stringify(held[i]))) {
      expect(changes).toEqual({ baseTag: first.poolTag, records: [] })
      expect(out).toBe(held)
    }
  })

  it.each<[string, (pages: ReturnType<typeof createPoolPages>, tag: string) => ReturnType<ReturnType<typeof createPoolPages>['reply']>]>([
    ['another query (filter, park or page)', (pages, tag) => pages.reply('["other"]', held, tag)],
    ['a tag it never gave', (pages) => pages.reply(Q, held, 'not-a-tag')],
    ['no tag', (pages) => pages.reply(Q, held)],
    ['most of the page changed', (pages, tag) => pages.reply(Q, held.map((t) => task(t.taskId, { waitMinutes: 1 })), tag)],
    [
      'a tag forgotten since',
      (pages, tag) => {
        // Each round stores a different one-task page (ids 100, 101 and so on), enough to push the
        // held page out of the store's memory.
        for (let i = 0; i < REMEMBERED_POOL_PAGES; i++) pages.reply(Q, [task(100 + i)])
        return pages.reply(Q, held, tag)
      },
    ],
  ])('%s: the whole page', (_name, ask) => {
    const pages = createPoolPages()
    const tag = pages.reply(Q, held).poolTag
    const again = ask(pages, tag)
    expect(again).toMatchObject({ records: expect.any(Array) })
    // The two reply shapes exclude each other, so callers can branch on the presence of changes.
    expect('changes' in again).toBe(false)
  })

  it('tags equal pages alike and different pages apart', () => {
    const pages = createPoolPages()
    // The copies are new objects with equal content, so a tag must follow content and query, not
    // object identity.
    expect(pages.reply(Q, held).poolTag).toBe(pages.reply(Q, held.map((t) => ({ ...t }))).poolTag)
    expect(pages.reply(Q, held).poolTag).not.toBe(pages.reply('["other"]', held).poolTag)
    expect(pages.reply(Q, held).poolTag).not.toBe(pages.reply(Q, [task(1, { orderPriority: 'P0' }), ...held.slice(1)]).poolTag)
  })

  it.each<[string, TaskPoolChanges]>([
    ['an ordered task neither held nor sent', { baseTag: 't', records: [], order: [1, 2, 99] }],
    ['a changed task not held, without an order', { baseTag: 't', records: [task(99)] }],
    ['records that are no list', { baseTag: 't', records: null as unknown as TaskPoolItem[] }],
    ['a record without a task id', { baseTag: 't', records: [{} as TaskPoolItem], order: [1] }],
  ])('changes that do not fit the held page (%s) are refused', (_name, changes) => {
    // Null means nothing could be rebuilt. In the first case ids 1 and 2 are held, but 99 has no
    // record on either side, so the whole set is refused rather than applied without it.
    expect(applyPoolChanges(held, changes)).toBeNull()
  })
})

describe('task pool query', () => {
  let t: TestApp
  useTestApp((app) => (t = app))
  type PoolData = { records?: TaskPoolItem[]; total: number; poolTag: string; changes?: TaskPoolChanges }
  const query = async (body: object) => (await t.call('VIEWER', 'POST', '/admin/dispatch/task-pool/query', body)).body.data as unknown as PoolData
  // Filtering keeps references, so editing a task found here changes what the next query sees.
  const pooled = () => dispatchOf(t.handle.ctx.state()).tasks.filter((x) => x.status === 'PENDING' || x.status === 'ASSIGNING' || x.status === 'MANUAL_PENDING')

  it('answers the held page with its changes: none, a changed task, a removed task', async () => {
    const ask = { poolStatus: 'ALL_POOL', pageNo: 1, pageSize: 50 }
    const full = await query(ask)
    // Two tasks are edited below, and at least one more must remain untouched.
    expect(full.records!.length).toBeGreaterThan(2)
    const same = await query({ ...ask, knownPoolTag: full.poolTag })
    expect(same).toMatchObject({ total: full.total, poolTag: full.poolTag, changes: { baseTag: full.poolTag, records: [] } })
    expect(same.records).toBeUndefined()

    const [first, second] = full.records!
    // Flips to whichever priority the task does not have, so the edit is a real change whatever
    // the seed data holds.
    pooled().find((x) => x.taskId === first!.taskId)!.orderPriority = first!.orderPriority === 'P0' ? 'P1' : 'P0'
    const changed = await query({ ...ask, knownPoolTag: full.poolTag })
    expect(changed.changes!.records.map((r) => r.taskId)).toEqual([first!.taskId])
    // Asked without a tag, this gives the full page to compare against and the base for the
    // removal step.
    const now = await query(ask)
    expect(applyPoolChanges(full.records!, changed.changes!)).toEqual(now.records)

    // This status is outside the three that pooled() accepts, so the task leaves the pool and the
    // total falls by one.
    pooled().find((x) => x.taskId === second!.taskId)!.status = 'CANCELLED'
    const removed = await query({ ...ask, knownPoolTag: now.poolTag })
    expect(removed.total).toBe(now.total - 1)
    expect(removed.changes).toMatchObject({ records: [], order: expect.not.arrayContaining([second!.taskId]) })
    expect(applyPoolChanges(now.records!, removed.changes!)).toEqual((await query(ask)).records)
  })

  it.each([
    ['another filter', { poolStatus: 'MANUAL_PENDING' }],
    ['another page', { pageNo: 2 }],
    ['another page size', { pageSize: 10 }],
  ])('%s with the tag of a held page gets the whole page', async (_name, change) => {
    const ask = { poolStatus: 'ALL_POOL', pageNo: 1, pageSize: 5 }
    const full = await query(ask)
    // The tag is valid but belongs to the query in ask; the spread of change overrides one field,
    // so the held page is no base for this answer.
    const other = await query({ ...ask, ...change, knownPoolTag: full.poolTag })
    expect(other.changes).toBeUndefined()
    expect(other.records).toEqual(expect.any(Array))
  })

  it('refuses a tag that is no short text', async () => {
    const reply = await t.call('VIEWER', 'POST', '/admin/dispatch/task-pool/query', { pageNo: 1, pageSize: 5, knownPoolTag: 'x'.repeat(65) })
    expect(reply.status).toBe(422)
    expect(reply.body).toMatchObject({ success: false, code: 'VALIDATION_FAILED', message: expect.stringContaining('任务池版本') })
  })
})
