/** Dispatch tasks: the task list and the task shown in the detail page. */
import { defineStore } from 'pinia'
import { fetchTaskDetail, queryTasks, type DispatchTaskRecord, type TaskQuery } from '@/core/api/tasks'
import { entityStoreSetup } from './entityStore'

export const useTaskStore = defineStore('task', () =>
  entityStoreSetup<DispatchTaskRecord, DispatchTaskRecord, TaskQuery, number>({
    queryList: queryTasks,
    queryDetail: fetchTaskDetail,
    listFailure: 'Failed to fetch tasks',
    detailFailure: 'Failed to fetch task detail',
  }),
)
