/*
 * Checks how lists, the cart and the member screens behave on slow, failing and empty answers, and
 * whether their controls are large enough, readable and inside the screen. Page routes delay,
 * refuse or record requests, while helpers prepare data through the API before a screen opens.
 * Tests that need a cart or an untouched account register their own member, and the others use the
 * demo token. The audits walk a list of stops, each a route with an optional step that brings the
 * screen into the state to be judged, and expect no findings.
 */
import { expect, test, type Page, type Request, type Route, shot } from '../support/test'
import { openAsMember, seedStorage, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { ok, registeredMember } from '../support/members'
import { auditStops, lowContrastTexts, offScreenControls, smallControls, type Stop } from '../support/audit'
import { pageWithoutChineseFont } from '../support/fonts'

const GOODS = '**/api/goods.index/userTerminalGoodsList**'

/**
 * Each call registers another member, so a test may change the cart without touching the state of
 * other tests.
 */
const freshMember = async () => (await registeredMember()).token

/** Puts one line of general goods with stock to spare into the member's cart. */
async function addOneLine(token: string, number: number): Promise<void> {
  const goods = ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 20, display_area: 1 }, token),
    'goods',
  )
  for (const g of goods.content) {
    const detail = ok(
      await apiGet<{ goods_skus?: Array<{ id: number; stock?: number }> }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, token),
      'detail',
    )
    // A missing sku list counts as empty and a missing stock as 0, so such goods are passed over.
    // More than 30 in stock leaves room for the tests that raise the quantity.
    const sku = (detail.goods_skus ?? []).find((s) => (s.stock ?? 0) > 30)
    if (!sku) continue
    ok(await api('/api/goods.cart/addGoodsToCart', { id: g.id, skus_id: sku.id, number }, token), 'add')
    return
  }
  // Failing here names the cause during preparation. Otherwise a test would go on with an empty
  // cart and fail later at a cart line that never appears.
  throw new Error('no goods with stock to spare')
}

/**
 * Relies on the list holding at least one item, as an empty one makes reading the id throw.
 */
async function firstGoodsId(token: string): Promise<number> {
  return ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 1, display_area: 1 }, token),
    'goods',
  ).content[0].id
}

/**
 * An address without currPage gives 0, because Number(null) is 0, and so never equals a real page.
 */
const pageOf = (url: string) => Number(new URL(url).searchParams.get('currPage'))
/**
 * The target lies beyond the largest scroll position, and the browser clamps it to the end.
 */
const scrollToEnd = (page: Page) =>
  topScreen(page)
    .locator('.tv-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
/**
 * Stops 600 px above the end: with 5000 px of content in an 800 px window that is 3600 instead of
 * 4200. A short list gives a negative value, which is clamped to the top.
 */
const scrollUp = (page: Page) =>
  topScreen(page)
    .locator('.tv-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600))

test.describe('paged lists', () => {
  test('back on the home tab over a slow network, scrolling asks for nothing until page 1 is back', async ({ page }) => {
    // the home's list only (the mall asks the same endpoint by 15)
    const homePage = (url: string) => (new URL(url).searchParams.get('pageSize') === '40' ? pageOf(url) : 0)
    // Counts the home list's requests in flight. Each one ends either as finished or as failed, so
    // the count returns to 0 when nothing is under way. The listeners are attached before the app
    // opens so that the first request is counted too.
    let out = 0
    const isHomeGoods = (r: Request) => r.url().includes('userTerminalGoodsList') && homePage(r.url()) > 0
    page.on('request', (r) => void (isHomeGoods(r) && out++))
    page.on('requestfinished', (r) => void (isHomeGoods(r) && out--))
    page.on('requestfailed', (r) => void (isHomeGoods(r) && out--))
    await openAsMember(page, await demoToken(), '#/pages/index/index')
    const screen = topScreen(page)
    // the waterfall renders only the cards near the viewport: it tells how many it holds
    const cards = screen.locator('.tv-fall__card')
    const held = screen.locator('.tv-fall')
    await expect(held).toHaveAttribute('data-count', '40')
    await scrollToEnd(page)
    await expect(held).toHaveAttribute('data-count', '80')
    // the shopper stops short of the end, with no page on its way (one may have followed page 2 while the
    // list was still at its end)
    await scrollUp(page)
    await expect.poll(() => out).toBe(0)
    // At least 2 here, or 3 if another page followed: 120 cards at 40 a page.
    const pagesHeld = Number(await held.getAttribute('data-count')) / 40

    // from now on page 1 takes two seconds
    const events: string[] = []
    // Registered only now, so the pages loaded so far leave no trace in events.
    await page.route(GOODS, async (route: Route) => {
      const n = homePage(route.request().url())
      // homePage gives 0 for the mall's requests to the same endpoint. They pass through
      // unrecorded and without delay, though the mall tab is visited below.
      if (!n) return route.continue()
      // Recorded before the delay, so a request counts from the moment it is made.
      events.push(`ask ${n}`)
      if (n === 1) await new Promise((r) => setTimeout(r, 2000))
      await route.continue()
      if (n === 1) events.push('page 1 back')
    })
    await page.locator('.tv-tabbar__item', { hasText: '商城' }).tap()
    await page.locator('.tv-tabbar__item', { hasText: '首页' }).tap()
    // the home asks for page 1 again as it shows; the shopper scrolls while it is out
    await expect.poll(() => events).toEqual(['ask 1'])
    // Three trips to the end with 150 ms pauses fit within the two seconds for which page 1 is
    // held back. Each of them would ask for a further page if the list did not wait.
    for (let i = 0; i < 3; i++) {
      await scrollUp(page)
      await scrollToEnd(page)
      await page.waitForTimeout(150)
    }
    expect(events).toEqual(['ask 1'])
    await expect.poll(() => events).toContain('page 1 back')
    // page 1 came back the same, so the pages held stay; what follows (the shopper
    // may still be at the bottom) pages on from them, each card once
    await page.waitForTimeout(1000)
    const later = events.slice(events.indexOf('page 1 back') + 1).filter((e) => e.startsWith('ask'))
    // With 2 pages held and two later requests this expects 'ask 3' and 'ask 4': no gap, no
    // repeat, no restart from page 2. No later request at all is fine too.
    expect(later).toEqual(later.map((_, i) => `ask ${i + pagesHeld + 1}`))
    // Every later page adds 40 to what was held: 2 pages and 2 more make 160.
    await expect(held).toHaveAttribute('data-count', String(40 * (later.length + pagesHeld)))
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Only the cards near the viewport are rendered, so this looks for a card shown twice among
    // those.
    expect(new Set(ids).size).toBe(ids.length)
    await expect(screen.locator('.tv-loadmore')).not.toHaveText('正在加载...')
  })

  test('a failed page says so in the footer; a tap asks for it again and the list goes on', async ({ page }) => {
    // Cleared by the first request for page 2, so that one fails and the retry reaches the server.
    let fail = true
    await page.route(GOODS, async (route) => {
      if (pageOf(route.request().url()) === 2 && fail) {
        fail = false
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })
      }
      return route.continue()
    })
    await openAsMember(page, await demoToken(), '#/pages/index/index')
    const screen = topScreen(page)
    await expect(screen.locator('.tv-fall')).toHaveAttribute('data-count', '40')
    await scrollToEnd(page)
    const footer = screen.locator('.tv-loadmore')
    await expect(footer).toHaveText('加载失败，点击重试')
    // The footer must be on screen for the screenshot to show it.
    await footer.scrollIntoViewIfNeeded()
    await shot(page, 'home-page-failed.png')
    await footer.tap()
    // page 2 comes now (a shopper still at the bottom may page on from there), each card once
    await expect.poll(async () => Number(await screen.locator('.tv-fall').getAttribute('data-count'))).toBeGreaterThanOrEqual(80)
    const ids = await screen.locator('.tv-fall__card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // A page appended twice after the retry would show up as repeated ids among the rendered
    // cards.
    expect(new Set(ids).size).toBe(ids.length)
    await expect(footer).not.toHaveText(/正在加载|加载失败/)
  })

  test('a failed category request offers a retry in place of the strip', async ({ page }) => {
    let fail = true
    await page.route('**/api/goods.category/getCategoryLinkage**', (route) => {
      if (!fail) return route.continue()
      fail = false
      // The HTTP status is 200 and only code 0 in the body marks the failure, unlike the status
      // 500 in the test before. The screen has to recognise this kind as well.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '系统繁忙' }) })
    })
    await openAsMember(page, await demoToken(), '#/pages/catalogue/catalogue')
    const screen = topScreen(page)
    const retry = screen.locator('.mall__retry')
    await expect(retry).toHaveText('分类加载失败，点击重试')
    // The goods must appear although the category request failed.
    await expect(screen.locator('.tv-fall__card').first()).toBeVisible()
    await retry.tap()
    await expect(screen.locator('.tv-tabs__tab').first()).toHaveText('全部')
    // Together with the line above this means two or more tabs, so at least one category has
    // joined "全部".
    await expect(screen.locator('.tv-tabs__tab')).not.toHaveCount(1)
  })

  test('a search without results says so and offers goods of the home list', async ({ page }) => {
    await openAsMember(page, await demoToken(), '#/pagehome/search/search')
    const screen = topScreen(page)
    await screen.locator('.finder__input').fill('没有这种东西zzz')
    await screen.locator('.finder__input').press('Enter')
    await expect(screen.locator('.tv-empty__text')).toHaveText('没有找到相关商品，换个词试试')
    await expect(screen.locator('[data-test="suggestions"] .tv-fall__card').first()).toBeVisible()
    await shot(page, 'search-none.png')
  })
})

// Looks at each screen while its requests are held back, when an empty text or a total would be a
// false statement about data that has not arrived.
test('over a slow network every list shows skeletons until its first answer, never an empty state', async ({ page }) => {
  const token = await demoToken()
  const goods = await firstGoodsId(token)
  // The app is loaded at full speed on another screen first. The addresses visited below then
  // differ only in their hash, so the document stays loaded and just the screen's own requests are
  // slow.
  await openAsMember(page, token, '#/pageMy/setting/setting')
  await page.waitForLoadState('networkidle')
  await page.route('**/api/**', async (route) => {
    await new Promise((r) => setTimeout(r, 2000))
    // A request may still be waiting when the test ends and its page closes. Passing it on then
    // fails, which must not count as an error of the test.
    await route.continue().catch(() => {})
  })
  const waiting: string[] = []
  for (const route of [
    'pages/index/index',
    'pages/catalogue/catalogue',
    'pages/catalogue/productList?title=VIP专区',
    'pagehome/news/news',
    'pagehome/seckilling/seckilling',
    `pagehome/evaluateList/evaluateList?products_id=${goods}`,
    'pages/shoppingcart/shoppingcart',
    'pageMy/myTeam/myTeam',
    'pageMy/invite/inviteList',
    'pageMy/Myinvoice/Myinvoice',
    'pageMy/myWallet/jifen',
  ]) {
    await page.goto('/#/' + route)
    const screen = topScreen(page)
    await expect(screen).toHaveAttribute('data-route', route.split('?')[0])
    // The skeleton has to be seen within the two seconds of delay, and the text is read straight
    // after, before the answers can replace it.
    await expect(screen.locator('[data-skeleton]')).toBeVisible()
    const text = (await screen.textContent()) ?? ''
    // Findings are collected instead of failing at once, so one run names every screen concerned
    // together with the start of its text.
    if (/这里什么都没有|暂无数据|合计|加载失败/.test(text)) waiting.push(`${route}: ${text.slice(0, 40)}`)
  }
  expect(waiting).toEqual([])
})

test.describe('cart', () => {
  test('a slow cart shows skeletons, never an empty cart or a zero total, then its lines', async ({ page }) => {
    const token = await freshMember()
    await addOneLine(token, 1)
    // The line is added before this route exists and goes straight to the API, so only the
    // screen's own request is delayed.
    await page.route('**/api/goods.cart/userCartIndex**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await openAsMember(page, token, '#/pages/shoppingcart/shoppingcart')
    const screen = topScreen(page)
    await expect(screen.locator('[data-skeleton]')).toBeVisible()
    // These two checks pass at once if the text is absent, so they describe the waiting state only
    // because they come right after the skeleton was seen.
    await expect(screen).not.toContainText('这里什么都没有哦~')
    await expect(screen).not.toContainText('合计')
    await shot(page, 'cart-waiting.png')
    await expect(screen.locator('.cart-line').first()).toBeVisible()
    await expect(screen.locator('[data-skeleton]')).toHaveCount(0)
  })

  test('an empty cart offers "去逛逛" to the home tab and no settle bar', async ({ page }) => {
    await openAsMember(page, await freshMember(), '#/pages/shoppingcart/shoppingcart')
    const screen = topScreen(page)
    await expect(screen.locator('.tv-empty__text')).toHaveText('这里什么都没有哦~')
    await expect(screen.locator('.cart__footer')).toHaveCount(0)
    await shot(page, 'cart-empty.png')
    await screen.getByRole('button', { name: '去逛逛' }).tap()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('a refused quantity returns the stepper to what the server kept; holding "+" sends one change', async ({ page }) => {
    const token = await freshMember()
    await addOneLine(token, 2)

    // Holds every quantity the screen sends, refused ones included, in the order sent.
    const changes: number[] = []
    let refuse = true
    await page.route('**/api/goods.cart/userCartChangeNumber', async (route) => {
      changes.push(Number(route.request().postDataJSON().number))
      // The refusal never reaches the server, so the cart there keeps its quantity of 2.
      if (refuse) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '库存不足' }) })
      return route.continue()
    })
    await openAsMember(page, token, '#/pages/shoppingcart/shoppingcart')
    const screen = topScreen(page)
    const field = screen.locator('.tv-stepper__field')
    await expect(field).toHaveValue('2')
    await screen.locator('.cart-line__mark').tap()
    await field.fill('50')
    await field.blur()
    await expect(page.getByRole('alert')).toHaveText('库存不足')
    // The field held 50 and has to fall back to 2, the last quantity the server accepted.
    await expect(field).toHaveValue('2')
    // Waits until the total shows a digit, so that the text read next is a real amount to compare
    // with at the end.
    await expect(screen.locator('.cart__total')).toContainText(/\d/)
    const totalBefore = await screen.locator('.cart__total').textContent()

    // hold "+" for a while: one change for the value it settles on
    refuse = false
    // Emptied in place because the route handler keeps pushing to this same array. The refused 50
    // must not count below.
    changes.length = 0
    const plus = screen.getByRole('button', { name: '增加' })
    const box = (await plus.boundingBox())!
    // A tap presses and releases in one go. Separate touch events sent over the DevTools protocol
    // let the finger rest on the button for 1.2 seconds.
    const cdp = await page.context().newCDPSession(page)
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await page.waitForTimeout(1200)
    // An empty list of touch points means that the last finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const settled = Number(await field.inputValue())
    // Starting from 2, a single step would give 3. More than 4 proves that holding repeats the
    // step.
    expect(settled).toBeGreaterThan(4)
    await expect.poll(() => changes).toEqual([settled])
    // The poll above is content as soon as the first change matches. The extra half second gives a
    // second, unwanted one time to show up.
    await page.waitForTimeout(500)
    expect(changes).toEqual([settled])
    await expect(field).toHaveValue(String(settled))
    await expect(screen.locator('.cart__total')).not.toHaveText(totalBefore!)
  })
})

test.describe('empty member-centre lists', () => {
  // The name serves both the test title and the screenshot, where its space becomes a hyphen:
  // 'points log' gives empty-points-log.png.
  for (const [route, name] of [
    ['pageMy/myTeam/myTeam', 'team'],
    ['pageMy/invite/inviteList', 'invitations'],
    ['pageMy/Myinvoice/Myinvoice', 'invoices'],
    ['pageMy/myWallet/jifen', 'points log'],
  ] as const) {
    test(`the ${name} of a new member says "暂无数据"`, async ({ page }) => {
      await openAsMember(page, await freshMember(), `#/${route}`)
      const empty = topScreen(page).locator('.tv-empty')
      await expect(empty.locator('.tv-empty__text')).toHaveText('暂无数据')
      await expect(empty.locator('img')).toBeVisible()
      await shot(page, `empty-${name.replace(' ', '-')}.png`)
    })
  }
})

test.describe('the screens to the finger and the eye', () => {
  // GOODS in a route stands for a goods id that audit fills in. Two routes appear twice: once as
  // they open, and once with a step that brings up search results or the sku choice, whose
  // controls would otherwise not be judged.
  const MEMBER: Stop[] = [
    ['pages/index/index'],
    ['pages/catalogue/catalogue'],
    ['pages/catalogue/productList?title=VIP专区'],
    ['pages/catalogue/productList?title=积分商城'],
    ['pagehome/search/search'],
    [
      'pagehome/search/search',
      async (page) => {
        await topScreen(page).locator('.finder__input').fill('礼盒')
        await topScreen(page).locator('.finder__input').press('Enter')
        // The step ends only when a result is visible, so the audit does not judge a screen that
        // is still loading.
        await expect(topScreen(page).locator('.tv-fall__card').first()).toBeVisible()
      },
    ],
    ['pagehome/news/news'],
    ['pagehome/seckilling/seckilling'],
    ['pagehome/productDetail/productDetail?id=GOODS'],
    [
      'pagehome/productDetail/productDetail?id=GOODS',
      async (page) => {
        await topScreen(page).getByRole('button', { name: '加入购物车' }).tap()
        await expect(topScreen(page).locator('.sku__btn--buy')).toBeVisible()
      },
    ],
    ['pagehome/evaluateList/evaluateList?products_id=GOODS'],
    ['pages/shoppingcart/shoppingcart'],
    ['pageMy/myOrder/myOrder'],
    ['pageMy/myTeam/myTeam'],
    ['pageMy/invite/inviteList'],
    ['pageMy/Myinvoice/Myinvoice'],
    ['pageMy/myWallet/jifen'],
    ['pageMy/myWallet/xiaofeiz'],
  ]
  const GUEST: Stop[] = [['pages/login/login'], ['pages/regist/regist'], ['pageLogin/forgetPsw/forgetPsw']]

  // the sort bar's grey is the one its design gives
  const fingerAndEye = async (page: Page) => [...(await smallControls(page)), ...(await lowContrastTexts(page, 4.5, ['.tv-sort']))]

  // With goods 12 a stop becomes 'pagehome/productDetail/productDetail?id=12'. The default 0 is
  // enough for lists of stops without the placeholder. The checks can be exchanged, which the
  // tests on narrow screens and without a Chinese font use.
  const audit = (page: Page, stops: Stop[], goods = 0, checks = fingerAndEye) =>
    auditStops(
      page,
      stops.map(([route, then]): Stop => [route.replace('GOODS', String(goods)), then]),
      checks,
    )
  // Waits for a line, so that the steppers and marks of a filled cart are judged and not its
  // skeletons. The member needs goods in the cart beforehand, or the wait fails.
  const CART_WITH_LINES: Stop = ['pages/shoppingcart/shoppingcart', (p) => expect(topScreen(p).locator('.cart-line').first()).toBeVisible()]

  test('every control is at least 44 x 44 px to the finger and grey text reads at 4.5 : 1', async ({ page }) => {
    const token = await demoToken()
    // a search history, so its chips are judged too
    await seedStorage(page, { launchFlag: true, isLogin: true, token, home_search: ['礼盒', '一个很长很长很长很长很长很长的搜索词'] })
    await page.goto('/#/pages/index/index')
    expect(await audit(page, MEMBER, await firstGoodsId(token))).toEqual([])
  })

  test('so does a cart with lines', async ({ page }) => {
    const token = await freshMember()
    await addOneLine(token, 2)
    await openAsMember(page, token, '#/pages/index/index')
    expect(await audit(page, [CART_WITH_LINES])).toEqual([])
  })

  test('at 320 px no control reaches past the edge of the screen', async ({ page }) => {
    // Set before the app opens, so every screen is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 640 })
    const token = await freshMember()
    await addOneLine(token, 2)
    await openAsMember(page, token, '#/pages/index/index')
    // The plain cart stop gives way to the one that waits for a line, since this member has one.
    const stops = [...MEMBER.filter(([route]) => !route.startsWith('pages/shoppingcart')), CART_WITH_LINES]
    expect(await audit(page, stops, await firstGoodsId(token), offScreenControls)).toEqual([])
  })

  test('so do the account screens of a guest', async ({ page }) => {
    // Without the launch flag the app would begin with the guide, which leaves by its own
    // countdown.
    await seedStorage(page, { launchFlag: true })
    await page.goto('/')
    expect(await audit(page, GUEST)).toEqual([])
  })

  // Takes no page fixture, because the pages come from pageWithoutChineseFont and are closed by
  // the test itself.
  test('on a machine without a Chinese font every control is still 44 x 44 px to the finger, a guest’s and a member’s', async () => {
    const findings: string[] = []
    const token = await freshMember()
    await addOneLine(token, 2)
    // The guest and the member each get a page of their own, so the guest's page holds no session.
    for (const member of [false, true]) {
      const { page, close } = await pageWithoutChineseFont(test.info())
      try {
        if (member) await openAsMember(page, token, '#/pages/index/index')
        else await seedStorage(page, { launchFlag: true }).then(() => page.goto('/'))
        // Only sizes are judged here, without contrast. The findings of both rounds are gathered,
        // so a fault in the guest's screens does not hide those in the member's.
        findings.push(...(await audit(page, member ? [...MEMBER, CART_WITH_LINES] : GUEST, await firstGoodsId(token), (p) => smallControls(p))))
      } finally {
        // Runs even when an audit throws, so no page stays open for the next round.
        await close()
      }
    }
    expect(findings).toEqual([])
  })

  test('at 320 px the five zone tiles fit; held sideways the carousels leave room', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    const token = await demoToken()
    await openAsMember(page, token, '#/pages/index/index')
    const zones = topScreen(page).locator('.home__zones')
    await expect(zones.locator('.home__zone')).toHaveCount(5)
    // Content wider than its box would make scrollWidth the larger value, meaning that a tile is
    // cut off or has to be scrolled to.
    expect(await zones.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await shot(page, 'home-320.png')

    await page.setViewportSize({ width: 812, height: 375 })
    const banner = topScreen(page).locator('.tv-banner')
    // Half of the 375 px height, plus 1 px for rounding: at most 188.5 px. It is polled because
    // the layout follows the change of viewport with a delay.
    await expect.poll(async () => (await banner.boundingBox())!.height).toBeLessThanOrEqual(375 / 2 + 1)
    await shot(page, 'home-landscape.png')
    await page.goto(`/#/pagehome/productDetail/productDetail?id=${await firstGoodsId(token)}`)
    const pictures = topScreen(page).locator('.tv-carousel')
    // A picture has to be visible first, as a carousel still without content could be low enough
    // to pass.
    await expect(pictures.locator('img').first()).toBeVisible()
    // Here the limit is 60 % of the height plus 1 px for rounding: 225 + 1 = 226 px.
    expect((await pictures.boundingBox())!.height).toBeLessThanOrEqual(375 * 0.6 + 1)
    await shot(page, 'detail-landscape.png')
  })
})
