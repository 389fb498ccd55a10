/**
 * Security headers on every answer. The app's script comes only from this server, beside the one inline script of
 * the app's page (`static/startScript.ts`, allowed by its hash); styles may be inline (Vue and Vant set style
 * attributes); pictures, media and downloads are also blob: and data: addresses that the app makes itself. Data,
 * files and the web app may come from another installation chosen in server selection, and the generic web view
 * shows any http or https address, so those name http: and https: rather than this origin alone. No other site may
 * frame the app or the web app. The web app's files send a stricter policy of their own.
 */
import type { FastifyInstance } from 'fastify'
import { START_SCRIPT_HASH } from './static/startScript.ts'

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${START_SCRIPT_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data: http: https:",
  "frame-src 'self' blob: http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/**
 * Answers of the API carry tokens and personal data: never kept by the browser or a proxy. The duty areas'
 * list (`/project/area/list`) names its people with their mobile numbers.
 */
const API_PATHS = ['/app/', '/api/', '/project/', '/__test__/']
export const isApiPath = (url: string) => API_PATHS.some((p) => url.startsWith(p))

export function installSecurityHeaders(app: FastifyInstance, isApi: (url: string) => boolean = isApiPath): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // A route that sets a stricter policy of its own (the web app's viewer) keeps it.
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    if (isApi(req.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
