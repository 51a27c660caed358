/*
 * Pins down the pure rule functions behind the order list and order detail with tables of inputs
 * and expected results. Each table row runs as a test of its own, and its values fill the
 * placeholders in the title. Nothing is mocked and no state is shared, so rows can be added or
 * reordered freely. Chip labels are compared as literal text, so rewording a status label breaks
 * that table.
 */
import { describe, expect, it } from 'vitest'
import {
  buildOrderQuery,
  deliveryProgress,
  hasActiveOrder,
  isCancellableOrder,
  orderFilterChips,
  orderIdFromParam,
  priorityColor,
  rowFillSpan,
  stationText,
  statusFromQuery,
  timelineTone,
} from './orderRules'

describe('order query', () => {
  it.each([
    [{ status: null, orderNo: '' }, null, { orderNo: '', pageNo: 1, pageSize: 20 }],
    [{ status: 'IN_PROGRESS' as const, orderNo: '  KV-01 ' }, 3, { status: 'IN_PROGRESS', orderNo: '  KV-01 ', parkId: 3, pageNo: 1, pageSize: 20 }],
  ])('%j in park %s', (filters, parkId, query) => {
    // toEqual treats an undefined property as absent, so the first row accepts a missing status or
    // parkId, but not one sent as null.
    expect(buildOrderQuery(filters, parkId, 1, 20)).toEqual(query)
  })
})

describe('status from the link', () => {
  // 'toString' is inherited by plain objects; it gives null because the lookup accepts own keys
  // only.
  it.each([
    [{ status: 'WAITING_DISPATCH' }, 'WAITING_DISPATCH'],
    [{ status: 'COMPLETED' }, 'COMPLETED'],
    [{ status: 'waiting_dispatch' }, null],
    [{ status: 'PAUSED' }, null],
    [{ status: 'toString' }, null],
    [{}, null],
  ])('%j -> %s', (query, status) => {
    expect(statusFromQuery(query)).toBe(status)
  })
})

describe('filter chips', () => {
  it.each([
    [{ status: null, orderNo: '   ' }, []],
    [{ status: 'WAITING_DISPATCH' as const, orderNo: '' }, ['状态：待调度']],
    [{ status: null, orderNo: '  KV-01 ' }, ['编号：KV-01']],
  ])('%j', (filters, labels) => {
    // Unlike the query, chips use the trimmed number, so three spaces give no chip.
    expect(orderFilterChips(filters).map((c) => c.label)).toEqual(labels)
  })
})

describe('active and cancellable statuses', () => {
  it.each([
    ['CREATED', false, false],
    ['WAITING_DISPATCH', true, true],
    ['DISPATCHED', true, true],
    ['IN_PROGRESS', true, false],
    ['COMPLETED', false, false],
    ['CANCELLED', false, false],
    ['FAILED', false, false],
  ])('%s: active %s, cancellable %s', (status, active, cancellable) => {
    // A list of one row makes the result depend on this status alone. IN_PROGRESS is where the two
    // rules part.
    expect(hasActiveOrder([{ status }])).toBe(active)
    expect(isCancellableOrder(status)).toBe(cancellable)
  })
})

describe('cells', () => {
  it.each([
    ['P0', 'red'],
    ['P1', 'orange'],
    ['P2', 'blue'],
    ['P3', undefined],
    ['P9', undefined],
  ])('priority %s is %s', (p, colour) => {
    expect(priorityColor(p)).toBe(colour)
  })

  it.each([
    ['A1', '门市 A', 5, { text: 'A1 · 门市 A', muted: false }],
    ['', '门市 A', 5, { text: 'ID 5', muted: true }],
  ])('station %s', (code, name, id, cell) => {
    expect(stationText(code, name, id)).toEqual(cell)
  })

  // '0' parses to a finite number and needs its own refusal.
  it.each([
    ['12', 12],
    ['0', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('route id %s -> %s', (param, id) => {
    expect(orderIdFromParam(param)).toBe(id)
  })

  it.each([
    ['completed', 'completed'],
    ['active', 'active'],
    ['error', 'error'],
    ['ACTIVE', 'pending'],
    ['', 'pending'],
  ])('timeline status %s is %s', (status, tone) => {
    expect(timelineTone(status)).toBe(tone)
  })
})

describe('delivery progress', () => {
  // The error stages have no step of their own, so they fall back to 0 and differ from waiting
  // only by state.
  it.each([
    ['PENDING_ASSIGNMENT', 0, 'process'],
    ['WAITING_DISPATCH', 0, 'process'],
    ['IN_PROGRESS', 0, 'process'],
    ['CHARGING', 0, 'process'],
    ['DISPATCHED', 1, 'process'],
    ['TO_PICKUP', 2, 'process'],
    ['HEADING_TO_PICKUP', 2, 'process'],
    ['LOADING', 3, 'process'],
    ['HEADING_TO_DROPOFF', 4, 'process'],
    ['UNLOADING', 5, 'process'],
    ['COMPLETED', 6, 'finish'],
    ['FAILED', 0, 'error'],
    ['MANUAL_PENDING', 0, 'error'],
    ['EMERGENCY_PARKING', 0, 'error'],
  ])('%s: step %i, %s', (stage, current, state) => {
    expect(deliveryProgress(stage)).toEqual({ current, state })
  })
})

describe('row fill span', () => {
  // For 11 items in rows of 3, 11 % 3 = 2 and 3 - 2 + 1 = 2. A full last row (12 in 3) must give
  // 1, where the same formula would give 4.
  it.each([
    [10, 3, 3],
    [11, 3, 2],
    [12, 3, 1],
    [11, 2, 2],
    [10, 2, 1],
    [11, 1, 1],
  ])('%i items in rows of %i: the last spans %i', (count, columns, span) => {
    expect(rowFillSpan(count, columns)).toBe(span)
  })
})
