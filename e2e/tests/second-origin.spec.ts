/*
 * A production build of the client and a separate API process are started on two ports of their
 * own, and a purchase is made across the two origins. The setup hook builds the client with the
 * API's address, starts the API on an empty data directory and serves the build from a small
 * static server; the teardown hook undoes this in reverse dependency order. The test itself
 * prepares its data with signed calls from Node, while the page does the buying.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, shot, test } from '../support/test'
import { currentRoute, seedStorage, tapKeys, topScreen } from '../support/app'
import { DEMO_MOBILE, DEMO_PASSWORD, signed } from '../support/api'
import { e2ePort } from '../support/env'

/**
 * The app served from one origin and the API from another, as an operator may
 * deploy them: the app built with TAVREL_API_BASE, the API started with
 * TAVREL_CORS_ORIGINS and TAVREL_PUBLIC_URL. Both are this journey's own.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Both ports are offsets from the shared base, for example 4041 and 4042 for a base of 4000. A
 * different port is enough to make a different origin in the browser.
 */
const apiPort = e2ePort() + 41
const appPort = e2ePort() + 42
const API = `http://127.0.0.1:${apiPort}`
const APP = `http://127.0.0.1:${appPort}`
const PAY_PASSWORD = process.env.TAVREL_DEMO_PAY_PASSWORD || '123456'

/**
 * Browsers refuse module scripts served without a JavaScript type, so the build would not run
 * without these entries. Extensions not listed are sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** The smallest static server: files of `dir`, and index.html for anything else. */
function serveStatic(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The query is cut off and the path decoded before the lookup: /assets/a.js?v=1 looks for
    // assets/a.js inside the directory.
    const wanted = path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    let file = path.join(dir, wanted)
    // The root path is a directory and so ends at index.html too. The content type is taken from
    // the file finally chosen, which makes such fallbacks HTML.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

/**
 * Signs the fields once, then puts them in the query for GET or in a JSON body for POST. The HTTP
 * status is not examined; callers look at the code in the answer.
 */
async function call<T>(method: 'GET' | 'POST', url: string, data: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const fields = signed(data)
  const headers = { token, terminal: '1', Accept: 'application/json' }
  if (method === 'POST')
    return (await fetch(API + url, { method, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(fields) })).json()
  const query = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return (await fetch(`${API}${url}?${query.join('&')}`, { headers })).json()
}

/**
 * Filled by the setup hook and released by the teardown hook. Any of them can still be unset if
 * the setup stopped early, which is why the teardown tests each one.
 */
let work: string
let api: ChildProcess
let app: Server

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time, since a full client build and a
  // server start would not fit a usual limit.
  test.setTimeout(180_000)
  work = mkdtempSync(path.join(tmpdir(), 'tavrel-second-origin-'))
  const dist = path.join(work, 'dist')
  // Runs to its end before anything else, because the API address is passed in as a build variable
  // and the static server needs the finished files.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: path.join(ROOT, 'client'),
    env: { ...process.env, TAVREL_API_BASE: API },
    encoding: 'utf8',
  })
  // A build that could not be started or was killed has a null status and is reported here as
  // well.
  if (build.status !== 0) throw new Error(`client build failed: ${build.stderr}`)
  // Data goes into the temporary directory, and the allowed origin is exactly the address the app
  // is served from; with another host or port there, the browser would withhold the API's answers
  // from the page.
  api = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reset', '--yes'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      // its console on a port of the system's choosing, clear of the journeys' own server
      TAVREL_CONSOLE_PORT: '0',
      TAVREL_DATA: path.join(work, 'data'),
      TAVREL_CORS_ORIGINS: APP,
      TAVREL_PUBLIC_URL: API,
    },
    stdio: 'ignore',
  })
  app = await serveStatic(dist, appPort)
  // A refused connection counts as not ready yet. With 100 ms between attempts the loop gives up
  // after roughly 20 seconds plus the time of the requests.
  for (let i = 0; ; i++) {
    const up = await fetch(`${API}/readyz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (i > 200) throw new Error('the API server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
})

test.afterAll(async () => {
  api?.kill('SIGTERM')
  // An exit code already present means the exit event has passed, and waiting for it would never
  // end.
  if (api && api.exitCode === null) await new Promise((r) => api.once('exit', r))
  await new Promise((r) => (app ? app.close(r) : r(null)))
  // Removed last, because the API process keeps its data in here and must have stopped first.
  if (work) rmSync(work, { recursive: true, force: true })
})

test("an app served from another origin logs in, shows the API's pictures and buys through the API", async ({ page }) => {
  const login = await call<{ token: string }>('POST', '/api/user.login/passLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD, code: '1' })
  expect(login.code).toBe(1)
  const token = login.data.token
  const list = await call<{ content: Array<{ id: number }> }>(
    'GET',
    '/api/goods.index/userTerminalGoodsList',
    { currPage: 1, pageSize: 30, display_area: 1 },
    token,
  )
  // Takes the first sku with more than five in stock and a price under 300, and stops asking for
  // details once it is found. The price is text and is converted for the comparison.
  let choice: { goodsId: number; skuId: number } | null = null
  for (const g of list.data.content) {
    const d = await call<{ goods_skus?: Array<{ id: number; stock: number; price: string }> }>(
      'GET',
      '/api/goods.index/userTerminalGoodsDetail',
      { id: g.id },
      token,
    )
    const sku = (d.data.goods_skus ?? []).find((s) => s.stock > 5 && Number(s.price) < 300)
    if (sku) {
      choice = { goodsId: g.id, skuId: sku.id }
      break
    }
  }
  expect(choice).not.toBeNull()

  // The order id appears only in the answer to the page's own request, so it is picked up by
  // listening. A body that is not JSON becomes null and is ignored, as is an answer whose code is
  // not 1.
  const submitted: number[] = []
  page.on('response', async (r) => {
    if (!r.url().startsWith(`${API}/api/goods.info/userTerminalGetGoodsOrderToPay`)) return
    const body = await r.json().catch(() => null)
    if (body?.code === 1) submitted.push(Number(body.data.goods_order_id))
  })
  // Stored before the first load, so the app starts with the token obtained above and needs no
  // login screen.
  await seedStorage(page, { launchFlag: true, isLogin: true, token })
  await page.goto(`${APP}/`)
  // the home's pictures come from the API's origin
  await expect(page.locator(`img[src^="${API}/media/"]`).first()).toBeVisible()
  await shot(page, 'home-from-second-origin.png')

  await page.goto(`${APP}/#/pagehome/commitOrder/commitOrder?goods_id=${choice!.goodsId}&number=1&type=1&skus_id=${choice!.skuId}`)
  const checkout = topScreen(page)
  await expect(checkout.locator('.tv-titlebar__title')).toHaveText('结算中心')
  await expect(checkout.locator('.addr-bar')).toContainText('周雨桐')
  await checkout.getByRole('radio', { name: '余额' }).tap()
  await checkout.getByRole('button', { name: '立即支付' }).tap()
  await tapKeys(page, PAY_PASSWORD)
  await page.locator('.pay-psd__btn--ok').tap()
  await expect(page.locator('.tv-modal__box')).toContainText('支付成功')
  await page.locator('.tv-modal__box').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pagehome/commitOrder/paySuccess')
  await shot(page, 'paid-from-second-origin.png')

  // Exactly one accepted submission: none would mean the page paid without an answer from this
  // API, two that the order was placed twice.
  expect(submitted).toHaveLength(1)
  // The state is read from the API and not from the page, so the payment is confirmed where it is
  // stored.
  const order = await call<{ status: number }>('POST', '/api/goods.order/userTerminalOrderDetail', { goods_order_id: submitted[0] }, token)
  expect(order.data.status).toBe(2)
})
