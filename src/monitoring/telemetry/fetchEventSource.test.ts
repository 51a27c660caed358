/*
 * Checks the event-stream parser by itself and then the connections built on it. parse feeds text
 * pieces to a parser and collects its events; open starts a connection over a given fetch and
 * records the handler calls, while streamReply supplies a real Response whose body the test
 * writes, ends or breaks. The clock is real, so a test acts, awaits settle to let the stream's
 * promises run, and then looks at the records.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventStreamParser, fetchEventSource } from './fetchEventSource'
import type { StreamSourceHandlers } from './types'

function parse(pieces: string[]) {
  const events: [string, string][] = []
  const parser = createEventStreamParser((type, data) => events.push([type, data]))
  // Pieces are pushed one by one, so the cuts between array items are the chunk borders being
  // tested.
  for (const p of pieces) parser.push(p)
  return events
}

describe('createEventStreamParser', () => {
  // In the split CR LF case the first CR ends the data line and the LF opening the next piece is
  // skipped as its other half. The CR after it ends the empty line, which dispatches the event,
  // and the last LF is skipped too, so one event comes out.
  it.each<[string, string[], [string, string][]]>([
    ['a named event', ['event: telemetry\ndata: {"a":1}\n\n'], [['telemetry', '{"a":1}']]],
    ['an unnamed one', ['data: 1\n\n'], [['message', '1']]],
    ['data lines joined', ['data: a\ndata:b\n\n'], [['message', 'a\nb']]],
    ['one line over many pieces', ['da', 'ta: {"x"', ':1', '}\n', '\n'], [['message', '{"x":1}']]],
    ['CR LF line ends', ['event: t\r\ndata: 1\r\n\r\n'], [['t', '1']]],
    ['CR LF split between pieces', ['data: 1\r', '\n\r', '\n'], [['message', '1']]],
    ['CR alone', ['data: 1\r\r'], [['message', '1']]],
    ['comments and other fields', [': ping\n\nid: 4\nretry: 10\ndata: 2\n\n'], [['message', '2']]],
    ['a field without a colon', ['data\n\n'], [['message', '']]],
    ['no data: nothing', ['event: t\n\n'], []],
    ['an event not ended yet', ['data: 1\n'], []],
    ['the event name reset after each event', ['event: t\ndata: 1\n\ndata: 2\n\n'], [['t', '1'], ['message', '2']]],
  ])('%s', (_name, pieces, expected) => {
    expect(parse(pieces)).toEqual(expected)
  })
})

/** A reply whose body the test writes to. */
function streamReply(status = 200, type = 'text/event-stream; charset=utf-8') {
  // Assigned in start, which the stream's constructor calls synchronously, so it is set before
  // write, end or fail can run.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const encoder = new TextEncoder()
  return {
    response: new Response(body, { status, headers: { 'content-type': type } }),
    write: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
    fail: () => controller.error(new Error('reset')),
  }
}

function open(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, eventName = 'telemetry') {
  const calls: string[] = []
  const messages: unknown[] = []
  const handlers: StreamSourceHandlers<unknown> = {
    open: () => calls.push('open'),
    // Records the state at the moment of the call, which tells a closed failure (2) from one left
    // connecting (0). source is assigned further down, but the connection awaits the fetch promise
    // before it calls a handler.
    error: () => calls.push(`error ${source.readyState}`),
    message: (read) => messages.push(read()),
  }
  const source = fetchEventSource<unknown>(fetchImpl).open('/stream?ticket=t', eventName, handlers)
  return { source, calls, messages }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('fetchEventSource', () => {
  it('opens, hands over the listened events parsed, and asks for an event stream', async () => {
    const reply = streamReply()
    const fetchImpl = vi.fn(async () => reply.response)
    const { source, calls, messages } = open(fetchImpl)
    expect(source.readyState).toBe(0)
    await settle()
    expect(calls).toEqual(['open'])
    expect(source.readyState).toBe(1)
    // The named and the unnamed event are delivered; ping is neither, so it is dropped although
    // its data parses.
    reply.write('event: telemetry\ndata: {"parkId":2}\n\nevent: ping\ndata: {}\n\ndata: {"parkId":3}\n\n')
    await settle()
    expect(messages).toEqual([{ parkId: 2 }, { parkId: 3 }])
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/stream?ticket=t')
    expect(init.headers).toEqual({ accept: 'text/event-stream' })
  })

  // The number is the readyState seen by the error handler: a reply that is refused closes the
  // connection, while a rejected fetch leaves it connecting.
  it.each<[string, () => Promise<Response>, number]>([
    ['a refused reply (closed)', async () => new Response('no', { status: 401, headers: { 'content-type': 'text/event-stream' } }), 2],
    ['a reply of another type (closed)', async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }), 2],
    ['a network failure (connecting)', async () => Promise.reject(new TypeError('offline')), 0],
  ])('fails once on %s', async (_name, fetchImpl, state) => {
    const { calls } = open(fetchImpl)
    await settle()
    expect(calls).toEqual([`error ${state}`])
  })

  // Both ways of stopping leave the read loop for the same final failure, so they must look alike
  // to the handlers.
  it.each([
    ['ends', (r: ReturnType<typeof streamReply>) => r.end()],
    ['breaks', (r: ReturnType<typeof streamReply>) => r.fail()],
  ])('reports a stream that %s as an error while connecting, once', async (_name, stop) => {
    const reply = streamReply()
    const { calls } = open(async () => reply.response)
    await settle()
    stop(reply)
    await settle()
    expect(calls).toEqual(['open', 'error 0'])
  })

  it('close stops reading: no message, no error afterwards', async () => {
    const reply = streamReply()
    const { source, calls, messages } = open(async () => reply.response)
    await settle()
    source.close()
    expect(source.readyState).toBe(2)
    await settle()
    expect(calls).toEqual(['open'])
    expect(messages).toEqual([])
  })

  it('close before the reply comes: neither open nor error', async () => {
    let answer!: (r: Response) => void
    const { source, calls } = open(() => new Promise((r) => (answer = r)))
    // The reply arrives after close, so the connection finds itself closed once its await returns
    // and goes no further.
    source.close()
    answer(streamReply().response)
    await settle()
    expect(calls).toEqual([])
  })

  it('passes unparsable data on to be read, which throws there', async () => {
    const reply = streamReply()
    const reads: (() => unknown)[] = []
    fetchEventSource<unknown>(async () => reply.response).open('/s', '', {
      open() {},
      error() {},
      message: (read) => reads.push(read),
    })
    await settle()
    reply.write('data: {broken\n\n')
    await settle()
    // The handler gets a function and parsing happens only when it is called, so broken JSON still
    // counts as one message and throws in the reader's hands.
    expect(reads).toHaveLength(1)
    expect(reads[0]).toThrow(SyntaxError)
  })
})
