import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker: it keeps the built app (the page, every screen's code and
 * styles, the static icons) so the shell opens without a network, and keeps the
 * server's pictures for a week. Nothing else passes through it: API answers
 * (signed for one request), the payment provider's pages and the invite codes'
 * pictures always come from the network. A new build takes over at once.
 */
export function offlineShell() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // registered by the app itself after the first screen has loaded
    injectRegister: false,
    registerType: 'autoUpdate',
    // the manifest is a static file of public/
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}', 'static/**/*.png'],
      // the app lives at "/" (screens are named after the "#"); a link with a query opens the same page
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          // pictures of the app's own server: generated goods and banner pictures, uploads, static icons
          // (the function is copied into the worker as it stands: it names nothing outside itself)
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && /^\/(?:media|uploads|static)\//.test(url.pathname) && !url.pathname.startsWith('/media/qr/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tv-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
