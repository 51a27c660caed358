import { ref, type Ref } from 'vue'

export interface PwaHandle {
  canInstall: Ref<boolean>
  hasUpdate: Ref<boolean>
  install(): Promise<void>
  activateUpdate(): void
  dismissUpdate(): void
}

/** Install prompt and update notice of the installable console (the worker wiring lives here). */
export function usePwa(): PwaHandle {
  const canInstall = ref(false)
  const hasUpdate = ref(false)
  return {
    canInstall,
    hasUpdate,
    async install() {},
    activateUpdate() {},
    dismissUpdate() {
      hasUpdate.value = false
    },
  }
}
