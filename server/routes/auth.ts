import type { RouteModule } from './types'
import { ok } from '../envelope'

const auth: RouteModule = (app) => {
  app.get('/admin/auth/me', async (request) => ok(request.user))
}

export default auth
