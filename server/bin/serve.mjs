#!/usr/bin/env node
// Starts the built server (`npm run build` first): plain Node, no TypeScript toolchain.
//   NODE_ENV=production node server/bin/serve.mjs     (or: NODE_ENV=production npm run serve)
import { existsSync } from 'node:fs'
import { register } from 'node:module'

const main = new URL('../dist/main.js', import.meta.url)
if (!existsSync(main)) {
  console.error('The server is not built: run `npm run build` first.')
  process.exit(1)
}
register('./resolve-built.mjs', import.meta.url)
await import(main.href)
