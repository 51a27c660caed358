/**
 * "/runtime-config.js" as the demo server serves it: the deployment's file (read at every
 * request, so edits need no restart), followed by the mobile ordering key this server accepts
 * for a deployment that configures none, so the public ordering page works as shipped.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

export const RUNTIME_CONFIG_FILE = 'runtime-config.js'

const DECLARE = 'window.__KELVORA_RUNTIME_CONFIG__ = window.__KELVORA_RUNTIME_CONFIG__ || {}\n'

/** The script: the deployed text (or an empty declaration) and the key written in when the text sets none. */
export function runtimeConfigScript(deployed: string | null, mobileApiKey: string): string {
  // JSON text is a valid script string; "<" is escaped as well in case the file is ever inlined.
  const key = JSON.stringify(mobileApiKey).replace(/</g, '\\u003c')
  return [
    deployed ?? DECLARE,
    '',
    ';(function (config) {',
    '  // Written by the demo server: the mobile ordering key it accepts, as none is configured.',
    "  var set = config.VITE_MOBILE_API_KEY",
    "  if (typeof set !== 'string' || set.trim() === '') config.VITE_MOBILE_API_KEY = " + key,
    '})((window.__KELVORA_RUNTIME_CONFIG__ = window.__KELVORA_RUNTIME_CONFIG__ || {}))',
    '',
  ].join('\n')
}

/** Registers GET "/runtime-config.js", uncached. */
export function serveRuntimeConfig(app: FastifyInstance, distDir: string, mobileApiKey: string): void {
  const file = join(distDir, RUNTIME_CONFIG_FILE)
  app.get(`/${RUNTIME_CONFIG_FILE}`, async (_request, reply) => {
    const deployed = existsSync(file) ? readFileSync(file, 'utf8') : null
    return reply.header('cache-control', 'no-store').type('text/javascript; charset=utf-8').send(runtimeConfigScript(deployed, mobileApiKey))
  })
}
