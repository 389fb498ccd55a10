/**
 * How the web app's files go out: compressed for a browser that accepts it (the viewer is loaded afresh at
 * every show of a page that frames it, often over a phone's network), tagged so that a browser holding the
 * same version gets a 304, and under the viewer's own Content-Security-Policy.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { PAGE_SCRIPT_HASHES, PAGE_STYLE_HASHES } from './page.ts'

/**
 * The viewer runs only its own files and may be framed only by pages of this origin, which is where the
 * app is served from; the token it carries in its address must not reach any other site.
 */
export const VIEWER_CSP = [
  "default-src 'self'",
  ["script-src 'self'", ...PAGE_SCRIPT_HASHES].join(' '),
  ["style-src 'self'", ...PAGE_STYLE_HASHES].join(' '),
  "img-src 'self' data:",
  "connect-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ')

export interface Payload {
  type: string
  text: string
  br: Buffer
  gzip: Buffer
  etag: string
}

/** Brotli at this quality is near its best and fast enough for the chart module (half a megabyte). */
const BROTLI_QUALITY = 8

export function payloadOf(type: string, text: string): Payload {
  return {
    type,
    text,
    br: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
    gzip: gzipSync(text),
    etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`,
  }
}

/** Whether a request accepts an encoding: listed in Accept-Encoding without "q=0". */
function accepts(req: FastifyRequest, encoding: string): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.split(';').map((t) => t.trim().toLowerCase())
      const q = params.find((t) => t.startsWith('q='))
      return name === encoding && !(q && Number(q.slice(2)) === 0)
    })
}

export function sendPayload(req: FastifyRequest, reply: FastifyReply, p: Payload) {
  reply
    .type(p.type)
    .header('cache-control', 'no-cache')
    .header('etag', p.etag)
    .header('vary', 'accept-encoding')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', VIEWER_CSP)
  if (req.headers['if-none-match'] === p.etag) return reply.code(304).send()
  if (accepts(req, 'br')) return reply.header('content-encoding', 'br').send(p.br)
  if (accepts(req, 'gzip')) return reply.header('content-encoding', 'gzip').send(p.gzip)
  return reply.send(p.text)
}
