import { ref, type Ref } from 'vue'

/**
 * State of a kit popup made only on its trigger's first use: `arm()` makes it and opens it, so
 * the first click or hover that made it also shows it.
 */
export function armOnFirstUse(): { armed: Ref<boolean>; open: Ref<boolean>; arm: () => void } {
  const armed = ref(false)
  const open = ref(false)
  return {
    armed,
    open,
    arm: () => {
      armed.value = true
      open.value = true
    },
  }
}
