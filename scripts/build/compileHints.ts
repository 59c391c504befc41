// Marks the code every start runs (the entry, the shared `start` chunk and the two start tabs'
// chunks) with Chrome's explicit compile hint, so that V8 compiles all of it on a background
// thread while it downloads, instead of function by function on the main thread as the first
// screen is drawn: on a slow phone that was about a tenth of a second before the content.
// Browsers without the hint read a comment.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The chunks every start runs at once. */
export const startChunks = new Set(['start', 'home', 'pin'])

export function compileHints(): Plugin {
  return {
    name: 'tevo-compile-hints',
    apply: 'build',
    // On the files as written: the minifier and the bundle's own rewriting would drop a comment
    // added earlier. The compressed copies and the offline list are made from these afterwards.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || (!chunk.isEntry && !startChunks.has(chunk.name))) continue
        const file = join(options.dir ?? 'dist', chunk.fileName)
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'))
      }
    },
  }
}
