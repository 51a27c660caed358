/*
 * Checks the mapping from a summary to the four counter cards, using compact strings instead of
 * whole card objects. The cases concentrate on absent figures and on which count feeds the
 * exception card.
 */
import { describe, expect, it } from 'vitest'
import type { DashboardSummary } from '@/core/api/dashboard'
import { buildDashboardCards } from './dashboardCards'

const full: DashboardSummary = { pendingCount: 3, executingCount: 2, onlineVehicleCount: 5, openExceptionCount: 1, failedCount: 4 }
/**
 * Shows a card as "key=value" with "!" for an alert, so `exceptions=1!` stands for one open
 * exception with the alert set.
 */
const view = (s: Partial<DashboardSummary> | null) => buildDashboardCards(s).map((c) => `${c.key}=${c.value}${c.alert ? '!' : ''}`)

describe('buildDashboardCards', () => {
  // A count of 0 is a real figure and must not read "-" or fall through to the failed count, which
  // the first and last fields of these cases cover.
  it.each<[string, Partial<DashboardSummary> | null, string[]]>([
    ['no summary yet', null, ['pending=-', 'executing=-', 'vehicles=-', 'exceptions=-']],
    ['a full summary', full, ['pending=3', 'executing=2', 'vehicles=5', 'exceptions=1!']],
    ['no open exceptions', { ...full, openExceptionCount: 0 }, ['pending=3', 'executing=2', 'vehicles=5', 'exceptions=0']],
    ['open count missing: failed count stands in', { pendingCount: 0, failedCount: 4 }, ['pending=0', 'executing=-', 'vehicles=-', 'exceptions=4!']],
    ['both missing', { pendingCount: 1 }, ['pending=1', 'executing=-', 'vehicles=-', 'exceptions=-']],
    ['open count 0 wins over a failed count', { openExceptionCount: 0, failedCount: 9 }, ['pending=-', 'executing=-', 'vehicles=-', 'exceptions=0']],
  ])('%s', (_name, summary, cards) => {
    expect(view(summary)).toEqual(cards)
  })

})
