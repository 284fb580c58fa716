// Builds the app and prints the gzip bytes of what the first screen loads, of
// what a product detail opened cold (a shared link, a reload) loads, and of each
// lazily loaded chunk; then the same first-load figure and chunks of the
// operator's console; exits non-zero when any is over its budget. With
// `--record` it also writes the figures to bench/results/bundle.json.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET = { js: 44 * 1024, css: 8 * 1024, coldDetailJs: 75 * 1024, consoleJs: 200 * 1024 }
const DETAIL = 'src/screens/pagehome/productDetail/productDetail.vue'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = mkdtempSync(path.join(tmpdir(), 'tavrel-bundle-'))
const consoleOut = mkdtempSync(path.join(tmpdir(), 'tavrel-console-bundle-'))
try {
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'client'),
    stdio: 'inherit',
  })
  const manifest = JSON.parse(readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(path.join(out, file)), { level: 9 }).length

  // everything the entry pulls in statically is the first load
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const closure = (keys, into = { js: new Set(), css: new Set() }) => {
    const walk = (key) => {
      const chunk = manifest[key]
      if (!chunk || into.js.has(chunk.file)) return
      into.js.add(chunk.file)
      for (const c of chunk.css ?? []) into.css.add(c)
      for (const i of chunk.imports ?? []) walk(i)
    }
    keys.forEach(walk)
    return into
  }
  const first = closure([entryKey])
  // a cold product detail: the first load, the screen's chunk with what it imports
  // statically, the chunks through which the app reaches the screen (the table of
  // lazy screens) and the texts of the sub-package screens, which load with the
  // first of them. What the screen imports on a tap (the chooser, the share sheet,
  // the picture viewer) is not part of opening it; `npm run cls -w bench` counts
  // what a throttled browser really fetches.
  if (!manifest[DETAIL]) throw new Error(`no chunk for ${DETAIL} in the build manifest`)
  const via = []
  for (let todo = [DETAIL]; todo.length; ) {
    const key = todo.pop()
    for (const k of Object.keys(manifest)) {
      if (k === entryKey || via.includes(k) || !(manifest[k].dynamicImports ?? []).includes(key)) continue
      via.push(k)
      todo.push(k)
    }
  }
  const detail = closure([entryKey, DETAIL, ...via, ...Object.keys(manifest).filter((k) => k.endsWith('src/lang/groups/packages.ts'))])

  const lazy = new Map()
  for (const chunk of Object.values(manifest)) {
    if (!chunk.file.endsWith('.js') || first.js.has(chunk.file)) continue
    const name = chunk.name || path.basename(chunk.file)
    const css = (chunk.css ?? []).filter((c) => !first.css.has(c))
    lazy.set(chunk.file, { name, js: gz(chunk.file), css: css.reduce((n, c) => n + gz(c), 0) })
  }

  const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
  const firstJs = sum(first.js)
  const firstCss = sum(first.css)
  const detailJs = sum(detail.js)
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  console.log('first load (gzip)')
  console.log(`  js   ${kb(firstJs).padStart(9)}   budget ${kb(BUDGET.js)}`)
  console.log(`  css  ${kb(firstCss).padStart(9)}   budget ${kb(BUDGET.css)}`)
  console.log(`cold product detail (gzip)\n  js   ${kb(detailJs).padStart(9)}   budget ${kb(BUDGET.coldDetailJs)}   in ${detail.js.size} files`)
  console.log('lazy chunks (gzip)')
  for (const c of [...lazy.values()].sort((a, b) => b.js - a.js)) {
    console.log(`  ${c.name.padEnd(28)} js ${kb(c.js).padStart(9)}${c.css ? `   css ${kb(c.css).padStart(8)}` : ''}`)
  }
  // Vant's icon font inlines itself into its CSS: it must not come with the first screen
  const iconFont = [...first.css].some((f) => /vant-icon|van-icon/.test(readFileSync(path.join(out, f), 'utf8')))
  console.log(`  icon font in first load: ${iconFont ? 'YES' : 'no'}`)

  // the console: everything its entry pulls in statically is what the sign-in page costs; each screen is lazy
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', consoleOut, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'console'),
    stdio: 'inherit',
  })
  const cManifest = JSON.parse(readFileSync(path.join(consoleOut, '.vite', 'manifest.json'), 'utf8'))
  const cgz = (file) => gzipSync(readFileSync(path.join(consoleOut, file)), { level: 9 }).length
  const cEntry = Object.keys(cManifest).find((k) => cManifest[k].isEntry)
  const cFirst = new Set()
  const cCss = new Set()
  const cWalk = (key) => {
    const chunk = cManifest[key]
    if (!chunk || cFirst.has(chunk.file)) return
    cFirst.add(chunk.file)
    for (const c of chunk.css ?? []) cCss.add(c)
    for (const i of chunk.imports ?? []) cWalk(i)
  }
  cWalk(cEntry)
  const consoleJs = [...cFirst].reduce((n, f) => n + cgz(f), 0)
  const consoleCss = [...cCss].reduce((n, f) => n + cgz(f), 0)
  const cLazy = Object.values(cManifest)
    .filter((c) => c.file.endsWith('.js') && !cFirst.has(c.file) && c.isDynamicEntry)
    .map((c) => ({ name: c.name || path.basename(c.file), js: cgz(c.file) }))
    .sort((a, b) => b.js - a.js)
  console.log('console first load (gzip)')
  console.log(`  js   ${kb(consoleJs).padStart(9)}   budget ${kb(BUDGET.consoleJs)}   in ${cFirst.size} files`)
  console.log(`  css  ${kb(consoleCss).padStart(9)}`)
  console.log('console screens and lazy parts (gzip, without the chunks they share)')
  for (const c of cLazy) console.log(`  ${c.name.padEnd(28)} js ${kb(c.js).padStart(9)}`)

  const over = firstJs > BUDGET.js || firstCss > BUDGET.css || detailJs > BUDGET.coldDetailJs || iconFont || consoleJs > BUDGET.consoleJs
  console.log(over ? 'bundle budget: OVER' : 'bundle budget: ok')
  if (process.argv.includes('--record')) {
    mkdirSync(path.join(root, 'bench', 'results'), { recursive: true })
    writeFileSync(
      path.join(root, 'bench', 'results', 'bundle.json'),
      JSON.stringify(
        {
          budget: BUDGET,
          firstLoad: { js: firstJs, css: firstCss, files: first.js.size, iconFont },
          coldProductDetail: { js: detailJs, files: detail.js.size },
          lazy: Object.fromEntries([...lazy.values()].sort((a, b) => b.js - a.js).map((c) => [c.name, { js: c.js, css: c.css }])),
          console: { firstLoad: { js: consoleJs, css: consoleCss, files: cFirst.size }, lazy: Object.fromEntries(cLazy.map((c) => [c.name, { js: c.js }])) },
        },
        null,
        2,
      ) + '\n',
    )
  }
  process.exitCode = over ? 1 : 0
} finally {
  rmSync(out, { recursive: true, force: true })
  rmSync(consoleOut, { recursive: true, force: true })
}
