/*
 * Checks the pure rules behind the user page: role and status tags, who may be disabled, whose
 * role can be copied, when a new user form is incomplete, and how login times and role templates
 * are shown. Most cases are rows of input and expected output, with at least one value outside the
 * known set where a fallback matters. Records come from a small factory, so a test spells out only
 * the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import type { AdminUserRecord } from '@/core/api/auth'
import { canDisableUser, formatLoginTime, isNewUserIncomplete, roleLabel, roleSummary, sourceUserChoices, statusTag } from './userRules'

/**
 * The overrides are spread last and so win over the defaults: an active OPERATOR whose names are
 * built from the id.
 */
const user = (id: number, over: Partial<AdminUserRecord> = {}): AdminUserRecord => ({
  id,
  username: `u${id}`,
  displayName: `用户${id}`,
  role: 'OPERATOR',
  status: 'ACTIVE',
  ...over,
})

describe('role and status tags', () => {
  // AUDITOR is not a known role: it is shown under its own name in the default colour.
  it.each([
    ['VIEWER', '观察员', 'default'],
    ['OPERATOR', '调度员', 'processing'],
    ['FIELD_OPS', '现场运维', 'orange'],
    ['ADMIN', '管理员', 'cyan'],
    ['AUDITOR', 'AUDITOR', 'default'],
  ])('%s', (role, label, color) => {
    expect(roleLabel(role)).toEqual({ label, color })
  })

  // Only ACTIVE reads as normal; LOCKED takes the same label and colour as DISABLED.
  it.each([
    ['ACTIVE', '正常', 'success'],
    ['DISABLED', '已禁用', 'default'],
    ['LOCKED', '已禁用', 'default'],
  ])('%s', (status, label, color) => {
    expect(statusTag(status)).toEqual({ label, color })
  })
})

describe('disable offer', () => {
  // The protected account is matched by its whole user name, so "admin2" can still be disabled. An
  // account already disabled gets no offer either.
  it.each([
    [{ username: 'admin', status: 'ACTIVE' as const }, false],
    [{ username: 'admin2', status: 'ACTIVE' as const }, true],
    [{ username: 'viewer', status: 'DISABLED' as const }, false],
  ])('%j', (u, offered) => {
    expect(canDisableUser(u)).toBe(offered)
  })
})

describe('source-user choices', () => {
  // User 2 is the inactive one and must be missing from both results below.
  const list = [user(1, { displayName: '张三', username: 'zhang' }), user(2, { status: 'DISABLED' }), user(3, { role: 'ADMIN' })]
  it('lists active users only, labelled with name, user name and role', () => {
    expect(sourceUserChoices(list)).toEqual([
      { value: 1, label: '张三 (zhang) - 调度员' },
      { value: 3, label: '用户3 (u3) - 管理员' },
    ])
  })
  it('leaves out the target', () => {
    // Excluding id 1 leaves only 3, as 2 has already dropped out for its status.
    expect(sourceUserChoices(list, 1).map((c) => c.value)).toEqual([3])
  })
})

describe('new user completeness', () => {
  // The last row fixes that spaces count as filled in: the check does not trim. The page test
  // relies on the same rule when it submits a display name of two spaces.
  it.each([
    [{ username: '', password: 'secret1', displayName: 'a' }, true],
    [{ username: 'abc', password: '', displayName: 'a' }, true],
    [{ username: 'abc', password: 'secret1', displayName: '' }, true],
    [{ username: '   ', password: ' ', displayName: ' ' }, false],
  ])('%j', (form, incomplete) => {
    expect(isNewUserIncomplete(form)).toBe(incomplete)
  })
})

// A missing time becomes a dash, a valid one swaps its T for a space, and text that is no time
// comes back unchanged.
it.each([
  [null, '-'],
  ['', '-'],
  ['2026-12-31T08:05:09', '2026-12-31 08:05:09'],
  ['not a time', 'not a time'],
])('last login %j', (time, text) => {
  expect(formatLoginTime(time)).toBe(text)
})

// ADMIN stays ahead of VIEWER because nothing is sorted. The permission list is reduced to its
// length, and an empty list counts as 0.
it('summarises templates in the server order', () => {
  expect(
    roleSummary([
      { role: 'ADMIN', label: '管理员', permissions: ['a', 'b'], description: '全部' },
      { role: 'VIEWER', label: '观察员', permissions: [], description: '只读' },
    ]),
  ).toEqual([
    { role: 'ADMIN', label: '管理员', permissionCount: 2, description: '全部' },
    { role: 'VIEWER', label: '观察员', permissionCount: 0, description: '只读' },
  ])
})
