import type { Plugin } from 'vite'

/**
 * A screen opened cold (a reload, a shared link) reaches its code through the
 * entry, the table of lazy screens, its package's table and its own chunk, one
 * after the other. This build step writes a small script into index.html that
 * asks for all of them at once, together with their styles, for the screens
 * opened cold most (`routes`). On the home tab it also asks for the first
 * banner picture early, when the server names it in
 * <meta name="tv-first-banner">. On the mall tab with the first goods named
 * (<meta name="tv-first-goods">) the page paints those cards itself first:
 * the chunks are asked for once their pictures have been painted, so the
 * pictures have the connection to themselves (the page's frame script calls
 * `tvAskChunks`).
 */
export function coldStartHints(opts: { routes: string[]; refresh: string[]; titleBar: string[]; home: string; mall: string }): Plugin {
  return {
    name: 'tavrel-cold-start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byModule = (rel: string) => chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${rel}`))
        const map: Record<string, string[]> = {}
        for (const route of opts.routes) {
          const pkg = route.split('/')[0]
          const start = [
            'src/lazy-screens.ts',
            `src/screens/${pkg}/screens.ts`,
            pkg === 'pages' ? 'src/lang/groups/tabs.ts' : 'src/lang/groups/packages.ts',
            `src/screens/${route}.vue`,
            ...(opts.refresh.includes(route) ? ['src/platform/view/RefreshArea.vue'] : []),
            ...(opts.titleBar.includes(route) ? ['src/platform/view/TitleBar.vue'] : []),
          ]
          const files = new Set<string>()
          const add = (c: (typeof chunks)[number] | undefined) => {
            if (!c || c.isEntry || files.has(c.fileName)) return
            files.add(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
            for (const i of c.imports) add(chunks.find((k) => k.fileName === i))
          }
          for (const rel of start) {
            const c = byModule(rel)
            if (!c) throw new Error(`cold-start hints: no chunk for ${rel}`)
            add(c)
          }
          map[route] = [...files]
        }
        // a stylesheet is asked for as the app's loader will ask for it (with CORS), so the one fetch serves both
        const script =
          `(function(m,h,g,w){var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||h,f=m[r]||[],d=document,q=function(n){var e=d.querySelector('meta[name="tv-'+n+'"]');return e&&e.content};` +
          `function l(u,a){var e=d.createElement('link');e.href=u;if(a)e.as=a;if(a=='style')e.crossOrigin='';e.rel=a?'preload':'modulepreload';if(a=='image')e.fetchPriority='high';d.head.appendChild(e)}` +
          `if(r==h&&q('first-banner'))l(q('first-banner'),'image');` +
          `w.tvAskChunks=function(){w.tvAskChunks=function(){};f.forEach(function(u){l('/'+u,/\\.css$/.test(u)?'style':'')})};if(r!=g||!q('first-goods'))w.tvAskChunks()})` +
          `(${JSON.stringify(map)},${JSON.stringify(opts.home)},${JSON.stringify(opts.mall)},window)`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}
