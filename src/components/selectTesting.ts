import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * For tests: the kit select behind a select made on first use (`SelectOnFirstUse`) whose box
 * matches `box`, made as the pointer reaching the box makes it (its code is fetched then).
 */
export async function kitSelectOf(w: VueWrapper, box: string): Promise<VueWrapper> {
  // The module's first transform can take a while on a loaded machine: fetched before the box asks for it.
  await import('ant-design-vue/es/select')
  const plain = w.find(`${box}.kvr-select-plain`)
  if (plain.exists()) await plain.trigger('pointerover')
  const kit = await vi.waitFor(
    () => {
      const found = w.findAllComponents({ name: 'ASelect' }).find((s) => s.element instanceof Element && s.element.matches(box))
      if (!found) throw new Error(`no kit select at ${box}`)
      return found
    },
    { timeout: 10_000 },
  )
  await flushPromises()
  return kit as VueWrapper
}
