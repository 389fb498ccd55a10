import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename } from 'node:path'
import type { ServerContext } from '../context'
import { recordsOf } from '../records'
import { FILE_BASE } from '../upload'

/**
 * A stored file goes out under the name it was given, so that a download is saved and a document is titled
 * by that name rather than by the stored one. Shown in place ("inline"); the plain `filename` is the ASCII
 * fallback for clients that do not read `filename*`.
 */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
}

/**
 * Stored files at `/files/` and the built app at `/`. Both are wildcard routes, so every explicit
 * route (the API, `/h5/`, `/webapp/`) wins over them.
 */
export async function registerStaticRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: recordsOf(ctx).files.dir,
    prefix: FILE_BASE,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Uploads are checked by content; the browser must not second-guess the type it is given.
    setHeaders: (res, path) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      const name = recordsOf(ctx).files.attnameOf(basename(path))
      if (name) res.setHeader('Content-Disposition', contentDisposition(name))
    },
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
    },
  })
}
