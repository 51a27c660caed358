/**
 * Saves dragged nodes, debounced per node code. The pending timers are deliberately left running
 * when the page is left, so the last drag of every node still reaches the server.
 */
import { message } from 'ant-design-vue'
import type { Ref } from 'vue'
import { updateRoadNode, type RoadNodeRecord } from '@/core/api/infrastructure'
import { DRAG_SAVE_DELAY_MS, draggedNodeBody } from './roadNetworkRules'

export function useRoadNodeDragSave(nodes: Ref<RoadNodeRecord[]>, touch: () => void) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()

  async function save(record: RoadNodeRecord): Promise<void> {
    try {
      await updateRoadNode(record.id, draggedNodeBody(record))
    } catch {
      message.error(`节点 ${record.nodeCode} 保存失败`)
    }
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
        void save(record)
      }, DRAG_SAVE_DELAY_MS),
    )
  }

  return { nodeMove }
}
