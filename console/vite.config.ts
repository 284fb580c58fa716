import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

// the development server hands the API and the pictures on to the console listener of `npm start`
const consoleTarget = `http://127.0.0.1:${process.env.TAVREL_CONSOLE_PORT || 8081}`

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // Element Plus is imported per component, with its style, wherever a template uses it; the list of them is
    // written to src/components.d.ts for the type check. Scripts import what they call through lib/feedback.ts.
    Components({ resolvers: [ElementPlusResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/',
  define: {
    __VUE_OPTIONS_API__: JSON.stringify(mode === 'test'),
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2022', cssCodeSplit: true, chunkSizeWarningLimit: 1024 },
  server: {
    host: '127.0.0.1',
    proxy: { '/console/api': consoleTarget, '/media': consoleTarget, '/uploads': consoleTarget },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['element-plus'] } },
  },
}))
