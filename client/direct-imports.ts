import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const NAMED = /import\s*\{([^}]*)\}\s*from\s*(['"])([^'"]+)\2;?/g

/**
 * Screens import the platform only through its index, which re-exports every
 * module of it. Bundled as written, a module that any screen uses would travel
 * with the first load, because the first screen imports the index too. This
 * build step points each named import of the index at the module that holds the
 * name, so every chunk carries only the platform modules it calls.
 */
export function directImports(opts: { dir: string; alias: string }): Plugin {
  const index = path.join(opts.dir, 'index.ts')
  let table: Map<string, { from: string; name: string }> | undefined
  const exportsOf = () => {
    if (table) return table
    table = new Map()
    const text = readFileSync(index, 'utf8')
    for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
      const from = path.join(opts.dir, m[2])
      for (const part of m[1].split(',')) {
        const spec = part.trim()
        if (!spec || spec.startsWith('type ')) continue
        const [name, as = name] = spec.split(/\s+as\s+/)
        table.set(as, { from, name })
      }
    }
    return table
  }
  const isIndex = (spec: string, importer: string) => {
    if (spec === opts.alias) return true
    if (!spec.startsWith('.')) return false
    const target = path.resolve(path.dirname(importer), spec)
    return target === opts.dir || target === index || target === index.slice(0, -3)
  }
  return {
    name: 'tavrel-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0]
      if (file.startsWith(opts.dir + path.sep) || !/\.(ts|vue)$/.test(file) || !code.includes('import')) return null
      let changed = false
      const out = code.replace(NAMED, (all, names: string, _q, spec: string) => {
        if (!isIndex(spec, file)) return all
        const byModule = new Map<string, string[]>()
        for (const part of names.split(',')) {
          const s = part.trim()
          if (!s) continue
          const [name, local = name] = s.split(/\s+as\s+/)
          const found = exportsOf().get(name)
          // a name the index does not list plainly: leave the import as written
          if (!found) return all
          const list = byModule.get(found.from) ?? []
          list.push(found.name === local ? local : `${found.name} as ${local}`)
          byModule.set(found.from, list)
        }
        changed = true
        return [...byModule].map(([from, list]) => `import { ${list.join(', ')} } from ${JSON.stringify(from)};`).join('\n')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}
