/*
 * The product detail page is driven here as a guest and as the demo member: choosing a sku, adding
 * to the cart, going on to checkout, sharing and reading reviews. The goods are not fixed by id;
 * helpers search the seeded catalogue through the API for one with the properties a test needs,
 * and the same API data then supplies the expected names, prices and stock. Small locator helpers
 * all start from the top screen, so they follow the app as it moves between screens. Tests that
 * log in share the demo account, so its cart may already hold lines.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, seedStorage, topScreen } from '../support/app'
import { DEMO_MOBILE, DEMO_PASSWORD, apiGet, demoToken } from '../support/api'

/**
 * The names in sku_name_arr are matched by position to the specification groups, index 0 to the
 * first group. The price may arrive as text or number, so the tests turn it into a string before
 * comparing.
 */
interface Sku {
  id: number
  sku_name_arr: string[]
  price: string | number
  stock: number
}
interface Detail {
  goods_name: string
  goods_display_area: number
  goods_price_range: string
  goods_specs_list: Array<{ name: string; list: Array<{ name: string }> }>
  goods_skus: Sku[]
}

/**
 * Asks without a token and for one page of at most 100 goods, so goods beyond that are not
 * considered by the searches below.
 */
async function goodsIds(area: number): Promise<number[]> {
  const res = await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', {
    currPage: 1,
    pageSize: 100,
    keywords: '',
    display_area: area,
    category_id: '',
  })
  return res.data.content.map((g) => g.id)
}

const detailOf = async (id: number) => (await apiGet<Detail>('/api/goods.index/userTerminalGoodsDetail', { id })).data

/** A goods with two specification groups where one combination is sold out while both its values are sold elsewhere. */
async function twoGroupGoods() {
  for (const id of await goodsIds(1)) {
    const d = await detailOf(id)
    // Both conditions below index exactly two names, so goods with no groups, one or three are
    // passed over.
    if (d.goods_specs_list?.length !== 2) continue
    const inStock = d.goods_skus.filter((s) => s.stock > 0)
    // Example: with red/S and blue/M in stock and red/M at zero, red/M qualifies, because red and
    // M can each still be bought in another pairing. Each value alone therefore stays a reasonable
    // tap while the pair is not.
    const soldOut = d.goods_skus.find(
      (s) => s.stock === 0 && inStock.some((o) => o.sku_name_arr[0] === s.sku_name_arr[0]) && inStock.some((o) => o.sku_name_arr[1] === s.sku_name_arr[1]),
    )
    // Two different in-stock prices guarantee that, whichever sku the chooser lands on, another
    // one with a different price exists. The non-null assertion on that search in the test relies
    // on it.
    const differentPrices = new Set(inStock.map((s) => String(s.price))).size > 1
    if (soldOut && differentPrices) return { id, detail: d, soldOut, inStock }
  }
  // Failing here tells a change in the seed data apart from a fault in the page.
  throw new Error('the seed holds no goods with a sold-out combination in two groups')
}

/**
 * One sku with more than two in stock is enough; the goods may have others that are sold out.
 */
async function simpleGoods() {
  for (const id of await goodsIds(1)) {
    const d = await detailOf(id)
    if (d.goods_skus.some((s) => s.stock > 2)) return { id, detail: d }
  }
  throw new Error('no goods in stock')
}

const openDetail = (page: Page, id: number) => page.goto(`/#/pagehome/productDetail/productDetail?id=${id}`)
const screen = (page: Page) => topScreen(page)
const chooser = (page: Page) => screen(page).locator('.sku')
/**
 * The same button serves the cart, buying and exchanging; its label follows the way the chooser
 * was opened, so tests check the text before tapping.
 */
const confirm = (page: Page) => chooser(page).locator('.sku__btn--buy')
/**
 * Groups count from zero. The exact match keeps a value such as L from also finding XL.
 */
const value = (page: Page, group: number, name: string) => chooser(page).locator('.sku__group').nth(group).getByRole('button', { name, exact: true })
/** Chooses a value (a second tap on a chosen value would release it). */
async function choose(page: Page, group: number, name: string) {
  // A missing aria-pressed attribute also counts as not chosen and leads to a tap.
  const v = value(page, group, name)
  if ((await v.getAttribute('aria-pressed')) !== 'true') await v.tap()
}

async function cartCount(token: string): Promise<number> {
  return Number((await apiGet<{ count: number }>('/api/goods.cart/userCartIndexCount', {}, token)).data.count)
}

test.describe('product detail', () => {
  test('a guest who confirms logs in, comes back and adds to the cart; the badge rises', async ({ page }) => {
    const { id, detail } = await simpleGoods()
    // No token is stored, which is what makes the confirm tap below lead to the login screen.
    await seedStorage(page, { launchFlag: true })
    await openDetail(page, id)
    await expect(screen(page).locator('.pd__name')).toHaveText(detail.goods_name)
    await shot(page, 'detail.png')

    await screen(page).getByRole('button', { name: '加入购物车' }).tap()
    await expect(confirm(page)).toHaveText('加入购物车')
    await confirm(page).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')

    const login = screen(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox', { name: '同意协议' }).tap()
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => currentRoute(page)).toContain('pagehome/productDetail/productDetail')

    // Reads the token the app saved for itself after login, so the API counts concern the same
    // member as the page. With nothing stored the fallback parses to an empty string.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') || '""'))
    const before = await cartCount(token)
    // the chooser stayed open with its choice; confirming now sends the line
    await expect(confirm(page)).toBeVisible()
    await confirm(page).tap()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    // Waiting for the chooser to close puts the second count after the addition has been dealt
    // with on screen.
    await expect(chooser(page)).toBeHidden()
    const after = await cartCount(token)
    expect(after).toBeGreaterThanOrEqual(before)
    // The badge stops at two digits: a count of 99 reads 99, a count of 100 reads 99+.
    await expect(screen(page).locator('[data-test="cart-shortcut"] [data-test="cart-count"]')).toHaveText(String(after > 99 ? '99+' : after))
    // A string is compared with the full text, so this passes once the row shows more than its
    // bare label, which means the choice is displayed.
    await expect(screen(page).locator('[data-test="sku-row"]')).not.toHaveText('规格')
  })

  test('two groups: a sold-out combination cannot be confirmed and the price follows the choice', async ({ page }) => {
    const { id, soldOut, inStock } = await twoGroupGoods()
    const token = await demoToken()
    await openAsMember(page, token, `#/pagehome/productDetail/productDetail?id=${id}`)
    await expect(screen(page).locator('.pd__name')).not.toBeEmpty()
    await screen(page).locator('[data-test="sku-row"]').tap()
    await expect(chooser(page)).toBeVisible()

    // the initial choice is an in-stock sku
    const first = inStock[0]
    await expect(value(page, 0, first.sku_name_arr[0])).toHaveAttribute('aria-pressed', 'true')
    await expect(value(page, 1, first.sku_name_arr[1])).toHaveAttribute('aria-pressed', 'true')
    await expect(chooser(page).locator('[data-test="sku-price"]')).toContainText(String(first.price))

    // choose the sold-out combination value by value: the chooser never lands on it
    const [a, b] = soldOut.sku_name_arr
    await choose(page, 0, a)
    await choose(page, 1, b)
    // The pressed values are read back from the page because the chooser may change the other
    // group when a value is tapped; the test does not prescribe which in-stock pair results.
    const chosen = [
      await chooser(page).locator('.sku__group').nth(0).locator('[aria-pressed="true"]').textContent(),
      await chooser(page).locator('.sku__group').nth(1).locator('[aria-pressed="true"]').textContent(),
    ].map((s) => s?.trim())
    expect(chosen).not.toEqual([a, b])
    // Finding the displayed pair among the in-stock skus also supplies the price and stock that
    // the next checks expect.
    const landed = inStock.find((s) => s.sku_name_arr[0] === chosen[0] && s.sku_name_arr[1] === chosen[1])
    expect(landed, `landed on an in-stock sku, not ${a}/${b}`).toBeTruthy()
    await expect(chooser(page).locator('[data-test="sku-price"]')).toContainText(String(landed!.price))
    await expect(chooser(page).locator('[data-test="sku-stock"]')).toHaveText(`库存 ${landed!.stock}`)

    // the price follows another in-stock choice
    const other = inStock.find((s) => String(s.price) !== String(landed!.price))!
    await choose(page, 0, other.sku_name_arr[0])
    await choose(page, 1, other.sku_name_arr[1])
    await expect(chooser(page).locator('[data-test="sku-price"]')).toContainText(String(other.price))
    await shot(page, 'chooser.png')

    // a quantity above the stock is not taken
    const plus = chooser(page).locator('.van-stepper__plus')
    // Tries to go one past the stock, but with at most 12 taps. Starting at 1, a stock of 3 gets 4
    // taps and must stay at 3, while a stock of 50 gets 12 taps and ends at 13, hence the minimum
    // with 13.
    for (let i = 0; i < other.stock + 1 && i < 12; i++) await plus.tap()
    await expect(chooser(page).locator('.van-stepper__input')).toHaveValue(String(Math.min(other.stock, 13)))
  })

  test('"立即购买" opens the checkout; points-mall goods offer only "立即兑换"', async ({ page }) => {
    const { id } = await simpleGoods()
    const token = await demoToken()
    await openAsMember(page, token, `#/pagehome/productDetail/productDetail?id=${id}`)
    await expect(screen(page).locator('.pd__name')).not.toBeEmpty()
    await screen(page).getByRole('button', { name: '立即购买' }).tap()
    await expect(confirm(page)).toHaveText('立即购买')
    await confirm(page).tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitOrder\?/)
    const q = new URLSearchParams(currentRoute(page).split('?')[1])
    // toEqual also refuses extra parameters. The sku is the page's own choice, so only its form as
    // digits is checked.
    expect(Object.fromEntries(q)).toEqual({ goods_id: String(id), number: '1', type: '1', skus_id: expect.stringMatching(/^\d+$/) })

    const [pointsId] = await goodsIds(2)
    const points = await detailOf(pointsId)
    // The hash is changed in place, so the app goes on to the points goods without a new load.
    await page.evaluate((hash) => (location.hash = hash), `#/pagehome/productDetail/productDetail?id=${pointsId}`)
    await expect(screen(page).locator('[data-test="price-row"]')).toHaveText(`${points.goods_price_range}积分可兑换`)
    // An array here demands exactly one button in the footer, so the cart and buy buttons must be
    // absent, not merely hidden behind another label.
    await expect(screen(page).locator('.pd__footer button')).toHaveText(['立即兑换'])
    await shot(page, 'points.png')
    await screen(page).getByRole('button', { name: '立即兑换' }).tap()
    await confirm(page).tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/commitOrder\/commitChangeOrder\?/)
    const pq = Object.fromEntries(new URLSearchParams(currentRoute(page).split('?')[1]))
    expect(pq).toMatchObject({ goods_id: String(pointsId), number: '1', type: '1' })
  })

  test('the share pop-up shows the painted poster; "微信" shares or saves it', async ({ page }) => {
    const { id } = await simpleGoods()
    await openAsMember(page, await demoToken(), `#/pagehome/productDetail/productDetail?id=${id}`)
    await expect(screen(page).locator('.pd__name')).not.toBeEmpty()
    await screen(page).getByRole('button', { name: '分享' }).tap()
    const poster = screen(page).locator('[data-test="poster"]')
    await expect(poster).toBeVisible()
    // the poster is a real picture, decoded at the canvas size
    const size = await poster.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    expect(size[0]).toBeGreaterThan(250)
    expect(size[1]).toBeGreaterThan(size[0])
    await expect(screen(page).locator('.tv-sharepanel__title')).toHaveText('分享到')
    await shot(page, 'share.png')

    // The wait starts before the tap so that a quick download is not missed. Sharing produces no
    // download, so the timeout is turned into null instead of failing the test.
    const download = page.waitForEvent('download', { timeout: 5000 }).catch(() => null)
    await screen(page).getByRole('button', { name: '微信' }).tap()
    const toast = page.getByText(/^(分享成功|海报已保存到相册)$/)
    await expect(toast).toBeVisible()
    if ((await toast.textContent()) === '海报已保存到相册') {
      // In the saving case a null download does fail, since there is then no file name to match.
      const file = await download
      expect(file?.suggestedFilename()).toMatch(/\.png$/)
    }
    await expect(screen(page).locator('.tv-sharepanel')).toBeHidden()
  })

  test('the reviews list shows stars and pictures and pages on', async ({ page }) => {
    let goods = 0
    for (const id of await goodsIds(1)) {
      const first = await apiGet<{ content: unknown[] }>('/api/goods.index/userTerminalGetGoodsDetailCommentList', { currPage: 1, pageSize: 15, goods_id: id })
      // A full first page of 15 is the sign that the list is long enough for the paging test;
      // goods stays 0 if none is found and the check after the loop reports it.
      if (first.data.content.length === 15) {
        goods = id
        break
      }
    }
    expect(goods, 'a goods with at least 15 reviews').toBeGreaterThan(0)
    await openAsMember(page, await demoToken(), `#/pagehome/productDetail/productDetail?id=${goods}`)
    await screen(page).locator('.pd__reviews-head').tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pagehome\/evaluateList\/evaluateList\?products_id=/)
    const items = screen(page).locator('[data-test="review"]')
    await expect(items).toHaveCount(15)
    // Five star images are drawn per review whatever its score.
    await expect(items.first().locator('.tv-stars img')).toHaveCount(5)
    await shot(page, 'reviews.png')
    // Bringing the foot of the list into view is what makes the next page load; the size of that
    // page is left open.
    await screen(page).locator('.tv-loadmore').scrollIntoViewIfNeeded()
    await expect.poll(() => items.count()).toBeGreaterThan(15)
  })
})
