/**
 * Saves dragged nodes, debounced per node code. The pending timers are deliberately left running
 * when the page is left, so the last drag of every node still reaches the server.
 *
 * Each save is based on the version of the row; a saved drag takes the version of the reply, and
 * the saves of one node go out one after the other, so a node's next drag is never refused
 * because of its own previous one.
 */
import { message } from 'ant-design-vue'
import type { Ref } from 'vue'
import { updateRoadNode, type RoadNodeRecord } from '@/core/api/infrastructure'
import { withVersion } from '@/core/http'
import { DRAG_SAVE_DELAY_MS, draggedNodeBody } from './roadNetworkRules'

export function useRoadNodeDragSave(nodes: Ref<RoadNodeRecord[]>, touch: () => void) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** The save of each node still on its way. */
  const inFlight = new Map<string, Promise<void>>()

  async function save(record: RoadNodeRecord): Promise<void> {
    try {
      const reply = await updateRoadNode(record.id, withVersion(draggedNodeBody(record), record))
      const version = (reply.data as Partial<RoadNodeRecord> | null | undefined)?.version
      if (typeof version === 'number') record.version = version
    } catch {
      message.error(`节点 ${record.nodeCode} 保存失败`)
    }
  }

  function queueSave(code: string, record: RoadNodeRecord): void {
    const previous = inFlight.get(code)
    const next = previous ? previous.then(() => save(record)) : save(record)
    inFlight.set(code, next)
    void next.then(() => {
      if (inFlight.get(code) === next) inFlight.delete(code)
    })
  }

  /** Moves the node at once (table and preview follow) and (re)arms its save. */
  function nodeMove(code: string, x: number, y: number): void {
    const record = nodes.value.find((n) => n.nodeCode === code)
    if (!record) return
    record.coordX = x
    record.coordY = y
    touch()
    const pending = timers.get(code)
    if (pending !== undefined) clearTimeout(pending)
    timers.set(
      code,
      setTimeout(() => {
        timers.delete(code)
        queueSave(code, record)
      }, DRAG_SAVE_DELAY_MS),
    )
  }

  return { nodeMove }
}
