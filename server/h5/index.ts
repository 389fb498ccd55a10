/*
 * Turns a fixed table of names and content types into GET routes served from memory; a page
 * missing on disk throws during registration, and an edited one shows only after a restart.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const PAGES: Record<string, string> = {
  'privacy.html': 'text/html; charset=utf-8',
  'userAgreement.html': 'text/html; charset=utf-8',
  'agreement.css': 'text/css; charset=utf-8',
}

/** The agreement pages under "/h5/", read once at start. */
export function registerAgreementPages(app: FastifyInstance): void {
  for (const [name, type] of Object.entries(PAGES)) {
    const content = readFileSync(fileURLToPath(new URL(`./${name}`, import.meta.url)), 'utf8')
    app.get(`/h5/${name}`, async (_req, reply) => reply.type(type).header('cache-control', 'no-cache').send(content))
  }
}
