import { expect, type Page, type Request, type Route } from '@playwright/test'
import { topScreen } from './app'

/** The app's request time-out (TAVREL_REQUEST_TIMEOUT_MS of the build). */
export const REQUEST_TIMEOUT_MS = Number(process.env.TAVREL_REQUEST_TIMEOUT_MS || 15000)

/** How one answer of the server goes wrong. */
export interface Fault {
  name: string
  /** answers (or never answers) the intercepted request */
  answer(route: Route): Promise<void>
  /** the app should still treat the answer as a success */
  passes?: boolean
  /** the request never answers: the clock is moved past the time-out */
  hangs?: boolean
  /** the member is sent to log in */
  endsSession?: boolean
  /** a success whose payload is not what the app expects: nothing need be said, nothing may break */
  badData?: boolean
  /** the request reached the server, which did what was asked; only its answer is changed */
  applied?: boolean
}

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })

/** The real answer, changed. */
async function rewrite(route: Route, change: (body: Record<string, unknown>) => unknown): Promise<void> {
  const res = await route.fetch()
  let body: unknown
  try {
    body = await res.json()
  } catch {
    return route.fulfill({ response: res })
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return route.fulfill({ response: res })
  return json(route, change(body as Record<string, unknown>))
}

const wrongValue = (v: unknown): unknown =>
  typeof v === 'string' ? 12345 : typeof v === 'number' ? 'abc' : typeof v === 'boolean' ? 'yes' : v === null ? { nested: true } : 'x'
const wrongRecord = (r: unknown): unknown =>
  r && typeof r === 'object' && !Array.isArray(r) ? Object.fromEntries(Object.entries(r).map(([k, v]) => [k, wrongValue(v)])) : wrongValue(r)

/** Every field of the payload in a type the app does not expect; lists stay lists of such records. */
export function wrongTyped(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(wrongRecord)
  if (data && typeof data === 'object') {
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Array.isArray(v) ? v.map(wrongRecord) : wrongValue(v)]))
  }
  return wrongValue(data)
}

/** Faults of one answer, as a server or a network in trouble gives them. */
export const ANSWER_FAULTS: Fault[] = [
  {
    name: 'HTTP 500 with an HTML page',
    answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'a body that is not JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"data":' }) },
  { name: 'an empty body', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  { name: 'code "1" as text', passes: true, answer: (r) => rewrite(r, (b) => ({ ...b, code: String(b.code) })) },
  { name: 'code " 1 " padded', applied: true, answer: (r) => rewrite(r, (b) => ({ ...b, code: ' 1 ' })) },
  { name: 'data null', badData: true, answer: (r) => json(r, { code: 1, msg: '', data: null }) },
  { name: 'wrong-typed fields', badData: true, applied: true, answer: (r) => rewrite(r, (b) => ({ ...b, data: wrongTyped(b.data) })) },
  { name: 'missing fields', badData: true, answer: (r) => json(r, { code: 1, msg: '', data: {} }) },
  { name: 'code 0 with a message', answer: (r) => json(r, { code: 0, msg: '服务繁忙，请稍后再试', data: null }) },
  { name: 'code 0 without a message', answer: (r) => json(r, { code: 0 }) },
]

export const SESSION_EXPIRED: Fault = {
  name: '202 in the middle of the flow',
  endsSession: true,
  answer: (r) => json(r, { code: 202, msg: '登录已失效，请重新登录', data: null }),
}

/** Never answers; the route is left pending until the page gives up on it. */
export const HANG: Fault = { name: 'a hang', hangs: true, answer: () => new Promise<void>(() => {}) }

/** The real answer, late. */
export const slow = (ms: number): Fault => ({
  name: `an answer ${ms} ms late`,
  passes: true,
  answer: async (r) => {
    await new Promise((res) => setTimeout(res, ms))
    await r.continue().catch(() => {})
  },
})

/** Faults of a request that submits something: the answer faults, a session that ends, a hang. */
export const SUBMIT_FAULTS: Fault[] = [...ANSWER_FAULTS.filter((f) => !f.passes), SESSION_EXPIRED, HANG]

/** Requests the page makes to an endpoint from now on. */
export function countRequests(page: Page, endpoint: string | RegExp): Request[] {
  const seen: Request[] = []
  const match = (url: string) => (typeof endpoint === 'string' ? url.includes(endpoint) : endpoint.test(url))
  page.on('request', (r) => {
    if (match(r.url())) seen.push(r)
  })
  return seen
}

/** An injected fault; `hit` resolves once the first request has met it. */
export interface Injected {
  hit: Promise<void>
}

/** Routes the next request(s) to an endpoint through a fault; the rest pass. */
export async function injectFault(page: Page, endpoint: string | RegExp, fault: Fault, times = 1): Promise<Injected> {
  let left = times
  let markHit!: () => void
  const hit = new Promise<void>((r) => (markHit = r))
  const pattern = typeof endpoint === 'string' ? new RegExp(endpoint.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : endpoint
  await page.route(
    (url) => pattern.test(url.pathname),
    async (route) => {
      if (left <= 0) return route.fallback()
      left -= 1
      markHit()
      await fault.answer(route)
    },
  )
  return { hit }
}

/**
 * Once the hanging request is out, moves the page's clock past the request
 * time-out (the clock must have been installed before the app started).
 */
export async function pastTimeout(page: Page, injected: Injected): Promise<void> {
  await injected.hit
  await page.clock.fastForward(REQUEST_TIMEOUT_MS + 500)
}

/** What a shopper must always see: a screen with content, no loading left over, no dead tab bar. */
export async function expectUsable(page: Page): Promise<void> {
  const screen = topScreen(page)
  await expect(screen).toHaveCount(1)
  await expect(page.locator('.tv-loading')).toHaveCount(0, { timeout: 3000 })
  await expect.poll(async () => (await screen.innerText()).trim().length, { message: 'the screen is not blank' }).toBeGreaterThan(0)
  const box = await screen.boundingBox()
  expect(box && box.height > 400, 'the screen fills the window').toBeTruthy()
}
