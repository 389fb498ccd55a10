import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as the fixture server received it. */
export interface Received {
  method: string
  /** Path and query as sent, before any decoding. */
  url: string
  headers: IncomingHttpHeaders
  /** The parsed JSON body, the raw text when it is no JSON, or undefined when empty. */
  body: unknown
}

export interface Reply {
  status: number
  body?: unknown
  headers?: Record<string, string>
}

export type Responder = (request: Received) => Reply | Promise<Reply>

/**
 * A small HTTP server on loopback for tests of the request pipeline: it records every request and answers
 * as the test's responder decides (by default 200 with the request echoed).
 */
export interface FixtureServer {
  /** Base address, ending with "/", as the app's server addresses do. */
  base: string
  received: Received[]
  respond(responder: Responder): void
  reset(): void
  close(): Promise<void>
}

const echo: Responder = (request) => ({ status: 200, body: { echo: request } })

export async function startFixtureServer(): Promise<FixtureServer> {
  let responder: Responder = echo
  const received: Received[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let body: unknown
      if (text) {
        try {
          body = JSON.parse(text)
        } catch {
          body = text
        }
      }
      const request: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      received.push(request)
      try {
        const reply = await responder(request)
        const payload = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
        res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...(reply.headers ?? {}) })
        res.end(payload)
      } catch {
        res.writeHead(500)
        res.end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}/`,
    received,
    respond(next) {
      responder = next
    },
    reset() {
      responder = echo
      received.length = 0
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
