import { effectScope, getCurrentInstance, onMounted, ref, watch, type Ref } from 'vue'
import { readText, writeText } from '@/core/storage'

export const GUARD_MODE_KEY = 'kvr_guard_mode'
export const GUARD_MODE_CLASS = 'kvr-guard-mode'

const enabled: Ref<boolean> = ref(false)
let watching = false

function applyClass(on: boolean): void {
  if (typeof document === 'undefined') return
  document.documentElement.classList.toggle(GUARD_MODE_CLASS, on)
}

/**
 * The on-duty display mode: a calmer palette switched by the class `kvr-guard-mode` on the
 * root element and kept under `kvr_guard_mode` ("1" on, anything else off). The class stays
 * when the owner unmounts.
 */
export function useGuardMode(): { enabled: Ref<boolean>; toggle: () => void } {
  enabled.value = readText(GUARD_MODE_KEY) === '1'
  if (!watching) {
    watching = true
    // Detached, so the watcher outlives the first owner.
    effectScope(true).run(() =>
      watch(enabled, (on) => {
        applyClass(on)
        writeText(GUARD_MODE_KEY, on ? '1' : '0')
      }),
    )
  }
  if (getCurrentInstance()) onMounted(() => applyClass(enabled.value))
  else applyClass(enabled.value)
  return {
    enabled,
    toggle: () => {
      enabled.value = !enabled.value
    },
  }
}
