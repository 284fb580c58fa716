import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PICTURE_WIDTHS, SERVED_PICTURE } from './src/frame/picture.ts'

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
 * `tvAskChunks`); so are a product detail's, whose frame shows its first
 * picture. A page the service worker served (which names no banner or goods)
 * gets the names the server last gave, so a repeat visit paints its frame
 * from the worker's pictures at once. `tvPic(img, url, sizes)` gives the frame's pictures the
 * app's `srcset` (src/frame/picture.ts), so the frame and the app ask for the
 * same width of the same picture (style preloads are CORS requests, as the
 * stylesheet links the app adds for a screen are, so the browser uses them); `tvWidth(px)` is the width the browser
 * picks from that srcset for a picture shown `px` CSS pixels wide.
 */
export function coldStartHints(opts: { routes: string[]; refresh: string[]; titleBar: string[]; home: string; mall: string; detail: string }): Plugin {
  // A route's first answer (`src/screens/<route>.first.ts`, a chunk of its own through `firstAnswers` in
  // src/lazy-screens.ts; its default export is called with the address after "#") is asked for as soon as the
  // entry has run, while the screen's own code is still on its way.
  const firstOf = (route: string) => `src/screens/${route}.first.ts`
  const firstRoutes = opts.routes.filter((route) => existsSync(fileURLToPath(new URL(firstOf(route), import.meta.url))))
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
        const first: Record<string, string> = {}
        for (const route of opts.routes) {
          const pkg = route.split('/')[0]
          const firstChunk = firstRoutes.includes(route) ? byModule(firstOf(route)) : undefined
          if (firstChunk) first[route] = firstChunk.fileName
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
          // the first answer's chunk comes first, with what it imports
          const firstFiles = new Set(files)
          files.clear()
          add(firstChunk)
          map[route] = [...new Set([...files, ...firstFiles])]
        }
        // a stylesheet is asked for as the app's loader will ask for it (with CORS), so the one fetch serves both
        const script =
          `(function(m,h,g,w,a){var r=location.hash.replace(/^#\\/?/,'').split('?')[0]||h,f=m[r]||[],d=document,q=function(n){var e=d.querySelector('meta[name="tv-'+n+'"]');return e&&e.content};` +
          // the server names the first banner and goods in the page it serves; the page the service worker keeps
          // names none, so the names last served are kept and written into that page
          `['first-banner','first-goods'].forEach(function(n){var v=q(n),e;try{if(v)localStorage.setItem('tv-'+n,v);else if(navigator.serviceWorker&&navigator.serviceWorker.controller&&(v=localStorage.getItem('tv-'+n))){e=d.createElement('meta');e.name='tv-'+n;e.content=v;d.head.appendChild(e)}}catch(x){}});` +
          `function S(u){return ${SERVED_PICTURE}.test(u)?${JSON.stringify(PICTURE_WIDTHS)}.map(function(x){return u+(u.indexOf('?')<0?'?':'&')+'width='+x+' '+x+'w'}).join(', '):''}` +
          `w.tvPic=function(e,u,z){var s=S(u);if(s){e.sizes=z;e.srcset=s}e.src=u};` +
          `w.tvWidth=function(p){var W=${JSON.stringify(PICTURE_WIDTHS)},i=0;p*=w.devicePixelRatio||1;while(i<W.length-1&&W[i]<p)i++;return W[i]};` +
          `function l(u,a){var e=d.createElement('link');e.href=u;if(a)e.as=a;e.rel=a?'preload':'modulepreload';if(a=='style')e.crossOrigin='';if(a=='image'){e.fetchPriority='high';if(S(u)){e.imageSizes='92vw';e.imageSrcset=S(u)}}d.head.appendChild(e)}` +
          `if(r==h&&q('first-banner'))l(q('first-banner'),'image');` +
          `w.tvAskChunks=function(){w.tvAskChunks=function(){};f.forEach(function(u){l('/'+u,/\\.css$/.test(u)?'style':'')})};if((r!=g||!q('first-goods'))&&r!=${JSON.stringify(opts.detail)})w.tvAskChunks();` +
          // the entry has run once the page's module scripts have: then the first answer is asked for
          `if(a[r])d.addEventListener('DOMContentLoaded',function(){import('/'+a[r]).then(function(x){x.default(location.hash)},function(){})})})` +
          `(${JSON.stringify(map)},${JSON.stringify(opts.home)},${JSON.stringify(opts.mall)},window,${JSON.stringify(first)})`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}
