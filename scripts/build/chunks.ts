// How the build cuts the app into files. The home tab opens first on a slow phone, so
// everything its first screen runs (the shell, the home page, its components and the Vant
// parts they use, with their styles) is one chunk: a few requests instead of dozens of tiny
// ones. Every other page stays its own chunk, with the pieces it shares with other pages split
// off as the bundler sees fit: merging those into larger groups made every page download
// code it does not run (measured with `npm run bench`).
import { join } from 'node:path'

interface ModuleInfo { importedIds: readonly string[] }
interface ChunkingContext { getModuleInfo(id: string): ModuleInfo | null }

const clean = (id: string) => id.split('?')[0]
const barrel = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

export function chunking(root: string) {
  const roots = [join(root, 'src/pages/tabBar/index/index.vue')]
  let start: Set<string> | undefined

  function startModules(ctx: ChunkingContext): Set<string> {
    const seen = new Set<string>()
    const walk = (id: string) => {
      // Vant's index names every component; the start needs only those it imports directly.
      if (seen.has(id) || barrel.test(id)) return
      seen.add(id)
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) walk(dep)
    }
    roots.forEach(walk)
    return seen
  }

  return {
    groups: [
      { name: 'start', tags: ['$initial' as const], priority: 3 },
      {
        debugName: 'start',
        name: (id: string, ctx: ChunkingContext) => {
          start ??= startModules(ctx)
          return start.has(id) || start.has(clean(id)) ? 'home' : null
        },
        priority: 2,
      },
      // Loaded once the first screen is in; never with a page.
      { name: 'worker', test: /[\\/]node_modules[\\/]workbox-window[\\/]/, priority: 3 },
    ],
  }
}
