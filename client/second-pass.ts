import type { Plugin } from 'vite'
import { minify } from 'terser'

/**
 * A second minifying pass over the first load's script. Terser's compressor,
 * run after the bundler's own minifier, still finds a couple of hundred bytes
 * there (joined declarations, shorter conditionals). It keeps the bundler's names:
 * renaming them again makes the file shorter but compress worse. The lazy chunks are left
 * as they are, which keeps the build quick. Only safe
 * transforms: no assumptions about getters (reading a reactive value tracks
 * it) or about how functions are called. Skipped when the build writes source
 * maps, so that they keep matching the files.
 */
export function secondPass(): Plugin {
  let maps = false
  return {
    name: 'tavrel-second-pass',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      maps = !!config.build.sourcemap
    },
    async generateBundle(_options, bundle) {
      if (maps) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const out = await minify(chunk.code, { module: true, ecma: 2020, compress: { passes: 3 }, mangle: false, format: { comments: false } })
        if (out.code !== undefined) chunk.code = out.code
      }
    },
  }
}
