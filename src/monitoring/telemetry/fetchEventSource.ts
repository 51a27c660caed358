/**
 * Event-stream connections read with fetch and parsed here. The browser's EventSource builds
 * each data line character by character; a telemetry message of a thousand vehicles is one line
 * of some 700 KB a second, which cost the telemetry worker more than everything it does with the
 * message. Here a line is cut out of the decoded text with one search per chunk.
 */
import type { StreamSourceFactory } from './types'

/** EventSource's readyState values. */
const CONNECTING = 0
const OPEN = 1
const CLOSED = 2

const LINE_END = /[\r\n]/g

/**
 * Incremental parser of the event-stream format: `push` decoded text in any pieces; `onEvent`
 * gets each dispatched event's type ("message" when unnamed) and data. Comments, `id` and
 * `retry` fields are ignored; an event without data lines is not dispatched.
 */
export function createEventStreamParser(onEvent: (type: string, data: string) => void): { push(text: string): void } {
  /** Text of the line not ended yet, in pieces (a data line can span many chunks). */
  let pending: string[] = []
  let afterCr = false
  let eventType = ''
  let data = ''
  let hasData = false

  function line(text: string): void {
    if (text === '') {
      if (hasData) onEvent(eventType || 'message', data)
      eventType = ''
      data = ''
      hasData = false
      return
    }
    if (text.charCodeAt(0) === 58 /* : */) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.charCodeAt(0) === 32 /* space */) value = value.slice(1)
    if (field === 'data') {
      data = hasData ? `${data}\n${value}` : value
      hasData = true
    } else if (field === 'event') {
      eventType = value
    }
  }

  return {
    push(text) {
      let from = 0
      // A CR LF split between two pieces ends one line, not two.
      if (afterCr && text.charCodeAt(0) === 10) from = 1
      afterCr = false
      LINE_END.lastIndex = from
      for (let m = LINE_END.exec(text); m; m = LINE_END.exec(text)) {
        const end = m.index
        const piece = text.slice(from, end)
        const whole = pending.length > 0 ? pending.join('') + piece : piece
        pending = []
        let next = end + 1
        if (text.charCodeAt(end) === 13) {
          if (next < text.length) {
            if (text.charCodeAt(next) === 10) next += 1
          } else {
            afterCr = true
          }
        }
        line(whole)
        from = next
        LINE_END.lastIndex = next
      }
      if (from < text.length) pending.push(from === 0 ? text : text.slice(from))
    },
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** Whether this scope can read a response body as a stream. */
export function canFetchEventStreams(): boolean {
  return (
    typeof fetch === 'function' &&
    typeof AbortController === 'function' &&
    typeof TextDecoder === 'function' &&
    typeof ReadableStream === 'function' &&
    'getReader' in ReadableStream.prototype
  )
}

/**
 * Connections that behave as EventSource does towards its user, without its reconnection: a
 * reply other than 200 with an event-stream type fails the connection (closed); a network
 * failure or the end of the stream leaves it connecting, as an EventSource about to retry.
 * Either way `error` is called once and nothing more is read.
 */
export function fetchEventSource<T>(fetchImpl: Fetch = (url, init) => fetch(url, init)): StreamSourceFactory<T> {
  return {
    open(url, eventName, handlers) {
      const abort = new AbortController()
      let readyState = CONNECTING
      let closed = false
      const fail = (state: number) => {
        if (closed) return
        readyState = state
        abort.abort()
        closed = true
        handlers.error(new Event('error'))
      }

      async function run(): Promise<void> {
        let response: Response
        try {
          response = await fetchImpl(url, {
            headers: { accept: 'text/event-stream' },
            cache: 'no-store',
            signal: abort.signal,
          })
        } catch {
          fail(CONNECTING)
          return
        }
        if (closed) return
        const type = response.headers.get('content-type') ?? ''
        if (response.status !== 200 || !/^text\/event-stream(;|$)/i.test(type.trim()) || !response.body) {
          fail(CLOSED)
          return
        }
        readyState = OPEN
        handlers.open()
        const reader = response.body.getReader()
        const decoder = new TextDecoder()
        const parser = createEventStreamParser((event, data) => {
          if (closed) return
          if (event === 'message' || (eventName !== '' && event === eventName))
            handlers.message(() => JSON.parse(data) as T)
        })
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (closed) return
            if (done) break
            parser.push(decoder.decode(value, { stream: true }))
          }
        } catch {
          /* a broken stream ends the connection as its end does */
        }
        fail(CONNECTING)
      }

      void run()
      return {
        get readyState() {
          return readyState
        },
        close() {
          if (closed) {
            readyState = CLOSED
            return
          }
          closed = true
          readyState = CLOSED
          abort.abort()
        },
      }
    },
  }
}
