import type { RouteModule } from './types'
import auth from './auth'
import parks from './parks'
import tasks from './tasks'
import operateLogs from './operateLogs'
import streams from '../streams'
import faults from '../faults'

/** Every area's routes, registered under /api. */
export const ROUTE_MODULES: RouteModule[] = [auth, parks, tasks, operateLogs, streams, faults]
