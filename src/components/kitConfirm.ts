/** The kit's confirm dialog for pages that ask only now and then: its module is fetched on the first ask. */
import type { ModalFuncProps } from 'ant-design-vue'
import { loadOnce, showLoadFailure } from '@/core/lazyPart'

const loadModal = loadOnce(() => import('ant-design-vue/es/modal').then((m) => m.default))

/** Opens the confirm; when its code cannot be fetched the operator gets the network toast and nothing is done. */
export async function kitConfirm(options: ModalFuncProps): Promise<void> {
  let modal: Awaited<ReturnType<typeof loadModal>>
  try {
    modal = await loadModal()
  } catch {
    showLoadFailure()
    return
  }
  modal.confirm(options)
}
