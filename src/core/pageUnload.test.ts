/*
 * Fires synthetic unload events at the window and checks which registered callbacks run, in what
 * order and how often.
 */
import { describe, expect, it, vi } from 'vitest'
import { onPageUnload } from './pageUnload'

describe('page-unload registry', () => {
  it.each(['pagehide', 'beforeunload'])('%s runs each registered callback once, in registration order', (first) => {
    const calls: string[] = []
    onPageUnload(() => calls.push('dispatch'))
    const removeGone = onPageUnload(() => calls.push('gone'))
    onPageUnload(() => calls.push('telemetry'))
    removeGone()
    window.dispatchEvent(new Event(first))
    // The registry was emptied by the first event, so the second must add no calls, whichever of
    // the two comes first.
    window.dispatchEvent(new Event(first === 'pagehide' ? 'beforeunload' : 'pagehide'))
    expect(calls).toEqual(['dispatch', 'telemetry'])
  })

  it('a failing callback does not keep the others from running', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const after = vi.fn()
    onPageUnload(() => {
      throw new Error('broken')
    })
    // Registered after the throwing callback, so it runs only if the error is caught per callback.
    onPageUnload(after)
    window.dispatchEvent(new Event('pagehide'))
    expect(after).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalled()
  })
})
