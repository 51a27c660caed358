/*
 * Guards the default page size of 20 against an unnoticed change.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PAGE_SIZE } from '@/core/config'

describe('core config', () => {
  it('pages hold 20 rows by default', () => {
    expect(DEFAULT_PAGE_SIZE).toBe(20)
  })
})
