/*
 * Checks the occupancy text: a null or missing capacity reads ∞, while a capacity of 0 stays 0.
 */
import { describe, expect, it } from 'vitest'
import { hubOccupancyText } from './hubRules'

describe('hub occupancy', () => {
  it.each([
    [{ occupancy: 4, capacityLimit: null }, '4 / ∞'],
    [{ occupancy: 4 }, '4 / ∞'],
    [{ occupancy: 6, capacityLimit: 6 }, '6 / 6'],
    [{ occupancy: 0, capacityLimit: 0 }, '0 / 0'],
  ])('%o reads %s', (hub, text) => {
    expect(hubOccupancyText(hub)).toBe(text)
  })
})
