import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedHook {
  path: string
  headers: IncomingHttpHeaders
  body: string
}

/** A webhook receiver on a local port: records what arrives and answers with the next status. */
export async function startReceiver(statuses: number[] = []): Promise<{ url: string; received: ReceivedHook[]; answerNext(...codes: number[]): void; close(): Promise<void> }> {
  const received: ReceivedHook[] = []
  const queue = [...statuses]
  const server: Server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body })
      res.statusCode = queue.shift() ?? 204
      res.end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received,
    answerNext: (...codes) => queue.push(...codes),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
