// Writes a brotli and a gzip copy beside every text file of the build, so that the shop
// server sends them as they are (`@fastify/static` with `preCompressed`) instead of
// compressing on each request. `app.config.json` is left alone: a deployment edits it in place.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
const editable = new Set(['app.config.json'])

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Compresses every eligible file under `dir`; returns how many got copies. */
export function precompress(dir: string, minBytes = 512): number {
  let count = 0
  for (const path of files(dir)) {
    const name = path.slice(dir.length + 1)
    if (!compressible.test(path) || editable.has(name)) continue
    const body = readFileSync(path)
    if (body.length < minBytes) continue
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(`${path}.br`, brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }))
    count += 1
  }
  return count
}

export function precompressBuild(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tevo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}
