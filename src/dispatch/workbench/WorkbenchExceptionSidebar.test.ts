/*
 * Mounts the exception sidebar with a single card and checks how its task line falls back from the
 * task number to the task id, and to no line at all.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Antd from 'ant-design-vue'
import type { OpenExceptionItem } from '@/core/api/tasks'
import WorkbenchExceptionSidebar from './WorkbenchExceptionSidebar.vue'

/**
 * A case names just the fields it is about; the cast covers fields of the type that are left out
 * here.
 */
const item = (over: Partial<OpenExceptionItem>): OpenExceptionItem =>
  ({ id: 1, exceptionType: 'VEHICLE_OFFLINE', exceptionMsg: '离线', occurTime: '2027-01-01T08:00:00+08:00', ...over }) as OpenExceptionItem

describe('WorkbenchExceptionSidebar', () => {
  it.each([
    ['a task number', { taskNo: 'T-9', taskId: 9 }, '任务 T-9'],
    ['only a task id', { taskId: 9 }, '任务 #9'],
    ['no task', {}, null],
  ])('a card with %s shows %s', (_name, over, line) => {
    const w = mount(WorkbenchExceptionSidebar, {
      props: { items: [item(over)], count: 1, loading: false, selectedId: null, canWrite: false, isAdmin: false, busyKey: null, collapsed: false },
      global: { plugins: [Antd] },
    })
    const task = w.find('.kvr-wb-exc-task')
    if (line === null) expect(task.exists()).toBe(false)
    else expect(task.text()).toBe(line)
    w.unmount()
  })
})
