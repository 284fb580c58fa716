import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

const HELPER = '\0vite/preload-helper.js'

/**
 * Puts the app's own preload helper (`src/platform/preload/preload.ts`) in the
 * place of the build's: the module the build imports into every chunk that
 * loads another one on demand.
 */
export function preloadHelper(): Plugin {
  const own = fileURLToPath(new URL('./src/platform/preload/preload.ts', import.meta.url))
  return {
    name: 'tavrel-preload-helper',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === HELPER ? `export { __vitePreload } from ${JSON.stringify(own)}` : null
    },
  }
}
