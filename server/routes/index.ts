import type { RouteModule } from './types'
import auth from './auth'
import parks from './parks'
import search from './search'
import assistant from './assistant'
import tasks from './tasks'
import operateLogs from './operateLogs'
import exceptions from './exceptions'
import users from './users'
import traffic from './traffic'
import infrastructure from './infrastructure'
import vehicles from './vehicles'
import vertical from './vertical'
import analytics from './analytics'
import streams from '../streams'
import faults from '../faults'

/** Every area's routes, registered under /api. */
export const ROUTE_MODULES: RouteModule[] = [auth, parks, search, assistant, tasks, operateLogs, exceptions, users, traffic, infrastructure, vehicles, vertical, analytics, streams, faults]
