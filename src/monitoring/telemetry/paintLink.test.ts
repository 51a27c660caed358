/*
 * Checks the version counting of the drawing state, the calls to listeners and the opening of
 * ports, with no worker involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaintLink } from './paintLink'

describe('paint link', () => {
  it('raises the version only for a real change and tells its listeners', () => {
    const link = createPaintLink()
    const heard = vi.fn()
    const stop = link.subscribe(heard)
    // Equal to the initial state, so neither the version nor the listeners react.
    link.setState({ filter: 'all', selectedId: null, active: false })
    expect(link.state().version).toBe(0)
    link.setState({ selectedId: 4 })
    link.setState({ active: true })
    expect(link.state()).toEqual({ version: 2, filter: 'all', selectedId: 4, active: true })
    expect(heard.mock.calls).toEqual([['state'], ['state']])
    link.setPorts(() => null)
    expect(heard).toHaveBeenLastCalledWith('port')
    stop()
    link.setState({ filter: 'BUSY' })
    // Two state changes and one port change were heard; the change made after stop adds nothing.
    expect(heard).toHaveBeenCalledTimes(3)
  })

  it('opens ports only while the map offers them', () => {
    const link = createPaintLink()
    expect(link.openPort()).toBeNull()
    const port = {} as MessagePort
    link.setPorts(() => port)
    expect(link.openPort()).toBe(port)
    link.setPorts(null)
    expect(link.openPort()).toBeNull()
  })
})
