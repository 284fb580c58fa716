/*
 * End-to-end checks of the shopping cart and the invitation pages. Data is prepared through direct
 * API calls, the page is then driven by taps, and the outcome is compared with the page, the
 * requests it sends and, for the cart, the server's own state afterwards. The cart test shares one
 * token between API calls and browser, so both act on the same cart. The invitation list test
 * registers a new inviter, so the number and order of the rows are known.
 */
import { expect, test, type Page, shot } from '../support/test'
import { api, apiGet, demoToken } from '../support/api'
import { ok, registeredMember } from '../support/members'
import { currentRoute, openAsMember, seedStorage, topScreen } from '../support/app'
import { e2ePort } from '../support/env'

const origin = () => `http://127.0.0.1:${e2ePort()}`

/**
 * Whole cents avoid binary fractions in the sums: 19.99 * 100 is 1998.9999999999998, which rounds
 * to 1999.
 */
const toCents = (price: string) => Math.round(Number(price) * 100)
/**
 * 1905 cents become ￥19.05: 19 from the division, and the remainder 5 padded to two digits.
 */
const yuan = (cents: number) => `￥${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

interface CartLine {
  cart_id: number
  skus_id: number
  skus_price: string
  number: number
}

/** Puts one of each of the first two general goods with a specification into the member's cart. */
async function fillCart(token: string): Promise<CartLine[]> {
  const goods = ok(
    await apiGet<{ content: Array<{ id: number; display_area?: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 20 }, token),
    'goods list',
  )
  // Holds the specification ids in the order they were added. If fewer than two goods qualify, the
  // returned array is shorter and the cart test has no second line to work with.
  const added: number[] = []
  for (const g of goods.content) {
    if (added.length === 2) break
    const detail = ok(
      await apiGet<{ goods_skus?: Array<{ id: number; stock?: number }> }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, token),
      'goods detail',
    )
    // More than 5 in stock leaves room to raise the quantity later. A specification without a
    // stock figure counts as 1 and is passed over.
    const sku = (detail.goods_skus ?? []).find((s) => (s.stock ?? 1) > 5)
    if (!sku) continue
    ok(await api('/api/goods.cart/addGoodsToCart', { id: g.id, skus_id: sku.id, number: 1 }, token), 'add to cart')
    added.push(sku.id)
  }
  const cart = ok(await apiGet<{ content: CartLine[] }>('/api/goods.cart/userCartIndex', { currPage: 1, pageSize: 100 }, token), 'cart')
  // The cart's own order is not relied on: each added specification is looked up again, so the
  // first result belongs to the first goods added. The line's number comes from the server and may
  // exceed 1 if the cart already held it.
  return added.map((skuId) => cart.content.find((l) => l.skus_id === skuId)!)
}

/**
 * One counter is kept in the closure, so successive calls in a run give different numbers. The
 * random start makes a clash with earlier runs unlikely, and padding keeps eleven digits: 1234567
 * gives 17701234567.
 */
const phones = (() => {
  let n = Math.floor(Math.random() * 9e7)
  return () => '177' + String(n++ % 1e8).padStart(8, '0')
})()

const cartLine = (page: Page, id: number) => topScreen(page).locator(`.cart-line[data-cart-id="${id}"]`)

test.describe('shopping cart', () => {
  test('select, change a quantity, settle in selection order and delete in edit mode', async ({ page }) => {
    const token = await demoToken()
    const [a, b] = await fillCart(token)
    await openAsMember(page, token)
    await page.locator('nav.tv-tabbar').getByRole('button', { name: '购物车' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingcart/shoppingcart')
    const screen = topScreen(page)
    const total = screen.locator('.cart__total')
    await expect(cartLine(page, a.cart_id)).toBeVisible()
    await expect(total).toHaveText('￥0.00')

    // The second line is marked before the first on purpose, so the order of cart_ids at checkout
    // can be told apart from the order in which the lines were added.
    await cartLine(page, b.cart_id).locator('.cart-line__mark').tap()
    await cartLine(page, a.cart_id).locator('.cart-line__mark').tap()
    // Each line counts as price times quantity in cents: 19.99 once and 5.00 twice make 1999 +
    // 1000 = 2999, shown as ￥29.99.
    await expect(total).toHaveText(yuan(toCents(a.skus_price) * a.number + toCents(b.skus_price) * b.number))

    const changed = page.waitForResponse((r) => r.url().includes('/api/goods.cart/userCartChangeNumber'))
    await cartLine(page, a.cart_id).getByRole('button', { name: '增加' }).tap()
    expect((await (await changed).json()).code).toBe(1)
    await expect(cartLine(page, a.cart_id).locator('input')).toHaveValue(String(a.number + 1))
    await expect(total).toHaveText(yuan(toCents(a.skus_price) * (a.number + 1) + toCents(b.skus_price) * b.number))
    await shot(page, 'cart.png')

    await screen.locator('.cart__main').tap()
    await expect.poll(() => currentRoute(page)).toBe(`pagehome/commitOrder/commitOrder?cart_ids=${b.cart_id},${a.cart_id}&type=2`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/shoppingcart/shoppingcart')

    // the selection survives the return; keep only b selected and delete it
    await screen.getByRole('button', { name: '编辑' }).tap()
    await expect(screen.locator('.cart__main')).toHaveText('删除')
    await expect(total).toHaveCount(0)
    // Both marks are still on after the return, so this tap takes the first line out and leaves
    // only the second for deletion.
    await cartLine(page, a.cart_id).locator('.cart-line__mark').tap()
    await shot(page, 'cart-edit.png')
    // The request is awaited instead of the response because its body is what gets checked: the
    // ids must hold the one marked line, as a string.
    const deleted = page.waitForRequest((r) => r.url().includes('/api/goods.cart/userCartDel'))
    await screen.locator('.cart__main').tap()
    expect((await deleted).postDataJSON().ids).toBe(String(b.cart_id))
    await expect(cartLine(page, b.cart_id)).toHaveCount(0)
    await expect(cartLine(page, a.cart_id)).toBeVisible()
    await expect(screen.locator('.cart-line__mark[aria-checked="true"]')).toHaveCount(0)
    await expect(screen.locator('.cart__main')).toHaveText('删除')

    // Reading the cart through the API shows that the raised quantity and the deletion reached the
    // server and were not just drawn on the page.
    const left = ok(await apiGet<{ content: CartLine[] }>('/api/goods.cart/userCartIndex', { currPage: 1, pageSize: 100 }, token), 'cart')
    expect(left.content.find((l) => l.cart_id === a.cart_id)?.number).toBe(a.number + 1)
    expect(left.content.some((l) => l.cart_id === b.cart_id)).toBe(false)
  })

  test('a guest is invited to log in', async ({ page }) => {
    await seedStorage(page, { launchFlag: true })
    await page.goto('/#/pages/shoppingcart/shoppingcart')
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('当前为游客模式，请先登录哦')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
  })
})

test.describe('invitations', () => {
  test('the QR code leads to registration with the member’s invitation code', async ({ page, context }) => {
    const token = await demoToken()
    const answer = page.waitForResponse((r) => r.url().includes('/api/user.info/inviteFriendPage'))
    await openAsMember(page, token, '#/pageMy/invite/invite')
    const info = (await (await answer).json()).data as { qrcode: string; invite_code: string; register_url: string }
    expect(info.register_url).toBe(`${origin()}/#/pages/regist/regist?invite_code=${info.invite_code}`)

    const screen = topScreen(page)
    await expect(screen.locator('.invite__code')).toHaveText(info.invite_code)
    const qr = screen.locator('.invite__qr img')
    // complete is also true for a picture that failed to load, so the natural width is what shows
    // that it was decoded.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
    await shot(page, 'invite.png')

    const download = page.waitForEvent('download')
    await screen.getByRole('button', { name: '保存' }).tap()
    const file = await download
    expect(file.suggestedFilename()).toBe(`invite-${info.invite_code}.png`)
    await expect(page.getByRole('alert')).toHaveText('保存成功')
    // The download arrives as a stream of chunks, joined here into one buffer so that it can be
    // compared byte for byte.
    const saved = await file.createReadStream().then(async (s) => {
      const chunks: Buffer[] = []
      for await (const c of s) chunks.push(c as Buffer)
      return Buffer.concat(chunks)
    })
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter, and the end index 4 is
    // exclusive.
    expect(saved.subarray(1, 4).toString()).toBe('PNG')
    // Resolving against the origin works for a relative path and for a full address alike.
    const served = await (await fetch(new URL(info.qrcode, origin()))).arrayBuffer()
    expect(saved.equals(Buffer.from(served))).toBe(true)

    await screen.getByRole('button', { name: '我的邀请' }).tap()
    await expect(topScreen(page).locator('.invitees__name').first()).not.toBeEmpty()
    await shot(page, 'invite-list-demo.png')

    const visitor = await context.newPage()
    await seedStorage(visitor, { launchFlag: true })
    await visitor.goto(info.register_url)
    await expect.poll(() => currentRoute(visitor)).toBe(`pages/regist/regist?invite_code=${info.invite_code}`)
    await expect(topScreen(visitor).getByLabel('邀请码')).toHaveValue(info.invite_code)
  })

  test('the title-bar button opens the invitation list, which appends the next page', async ({ page }) => {
    // A newly registered inviter has no earlier invitees, so the row counts below are exact.
    const { token: inviter } = await registeredMember({ phone: phones() })
    const code = ok(await apiGet<{ invite_code: string }>('/api/user.info/inviteFriendPage', {}, inviter), 'invite page').invite_code
    const NAMES = ['陈晓', '王芳', '李娜', '张伟', '刘洋', '杨静', '赵磊', '黄敏', '周杰', '吴婷', '徐强', '孙丽']
    let named = true
    // 23 invitees fill the first page of 20 and leave 3 for the second.
    for (let i = 0; i < 23; i++) {
      const { token: invitee } = await registeredMember({ phone: phones(), inviteCode: code })
      // The names repeat after twelve, so the running number keeps them unique: i = 0 gives 陈晓1
      // and i = 12 gives 陈晓13.
      const realname = `${NAMES[i % NAMES.length]}${i + 1}`
      // nicknames make the rows tell apart; a server without the profile edit leaves them empty
      const saved = await api('/api/user.info/saveChangeInfo', { realname, introduction: '', avatar: '' }, invitee)
      // A single refused save turns this false for good, and the name check at the end is then
      // skipped.
      named &&= saved.code === 1
    }

    await openAsMember(page, inviter, '#/pageMy/invite/invite')
    const mine = topScreen(page).getByRole('button', { name: '我的邀请' })
    await expect(mine).toHaveText('我的邀请   ')
    await mine.tap()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/invite/inviteList')
    const rows = topScreen(page).locator('.invitees__row')
    await expect(rows).toHaveCount(20)
    await shot(page, 'invite-list.png')

    // Armed before scrolling, because reaching the end of the list is what triggers this request.
    const second = page.waitForRequest((r) => r.url().includes('/api/user.info/inviteFriendList') && r.url().includes('currPage=2'))
    await rows.nth(19).scrollIntoViewIfNeeded()
    await topScreen(page)
      .locator('.tv-page__body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    await expect(rows).toHaveCount(23)
    // newest first: the first invitee is the last row
    if (named) await expect(rows.nth(22).locator('.invitees__name')).toHaveText('陈晓1')

    // Counting starts only now, after the invite page has loaded once, so any hit means that going
    // back fetched it again.
    let asked = 0
    page.on('request', (r) => r.url().includes('/api/user.info/inviteFriendPage') && asked++)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/invite/invite')
    await expect(topScreen(page).locator('.invite__code')).toHaveText(code)
    // Leaves a late request time to be counted; checking at once could read 0 too early.
    await page.waitForTimeout(300)
    expect(asked).toBe(0)
  })
})
