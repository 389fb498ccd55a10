import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import type { ServerContext } from '../context'
import { recordsOf } from '../records'
import { FILE_BASE } from '../upload'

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
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  if (!existsSync(ctx.config.distDir)) {
    ctx.log(`app not built: ${ctx.config.distDir} is missing, "/" serves nothing`)
    return
  }
  await app.register(fastifyStatic, { root: ctx.config.distDir, prefix: '/', index: ['index.html'], dotfiles: 'deny' })
}
