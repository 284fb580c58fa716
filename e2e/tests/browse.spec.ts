/*
 * End-to-end checks of goods browsing in a phone-style shop page: the home list, the category
 * mall, the zone lists and the search page. A test arms a wait for a goods-list answer, performs
 * the tap, typing or scroll that should cause it, then compares the rendered cards with the goods
 * in that answer. The answer serves as the expected value, so few goods are hard-coded. Arming
 * before acting matters throughout, because a wait sees only responses that arrive after it was
 * created. The tests start from openHome, which logs in and uses up the first page of goods.
 */
import { expect, test, type Page, type Response, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { demoToken } from '../support/api'

const GOODS_LIST = '/api/goods.index/userTerminalGoodsList'

/**
 * Prices travel as text, so the tests convert them with Number before comparing; as strings,
 * "1000.00" would sort before "99.00".
 */
interface Goods {
  id: number
  name: string
  price: string
}

/** The next goods-list answer whose request carried the given fields. */
function goodsAnswer(page: Page, fields: Record<string, string> = {}): Promise<Response> {
  // Listening starts at this call, not at the await, so callers create the promise first, act, and
  // await it last. Created after the tap, it could miss a fast answer and time out.
  return page.waitForResponse((r) => {
    if (!r.url().includes(GOODS_LIST)) return false
    const q = new URL(r.url()).searchParams
    // All given fields must match, and parameters that are not listed are ignored. An empty string
    // matches only a parameter that is present and empty, since get returns null for an absent
    // one: { category_id: '' } skips a request without category_id.
    return Object.entries(fields).every(([k, v]) => q.get(k) === v)
  })
}
const contentOf = async (r: Response): Promise<Goods[]> => (await r.json()).data.content

const cards = (page: Page) => topScreen(page).locator('.tv-fall__card')
/**
 * The rendered goods cards in list order, with their place in the list (the
 * waterfall spreads them over two columns and renders only those near the viewport).
 */
async function shownGoods(page: Page): Promise<{ index: number; id: number; name: string; price: string }[]> {
  // evaluateAll does not wait for elements: it reads whatever is rendered now, in one pass, and
  // gives an empty array when there are no cards. Callers that need a finished list therefore poll
  // through listsExactly.
  const rows = await cards(page).evaluateAll((els) =>
    els.map((el) => ({
      index: Number(el.getAttribute('data-index')),
      id: Number(el.getAttribute('data-id')),
      name: el.querySelector('.tv-fall__name')?.textContent ?? '',
      price: el.querySelector('.tv-fall__price')?.textContent ?? '',
    })),
  )
  // Document order runs down one column and then the other, so sorting by place is what makes the
  // first entry the topmost goods and lets prices be compared in sequence.
  return rows.sort((a, b) => a.index - b.index)
}
/** The list holds exactly `goods`, and every rendered card shows the goods of its place. */
async function listsExactly(page: Page, goods: Goods[]): Promise<boolean> {
  // The count attribute covers the whole list, including goods whose cards are not rendered, which
  // counting cards could not tell.
  const count = await topScreen(page).locator('.tv-fall').getAttribute('data-count')
  const shown = await shownGoods(page)
  // With 80 goods and only cards 0 to 11 rendered, the count must read "80" and each of the 12 ids
  // must equal goods[index].id. The middle condition is needed because every is true for an empty
  // array, so a list that has not drawn yet would pass. An index beyond the goods gives undefined
  // and fails.
  return count === String(goods.length) && (goods.length === 0 || shown.length > 0) && shown.every((g) => goods[g.index]?.id === g.id)
}
async function scrollToBottom(page: Page) {
  // The page body is the scrolling element, not the window. scrollHeight is read once, so this
  // reaches the end of what is laid out now; goods appended later need another call.
  await topScreen(page)
    .locator('.tv-page__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
async function openHome(page: Page) {
  // Both waits exist before the page is opened, because opening it is what sends the two requests.
  const home = page.waitForResponse((r) => r.url().includes('/api/goods.index/userTerminalHome'))
  const goods = goodsAnswer(page, { currPage: '1', pageSize: '40' })
  await openAsMember(page, await demoToken())
  await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
  return { home: (await (await home).json()).data, goods: await contentOf(await goods) }
}

test.describe('home tab', () => {
  test('banners, the first notice and 40 goods; the bottom loads page 2; a goods opens its detail', async ({ page }) => {
    const { home, goods } = await openHome(page)
    // A non-empty banner list is the precondition for reading banner[0] on the following line.
    expect(home.banner.length).toBeGreaterThan(0)
    await expect(topScreen(page).locator('.tv-banner__slide--current img')).toHaveAttribute('src', home.banner[0].img)
    await expect(topScreen(page).locator('.home__notice-text')).toHaveText(home.annoucement[0].title)
    expect(goods).toHaveLength(40)
    // Polled because the answer reaches the test before the page has drawn it.
    await expect.poll(() => listsExactly(page, goods)).toBe(true)
    // the cards near the viewport are rendered, the rest waits for the scrolling
    expect((await shownGoods(page))[0].index).toBe(0)
    expect(await cards(page).count()).toBeLessThan(40)
    await page.waitForTimeout(400)
    await shot(page, 'home.png')

    // both columns end level within one card
    const bottoms = await topScreen(page)
      .locator('.tv-fall__col')
      .evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().height))
    expect(Math.abs(bottoms[0] - bottoms[1])).toBeLessThan(400)

    const page2 = goodsAnswer(page, { currPage: '2', pageSize: '40' })
    await scrollToBottom(page)
    const second = await contentOf(await page2)
    // Page 2 must be appended, not replace page 1: the card at index 40 has to show second[0], and
    // the count has to be 40 plus the length of page 2.
    await expect.poll(() => listsExactly(page, [...goods, ...second])).toBe(true)
    // Cards far from the viewport are not rendered, so the fourth goods can be tapped only after
    // returning to the top.
    await topScreen(page)
      .locator('.tv-page__body')
      .evaluate((el) => el.scrollTo(0, 0))

    const target = goods[3]
    await topScreen(page).locator(`.tv-fall__card[data-id="${target.id}"]`).tap()
    await expect.poll(() => currentRoute(page)).toBe(`pagehome/productDetail/productDetail?id=${target.id}`)
  })

  test('back from a product, a shopper at card 96 is at card 96 again', async ({ page }) => {
    await openHome(page)
    const screen = topScreen(page)
    // Read as a function so that poll can call it again; the result is the number of goods held,
    // not the number of cards drawn.
    const held = async () => Number(await screen.locator('.tv-fall').getAttribute('data-count'))
    // Pages 2 and 3 raise the list from 40 to 80 to 120 goods. Index 96 lies on page 3, which
    // covers 80 to 119. Waiting for the count before the next round makes sure the next scroll
    // goes to the new bottom.
    for (let pages = 2; pages <= 3; pages++) {
      const next = goodsAnswer(page, { currPage: String(pages), pageSize: '40' })
      await scrollToBottom(page)
      await next
      await expect.poll(held).toBe(40 * pages)
    }
    // scroll down until card 96 is rendered, then bring it to the middle of the screen
    const card = screen.locator('.tv-fall__card[data-index="96"]')
    // count answers at once without waiting, so the loop stops as soon as the card exists. Sixty
    // steps of 500 pixels cap the search at 30000 pixels; if the card is still absent, the next
    // line waits for it and times out.
    for (let i = 0; i < 60 && !(await card.count()); i++) await screen.locator('.tv-page__body').evaluate((el) => el.scrollBy(0, 500))
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await page.waitForTimeout(200)
    // The id, the vertical position and the scroll offset are taken before leaving, since they are
    // what the returned page is measured against.
    const id = await card.getAttribute('data-id')
    const before = (await card.boundingBox())!.y
    const scrolled = await screen.locator('.tv-page__body').evaluate((el) => el.scrollTop)

    // The page 1 answer from openHome is already past, so this wait can only be met by a request
    // answered from here on, which is the refresh on coming back.
    const reload = goodsAnswer(page, { currPage: '1', pageSize: '40' })
    await card.tap()
    await expect.poll(() => currentRoute(page)).toBe(`pagehome/productDetail/productDetail?id=${id}`)
    await expect(topScreen(page).locator('.pd__name')).not.toBeEmpty()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await reload
    // Polling would not help here: the count is expected to be 120 both before and after the
    // refresh is applied, so a poll would pass at once. The pause gives a wrong reset to 40 time
    // to show.
    await page.waitForTimeout(300)
    // page 1 came back the same: every page stays, and so does the place
    expect(await held()).toBe(120)
    const again = topScreen(page).locator('.tv-fall__card[data-index="96"]')
    await expect(again).toHaveAttribute('data-id', id!)
    expect(
      await topScreen(page)
        .locator('.tv-page__body')
        .evaluate((el) => el.scrollTop),
    ).toBe(scrolled)
    // The scroll offset must match exactly, while the card may shift by less than two pixels to
    // allow for layout rounding.
    expect(Math.abs((await again.boundingBox())!.y - before)).toBeLessThan(2)
    await shot(page, 'home-back-at-96.png')
  })

  test('"联盟商家" only tells that it is not open yet', async ({ page }) => {
    await openHome(page)
    await topScreen(page).locator('.home__zone', { hasText: '联盟商家' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('此功能暂未开通')
    // An array makes toHaveText require exactly one button, so a dialog with an extra cancel
    // button would fail.
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(dialog).toBeHidden()
    expect(currentRoute(page)).toBe('pages/index/index')
  })
})

test.describe('mall tab', () => {
  test('a category and searched words show only matching goods; both survive leaving the tab', async ({ page }) => {
    await openHome(page)
    const all = goodsAnswer(page, { category_id: '' })
    await page.locator('nav.tv-tabbar').getByRole('button', { name: '商城' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/catalogue/catalogue')
    const allGoods = await contentOf(await all)
    const tabs = topScreen(page).locator('.tv-tabs__tab')
    await expect(tabs.first()).toHaveText('全部')
    await expect(topScreen(page).locator('.tv-tabs__tab--on')).toHaveText('全部')
    await shot(page, 'mall.png')

    const chosen = tabs.nth(2)
    const label = (await chosen.textContent())!.trim()
    // The category id is not known in advance, so the wait accepts any first page and the id is
    // then read from the address of that request. The later search waits reuse it.
    const byCategory = goodsAnswer(page, { currPage: '1' })
    await chosen.tap()
    const categoryAnswer = await byCategory
    const categoryId = new URL(categoryAnswer.url()).searchParams.get('category_id')
    expect(categoryId).not.toBe('')
    const inCategory = await contentOf(categoryAnswer)
    expect(inCategory.length).toBeGreaterThan(0)
    await expect.poll(() => listsExactly(page, inCategory)).toBe(true)
    // A different order or set of ids from the unfiltered list shows that the tab really changed
    // the result.
    expect(inCategory.map((g) => g.id)).not.toEqual(allGoods.map((g) => g.id))

    // two characters of a goods of this category as the words
    const words = [...inCategory[0].name.replace(/\s/g, '')].slice(0, 2).join('')
    const searched = goodsAnswer(page, { keywords: words, category_id: categoryId! })
    await topScreen(page).locator('.mall__input').fill(words)
    await topScreen(page).getByRole('button', { name: '搜索' }).tap()
    const found = await contentOf(await searched)
    expect(found.length).toBeGreaterThan(0)
    await expect.poll(() => listsExactly(page, found)).toBe(true)
    // Only the cards drawn at this moment are read, and case is ignored on both sides.
    for (const g of await shownGoods(page)) expect(g.name.toLowerCase()).toContain(words.toLowerCase())
    await shot(page, 'mall-searched.png')

    // away to the home tab and back: the strip and the words stay, and the list reloads with them
    await page.locator('nav.tv-tabbar').getByRole('button', { name: '首页' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // The same words and category must be sent again on return; a reload that lost either one
    // would leave this wait unanswered.
    const again = goodsAnswer(page, { currPage: '1', keywords: words, category_id: categoryId! })
    await page.locator('nav.tv-tabbar').getByRole('button', { name: '商城' }).tap()
    await again
    await expect(topScreen(page).locator('.tv-tabs__tab--on')).toHaveText(label)
    await expect(topScreen(page).locator('.mall__input')).toHaveValue(words)
  })
})

test.describe('zone lists', () => {
  test('VIP zone: "4999专区" and "价格" twice give ascending prices', async ({ page }) => {
    await openHome(page)
    const first = goodsAnswer(page, { display_area: '8', is_new_sort: '1' })
    await topScreen(page).locator('.home__zone', { hasText: 'VIP专区' }).tap()
    await first
    await expect(topScreen(page).locator('.tv-titlebar__title')).toHaveText('VIP专区')
    await expect(topScreen(page).locator('.tv-tabs__tab--on')).toHaveText('99专区')

    const tier = goodsAnswer(page, { display_area: '6', is_new_sort: '1' })
    await topScreen(page).locator('.tv-tabs__tab', { hasText: '4999专区' }).tap()
    await tier
    const price = topScreen(page).locator('.tv-sort__item', { hasText: '价格' })
    // the first tap sorts by price in the direction last used, descending at first
    const descending = goodsAnswer(page, { display_area: '6', price_sort: '2' })
    await price.tap()
    const down = (await contentOf(await descending)).map((g) => Number(g.price))
    // sort works in place, so it is given a copy; sorting down itself would compare the array with
    // itself and always pass.
    expect(down).toEqual([...down].sort((a, b) => b - a))
    const ascending = goodsAnswer(page, { display_area: '6', price_sort: '1' })
    await price.tap()
    const answer = await contentOf(await ascending)
    expect(answer.length).toBeGreaterThan(1)
    await expect.poll(() => listsExactly(page, answer)).toBe(true)
    // These prices come from the cards, not the answer, so the text must be a bare number. With a
    // currency sign each would become NaN, and the set below would shrink to one value and fail.
    const prices = (await shownGoods(page)).map((g) => Number(g.price))
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // Equal prices would count as sorted in either direction, so at least two different ones are
    // required.
    expect(new Set(prices).size).toBeGreaterThan(1)
    await expect(price.locator('img')).toHaveAttribute('src', /pd_sort_ascending/)
    await page.waitForTimeout(300)
    await shot(page, 'list-vip.png')
  })

  test('member hot goods sort by sales without tier tabs', async ({ page }) => {
    await openHome(page)
    const first = goodsAnswer(page, { display_area: '4' })
    await topScreen(page).locator('.home__zone', { hasText: '会员爆品' }).tap()
    await first
    await expect(topScreen(page).locator('.tv-tabs')).toHaveCount(0)
    const hot = goodsAnswer(page, { display_area: '4', is_hot_sort: '1' })
    await topScreen(page).locator('.tv-sort__item', { hasText: '销量' }).tap()
    expect((await contentOf(await hot)).length).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    await shot(page, 'list-hot.png')
  })

  test('the points mall shows the value of the points and the current points', async ({ page }) => {
    await openHome(page)
    // The profile answer supplies the figures the header must show, so it is caught on the same
    // tap as the goods list.
    const profile = page.waitForResponse((r) => r.url().includes('/api/user.info/profile'))
    const first = goodsAnswer(page, { display_area: '2', is_new_sort: '1' })
    await topScreen(page).locator('.home__zone', { hasText: '积分商城' }).tap()
    const me = (await (await profile).json()).data
    await first
    const header = topScreen(page).locator('.zone__point')
    // A missing value is expected as empty text after the label, while missing points on the next
    // line are expected as 0.
    await expect(header.nth(0)).toHaveText(`积分价值：${me.today_integral_equal_value ?? ''}`)
    await expect(header.nth(1)).toHaveText(`当前积分：${me.integral ?? 0}`)
    await expect(topScreen(page).locator('.tv-sort')).toHaveCount(0)
    await page.waitForTimeout(300)
    await shot(page, 'list-points.png')
  })
})

test.describe('search', () => {
  test('two searches leave two chips, newest first; clearing empties them for good', async ({ page }) => {
    await openHome(page)
    await topScreen(page).locator('.home__search').tap()
    await expect.poll(() => currentRoute(page)).toBe('pagehome/search/search')
    const input = topScreen(page).locator('.finder__input')
    const chips = topScreen(page).locator('.finder__chip')

    // The first search is sent with Enter and the second with the button, so both ways are
    // covered. searchParams decodes the address, which is why the plain characters can be
    // compared.
    const first = goodsAnswer(page, { keywords: '米', pageSize: '15', display_area: '1' })
    await input.fill('米')
    await input.press('Enter')
    await first
    const second = goodsAnswer(page, { keywords: '耳机' })
    await input.fill('耳机')
    await topScreen(page).locator('.finder__go').tap()
    const found = await contentOf(await second)
    await expect(chips).toHaveText(['耳机', '米'])
    await expect.poll(() => listsExactly(page, found)).toBe(true)
    await page.waitForTimeout(300)
    await shot(page, 'search.png')

    // Reloading drops everything held in memory, so chips that are still there must come from
    // storage.
    await page.reload()
    await expect(topScreen(page).locator('.finder__chip')).toHaveText(['耳机', '米'])
    await topScreen(page).locator('.finder__del').tap()
    await expect(topScreen(page).locator('.finder__chip')).toHaveCount(0)
    await page.reload()
    // The title is awaited first because a page that has not drawn yet also has zero chips.
    await expect(topScreen(page).locator('.finder__title')).toHaveText('历史搜索')
    await expect(topScreen(page).locator('.finder__chip')).toHaveCount(0)
    // Clearing leaves a stored empty list; a removed key would give null and fail.
    expect(await page.evaluate(() => localStorage.getItem('home_search'))).toBe('[]')
  })
})
