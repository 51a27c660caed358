import { createRouter, createWebHistory, type Router } from 'vue-router'
import { APP_ROUTES } from './routes'

export { APP_ROUTES }

/** Creates the console's one router in history mode over the route table. */
export function createAppRouter(): Router {
  return createRouter({ history: createWebHistory(), routes: APP_ROUTES })
}
