// How the build cuts the app into files. A slow phone opens the home tab, or 抢购专区 at the
// moment a period opens, so everything each of the two runs at start (the page, its components
// and the Vant parts they use, with their styles) is one chunk, and what both run goes with the
// shell: a few requests instead of dozens of tiny ones. Every other page stays its own chunk, with the pieces it shares with other pages split
// off as the bundler sees fit: merging those into larger groups made every page download
// code it does not run (measured with `npm run bench`).
import { join } from 'node:path'

interface ModuleInfo { importedIds: readonly string[] }
interface ChunkingContext { getModuleInfo(id: string): ModuleInfo | null }

const clean = (id: string) => id.split('?')[0]
const barrel = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
export const VANT_CORE = /[\\/]node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils|composables|locale|config-provider|icon|badge|loading|overlay|popup|button|cell|image|style|lazyload)[\\/])/

export function chunking(root: string) {
  const home = join(root, 'src/pages/tabBar/index/index.vue')
  const pin = join(root, 'src/pages/tabBar/pin/pin.vue')
  let reach: { home: Set<string>; pin: Set<string> } | undefined

  function reachable(from: string, ctx: ChunkingContext): Set<string> {
    const seen = new Set<string>()
    const walk = (id: string) => {
      // Vant's index names every component; a page needs only those it imports directly.
      if (seen.has(id) || barrel.test(id)) return
      seen.add(id)
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) walk(dep)
    }
    walk(from)
    return seen
  }

  const startTab = (tab: 'home' | 'pin' | 'both') => (id: string, ctx: ChunkingContext) => {
    reach ??= { home: reachable(home, ctx), pin: reachable(pin, ctx) }
    const inHome = reach.home.has(id) || reach.home.has(clean(id))
    const inPin = reach.pin.has(id) || reach.pin.has(clean(id))
    return (tab === 'both' ? inHome && inPin : tab === 'home' ? inHome : inPin) ? (tab === 'both' ? 'start' : tab) : null
  }

  return {
    groups: [
      { name: 'start', tags: ['$initial' as const], priority: 3 },
      // A group takes what its modules import along, so what both tabs share is taken first.
      { debugName: 'both', name: startTab('both'), priority: 4 },
      { debugName: 'home', name: startTab('home'), priority: 2 },
      { debugName: 'pin', name: startTab('pin'), priority: 2 },
      // Loaded once the first screen is in; never with a page.
      { name: 'worker', test: /[\\/]node_modules[\\/]workbox-window[\\/]/, priority: 3 },
      // What nearly every page other than the start tabs draws with (Vant's helpers, base styles,
      // icons, buttons, cells, pictures, popups): one file, fetched with the first such page,
      // instead of a dozen tiny ones with every page.
      { name: 'vant', test: VANT_CORE, priority: 1 },
    ],
  }
}
