import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import { accessHook, writeGuardHook } from './access'
import { fail, ok } from './envelope'
import { CONTENT_SECURITY_POLICY, errorHandler, requestLogHook } from './replies'
import { hardenRouteSchema, nonFiniteAt } from './schemaRules'
import { fieldPath, labelsOf } from './routes/validation'
import { ROUTE_MODULES } from './routes'
import type { Access, RouteContext } from './routes/types'
import { readSettings, type ServerSettings } from './settings'
import { createState, type ServerState } from './state'
import { faultSwitches, type FaultSwitches } from './faults'
import { openDurableState } from './persistence'
import { simulation, type SimControls } from './sim'
import { streamHub } from './streams'
import { RUNTIME_CONFIG_FILE, serveRuntimeConfig } from './runtimeConfig'

export interface AppHandle {
  app: FastifyInstance
  ctx: RouteContext
  /** Replaces the whole state with a fresh seed (test resets). */
  reset(): void
  /** The simulation clock: pause, resume and step it in tests. */
  sim: SimControls
  /** Fault switches for tests (streams and tickets). */
  faults: FaultSwitches
  /** Every registered route with its access entry (HEAD copies included). */
  routes: RouteEntry[]
}

export interface RouteEntry {
  method: string
  url: string
  readonly access: Access | undefined
  /** The route's body, query-string and path schemas as registered (hardened). */
  schema: RouteSchemaParts
  /** Chinese names of the fields its schema failures name. */
  labels: Readonly<Record<string, string>>
}

export interface RouteSchemaParts {
  body?: unknown
  querystring?: unknown
  params?: unknown
}

const NOT_FOUND = fail('NOT_FOUND', '请求的接口或资源不存在')

const SECURITY_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy': CONTENT_SECURITY_POLICY,
}

/**
 * Query strings and path parameters are text by nature and are read as the numbers and flags
 * their schemas name; a JSON body carries its own types, so a text where a number belongs (or a
 * null where a text belongs) is refused rather than turned into one.
 */
function exactBodies(): ValidatorFactory {
  const pool = AjvCompiler()
  return (externalSchemas, options = {}) => {
    const texts = pool(externalSchemas, options)
    const customOptions = { ...options.customOptions, coerceTypes: false } as const
    const exact = pool(externalSchemas, { ...options, mode: undefined, customOptions })
    return (route) => (route.httpPart === 'body' ? exact : texts)(route)
  }
}

/** Builds the demo dispatch server without listening, so tests can use `inject`. */
export async function buildApp(partial: Partial<ServerSettings> = {}): Promise<AppHandle> {
  const settings = { ...readSettings(process.env), ...partial }
  const durable = openDurableState(settings)
  let state: ServerState = durable?.initial ?? createState(settings)
  const ctx: RouteContext = { settings, state: () => state }
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: exactBodies() } },
  })

  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    hardenRouteSchema(route.schema)
    // Read when asked: hooks of inner scopes may still set the entry after this one ran.
    for (const method of [route.method].flat()) {
      routes.push({
        method,
        url: route.url,
        schema: { body: route.schema?.body, querystring: route.schema?.querystring, params: route.schema?.params },
        labels: labelsOf(route.schemaErrorFormatter),
        get access() {
          return route.config?.access
        },
      })
    }
  })
  app.decorateRequest('user', null)
  app.decorateRequest('apiKey', null)
  app.addHook('onRequest', writeGuardHook())
  app.addHook('onRequest', accessHook(ctx))
  // JSON is the only body the server reads.
  app.removeContentTypeParser('text/plain')
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v)
    return payload
  })

  // Replies are compressed for clients that accept it; built assets are served from their
  // pre-compressed copies (see vite.config.ts) without compressing them again.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // Validated input holds finite numbers only, whatever the coercion of a text made of it.
  app.addHook('preHandler', async (request, reply) => {
    for (const part of [request.params, request.query, request.body]) {
      const path = nonFiniteAt(part)
      if (!path) continue
      const name = path.length ? `「${fieldPath(path)}」` : '数值'
      return reply.status(422).send(fail('VALIDATION_FAILED', `参数校验失败：${name}应为有限数字`))
    }
  })
  const log = (line: string) => void process.stdout.write(`${new Date().toISOString()} ${line}\n`)
  app.setErrorHandler(errorHandler(log))
  if (settings.requestLog) app.addHook('onResponse', requestLogHook(log))

  await app.register(
    async (api) => {
      // API replies are never cached (streams and downloads set their own headers first).
      api.addHook('onSend', async (_request, reply, payload) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
        return payload
      })
      for (const mod of ROUTE_MODULES) await mod(api, ctx)
      // Browser tests start every case from the seed (test mode only).
      if (settings.testMode) {
        api.post('/admin/testing/reset', { config: { access: 'public' } }, async () => {
          handle.reset()
          return ok(null)
        })
      }
      // Any other path under /api: nothing behind it, for every method.
      api.all('/*', { config: { access: 'public' } }, async (_request, reply) =>
        reply.status(404).send(NOT_FOUND),
      )
    },
    { prefix: '/api' },
  )

  const distDir = settings.distDir ? resolve(settings.distDir) : null
  const indexHtml = distDir && existsSync(join(distDir, 'index.html')) ? join(distDir, 'index.html') : null
  if (distDir && indexHtml) {
    await app.register(async (web) => {
      // The built console is public: its files and the start page carry that as their access entry.
      web.addHook('onRoute', (route) => {
        route.config = { ...route.config, access: 'public' }
      })
      await web.register(fastifyStatic, {
        root: distDir,
        wildcard: false,
        index: false,
        preCompressed: true,
        // Served below, with the ordering key written in.
        globIgnore: [RUNTIME_CONFIG_FILE],
        setHeaders(res, path) {
          if (
            path.endsWith('runtime-config.js') ||
            path.endsWith('sw.js') ||
            path.endsWith('.webmanifest') ||
            path.endsWith('.html')
          ) {
            res.header('cache-control', 'no-store')
          } else if (path.includes('/assets/')) {
            res.header('cache-control', 'public, max-age=31536000, immutable')
          } else {
            res.header('cache-control', 'public, max-age=3600')
          }
        },
      })
      serveRuntimeConfig(web, distDir, settings.mobileApiKey)
      // Every console path gets the start page; a missing file (a name with an extension) stays a 404.
      web.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
        const path = request.params['*']
        if (/\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1)))
          return reply.status(404).type('text/plain').send('Not found')
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(readFileSync(indexHtml))
      })
    })
  }

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(NOT_FOUND))

  // The simulation runs while the server is up.
  const sim = simulation(ctx)
  durable?.attach(app, ctx, sim)
  app.addHook('onReady', async () => sim.start())
  // Open event streams would hold the server's close: end them first.
  app.addHook('preClose', async () => streamHub(ctx).dropAll())
  app.addHook('onClose', async () => {
    sim.stop()
    streamHub(ctx).close()
  })

  const handle: AppHandle = {
    app,
    ctx,
    reset() {
      state = createState(settings)
      streamHub(ctx).reset()
    },
    sim,
    faults: faultSwitches(ctx),
    routes,
  }
  return handle
}
