// The installable app: the web manifest and the service worker (Workbox, through vite-plugin-pwa).
// The worker precaches the shell and every page chunk, keeps the pictures it has shown and the deployment settings (refreshed behind each start), and
// answers every page address with the shell when there is no network. It never keeps the shop
// server's answers: balances, prices and orders always come fresh or not at all (the app then
// shows its no-network page). A new build waits until the member accepts it in the update
// dialog (`src/shell/worker.ts`).
import { VitePWA } from 'vite-plugin-pwa'

/** The app's name, as the registry has it (src/shell/registry.ts, which the config cannot load). */
const appName = 'Lumaro'

const api = /^\/(tevora|collage|dev|uploads)\//

export function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
    manifest: {
      name: appName,
      short_name: appName,
      description: '抢购专区与商城',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F4F4F4',
      theme_color: '#F7F7F7',
      icons: [
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, every page chunk, and the pictures the first screens and the no-network page draw;
      // other pictures are kept as they are shown.
      globPatterns: ['index.html', 'favicon.svg', 'icons/*', 'assets/**/*.{js,css}', 'static/images/{tabbar,default,common}/**/*.{svg,png}'],
      // Deployments edit their settings in place: asked from the network first, below. The live
      // rooms' video player (over 100 KB) plays nothing offline, so it is fetched when a room opens.
      globIgnores: ['app.config.json', '**/*.{gz,br}', 'assets/hls.*'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [api],
      runtimeCaching: [
        {
          // Answered from the copy at once and refreshed behind it: an edit shows from the next start.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app.config.json',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'settings' },
        },
        {
          // Pictures from the shop server's uploads or the content host; never a call's answer.
          urlPattern: ({ request, url }) => request.destination === 'image' && !/^\/(tevora|collage|dev)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
