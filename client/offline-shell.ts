import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker: it keeps the built app (the page, every screen's code and
 * styles, the static icons) so the shell opens without a network, and keeps the
 * server's pictures for a week. The public answers, the same for everyone (the
 * home's banners and notices, the categories, a goods list's first page), are
 * answered from its copy at once while the server is asked again
 * (stale-while-revalidate); a request that carries a member's token is never
 * kept nor answered from a copy, and only successful answers are kept. When
 * the server's answer differs from the copy given, the page is told
 * (`tv-fresh-answer`, src/platform/fresh-answers.ts) and asks again. Every
 * other answer, the payment provider's pages and the invite codes' pictures
 * always come from the network. A new build takes over at once.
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
          // (the functions are copied into the worker as they stand: they name nothing outside themselves)
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin &&
            request.method === 'GET' &&
            !request.headers.get('token') &&
            (url.pathname === '/api/goods.index/userTerminalHome' ||
              url.pathname === '/api/goods.category/getCategoryLinkage' ||
              (url.pathname === '/api/goods.index/userTerminalGoodsList' && url.searchParams.get('currPage') === '1')),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tv-public-answers',
            expiration: { maxEntries: 60, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
            plugins: [
              {
                // the copy is found by what was asked, whatever the request's one-time signature
                cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
                  const url = new URL(request.url)
                  for (const name of ['timestamp', 'nonce', 'sign']) url.searchParams.delete(name)
                  return url.href
                },
                // only a success is kept: a refusal or a server fault is never given in place of a later answer
                cacheWillUpdate: async ({ response }: { response: Response }) => {
                  if (response.status !== 200) return null
                  const body = await response
                    .clone()
                    .json()
                    .catch(() => null)
                  return body && (body.code === 1 || body.code === '1') ? response : null
                },
                // the page was given an older copy: tell it (once a minute at most for one address, so an
                // answer that changes on every request cannot keep the page asking)
                cacheDidUpdate: async ({ request, oldResponse, newResponse }: { request: Request; oldResponse?: Response | null; newResponse: Response }) => {
                  if (!oldResponse) return
                  const [before, after] = await Promise.all([oldResponse.text(), newResponse.clone().text()])
                  if (before === after) return
                  const scope = self as unknown as {
                    tvTold?: Map<string, number>
                    clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> }
                  }
                  const told = (scope.tvTold ??= new Map())
                  const url = new URL(request.url)
                  for (const name of ['timestamp', 'nonce', 'sign']) url.searchParams.delete(name)
                  const now = Date.now()
                  if (now - (told.get(url.href) ?? 0) < 60_000) return
                  told.set(url.href, now)
                  const path = url.pathname
                  for (const client of await scope.clients.matchAll({ type: 'window' })) client.postMessage({ type: 'tv-fresh-answer', path })
                },
              },
            ],
          },
        },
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
