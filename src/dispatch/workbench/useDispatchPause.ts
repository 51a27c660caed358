import { ref } from 'vue'
import { useLatestReply } from '@/core/http'
import { message } from 'ant-design-vue'
import { getDispatchPause, setDispatchPause, type DispatchPauseState } from '@/core/api/dispatchPause'

/**
 * The admin's dispatch pause switch. The switch moves at once; a failed change returns it to
 * what the server holds, and resuming one park while a global pause is in force says so.
 */
export function useDispatchPause(deps: { isAdmin: () => boolean; parkId: () => number | null }) {
  const paused = ref(false)
  const changing = ref(false)
  let state: DispatchPauseState | null = null
  const loads = useLatestReply()

  function apply(next: DispatchPauseState | null | undefined): void {
    if (!next) return
    state = { globalPaused: Boolean(next.globalPaused), parkPaused: Boolean(next.parkPaused) }
    paused.value = state.globalPaused || state.parkPaused
  }

  async function load(): Promise<DispatchPauseState | null> {
    if (!deps.isAdmin()) return null
    try {
      const reply = await loads.run(() => getDispatchPause(deps.parkId()))
      if (!reply.latest) return null
      apply(reply.value.data)
      return reply.value.data ?? null
    } catch {
      // the client has shown its message; the switch stays as it was
      return null
    }
  }

  async function change(next: boolean): Promise<void> {
    const before = paused.value
    paused.value = next
    changing.value = true
    const parkId = deps.parkId()
    try {
      await setDispatchPause(parkId, next)
    } catch {
      // Back to what the server holds; when it cannot be read either, back to the old position.
      const server = await load()
      if (!server) paused.value = before
      changing.value = false
      return
    }
    const server = await load()
    changing.value = false
    if (next) {
      message.success('已暂停新派单')
      return
    }
    if (parkId !== null && server?.globalPaused) {
      message.warning('已恢复本园区新派单，但全局派单仍处于暂停状态')
    } else {
      message.success('已恢复新派单')
    }
  }

  return { paused, changing, load, change }
}
