/*
 * Checks the rules behind the exceptions page as plain functions, without mounting anything. The
 * groups follow a visit: link parameters and filters become a query, the exception decides which
 * results are offered, and the form is validated and turned into a request. Most cases are tables
 * whose first column names the rule.
 */
import { describe, expect, it } from 'vitest'
import type { TaskStatus } from '@/core/api/status'
import {
  aggCountTag,
  buildExceptionQuery,
  canReassign,
  canResolve,
  initialResolveAction,
  resolveActionOptions,
  buildResolveRequest,
  emptyExceptionFilters,
  exceptionIdFromQuery,
  exceptionTypeLabel,
  formatOccurTime,
  resolveFormWarning,
  statusFromQuery,
  type ExceptionFilters,
  type ResolveForm,
} from './exceptionRules'

describe('exception query', () => {
  it.each<[string, Partial<ExceptionFilters>, number | null, object]>([
    ['nothing set, all parks', {}, null, { pageNo: 2, pageSize: 50 }],
    [
      'every filter and a park',
      { exceptionType: 'VEHICLE_OFFLINE', exceptionStatus: 'OPEN', orderId: 7, vehicleId: 9 },
      3,
      { exceptionType: 'VEHICLE_OFFLINE', exceptionStatus: 'OPEN', orderId: 7, vehicleId: 9, parkId: 3, pageNo: 2, pageSize: 50 },
    ],
    ['only status', { exceptionStatus: 'RESOLVED' }, null, { exceptionStatus: 'RESOLVED', pageNo: 2, pageSize: 50 }],
  ])('%s', (_name, filters, parkId, expected) => {
    // Each case starts from the empty filters and overrides a few, so the expected object shows
    // that unset filters and a null park add nothing to the query.
    expect(buildExceptionQuery({ ...emptyExceptionFilters(), ...filters }, parkId, 2, 50)).toEqual(expected)
  })
})

describe('link parameters', () => {
  // Only the exact "OPEN" is taken from a link; "open" and "RESOLVED" preselect nothing. A
  // parameter given twice arrives as an array, and its first value counts.
  it.each([
    [{ status: 'OPEN' }, 'OPEN'],
    [{ status: 'RESOLVED' }, null],
    [{ status: 'open' }, null],
    [{ status: ['OPEN', 'RESOLVED'] }, 'OPEN'],
    [{}, null],
  ])('status %o preselects %s', (query, expected) => {
    expect(statusFromQuery(query)).toBe(expected)
  })

  // Zero, empty and non-numeric text all give null, so such a link opens no drawer.
  it.each([
    [{ exceptionId: '42' }, 42],
    [{ exceptionId: '0' }, null],
    [{ exceptionId: 'abc' }, null],
    [{ exceptionId: '' }, null],
    [{}, null],
  ])('exceptionId %o opens %s', (query, expected) => {
    expect(exceptionIdFromQuery(query)).toBe(expected)
  })
})

describe('resolve form', () => {
  // The default remark has exactly 10 characters, the shortest accepted length, so a case fails
  // only through what it overrides.
  const form = (over: Partial<ResolveForm>): ResolveForm => ({ action: 'IGNORE', remark: '1234567890', vehicleId: null, ...over })

  // The first case breaks both rules and expects the vehicle message, which fixes the order of the
  // checks. Length is counted without trimming, so ten spaces pass.
  it.each<[string, Partial<ResolveForm>, string | null]>([
    ['reassign without a vehicle, before the remark', { action: 'REASSIGN', remark: '' }, '请选择车辆'],
    ['9 characters', { remark: '123456789' }, '处理说明至少10个字符'],
    ['10 characters', { remark: '1234567890' }, null],
    ['spaces count as typed', { remark: '          ' }, null],
    ['reassign with a vehicle', { action: 'REASSIGN', vehicleId: 12 }, null],
  ])('%s', (_name, over, expected) => {
    expect(resolveFormWarning(form(over))).toBe(expected)
  })

  // `vehicleId` depends on the action and not on whether one is held: with 12 chosen, REASSIGN
  // sends it and IGNORE leaves it out.
  it.each<[string, Partial<ResolveForm>, object]>([
    ['reassign sends the vehicle', { action: 'REASSIGN', vehicleId: 12 }, { action: 'REASSIGN', vehicleId: 12 }],
    ['another action drops a vehicle chosen before', { action: 'IGNORE', vehicleId: 12 }, { action: 'IGNORE' }],
  ])('%s and names the signed-in user', (_name, over, expected) => {
    // The numeric user id 5 is expected as the text "5".
    expect(buildResolveRequest(form(over), { userId: 5, displayName: '调度员' })).toEqual({
      resolverId: '5',
      resolverName: '调度员',
      remark: '1234567890',
      ...expected,
    })
  })
})

describe('cells', () => {
  // A tag appears from 2 upwards; a single occurrence and a missing count both show none.
  it.each([
    [undefined, null],
    [1, null],
    [2, 'x2'],
    [3, 'x3'],
  ])('aggCount %s shows %s', (count, expected) => {
    expect(aggCountTag(count)).toBe(expected)
  })

  // Unknown types are shown as their code. "toString" makes sure that the lookup ignores names
  // inherited from Object.
  it.each([
    ['EXECUTE_TIMEOUT', '执行超时'],
    ['NEW_KIND', 'NEW_KIND'],
    ['toString', 'toString'],
  ])('type %s reads %s', (type, label) => {
    expect(exceptionTypeLabel(type)).toBe(label)
  })

  // Text that is no time is shown unchanged instead of as an invalid date; only a missing value
  // becomes "-".
  it.each([
    ['2027-01-01T08:09:10', '2027-01-01 08:09:10'],
    ['not a time', 'not a time'],
    [null, '-'],
  ])('time %s shows %s', (time, text) => {
    expect(formatOccurTime(time)).toBe(text)
  })
})

describe('which results an exception offers', () => {
  // Reassigning is offered for a waiting or assigned task, and also when the status is unknown. It
  // is not offered without a task, or once the task is executing or finished.
  it.each<[string, { taskId: number | null; taskStatus?: TaskStatus | null }, boolean, string]>([
    ['no task', { taskId: null }, false, 'CONTACT'],
    ['a waiting task', { taskId: 5, taskStatus: 'MANUAL_PENDING' }, true, 'REASSIGN'],
    ['an assigned task', { taskId: 5, taskStatus: 'ASSIGNED' }, true, 'REASSIGN'],
    ['an executing task', { taskId: 5, taskStatus: 'EXECUTING' }, false, 'CONTACT'],
    ['a finished task', { taskId: 5, taskStatus: 'FAILED' }, false, 'CONTACT'],
    ['a task of unknown status', { taskId: 5 }, true, 'REASSIGN'],
  ])('%s: 重新派单 offered %s, starts on %s', (_name, exception, reassign, initial) => {
    expect(canReassign(exception)).toBe(reassign)
    expect(resolveActionOptions(exception).some((o) => o.value === 'REASSIGN')).toBe(reassign)
    // REASSIGN is the only option that varies: four results with it, three without.
    expect(resolveActionOptions(exception)).toHaveLength(reassign ? 4 : 3)
    // The starting action must be one of the offered options, so it moves from REASSIGN to CONTACT
    // whenever reassigning is not available.
    expect(initialResolveAction(exception)).toBe(initial)
  })

  // Both conditions are needed: the exception is still open and the user may write.
  it.each<[string, 'OPEN' | 'RESOLVED', boolean, boolean]>([
    ['an open exception for a writer', 'OPEN', true, true],
    ['an open exception for a reader', 'OPEN', false, false],
    ['a resolved exception for a writer', 'RESOLVED', true, false],
  ])('the form is offered for %s', (_name, exceptionStatus, canWrite, expected) => {
    expect(canResolve({ exceptionStatus }, canWrite)).toBe(expected)
  })
})
