#!/usr/bin/env node
// The command line of the built server: node server/bin/admin.mjs <command> [args]
import { existsSync } from 'node:fs'
import { register } from 'node:module'

const admin = new URL('../dist/admin.js', import.meta.url)
if (!existsSync(admin)) {
  console.error('The server is not built: run `npm run build` first.')
  process.exit(1)
}
register('./resolve-built.mjs', import.meta.url)
await import(admin.href)
