// Scrolling a long goods list on a slow phone. Seeds 1,000 extra goods on a data
// folder of its own, opens the home tab and the mall tab at 375 x 812 with the
// CPU slowed 4x, and records for each: the p95 frame time while scrolling at 40
// cards and at 1,000 cards, and the cost of appending a page at card 40 and at
// the last page before 1,000 (from the goods answer to the next painted frame).
// Targets: p95 at 1,000 cards at most 1.25x the figure at 40; appending at 1,000
// costs no more than at 40 (with 25% for noise). Runs BENCH_RUNS times (default 3).
// With `--record` the runs go to bench/results/scroll-<tab>.json.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright'
import { buildClient, chromePath, percentile, resultsDir, startServer, summarise } from '../support/server.mjs'
import { seedGoods } from './seed-goods.mjs'

const port = Number(process.env.BENCH_PORT || 8790)
const RUNS = Number(process.env.BENCH_RUNS || 3)
const SLOWDOWN = 4
const TABS = [
  { name: 'home', hash: '#/pages/index/index', pageSize: 40 },
  { name: 'mall', hash: '#/pages/catalogue/catalogue', pageSize: 15 },
]

// in the page: time every goods answer's arrival, and scroll the visible page body frame by frame
const INIT = () => {
  const real = window.fetch
  window.__goodsAt = []
  window.fetch = async (...args) => {
    const res = await real(...args)
    if (String(args[0]).includes('userTerminalGoodsList')) {
      const text = res.text.bind(res)
      res.text = async () => {
        const body = await text()
        window.__goodsAt.push(performance.now())
        return body
      }
      const json = res.json.bind(res)
      res.json = async () => {
        const body = await json()
        window.__goodsAt.push(performance.now())
        return body
      }
    }
    return res
  }
}

async function cardCount(page) {
  return page.evaluate(() => {
    const fall = document.querySelector('.tv-page:not([style*="display: none"]) .tv-fall')
    if (!fall) return 0
    return Number(fall.getAttribute('data-count') ?? fall.querySelectorAll('.tv-fall__card').length)
  })
}

/** Scrolls down `frames` frames of `step` px and back up, from `from` px; returns the frame times. */
async function scrollFrames(page, from, frames = 60, step = 40) {
  return page.evaluate(
    async ({ from, frames, step, sel }) => {
      const el = document.querySelector(sel)
      el.scrollTop = from
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const times = []
      let last = performance.now()
      for (let i = 0; i < frames * 2; i++) {
        el.scrollTop += i < frames ? step : -step
        await new Promise((r) => requestAnimationFrame(r))
        const now = performance.now()
        times.push(now - last)
        last = now
      }
      return times
    },
    { from, frames, step, sel: '.tv-page:not([style*="display: none"]) .tv-page__body' },
  )
}

/** Scrolls to the bottom and times the next page from its answer to the frame after it shows. */
async function appendPage(page, expect) {
  return page.evaluate(
    async ({ expect, sel }) => {
      const el = document.querySelector(sel)
      const count = () => {
        const fall = el.querySelector('.tv-fall')
        return Number(fall?.getAttribute('data-count') ?? fall?.querySelectorAll('.tv-fall__card').length ?? 0)
      }
      const before = window.__goodsAt.length
      el.scrollTop = el.scrollHeight
      const end = performance.now() + 30000
      while (count() < expect && performance.now() < end) await new Promise((r) => setTimeout(r, 5))
      if (count() < expect) throw new Error(`list stuck at ${count()} cards, expected ${expect}`)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const arrived = window.__goodsAt[before]
      return performance.now() - arrived
    },
    { expect, sel: '.tv-page:not([style*="display: none"]) .tv-page__body' },
  )
}

async function measureTab(browser, origin, tab) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.addInitScript(INIT)
  const cdp = await context.newCDPSession(page)
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(`${origin}/${tab.hash}`)
  await page.waitForFunction((n) => {
    const fall = document.querySelector('.tv-page:not([style*="display: none"]) .tv-fall')
    return fall && Number(fall.getAttribute('data-count') ?? fall.querySelectorAll('.tv-fall__card').length) >= n
  }, tab.pageSize)
  // every measurement starts on a quiet page: pictures of the cards passed on the way have loaded
  const settle = () => page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: 30000 }).then(() => page.waitForTimeout(1000))
  await settle()
  // the first figures: one page of cards (40 on the home tab, 40 after two more pages on the mall tab)
  while ((await cardCount(page)) < 40) await appendPage(page, (await cardCount(page)) + tab.pageSize)
  await settle()
  await throttle(SLOWDOWN)
  const at40 = await scrollFrames(page, 0)
  await settle()
  const append40 = await appendPage(page, (await cardCount(page)) + tab.pageSize)
  await throttle(1)
  // grow the list to the last page before 1,000 cards
  while ((await cardCount(page)) + tab.pageSize < 1000) await appendPage(page, (await cardCount(page)) + tab.pageSize)
  await settle()
  await throttle(SLOWDOWN)
  const append1000 = await appendPage(page, (await cardCount(page)) + tab.pageSize)
  const cards = await cardCount(page)
  const height = await page.evaluate((sel) => document.querySelector(sel).scrollHeight, '.tv-page:not([style*="display: none"]) .tv-page__body')
  await throttle(1)
  await page.evaluate(({ sel, top }) => (document.querySelector(sel).scrollTop = top), {
    sel: '.tv-page:not([style*="display: none"]) .tv-page__body',
    top: height - 6000,
  })
  await settle()
  await throttle(SLOWDOWN)
  const at1000 = await scrollFrames(page, height - 6000)
  await throttle(1)
  await context.close()
  return {
    p95At40Ms: Number(percentile(at40, 95).toFixed(1)),
    p95At1000Ms: Number(percentile(at1000, 95).toFixed(1)),
    appendAt40Ms: Math.round(append40),
    appendAt1000Ms: Math.round(append1000),
    cards,
  }
}

buildClient()
const server = await startServer({ port, prepare: (dir) => seedGoods(dir, 1100) })
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
let ok = true
try {
  mkdirSync(resultsDir, { recursive: true })
  for (const tab of TABS) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await measureTab(browser, server.origin, tab))
    const s = summarise(runs)
    const frameRatio = s.p95At1000Ms.median / s.p95At40Ms.median
    const appendRatio = s.appendAt1000Ms.median / s.appendAt40Ms.median
    const tabOk = frameRatio <= 1.25 && appendRatio <= 1.25
    ok &&= tabOk
    const range = (f) => `${f.median} (${f.min}–${f.max})`
    console.log(`${tab.name} tab, CPU ${SLOWDOWN}x slower, median of ${RUNS} (min–max)`)
    console.log(`  p95 frame at 40 cards     ${range(s.p95At40Ms)} ms`)
    console.log(`  p95 frame at ${s.cards.median} cards   ${range(s.p95At1000Ms)} ms   ratio ${frameRatio.toFixed(2)} (target <= 1.25)`)
    console.log(`  append at 40 cards        ${range(s.appendAt40Ms)} ms`)
    console.log(`  append at ${s.cards.median} cards      ${range(s.appendAt1000Ms)} ms   ratio ${appendRatio.toFixed(2)} (target <= 1.25)`)
    if (process.argv.includes('--record')) {
      writeFileSync(
        path.join(resultsDir, `scroll-${tab.name}.json`),
        JSON.stringify(
          { tab: tab.hash, cpuSlowdown: SLOWDOWN, summary: s, ratios: { frame: Number(frameRatio.toFixed(2)), append: Number(appendRatio.toFixed(2)) }, runs },
          null,
          2,
        ) + '\n',
      )
    }
  }
  console.log(ok ? 'scroll targets: ok' : 'scroll targets: MISSED')
  process.exitCode = ok ? 0 : 1
} finally {
  await browser.close()
  await server.close()
}
