import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Hashed build output never changes under its name: a browser keeps it for a year without asking. */
export const immutable = 'public, max-age=31536000, immutable'

const assets = /^[\\/]assets[\\/]/

/**
 * Serves the built client from `root`: the precompressed copies the build wrote beside each
 * file (brotli, else gzip, as the browser accepts), hashed assets cached for good, and every
 * other file (index.html, the service worker, the manifest, icons) checked again on each use.
 */
export async function serveBuiltClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Everything the build puts under assets/ carries its content hash in its name.
      reply.header('Cache-Control', assets.test(path.slice(root.length)) ? immutable : 'no-cache')
    },
  })
}
