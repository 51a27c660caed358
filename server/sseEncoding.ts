import type { IncomingMessage, ServerResponse } from 'node:http'
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib'

/** Where an event stream writes: plain, or compressed with a flush after every write. */
export interface SseOutput {
  /** Extra response headers (the content encoding, when compressed). */
  headers: Record<string, string>
  write(text: string): void
  end(): void
}

/** The encoding to answer a request's `accept-encoding` with: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? ''))
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase())
  if (offered.includes('br')) return 'br'
  if (offered.includes('gzip')) return 'gzip'
  return null
}

/**
 * Opens the body of an event stream. Compressed streams keep one compression context for the
 * whole connection (successive messages repeat most of their text) and flush each write, so
 * every event reaches the browser at once.
 */
export function openSseOutput(request: IncomingMessage, res: ServerResponse): SseOutput {
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) {
    return { headers: {}, write: (text) => void res.write(text), end: () => void res.end() }
  }
  const encoder: Gzip | BrotliCompress =
    encoding === 'br'
      ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 22 } })
      : createGzip({ level: 6 })
  encoder.pipe(res)
  encoder.on('error', () => res.destroy())
  let ended = false
  return {
    headers: { 'content-encoding': encoding, vary: 'accept-encoding' },
    write(text) {
      if (ended) return
      encoder.write(text)
      if (encoding === 'br') (encoder as BrotliCompress).flush(constants.BROTLI_OPERATION_FLUSH)
      else (encoder as Gzip).flush(constants.Z_SYNC_FLUSH)
    },
    end() {
      if (ended) return
      ended = true
      encoder.end()
    },
  }
}
