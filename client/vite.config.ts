/*
 * Sets up the dev server, the production build and the tests of the client in one place. The
 * environment is read once, while this module loads; the exported function then branches only on
 * `mode`. In test mode it points the startup message groups at `groups/index.ts` instead of
 * `groups/main.ts` and turns Vue's options API on. `fullDomTests` is used twice, as the exclusions
 * of the happy-dom project and the inclusions of the jsdom one, so a test file under `src` runs in
 * one environment and not in both.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildSettings } from './build-settings.ts'
import { precompress } from './precompress.ts'
import { directImports } from './direct-imports.ts'
import { offlineShell } from './offline-shell.ts'
import { coldStartHints } from './cold-start-hints.ts'
import { secondPass } from './second-pass.ts'
import { preloadHelper } from './preload-helper.ts'

/**
 * Its `define` entries are spread first in the config, so the Vue flags written after them win if
 * a key appears in both.
 */
const settings = buildSettings(process.env)
// Tests that need a full DOM run in jsdom: what goes through the rich-text sanitiser (happy-dom lets event
// handlers and scripts through it) and the payment frame (happy-dom loads the frame's page, jsdom leaves it blank).
const fullDomTests = [
  'src/components/RichText/sanitize.test.ts',
  'src/platform/payment.test.ts',
  'src/screens/pageMy/aboutRelationMe/aboutRelationMe.test.ts',
  'src/screens/pagehome/productDetail/productDetail.test.ts',
  'src/screens/pagehome/news/news.test.ts',
  'src/screens/pageLogin/protocol/protocol.test.ts',
]
/**
 * `||` rather than `??`, so an empty PORT falls back to 8080 as well. With PORT=3000 the dev
 * server passes `/api`, `/media`, `/uploads` and `/pay` on to port 3000 of this machine.
 */
const apiTarget = `http://127.0.0.1:${process.env.PORT || 8080}`

/**
 * Aliases are tried in order and the first match wins. `@/lang/startup-groups` therefore has to
 * stand before the plain `@`, which matches it too and would resolve it to a path under `src`.
 */
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    preloadHelper(),
    directImports({ dir: fileURLToPath(new URL('./src/platform', import.meta.url)), alias: '@/platform' }),
    secondPass(),
    precompress(),
    offlineShell(),
    coldStartHints({
      home: 'pages/index/index',
      mall: 'pages/catalogue/catalogue',
      detail: 'pagehome/productDetail/productDetail',
      routes: [
        'pages/catalogue/catalogue',
        'pages/catalogue/productList',
        'pages/shoppingcart/shoppingcart',
        'pages/my/my',
        'pagehome/productDetail/productDetail',
        'pagehome/search/search',
        'pageMy/myOrder/myOrder',
      ],
      refresh: ['pages/catalogue/catalogue', 'pages/catalogue/productList', 'pages/shoppingcart/shoppingcart', 'pageMy/myOrder/myOrder'],
      titleBar: ['pages/catalogue/catalogue', 'pages/catalogue/productList', 'pagehome/search/search', 'pageMy/myOrder/myOrder'],
    }),
  ],
  resolve: {
    alias: [
      // the app starts with the main package's message groups; tests build any screen directly
      {
        find: '@/lang/startup-groups',
        replacement: fileURLToPath(new URL(mode === 'test' ? './src/lang/groups/index.ts' : './src/lang/groups/main.ts', import.meta.url)),
      },
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
    ],
  },
  base: '/',
  define: {
    ...settings.define,
    // screens use the composition API only; tests mount helpers with options
    __VUE_OPTIONS_API__: JSON.stringify(mode === 'test'),
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: {
      preserveEntrySignatures: 'allow-extension',
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': apiTarget,
      '/media': apiTarget,
      '/uploads': apiTarget,
      '/pay': apiTarget,
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    projects: [
      { extends: true, test: { name: 'happy-dom', environment: 'happy-dom', include: ['src/**/*.test.ts'], exclude: fullDomTests } },
      { extends: true, test: { name: 'jsdom', environment: 'jsdom', include: fullDomTests } },
    ],
  },
}))
