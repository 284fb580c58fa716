// The built server's modules name each other without a file extension, as the
// sources do; this resolver finds "./x" as "./x.js" or "./x/index.js". It is all
// the built server needs besides Node itself.
import { existsSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const isFile = (url) => {
  const p = fileURLToPath(url)
  return existsSync(p) && statSync(p).isFile()
}

export async function resolve(specifier, context, next) {
  if ((specifier.startsWith('./') || specifier.startsWith('../')) && context.parentURL?.startsWith('file:')) {
    for (const candidate of [specifier, `${specifier}.js`, `${specifier}/index.js`]) {
      const url = new URL(candidate, context.parentURL)
      if (isFile(url)) return next(url.href, context)
    }
  }
  return next(specifier, context)
}
