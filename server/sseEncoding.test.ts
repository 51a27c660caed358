/*
 * Checks the accept-encoding choice and the streaming behaviour of the event output. The stream
 * tests pipe the output into an in-memory sink and compare what has arrived with what was written
 * while the stream is still open. Compressed bytes are therefore decoded as unfinished streams and
 * polled for, since compression runs asynchronously.
 */
import { PassThrough } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliDecompressSync, constants, gunzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { openSseOutput, pickEncoding } from './sseEncoding'

describe('pickEncoding', () => {
  // A zero weight removes an encoding: "br;q=0, gzip" drops br and leaves gzip. Header order does
  // not matter, as br wins even when listed last.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['GZIP;q=0.5', 'gzip'],
    [['deflate', 'br'], 'br'],
  ] as const)('%j -> %s', (header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

describe('openSseOutput', () => {
  function open(acceptEncoding?: string) {
    const sink = new PassThrough()
    const received: Buffer[] = []
    // The data listener also keeps the sink flowing; without a reader its buffer would fill and
    // hold back the encoder.
    sink.on('data', (chunk: Buffer) => received.push(chunk))
    const request = { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} } as IncomingMessage
    const output = openSseOutput(request, sink as unknown as ServerResponse)
    return { output, received, sink }
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', (b: Buffer) => gunzipSync(b, { finishFlush: constants.Z_SYNC_FLUSH })],
  ] as const)('%s: every event can be decoded as soon as it is written, before the stream ends', async (encoding, decode) => {
    const { output, received } = open(encoding)
    expect(output.headers['content-encoding']).toBe(encoding)
    const event = `event: telemetry\ndata: ${JSON.stringify({ vehicles: Array.from({ length: 50 }, (_, i) => ({ id: i, soc: 80 })) })}\n\n`
    output.write(event)
    output.write(event)
    const decoded = () => {
      try {
        return encoding === 'br' ? brotliDecompressPartial(Buffer.concat(received)) : decode(Buffer.concat(received)).toString()
      } catch {
        // A failed decode counts as no text yet, so polling continues.
        return ''
      }
    }
    // Must pass before end() is called, because ending would push out buffered data and hide a
    // missing flush.
    await vi.waitFor(() => expect(decoded()).toBe(event + event))
    // Repeated text costs little on the wire.
    expect(Buffer.concat(received).length).toBeLessThan(event.length)
    output.end()
  })

  it('writes plain text without an accepted encoding', async () => {
    const { output, received } = open()
    expect(output.headers).toEqual({})
    output.write(': connected\n\n')
    await vi.waitFor(() => expect(Buffer.concat(received).toString()).toBe(': connected\n\n'))
  })
})

/** Decodes a brotli stream that has been flushed but not finished. */
function brotliDecompressPartial(buf: Buffer): string {
  // The default finish operation throws on a stream that lacks its final block.
  return brotliDecompressSync(buf, { finishFlush: constants.BROTLI_OPERATION_FLUSH }).toString()
}
