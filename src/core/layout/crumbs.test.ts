/*
 * Checks how a route's breadcrumb labels and id parameters become header crumbs, and how the phone
 * title is picked from those crumbs. The crumb cases read the real menu map, so a renamed menu
 * label or path changes the expected links.
 */
import { describe, expect, it } from 'vitest'
import { buildCrumbs, buildPageTitle } from './crumbs'

describe('buildCrumbs', () => {
  // toEqual treats an undefined path as absent, so a parent outside the menu map passes with or
  // without the key.
  it.each([
    ['no breadcrumb', undefined, {}, []],
    ['empty breadcrumb', [], {}, []],
    ['single crumb has no link', ['调度工作台'], {}, [{ label: '调度工作台' }]],
    [
      'task detail links its parents and appends the id',
      ['调度运营', '调度任务', '任务详情'],
      { taskId: '88' },
      [
        { label: '调度运营', path: '/dashboard' },
        { label: '调度任务', path: '/tasks' },
        { label: '任务详情：88' },
      ],
    ],
    [
      'a label without menu path stays plain',
      ['开发验证', '高德地图 PoC'],
      {},
      [{ label: '开发验证', path: undefined }, { label: '高德地图 PoC' }],
    ],
    [
      'ids follow the fixed order orderId, taskId, vehicleId',
      ['车队资源', '车辆详情'],
      { vehicleId: 'V7', orderId: '3' },
      [{ label: '车队资源', path: '/vehicles' }, { label: '车辆详情：3：V7' }],
    ],
    ['other parameters are ignored', ['个人设置'], { id: '5' }, [{ label: '个人设置' }]],
  ])('%s', (_name, breadcrumb, params, expected) => {
    expect(buildCrumbs(breadcrumb, params)).toEqual(expected)
  })
})

describe('buildPageTitle', () => {
  // An empty title counts as missing because the fallback uses ||, not ??.
  it.each([
    [[{ label: '任务详情：88' }], '任务详情', '任务详情：88'],
    [[], '登录', '登录'],
    [[], undefined, 'Kelvora'],
    [[], '', 'Kelvora'],
  ])('%j / %s -> %s', (crumbs, title, expected) => {
    expect(buildPageTitle(crumbs, title)).toBe(expected)
  })
})
