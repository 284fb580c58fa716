import { expect, request, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { e2eConsolePort, e2ePort, staffPassword } from './env'

/** Origin of the console listener of the journeys' server. */
export const consoleURL = `http://127.0.0.1:${e2eConsolePort()}`
/** Origin of the shoppers' listener, where the phone app is. */
export const shopURL = `http://127.0.0.1:${e2ePort()}`

export const OWNER = { login: 'admin', password: staffPassword() }

/** The console as staff use it: a desktop window of 1280 x 800 on the console listener. */
export const desktop = { baseURL: consoleURL, viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }

/** A phone beside the console: the app at 375 x 812 with touch, as the other journeys run it. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: shopURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  return { context, page: await context.newPage() }
}

/** Signs in on the console's sign-in page and waits for the navigation. */
export async function signIn(page: Page, who: { login: string; password: string } = OWNER): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('账号').fill(who.login)
  await page.getByLabel('密码').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menubar', { name: '导航' })).toBeVisible()
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The console API signed in as a staff member, the way the console page calls it (same origin, CSRF token on writes). */
export class ConsoleApi {
  private constructor(
    private readonly ctx: APIRequestContext,
    private readonly csrf: string,
  ) {}

  static async as(who: { login: string; password: string } = OWNER): Promise<ConsoleApi> {
    const ctx = await request.newContext({ baseURL: consoleURL, extraHTTPHeaders: { Origin: consoleURL } })
    const res = (await (await ctx.post('/console/api/session', { data: who })).json()) as Envelope<{ csrf_token: string }>
    expect(res.code, `console sign-in of ${who.login}: ${res.msg}`).toBe(1)
    return new ConsoleApi(ctx, res.data.csrf_token)
  }

  async get<T>(path: string, params: Record<string, string | number> = {}): Promise<Envelope<T>> {
    return (await (await this.ctx.get(`/console/api${path}`, { params })).json()) as Envelope<T>
  }

  async send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, data: unknown = {}): Promise<Envelope<T>> {
    const res = await this.ctx.fetch(`/console/api${path}`, { method, data, headers: { 'X-CSRF-Token': this.csrf } })
    return (await res.json()) as Envelope<T>
  }

  /** A picture sent as the console's upload field sends it. */
  async upload(file: { name: string; mimeType: string; buffer: Buffer }): Promise<Envelope<{ url: string }>> {
    const res = await this.ctx.post('/console/api/uploads', { multipart: { file }, headers: { 'X-CSRF-Token': this.csrf } })
    return (await res.json()) as Envelope<{ url: string }>
  }

  /** The data of a success answer; fails the journey with the server's message otherwise. */
  async ok<T>(answer: Promise<Envelope<T>>, what: string): Promise<T> {
    const res = await answer
    expect(res.code, `${what}: ${res.msg}`).toBe(1)
    return res.data
  }

  dispose(): Promise<void> {
    return this.ctx.dispose()
  }
}

let staffSeq = 0

/** A staff member of the journey's own with a role, added by the owner. */
export async function staffMember(role: 'owner' | 'operator' | 'support'): Promise<{ id: number; login: string; password: string }> {
  const login = `e2e.${role}.${process.pid}.${Date.now().toString(36)}.${++staffSeq}`.slice(0, 32)
  const password = 'staff-pass-123'
  const owner = await ConsoleApi.as()
  const { id } = await owner.ok(owner.send<{ id: number }>('POST', '/staff', { login, role, password }), 'add staff')
  await owner.dispose()
  return { id, login, password }
}

/** A PNG picture of the given page region, for an upload field. */
export async function pictureFile(page: Page, name: string, size = 240): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } })
  return { name, mimeType: 'image/png', buffer }
}
