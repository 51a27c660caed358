/**
 * Conditional task-pool pages: every page goes out with a `poolTag` naming its content, and a
 * client that sends back the tag of the page it holds (`knownPoolTag`, same query) is answered
 * with what changed since instead of the whole page. The pages recently sent are remembered by
 * tag; an unknown tag, another query, or a change of most of the page gets the whole page.
 */
import { createHash } from 'node:crypto'

/** Pages remembered for conditional replies (each about 300 bytes a task). */
export const REMEMBERED_POOL_PAGES = 32

interface SentPage {
  query: string
  /** Task ids in page order, and the JSON each record went out as. */
  order: number[]
  json: Map<number, string>
}

/** What changed in a page since the one its client holds. */
export interface PoolChanges<R> {
  /** The tag of the page these changes apply to. */
  baseTag: string
  /** Records that are new in the page or differ from the held ones. */
  records: R[]
  /** The page's task ids in order, when they differ from the held page's (left out otherwise). */
  order?: number[]
}

export type PoolReply<R> = { poolTag: string } & ({ records: R[] } | { changes: PoolChanges<R> })

function sameOrder(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

export function createPoolPages() {
  const sent = new Map<string, SentPage>()

  function remember(tag: string, page: SentPage): void {
    sent.delete(tag)
    sent.set(tag, page)
    while (sent.size > REMEMBERED_POOL_PAGES) sent.delete(sent.keys().next().value!)
  }

  /**
   * The reply for one page of records of the given query (any text that differs between two
   * queries: park, filter, page and size): the whole page, or its changes since `knownTag`.
   */
  function reply<R extends { taskId: number }>(query: string, records: R[], knownTag?: string | null): PoolReply<R> {
    const order = records.map((r) => r.taskId)
    const json = new Map<number, string>()
    const hash = createHash('sha1').update(query)
    for (const r of records) {
      const text = JSON.stringify(r)
      json.set(r.taskId, text)
      hash.update('\n').update(text)
    }
    const poolTag = hash.digest('base64url').slice(0, 22)
    const base = knownTag ? sent.get(knownTag) : undefined
    remember(poolTag, { query, order, json })
    if (!base || base.query !== query || !knownTag) return { poolTag, records }
    const changed = records.filter((r) => base.json.get(r.taskId) !== json.get(r.taskId))
    // Most of the page new: the page itself is as short and simpler to apply.
    if (changed.length * 2 > records.length) return { poolTag, records }
    const changes: PoolChanges<R> = { baseTag: knownTag, records: changed }
    if (!sameOrder(base.order, order)) changes.order = order
    return { poolTag, changes }
  }

  return { reply }
}
