import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { ServerContext } from '../context'
import { recordsOf } from '../records'
import { ADDRESS_REFUSED, FILE_BASE, fileAddressOf } from '../upload'
import { forbidden, notFound } from '../errors'
import { APP_WORKER } from './appWorker'

/**
 * A stored file goes out under the name it was given, so that a download is saved and a document is titled
 * by that name rather than by the stored one. Pictures and videos are shown in place ("inline"); anything
 * else (PDFs, office documents) is a download, never opened in the browser. The plain `filename` is the
 * ASCII fallback for clients that do not read `filename*`.
 */
export function contentDisposition(name: string, mime = ''): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  const kind = /^(image|video)\//.test(mime) ? 'inline' : 'attachment'
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
}

/** A stored file runs nothing, whatever it holds: no script, no plug-in, no form, in a sandbox of its own. */
export const STORED_FILE_POLICY = "sandbox; default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'"

/**
 * Stored files at `/files/` and the built app at `/`. Both are wildcard routes, so every explicit
 * route (the API, `/h5/`, `/webapp/`) wins over them. A stored file is served only under an address the
 * server signed (`upload/addresses.ts`).
 */
export async function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { files } = recordsOf(ctx)
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('Content-Security-Policy', STORED_FILE_POLICY)
      return payload
    })
    await scope.register(fastifyStatic, {
      root: files.dir,
      serve: false,
      // Kept by the browser until its address expires (below), by no shared cache.
      cacheControl: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      // Uploads are checked by content; the browser must not second-guess the type it is given.
      setHeaders: (res, path) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        const name = files.attnameOf(basename(path))
        if (name) res.setHeader('Content-Disposition', contentDisposition(name, files.mimeOf(basename(path))))
      },
    })
    scope.get(`${FILE_BASE}:file`, async (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const stored = files.addresses.opened(FILE_BASE + req.params.file)
      if (!stored) throw forbidden(ADDRESS_REFUSED)
      const made = files.madeFile(stored)
      if (made) {
        // Made for this fetch from the records as they stand: nothing to keep.
        const data = await made.make()
        return reply
          .header('Cache-Control', 'no-store')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Disposition', contentDisposition(made.attname, made.mime))
          .type(made.mime)
          .send(data)
      }
      if (!existsSync(join(files.dir, stored))) throw notFound('文件不存在')
      const expiry = fileAddressOf(FILE_BASE + req.params.file)!.expiry!
      reply.header('Cache-Control', `private, max-age=${Math.max(0, Math.floor((expiry - Date.now()) / 1000))}`)
      return reply.sendFile(stored)
    })
    // A bare stored path, or anything else under the files' prefix, opens nothing.
    scope.get(`${FILE_BASE}*`, async () => {
      throw forbidden(ADDRESS_REFUSED)
    })
  })
  if (!existsSync(ctx.config.distDir)) {
    ctx.log(`app not built: ${ctx.config.distDir} is missing, "/" serves nothing`)
    return
  }
  await app.register(fastifyStatic, {
    root: ctx.config.distDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    // The build leaves brotli and gzip copies beside the files: sent to every browser that accepts them.
    preCompressed: true,
    // Built chunks carry a hash of their content in their names, so a phone may keep them; the rest is checked each start.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The app's service worker keeps the files of the whole origin (the app, its web app, the agreement pages).
      if (basename(path) === APP_WORKER) res.setHeader('Service-Worker-Allowed', '/')
    },
  })
}
