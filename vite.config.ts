import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { ownIcons } from './scripts/build/icons.ts'
import { chunking } from './scripts/build/chunks.ts'
import { compileHints } from './scripts/build/compileHints.ts'
import { earlyCalls } from './scripts/build/early.ts'
import { precompressBuild } from './scripts/build/compress.ts'
import { installable } from './scripts/build/pwa.ts'

// The development shop server answers the API, the uploads and /app.config.json;
// `npm run dev` proxies them so that hot reload runs against the same server.
const root = fileURLToPath(new URL('.', import.meta.url))

const shopServer = process.env.SHOP_SERVER ?? 'http://127.0.0.1:8080'

// Each Vant component a template uses is imported from its own folder rather than from Vant's
// index, so the build sees which page needs which component when it cuts the start chunks.
const vant = VantResolver()
const vantByFolder = {
  type: 'component' as const,
  resolve(name: string) {
    const found = vant.resolve(name)
    if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found
    const folder = found.sideEffects?.toString().match(/vant\/es\/([^/]+)\/style/)?.[1]
    return folder ? { ...found, from: `vant/es/${folder}/index.mjs` } : found
  },
}

export default defineConfig({
  plugins: [
    ownIcons(root),
    earlyCalls(),
    vue(),
    Components({ dts: false, resolvers: [vantByFolder] }),
    compileHints(),
    installable(),
    precompressBuild(),
  ],
  // Every component is a setup component: the Options API and the devtools hooks are left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/tevora': shopServer,
      '/collage': shopServer,
      '/uploads': shopServer,
      '/dev': shopServer,
      '/live': shopServer,
      '/app.config.json': shopServer,
    },
  },
  // The manifest lets scripts/bench.ts follow what the home tab's first load needs.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Browsers that run this app preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The slow hooks are writing the compressed copies and the service worker's list, after the
      // bundle; on a busy machine their timing warning says nothing a developer can act on.
      checks: { bundlerTimings: false },
      output: { codeSplitting: chunking(root) },
    },
  },
})
