/**
 * How the server answers outside the handlers: framework failures in the envelope with Chinese
 * messages, no caching of API replies, the content security policy, and a line per request.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiFailure, fail } from './envelope'

/** Failures of the framework itself (body parsing, limits), by its error code. */
const FRAMEWORK_FAILURES: Record<string, [status: number, code: string, message: string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_REQUEST', '请求体不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'BAD_REQUEST', '请求体为空：声明为 JSON 的请求须带 JSON 内容'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    '请求体须为 JSON（Content-Type: application/json）',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', '请求体长度与声明不符'],
  FST_ERR_CTP_INVALID_TYPE: [
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    '请求体须为 JSON（Content-Type: application/json）',
  ],
}

/** Writes one line to standard output (the demo server's log). */
export type LogLine = (line: string) => void

export function errorHandler(log: LogLine) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiFailure) return reply.status(error.status).send(fail(error.code, error.message))
    const e = error as { validation?: unknown; statusCode?: number; message?: string; code?: string }
    if (e.validation)
      return reply.status(422).send(fail('VALIDATION_FAILED', `参数校验失败：${e.message ?? ''}`))
    const known = e.code ? FRAMEWORK_FAILURES[e.code] : undefined
    if (known) return reply.status(known[0]).send(fail(known[1], known[2]))
    if (e.statusCode && e.statusCode < 500) {
      // A JSON parse failure surfaces as a SyntaxError with status 400.
      const message = error instanceof SyntaxError ? '请求体不是有效的 JSON' : '请求无效'
      return reply.status(e.statusCode).send(fail('BAD_REQUEST', message))
    }
    log(
      `ERROR ${request.method} ${request.routeOptions.url ?? '(no route)'} 500\n${error.stack ?? String(error)}`,
    )
    return reply.status(500).send(fail('INTERNAL_ERROR', '服务器内部错误'))
  }
}

/**
 * The vendor map as its JS API 2.0 loader and map script use it. The loader adds script tags for
 * webapi.amap.com (the API with its load callback, and its UI and Loca add-ons); the API loads its
 * modules from there, fetches vector data, styles and services from vdata.amap.com and
 * restapi.amap.com, draws tiles from *.is.autonavi.com, icons from *.amap.com, and renders in
 * workers it makes from blob: URLs. Neither the loader nor the console's map code evaluates text
 * as code, so the policy has no 'unsafe-eval'; tile and data hosts never serve script.
 */
const MAP = {
  script: ['https://*.amap.com'],
  style: ['https://*.amap.com'],
  data: ['https://*.amap.com', 'https://*.autonavi.com'],
}
const FONT_HOSTS = { style: 'https://fonts.googleapis.com', font: 'https://fonts.gstatic.com' }

/**
 * The console runs no inline script; styles are set inline by the component library and the map,
 * images come as data and blob URLs from the map and exports.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${MAP.script.join(' ')}`,
  `style-src 'self' 'unsafe-inline' ${FONT_HOSTS.style} ${MAP.style.join(' ')}`,
  `font-src 'self' data: ${FONT_HOSTS.font}`,
  `img-src 'self' data: blob: ${MAP.data.join(' ')}`,
  // The offline worker fetches the font sheet and files itself to cache them; the map's workers fetch tiles and data.
  `connect-src 'self' ${FONT_HOSTS.style} ${FONT_HOSTS.font} ${MAP.data.join(' ')}`,
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ')

/** onResponse hook: method, matched route (never the raw target, which may hold a ticket), status and time. */
export function requestLogHook(log: LogLine) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.is404 ? '(not found)' : (request.routeOptions.url ?? '(no route)')
    log(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`)
  }
}
