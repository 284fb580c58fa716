import { expect, test, type Locator, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, seedStorage, swipe, topScreen, typeInCells } from '../support/app'
import { apiGet, demoToken, api } from '../support/api'
import { fundedMember, ok } from '../support/members'
import { someSku as someSkuOf, submitOrder } from '../support/shop'
import {
  ANSWER_FAULTS,
  HANG,
  SESSION_EXPIRED,
  SUBMIT_FAULTS,
  countRequests,
  expectUsable,
  injectFault,
  pastTimeout,
  slow,
  type Fault,
  type Injected,
} from '../support/faults'

/*
 * The fault suite: the main journeys meet bad answers on their first load and
 * on their submission. Whatever happens, the shopper never sees an uncaught
 * error (the journeys' fixture), a blank screen or a loading indicator past the
 * time-out; a submission goes out once per tap and what was typed stays.
 *
 * Most fault kinds differ only for the transport: an HTML page, a body that is
 * no JSON, an empty body, a code of another spelling, a refusal with or
 * without its message, a session that ended, a hang all end in one branch of
 * `http()` (its unit tests pin each), and a screen sees only that the call
 * failed. So one screen, the withdrawal, meets every kind; every other screen
 * meets what it handles in its own code: a refusal (its failure display, its
 * control released, the typed input kept) and the answers of the wrong shape
 * (its own reading of them), and the kinds its journey lists in `ownFaults`.
 */

/** The screen that meets every fault kind, on its first load and on its submission. */
const EVERY_FAULT = 'withdrawal'

/** What every screen handles in its own code. */
const SCREEN_FAULTS = ['code 0 with a message', 'data null', 'wrong-typed fields', 'missing fields']

const GOODS_LIST = '/api/goods.index/userTerminalGoodsList'
const toast = (page: Page) => page.locator('.tv-toast')

interface Member {
  token: string
  phone: string
}

/** A fresh member with an address, a balance and a payment password (never the shared demo member). */
const freshMember = () =>
  fundedMember({
    balance: 500,
    payPassword: '246810',
    address: { name: '故障测试', mobile: '13900000000', pcd_address: '上海市-上海市-徐汇区', address: '漕溪北路1号' },
  })

/** Goods of the general zone with a specification in stock, cheap enough for the fresh member's balance. */
const someSku = (token: string) => someSkuOf(token, { priceBelow: 300 })

async function unpaidOrder(m: Member): Promise<number> {
  const sku = await someSku(m.token)
  const addressId = ok(await apiGet<Array<{ id: number }>>('/api/user.info/getGoodsFreightAddressList', {}, m.token), 'addresses')[0].id
  return (await submitOrder({ token: m.token, addressId }, sku)).goodsOrderId
}

/** A field the member types into, with the text typed. */
type Typed = [field: (page: Page) => Locator, text: string]

interface Journey {
  name: string
  /** opens the screen (the clock is already installed when a case needs it) */
  open(page: Page): Promise<void>
  /** the screen shows its data */
  ready(page: Page): Promise<void>
  /** endpoint(s) of the screen's first load */
  load?: RegExp
  submit?: {
    endpoint: string
    typed: Typed[]
    /** taps the control that sends the request */
    tap(page: Page, opts?: { timeout: number }): Promise<void>
    /** steps before the tap (a chooser to open) */
    before?(page: Page): Promise<void>
    /** what the screen shows after a failed answer, beyond the typed fields (`applied`: the server did the change) */
    kept?(page: Page, applied: boolean): Promise<void>
    /** when the server did the change and only its answer was lost, what the screen finds out instead of a retry */
    applied?(page: Page): Promise<void>
    /** steps before trying again after a failure (a dialog that closed with it) */
    again?(page: Page): Promise<void>
    /** requests two taps on a slow answer send (1 unless the screen sends the settled value after the first) */
    slowSends?: number
  }
  /** fault kinds beyond SCREEN_FAULTS that the screen tells apart itself, with the reason */
  ownFaults?: { load?: string[]; submit?: string[]; why: string }
  /** the screen is being rebuilt by another piece of work: the case waits for it */
  fixme?: string
}

const member = async (page: Page, hash: string, m?: Member) => openAsMember(page, m?.token ?? (await demoToken()), hash)
const guest = async (page: Page, hash: string) => {
  await seedStorage(page, { launchFlag: true })
  await page.goto('/' + hash)
}

const journeys: Journey[] = [
  {
    name: 'home',
    open: (page) => member(page, '#/pages/index/index'),
    ready: (page) => expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible(),
    load: /\/api\/goods\.index\/(userTerminalHome|userTerminalGoodsList)$/,
  },
  {
    name: 'mall',
    open: (page) => member(page, '#/pages/catalogue/catalogue'),
    ready: (page) => expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible(),
    load: /\/api\/goods\.(category\/getCategoryLinkage|index\/userTerminalGoodsList)$/,
  },
  {
    name: 'product list',
    open: (page) => member(page, '#/pages/catalogue/productList?title=VIP专区'),
    ready: (page) => expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible(),
    load: /\/api\/goods\.index\/userTerminalGoodsList$/,
  },
  {
    name: 'product detail and add to cart',
    open: async (page) => {
      const m = await freshMember()
      const { goodsId } = await someSku(m.token)
      await member(page, `#/pagehome/productDetail/productDetail?id=${goodsId}`, m)
    },
    ready: (page) => expect(topScreen(page).locator('.pd__name')).not.toBeEmpty(),
    load: /\/api\/goods\.index\/userTerminalGoodsDetail$/,
    ownFaults: { load: ['HTTP 500 with an HTML page'], why: 'a refusal and no answer at all lead to different screens (gone goods or a retry)' },
    submit: {
      endpoint: '/api/goods.cart/addGoodsToCart',
      typed: [],
      before: async (page) => {
        await topScreen(page).getByRole('button', { name: '加入购物车' }).tap()
        await expect(page.locator('.sku__btn--buy')).toBeVisible()
      },
      tap: (page, o) => page.locator('.sku__btn--buy').tap(o),
    },
  },
  {
    name: 'cart',
    open: async (page) => {
      const m = await freshMember()
      const { goodsId, skuId } = await someSku(m.token)
      ok(await api('/api/goods.cart/addGoodsToCart', { id: goodsId, skus_id: skuId, number: 1 }, m.token), 'cart line')
      await member(page, '#/pages/shoppingcart/shoppingcart', m)
    },
    ready: (page) => expect(topScreen(page).getByLabel('数量').first()).toHaveValue('1'),
    load: /\/api\/goods\.cart\/userCartIndex$/,
    submit: {
      endpoint: '/api/goods.cart/userCartChangeNumber',
      typed: [],
      tap: (page, o) => topScreen(page).getByRole('button', { name: '增加' }).first().tap(o),
      // the stepper shows the quantity the server kept
      kept: (page, applied) => expect(topScreen(page).getByLabel('数量').first()).toHaveValue(applied ? '2' : '1'),
      // a value set while a change is out follows once it is answered: one change at a time, the last value wins
      slowSends: 2,
    },
  },
  {
    name: 'checkout',
    open: async (page) => {
      const m = await freshMember()
      const { goodsId, skuId } = await someSku(m.token)
      await member(page, `#/pagehome/commitOrder/commitOrder?goods_id=${goodsId}&number=1&type=1&skus_id=${skuId}`, m)
    },
    ready: (page) => expect(topScreen(page).locator('.addr-bar')).toContainText('故障测试'),
    load: /\/api\/goods\.index\/settlementCenter$/,
    submit: {
      endpoint: '/api/goods.info/userTerminalGetGoodsOrderToPay',
      typed: [[(page) => topScreen(page).locator('input[name="remark"]'), '请放门口']],
      before: (page) => topScreen(page).getByRole('radio', { name: /微信/ }).tap(),
      tap: (page, o) => topScreen(page).getByRole('button', { name: '立即支付' }).tap(o),
    },
  },
  {
    name: 'cashier',
    open: async (page) => {
      const m = await freshMember()
      await member(page, `#/pageMy/myOrder/pay?order_no=${await unpaidOrder(m)}`, m)
    },
    ready: (page) => expect(topScreen(page).locator('.cashier__money')).toBeVisible(),
    load: /\/api\/goods\.order\/userTerminalOrderDetail$/,
    ownFaults: {
      load: ['HTTP 500 with an HTML page'],
      submit: ['code " 1 " padded', 'a hang'],
      why: 'a refusal and no answer lead to different screens; after a payment without a clear answer the order is read back',
    },
    submit: {
      endpoint: '/api/payment/toPay',
      typed: [],
      before: async (page) => {
        await topScreen(page).getByRole('radio', { name: '余额' }).tap()
        await topScreen(page).locator('.cashier__pay').tap()
        const keyboard = page.locator('.tv-keypad')
        await expect(keyboard).toBeVisible()
        await page.waitForTimeout(400)
        for (const d of '246810') await keyboard.locator('.tv-keypad__key', { hasText: new RegExp(`^${d}$`) }).tap()
      },
      tap: (page, o) => page.locator('.pay-psd__btn--ok').tap(o),
      // the order is read back: it was paid
      applied: (page) => expect(page.locator('.tv-modal__box')).toContainText('支付成功'),
      // the password dialog closes with a failed payment: the member opens it again
      again: (page) => journeys.find((j) => j.name === 'cashier')!.submit!.before!(page),
    },
  },
  {
    name: 'orders',
    open: async (page) => {
      const m = await freshMember()
      await unpaidOrder(m)
      await member(page, '#/pageMy/myOrder/myOrder', m)
    },
    ready: (page) => expect(topScreen(page).getByRole('tab', { name: '全部', exact: true })).toBeVisible(),
    load: /\/api\/goods\.order\/\w+List\w*$/,
    submit: {
      endpoint: '/api/goods.order/userTerminalConfirmReceipt',
      typed: [],
      before: (page) => expect(topScreen(page).getByRole('button', { name: '取消订单' })).toHaveCount(1),
      // "取消订单" asks first; "确定" sends
      tap: async (page, o) => {
        await topScreen(page).getByRole('button', { name: '取消订单' }).tap(o)
        await page.locator('.tv-modal__btn--confirm').tap(o)
      },
    },
  },
  {
    name: 'login',
    open: (page) => guest(page, '#/pages/login/login'),
    ready: (page) => expect(topScreen(page).getByRole('button', { name: '立即登录' })).toBeVisible(),
    submit: {
      endpoint: '/api/user.login/passLogin',
      typed: [
        [(page) => topScreen(page).getByPlaceholder('请输入手机号'), '13800138000'],
        [(page) => topScreen(page).getByPlaceholder('请输入登录密码'), 'tavrel123'],
      ],
      before: (page) => topScreen(page).getByRole('checkbox', { name: '同意协议' }).tap(),
      tap: (page, o) => topScreen(page).getByRole('button', { name: '立即登录' }).tap(o),
    },
  },
  {
    name: 'registration',
    open: (page) => guest(page, '#/pages/regist/regist'),
    ready: (page) => expect(topScreen(page).getByRole('button', { name: '注册并登录' })).toBeVisible(),
    submit: {
      endpoint: '/api/user.login/registerLogin',
      typed: [
        [(page) => topScreen(page).getByPlaceholder('请输入手机号'), '13912345678'],
        [(page) => topScreen(page).locator('input[type="password"]'), 'pass1234'],
        [(page) => topScreen(page).getByPlaceholder('请输入验证码'), '123456'],
      ],
      before: (page) => topScreen(page).getByRole('checkbox', { name: '同意协议' }).tap(),
      tap: (page, o) => topScreen(page).getByRole('button', { name: '注册并登录' }).tap(o),
    },
  },
  {
    name: 'mine',
    open: (page) => member(page, '#/pages/my/my'),
    ready: (page) => expect(topScreen(page).getByText('我的订单')).toBeVisible(),
    load: /\/api\/user\.info\/profile$/,
  },
  {
    name: 'withdrawal',
    open: async (page) => {
      const m = await freshMember()
      await member(page, '#/pageMy/myWallet/tiXian', m)
    },
    ready: (page) => expect(topScreen(page).locator('.whead__figure')).toHaveText('￥500.00'),
    load: /\/api\/user\.info\/applyWithdrawPage$/,
    submit: {
      endpoint: '/api/user.info/withdrawApplySub',
      typed: [
        [(page) => topScreen(page).getByPlaceholder('输入提现金额'), '12.5'],
        [(page) => topScreen(page).getByPlaceholder('请输入支付宝账户名称'), '陈一'],
        [(page) => topScreen(page).getByPlaceholder('请输入支付宝账户', { exact: true }), 'chenyi@example.com'],
      ],
      before: (page) => typeInCells(page, '246810'),
      tap: (page, o) => topScreen(page).getByRole('button', { name: '确定提现' }).tap(o),
    },
  },
]

/** Types the six-digit payment password on the screen's keyboard; the sixth digit closes it. */
/** Opens the journey's screen, installing the page clock first when the case moves time. */
async function start(page: Page, j: Journey, fault?: Fault) {
  if (fault?.hangs) await page.clock.install()
  await j.open(page)
}

/** After a failed answer the member is told (a toast), or sent to log in when the session ended. */
async function expectTold(page: Page, fault: Fault, injected: Injected) {
  if (fault.endsSession) {
    await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pages/login/login')
    return
  }
  if (fault.hangs) await pastTimeout(page, injected)
  if (fault.badData) await page.waitForLoadState('networkidle')
  else await expect(toast(page)).toBeVisible()
}

/** The faults a journey meets: every kind on the one screen, the screen's own on the others. */
function faultsOf(j: Journey, all: Fault[], own: string[] = []): Fault[] {
  if (j.name === EVERY_FAULT) return all
  return all.filter((f) => SCREEN_FAULTS.includes(f.name) || own.includes(f.name))
}

// a misspelt kind would drop its case without a word: the file refuses to load instead
for (const name of [...SCREEN_FAULTS, ...journeys.flatMap((j) => [...(j.ownFaults?.load ?? []), ...(j.ownFaults?.submit ?? [])])]) {
  if (![...ANSWER_FAULTS, SESSION_EXPIRED, HANG].some((f) => f.name === name)) throw new Error(`no fault kind named ${name}`)
}

for (const j of journeys) {
  test.describe(`faults: ${j.name}`, () => {
    if (j.fixme) test.fixme(true, j.fixme)

    if (j.load) {
      for (const fault of faultsOf(j, [...ANSWER_FAULTS, HANG], j.ownFaults?.load)) {
        test(`first load meets ${fault.name}`, async ({ page }) => {
          const injected = await injectFault(page, j.load!, fault, 2)
          await start(page, j, fault)
          if (fault.passes) await j.ready(page)
          else await expectTold(page, fault, injected)
          await expectUsable(page)
        })
      }
    }

    const submit = j.submit
    if (!submit) return

    for (const fault of faultsOf(j, SUBMIT_FAULTS, j.ownFaults?.submit)) {
      test(`submission meets ${fault.name}`, async ({ page }) => {
        await start(page, j, fault)
        await j.ready(page)
        for (const [field, text] of submit.typed) await field(page).fill(text)
        await submit.before?.(page)
        const sent = countRequests(page, submit.endpoint)
        const injected = await injectFault(page, submit.endpoint, fault)
        await submit.tap(page)
        await expectTold(page, fault, injected)
        await expectUsable(page)
        expect(sent, 'one request per tap').toHaveLength(1)
        if (fault.endsSession || fault.badData) return
        for (const [field, text] of submit.typed) await expect(field(page), 'typed input kept').toHaveValue(text)
        await submit.kept?.(page, !!fault.applied)
        if (fault.applied && submit.applied) return submit.applied(page)
        // the control is free again: a further tap sends again
        await page.waitForTimeout(1100)
        await submit.again?.(page)
        await submit.tap(page)
        await expect.poll(() => sent.length, { message: 'the control is released' }).toBe(2)
      })
    }

    test('a slow answer and a second tap send one request', async ({ page }) => {
      await start(page, j)
      await j.ready(page)
      for (const [field, text] of submit.typed) await field(page).fill(text)
      await submit.before?.(page)
      const sent = countRequests(page, submit.endpoint)
      await injectFault(page, submit.endpoint, slow(1500))
      await submit.tap(page)
      await page.waitForTimeout(300)
      // the first answer may have closed the screen already
      await submit.tap(page, { timeout: 1000 }).catch(() => {})
      await page.waitForTimeout(2000)
      const n = submit.slowSends ?? 1
      expect(sent, n === 1 ? 'one request for two taps' : `${n} requests, one after the other`).toHaveLength(n)
      await expectUsable(page)
    })
  })
}

test.describe('network state', () => {
  test('offline shows one banner; back online it goes and the screen that missed its data loads again', async ({ page, context }) => {
    await seedStorage(page, { launchFlag: true, isLogin: true, token: await demoToken() })
    await page.goto('/#/pages/catalogue/catalogue')
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    const tabs = page.locator('nav.tv-tabbar').getByRole('button')
    await tabs.nth(0).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await context.setOffline(true)
    const banner = page.getByRole('status').filter({ hasText: '网络已断开' })
    await expect(banner).toHaveCount(1)
    await tabs.nth(1).tap()
    await expect(toast(page)).toHaveText(/数据获取失败/)
    await page.waitForTimeout(300)
    await shot(page, 'offline-banner.png')
    const reload = page.waitForRequest((r) => r.url().includes('/api/goods.'))
    await context.setOffline(false)
    await expect(banner).toHaveCount(0)
    await reload
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    await expectUsable(page)
  })
})

test.describe('the frame', () => {
  // downloads that fail on the way: the offline copy of the service worker would answer them instead
  test.use({ serviceWorkers: 'block' })

  test('a dialog ends with its screen: after browser back it is gone and the address it asked about stays', async ({ page }) => {
    const m = await freshMember()
    await member(page, '#/pages/my/my', m)
    await topScreen(page).getByText('我的地址').tap()
    await expect(topScreen(page).locator('.addr-book__cell')).toHaveCount(1)
    await topScreen(page).getByRole('button', { name: '删除' }).tap()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/my')
    await expect(page.locator('.tv-modal')).toHaveCount(0)
    await expectUsable(page)
    expect(ok(await apiGet<unknown[]>('/api/user.info/getGoodsFreightAddressList', {}, m.token), 'addresses')).toHaveLength(1)
  })

  test('a screen opened cold goes back to the home tab', async ({ page }) => {
    const { goodsId } = await someSku(await demoToken())
    await member(page, `#/pagehome/productDetail/productDetail?id=${goodsId}`)
    await expect(topScreen(page).locator('.pd__name')).not.toBeEmpty()
    // the bar's back control, whatever it reads, leads home
    await topScreen(page)
      .getByRole('button', { name: /^(返回|首页)$/ })
      .first()
      .tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
  })

  const bars: Array<[screen: string, open: (page: Page) => Promise<void>, bar: string]> = [
    ['the mall', (page) => member(page, '#/pages/catalogue/catalogue'), '.mall__top'],
    ['the product list', (page) => member(page, '#/pages/catalogue/productList?title=VIP专区'), '.zone__top'],
    [
      'the cart',
      async (page) => {
        const m = await freshMember()
        const list = ok(await apiGet<{ content: Array<{ id: number }> }>(GOODS_LIST, { currPage: 1, pageSize: 30, display_area: 1 }, m.token), 'goods')
        let lines = 0
        for (const g of list.content) {
          const d = ok(
            await apiGet<{ goods_skus?: Array<{ id: number; stock: number }> }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, m.token),
            'detail',
          )
          const sku = (d.goods_skus ?? []).find((s) => s.stock > 0)
          if (!sku) continue
          if ((await api('/api/goods.cart/addGoodsToCart', { id: g.id, skus_id: sku.id, number: 1 }, m.token)).code === 1) lines += 1
          if (lines === 8) break
        }
        await member(page, '#/pages/shoppingcart/shoppingcart', m)
      },
      '.tv-ownbar',
    ],
  ]
  for (const [screen, open, bar] of bars) {
    test(`the fixed bar of ${screen} stays while its list scrolls`, async ({ page }) => {
      await open(page)
      const fixed = topScreen(page).locator(bar).first()
      await expect(fixed).toBeVisible()
      await page.waitForLoadState('networkidle')
      const before = (await fixed.boundingBox())!
      await swipe(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 12)
      const body = topScreen(page).locator('.tv-page__body')
      await expect.poll(() => body.evaluate((el) => el.scrollTop), { message: 'the list has scrolled' }).toBeGreaterThan(100)
      const after = (await fixed.boundingBox())!
      expect(Math.abs(after.y - before.y), 'the bar stays where it was').toBeLessThan(2)
      await expect(fixed).toBeInViewport()
      await shot(page, `fixed-bar-${screen.replace(/\W+/g, '-')}.png`)
    })
  }

  for (const [what, chunk] of [
    ['a screen', /\/assets\/productDetail-[\w-]+\.js$/],
    ['a screen with its stylesheet', /\/assets\/productDetail-[\w-]+\.(?:js|css)(?:\?.*)?$/],
    ["its package's table of screens", /\/assets\/screens-[\w-]+\.js$/],
  ] as const) {
    test(`${what} whose code failed to download says so, stays put and opens on the next tap`, async ({ page }) => {
      let failing = true
      await page.route(chunk, (route) => (failing ? route.abort() : route.fallback()))
      await member(page, '#/pages/index/index')
      const card = topScreen(page).locator('.tv-fall__card').first()
      await card.tap()
      await expect(toast(page)).toHaveText('页面加载失败，请检查网络后重试')
      expect(currentRoute(page)).toBe('pages/index/index')
      await expectUsable(page)
      failing = false
      await card.tap()
      await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/productDetail\/productDetail/)
      await expect(topScreen(page).locator('.pd__name')).not.toBeEmpty()
      // with its own style
      await expect(topScreen(page).locator('.pd__name')).toHaveCSS('min-height', '48px')
    })
  }

  test('the goods chooser whose code failed to download says so, and opens on the next tap', async ({ page }) => {
    let failing = true
    await page.route(/\/assets\/SkuChooser-[\w-]+\.js$/, (route) => (failing ? route.abort() : route.fallback()))
    await member(page, '#/pages/index/index')
    await topScreen(page).locator('.tv-fall__card').first().tap()
    await expect(topScreen(page).locator('.pd__name')).not.toBeEmpty()
    const addToCart = topScreen(page).getByRole('button', { name: '加入购物车' })
    await addToCart.tap()
    await expect(toast(page)).toHaveText('页面加载失败，请检查网络后重试')
    await expectUsable(page)
    failing = false
    await addToCart.tap()
    await expect(topScreen(page).locator('.sku__btn--buy')).toHaveText('加入购物车')
  })

  test('the mall opens on the next tap after its pull-down stylesheet failed once', async ({ page }) => {
    let failing = true
    await page.route(/\/assets\/RefreshArea-[\w-]+\.css/, (route) => (failing ? route.abort() : route.fallback()))
    await member(page, '#/pages/index/index')
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    const mallTab = page.locator('nav.tv-tabbar').getByRole('button').nth(1)
    await mallTab.tap()
    await expect(toast(page)).toHaveText('页面加载失败，请检查网络后重试')
    expect(currentRoute(page)).toBe('pages/index/index')
    failing = false
    await mallTab.tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/catalogue/catalogue')
    await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
    // the sheet applies: the refresh wrapper lets its sticky bars stay
    await expect(topScreen(page).locator('.van-pull-refresh')).toHaveCSS('overflow', 'visible')
  })

  test('a screen missing after a new deployment reloads the app once, never in a loop', async ({ page }) => {
    await page.route(/\/assets\/productDetail-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }))
    // the served page names another entry script: a newer deployment
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        if (route.request().isNavigationRequest()) return route.fallback()
        const res = await route.fetch()
        const html = (await res.text()).replace(/\/assets\/index-[\w-]+\.js/, '/assets/index-newer.js')
        return route.fulfill({ response: res, body: html })
      },
    )
    let loads = 0
    page.on('load', () => (loads += 1))
    await member(page, '#/pages/index/index')
    const card = topScreen(page).locator('.tv-fall__card').first()
    await card.tap()
    await expect.poll(() => loads, { message: 'the app reloaded' }).toBe(2)
    await expect(card).toBeVisible()
    await card.tap()
    await expect(toast(page)).toHaveText('页面加载失败，请检查网络后重试')
    await page.waitForTimeout(1500)
    expect(loads, 'no second reload').toBe(2)
    await expectUsable(page)
  })
})

test.describe('a session that ends in the middle of a flow', () => {
  const logIn = async (page: Page, m: Member) => {
    await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pages/login/login')
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入手机号').fill(m.phone)
    await screen.getByPlaceholder('请输入登录密码').fill('pass1234')
    await screen.getByRole('checkbox', { name: '同意协议' }).tap()
    await screen.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe('pages/login/login')
  }

  const flows: Array<{
    name: string
    /** opens the screen below the form and goes on to the form */
    reach(page: Page, m: Member): Promise<void>
    typed: Typed[]
    before?(page: Page): Promise<void>
    endpoint: string
    tap(page: Page): Promise<void>
  }> = [
    {
      name: 'checkout',
      async reach(page, m) {
        if (!currentRoute(page).startsWith('pagehome/productDetail')) {
          const { goodsId } = await someSku(m.token)
          await member(page, `#/pagehome/productDetail/productDetail?id=${goodsId}`, m)
        }
        await expect(topScreen(page).locator('.pd__name')).not.toBeEmpty()
        // the chooser is still open when the shopper comes back to the goods
        if (!(await page.locator('.sku__btn--buy').isVisible())) await topScreen(page).locator('.pd__btn--buy').tap()
        await page.locator('.sku__btn--buy').tap()
        await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitOrder/)
        await expect(topScreen(page).locator('.addr-bar')).toContainText('故障测试')
      },
      typed: [[(page) => topScreen(page).locator('input[name="remark"]'), '请放门口']],
      before: (page) => topScreen(page).getByRole('radio', { name: /微信/ }).tap(),
      endpoint: '/api/goods.info/userTerminalGetGoodsOrderToPay',
      tap: (page) => topScreen(page).getByRole('button', { name: '立即支付' }).tap(),
    },
    {
      name: 'withdrawal',
      async reach(page, m) {
        if (currentRoute(page) !== 'pageMy/myWallet/myWallet') await member(page, '#/pageMy/myWallet/myWallet', m)
        await topScreen(page).getByRole('button', { name: '提现' }).tap()
        await expect.poll(() => currentRoute(page)).toBe('pageMy/myWallet/tiXian')
        await expect(topScreen(page).locator('.whead__figure')).toHaveText('￥500.00')
      },
      typed: [
        [(page) => topScreen(page).getByPlaceholder('输入提现金额'), '12.5'],
        [(page) => topScreen(page).getByPlaceholder('请输入支付宝账户名称'), '陈一'],
        [(page) => topScreen(page).getByPlaceholder('请输入支付宝账户', { exact: true }), 'chenyi@example.com'],
      ],
      before: (page) => typeInCells(page, '246810'),
      endpoint: '/api/user.info/withdrawApplySub',
      tap: (page) => topScreen(page).getByRole('button', { name: '确定提现' }).tap(),
    },
  ]

  for (const f of flows) {
    test(`${f.name}: after 202 and logging in again, what was typed is there`, async ({ page }) => {
      const m = await freshMember()
      await f.reach(page, m)
      for (const [field, text] of f.typed) await field(page).fill(text)
      await f.before?.(page)
      const sent = countRequests(page, f.endpoint)
      await injectFault(page, f.endpoint, SESSION_EXPIRED)
      await f.tap(page)
      await logIn(page, m)
      await f.reach(page, m)
      for (const [field, text] of f.typed) await expect(field(page), 'typed input kept').toHaveValue(text)
      await expectUsable(page)
      expect(sent).toHaveLength(1)
    })
  }
})

test.describe('paging under faults', () => {
  const cards = (page: Page) => topScreen(page).locator('.tv-fall__card')
  const toBottom = (page: Page) =>
    topScreen(page)
      .locator('.tv-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const isPage = (n: number) => (url: URL) => url.pathname.endsWith('/userTerminalGoodsList') && url.searchParams.get('currPage') === String(n)

  for (const fault of [ANSWER_FAULTS[0], ANSWER_FAULTS.find((f) => f.name.startsWith('code 0 with'))!, HANG]) {
    test(`a second page that meets ${fault.name} keeps the first and is asked for again`, async ({ page }) => {
      if (fault.hangs) await page.clock.install()
      let left = 1
      let markHit!: () => void
      const hit = new Promise<void>((r) => (markHit = r))
      await page.route(isPage(2), async (route) => {
        if (left-- <= 0) return route.fallback()
        markHit()
        await fault.answer(route)
      })
      await member(page, '#/pages/catalogue/productList?title=VIP专区')
      await expect(cards(page).first()).toBeVisible()
      const first = await cards(page).count()
      const page2 = countRequests(page, /currPage=2/)
      await toBottom(page)
      if (fault.hangs) await pastTimeout(page, { hit })
      await expect(toast(page)).toBeVisible()
      await expectUsable(page)
      expect(await cards(page).count(), 'the first page stays').toBe(first)
      await expect(topScreen(page).getByText('正在加载...')).toHaveCount(0)
      // the shopper scrolls up a little and down again
      await topScreen(page)
        .locator('.tv-page__body')
        .evaluate((el) => el.scrollBy(0, -300))
      await page.waitForTimeout(300)
      await toBottom(page)
      await expect.poll(() => page2.length, { message: 'the page is asked for again' }).toBe(2)
      await expect.poll(() => cards(page).count()).toBeGreaterThan(first)
    })
  }

  test('a late second page after the list was reloaded is dropped: no card twice', async ({ page }) => {
    await page.route(isPage(2), async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue().catch(() => {})
    })
    await member(page, '#/pages/catalogue/productList?title=VIP专区')
    await expect(cards(page).first()).toBeVisible()
    const page2 = page.waitForRequest((r) => /currPage=2/.test(r.url()))
    await toBottom(page)
    await page2
    // the list is reloaded while the second page is out: its first page answers first
    const reload = page.waitForResponse((r) => /currPage=1/.test(r.url()))
    await topScreen(page)
      .locator('.tv-page__body')
      .evaluate((el) => el.scrollTo(0, 0))
    await swipe(page, { x: 187, y: 300 }, { x: 187, y: 700 }, 12)
    await reload
    await page.waitForTimeout(2000)
    const names = await cards(page).allInnerTexts()
    expect(new Set(names).size, 'no card twice').toBe(names.length)
    await expectUsable(page)
  })
})
