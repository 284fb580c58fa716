/*
 * These browser tests check how screens look and read rather than whether a purchase works.
 * Orders, goods and tokens are prepared through direct API calls and the admin helper, and the
 * page is then opened on a route and its rendered text, colours or console output compared with
 * fixed expectations. The current screen is found through topScreen, whose data-route attribute
 * tells the tests which route has really arrived. Screenshots are taken along the way under names
 * built from the case, so those names have to stay distinct.
 */
import { expect, test, type Page, shot } from '../support/test'
import { openAsMember, seedStorage, topScreen } from '../support/app'
import { api, demoToken } from '../support/api'
import { fundedMember, ok } from '../support/members'
import { admin } from '../support/admin'
import { someSku, submitOrder } from '../support/shop'

/*
 * What a visual pass over the screens looks at: every pop-up dims the screen
 * behind it, links to what does not exist lead somewhere, odd values are
 * never shown as sent, count-downs read as clocks, and a walk through the
 * app leaves the console quiet.
 */

const PAY_PASSWORD = '975310'
const DIM = 'rgba(0, 0, 0, 0.7)'

const member = () =>
  fundedMember({
    balance: 900,
    payPassword: PAY_PASSWORD,
    address: { name: '顾清', mobile: '13500002222', pcd_address: '北京市-北京市-东城区', address: '东直门内大街1号' },
  })

/** Opens a link as a shopper arriving from outside would: a fresh load of the page, not a walk within the app. */
let loads = 0
/**
 * The counter makes the query differ on each call, for example /?load=1#/a and then /?load=2#/a.
 * With only the part after # changed, the browser would keep the running app and its state. The
 * call returns once the top screen carries the route without its query, so callers can act on that
 * screen at once.
 */
async function openCold(page: Page, route: string) {
  // another address of the page, so the browser loads it anew rather than moving within it
  await page.goto(`/?load=${++loads}#/${route}`)
  await expect(topScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
}

test.describe('pop-ups', () => {
  test('each screen that opens one dims the screen behind it, on a cold link', async ({ page }) => {
    const m = await member()
    const sku = await someSku(m.token, { priceBelow: 300 })
    const points = await someSku(m.token, { zone: 2 })
    // Two orders of the same goods are needed because the stops want different states: the cashier
    // opens the unpaid one, while the invoice and after-sale screens use the one that is paid and
    // then shipped.
    const unpaid = await submitOrder(m, sku)
    const paid = await submitOrder(m, sku)
    ok(await api('/api/payment/toPay', { order_id: paid.orderId, pay_way: 12, pay_psd: PAY_PASSWORD }, m.token), 'pay')
    await admin('ship', String(paid.goodsOrderId))
    // The after-sale route takes the id of a line within the order, not the order's own id, so it
    // is read from the order detail here.
    const line = ok(
      await api<{ transaction: Array<{ id: number }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: paid.goodsOrderId }, m.token),
      'detail',
    ).transaction[0].id
    const chooseBalanceAndPay = async (p: Page, pay: string) => {
      await topScreen(p).getByRole('radio', { name: '余额' }).tap()
      await topScreen(p).locator(pay).tap()
    }
    // Each stop is a name, a route and the action that brings up its pop-up. The name serves as
    // key in dims, as failure message and as part of the picture's file name, so two stops must
    // not share one.
    const stops: Array<[name: string, route: string, open: (p: Page) => Promise<unknown>]> = [
      ['cashier', `pageMy/myOrder/pay?order_no=${unpaid.goodsOrderId}`, (p) => chooseBalanceAndPay(p, '.cashier__pay')],
      [
        'checkout',
        `pagehome/commitOrder/commitOrder?goods_id=${sku.goodsId}&number=1&type=1&skus_id=${sku.skuId}`,
        (p) => chooseBalanceAndPay(p, '.co-bar__submit'),
      ],
      ['region picker', 'pagehome/addAddress/addAddress', (p) => topScreen(p).getByRole('button', { name: '地区' }).tap()],
      [
        'invoice type',
        `pageMy/myOrder/applyFapiao?goods_order_id=${paid.goodsOrderId}`,
        (p) =>
          topScreen(p)
            .getByRole('button', { name: /抬头类型/ })
            .tap(),
      ],
      ['after-sale choice', `pageMy/myOrder/cancelOrder?title=申请退款&order_no=${line}`, (p) => topScreen(p).locator('[data-choice="0"]').tap()],
      ['goods chooser', `pagehome/productDetail/productDetail?id=${sku.goodsId}`, (p) => topScreen(p).getByRole('button', { name: '加入购物车' }).tap()],
      ['points chooser', `pagehome/productDetail/productDetail?id=${points.goodsId}`, (p) => topScreen(p).getByRole('button', { name: '立即兑换' }).tap()],
      ['share', `pagehome/productDetail/productDetail?id=${sku.goodsId}`, (p) => topScreen(p).getByRole('button', { name: '分享' }).tap()],
    ]
    await seedStorage(page, { launchFlag: true, isLogin: true, token: m.token })
    const dims: Record<string, string> = {}
    for (const [name, route, open] of stops) {
      await openCold(page, route)
      // The actions tap controls that may depend on loaded data, so the requests are left to
      // settle before the pop-up is opened.
      await page.waitForLoadState('networkidle')
      await open(page)
      // Several overlays can be in the page at once; the last visible one in document order is the
      // one measured.
      const overlay = page.locator('.van-overlay:visible').last()
      await expect(overlay, name).toBeVisible()
      // Playwright already counts an element as visible while it fades in, so this pause lets the
      // transition end before the colour is read and the picture taken.
      await page.waitForTimeout(400)
      dims[name] = await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)
      await shot(page, `overlay-${name.replace(' ', '-')}.png`)
    }
    // Comparing the whole map at the end shows every stop with a wrong colour in one failure
    // instead of ending at the first.
    expect(dims).toEqual(Object.fromEntries(stops.map(([name]) => [name, DIM])))
  })
})

test.describe('links to what does not exist', () => {
  // One test is registered per pair, with the route in its title. The text is what the empty state
  // must say for that route.
  for (const [route, text] of [
    ['pagehome/productDetail/productDetail?id=abc', '商品不存在或已下架'],
    ['pageMy/myOrder/orderDetail?id=abc', '订单不存在'],
    ['pageMy/myOrder/pay?order_id=zzz', '订单不存在'],
    ['pages/catalogue/productList?type=9', '专区不存在'],
  ] as const) {
    test(`${route} says "${text}", offers the way home and nothing that cannot work`, async ({ page }) => {
      await openAsMember(page, await demoToken(), '#/' + route)
      const screen = topScreen(page)
      const empty = screen.locator('.tv-empty')
      await expect(empty.locator('.tv-empty__text')).toHaveText(text)
      // A count of zero is also true of a screen that has not rendered yet, so these absence
      // checks must come after the empty text has been seen.
      await expect(screen.getByRole('button', { name: '重新加载' })).toHaveCount(0)
      await expect(screen.getByRole('button', { name: /加入购物车|立即购买|立即支付/ })).toHaveCount(0)
      await expect(screen.locator('.tv-fall__card')).toHaveCount(0)
      // The file name is the last path segment without the query: pageMy/myOrder/pay?order_id=zzz
      // gives dead-pay.png.
      await shot(page, `dead-${route.split('?')[0].split('/').pop()}.png`)
      await empty.getByRole('button', { name: '返回首页' }).tap()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    })
  }
})

test('odd prices from the server are never shown as sent: two decimals, or a dash', async ({ page }) => {
  // Expected results in order: NaN and 1e3 each become a dash, -5 becomes -5.00 and 12.3 becomes
  // 12.30. That is why exactly two dashes are asserted below.
  const odd = ['NaN', '1e3', '-5', '12.3']
  // The interception is installed before the app opens, so the first goods list is already
  // altered. The real response is fetched and only its body is changed.
  await page.route('**/api/goods.index/userTerminalGoodsList**', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: { content?: Array<Record<string, unknown>> } }
    // The first four goods get the odd prices, and one common display_area so that the area does
    // not affect how they are written. A body without content passes through unchanged.
    body.data?.content?.slice(0, odd.length).forEach((g, i) => {
      g.price = odd[i]
      g.display_area = 1
    })
    await route.fulfill({ response: res, json: body })
  })
  await openAsMember(page, await demoToken(), '#/pages/index/index')
  const prices = topScreen(page).locator('.tv-fall__price')
  await expect(prices.first()).toBeVisible()
  // allTextContents reads at once without waiting, which is why the first price is awaited above.
  const shown = await prices.allTextContents()
  expect(shown).toContain('12.30')
  expect(shown).toContain('-5.00')
  expect(shown.filter((t) => t === '—')).toHaveLength(2)
  // Catches a raw value shown untouched as well as one merely decorated, such as 1e3.00.
  expect(shown.filter((t) => odd.includes(t) || /NaN|e/.test(t))).toEqual([])
  await shot(page, 'odd-prices.png')
})

test('the cashier’s and the order’s count-downs read as clocks: mm:ss', async ({ page }) => {
  const m = await member()
  const order = await submitOrder(m, await someSku(m.token, { priceBelow: 300 }))
  await openAsMember(page, m.token, `#/pageMy/myOrder/pay?order_no=${order.goodsOrderId}`)
  // Hours are optional but every part needs two digits: 14:59 and 01:14:59 match, 4:59 and 14:9 do
  // not.
  const clock = /^(\d{2}:)?\d{2}:\d{2}$/
  await expect(topScreen(page).locator('.cashier__left')).toHaveText(clock)
  await page.waitForLoadState('networkidle')
  await page.goto(`/#/pageMy/myOrder/orderDetail?order_no=${order.goodsOrderId}`)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pageMy/myOrder/orderDetail')
  await expect(topScreen(page).locator('.od-state__clock')).toHaveText(clock)
  // the seconds keep two digits as they run down
  const seen = new Set<string>()
  // Four readings about a second apart. A missing text is stored as an empty string, which fails
  // the pattern instead of being skipped.
  for (let i = 0; i < 4; i++) {
    seen.add((await topScreen(page).locator('.od-state__clock').textContent()) ?? '')
    await page.waitForTimeout(1000)
  }
  expect([...seen].every((t) => clock.test(t))).toBe(true)
  await shot(page, 'order-clock.png')
})

test('a walk through the main screens, cold and within the app, leaves no warning in the console', async ({ page }) => {
  const said: string[] = []
  page.on('console', (m) => {
    // the journeys block the service worker; the browser says so
    if ((m.type() === 'warning' || m.type() === 'error') && !/Service Worker registration blocked/.test(m.text())) said.push(`${m.type()}: ${m.text()}`)
  })
  // Addresses answered with 404 are collected separately, so that a failure names the missing
  // resource. Both listeners are attached before the first load, or early messages would be lost.
  const notFound: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) notFound.push(r.url())
  })
  const token = await demoToken()
  const goods = await someSku(token)
  const screens = [
    'pages/index/index',
    'pages/catalogue/catalogue',
    'pages/shoppingcart/shoppingcart',
    'pages/my/my',
    `pagehome/productDetail/productDetail?id=${goods.goodsId}`,
    'pagehome/search/search',
    'pagehome/news/news',
    'pagehome/seckilling/seckilling',
    'pageMy/myOrder/myOrder',
    'pageMy/myWallet/myWallet',
    'pageMy/myWallet/jifen',
    'pageMy/setting/setting',
  ]
  await seedStorage(page, { launchFlag: true, isLogin: true, token })
  for (const route of screens) {
    await openCold(page, route)
    await page.waitForLoadState('networkidle')
  }
  // and once more within the app, from the home tab
  await page.goto('/#/pages/index/index')
  for (const route of screens) {
    // Setting the hash from inside the page keeps the app running, unlike openCold. The first
    // entry equals the route already open, so that round changes nothing and its check passes
    // directly.
    await page.evaluate((r) => (location.hash = '#/' + r), route)
    await expect(topScreen(page)).toHaveAttribute('data-route', route.split('?')[0])
    await page.waitForLoadState('networkidle')
  }
  expect({ said, notFound }).toEqual({ said: [], notFound: [] })
})
