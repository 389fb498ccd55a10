import type { FastifyRequest } from 'fastify'
import { badRequest } from '../errors'

/** The JSON body as an object; anything else is refused before any work is done. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求数据格式错误')
  return body as Record<string, unknown>
}

/** A text member (numbers are taken as their text); "" when absent or of another type. */
export function textOf(source: Record<string, unknown>, key: string): string {
  const v = source[key]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The token of an `Authorization: JWT <token>` header ("Bearer" is taken too). */
export function headerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ''
  const m = /^\s*(?:JWT|Bearer)\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}
