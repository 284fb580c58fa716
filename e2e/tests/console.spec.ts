/*
 * Browser journeys that drive the operator's console and then check the result where it matters:
 * in the phone app, through the API, or in both. A typical journey signs in on the console page,
 * makes a change through the form, reads the stored record with an owner's ConsoleApi, and opens a
 * second browser context as the shopper. Ids and names found in one step feed the next, so the
 * steps inside a test depend on their order, while each test makes its own staff, members or
 * goods, or reads seeded ones. The small helpers at the top cover what several journeys share:
 * prices in cents, the checkout route, unique names and payment by balance.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, tapKeys, topScreen } from '../support/app'
import { apiGet, demoToken } from '../support/api'
import { fundedMember, ok } from '../support/members'
import { ConsoleApi, desktop, phone, pictureFile, signIn, staffMember } from '../support/console'

// The operator's console at 1280 x 800 on its own listener, with the phone app beside it where a change must show.
test.use({ ...desktop, actionTimeout: 15_000, navigationTimeout: 20_000 })

/**
 * One value serves both sides: fundedMember sets it on the new member and payOnPhone taps it in,
 * so the two must stay the same. It has to be digits, because it is entered on the app's keypad.
 */
const PAY_PASSWORD = '246810'
const ADDRESS = { name: '柯运营', mobile: '13900001111', pcd_address: '浙江省-杭州市-西湖区', address: '文三路 1 号' }
/**
 * Rounding is needed because a decimal times 100 can land just beside the whole number: 19.99 *
 * 100 gives 1998.9999999999998, which becomes 1999. Sums are then compared as whole cents with
 * toBe.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)
/**
 * Reads the balance afresh on each call, so a call before and one after a payment give the amount
 * charged.
 */
const profile = async (token: string) => ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, token), 'profile')
/**
 * Opens the checkout for one piece of one SKU directly, without passing through the detail page
 * and its chooser.
 */
const buyNowHash = (goodsId: number, skuId: number) => `#/pagehome/commitOrder/commitOrder?goods_id=${goodsId}&number=1&type=1&skus_id=${skuId}`
/**
 * The time in base 36 plus a random number below 10000 keeps names apart between runs and workers.
 * The row and card lookups by text rely on this to match one entry.
 */
const unique = (what: string) => `${what}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`

interface Sku {
  id: number
  values?: string[]
  /**
   * A decimal string in yuan with two places, so a price entered as 14 is read back as "14.00".
   */
  price: string
  stock: number
}

/**
 * Hands back the whole answer without passing it through ok, because one caller needs the msg of a
 * refusal and another the data of a success.
 */
async function phoneDetail(token: string, id: number) {
  return apiGet<{ goods_name: string; goods_skus: Array<Sku & { sku_name?: string; spec_values?: string[] }> }>(
    '/api/goods.index/userTerminalGoodsDetail',
    { id },
    token,
  )
}

/** Picks a second-level category in the editor's cascader; answers its id. */
async function chooseCategory(page: Page, api: ConsoleApi): Promise<number> {
  // The names to click come from the server's own tree, so the helper needs no fixed category. It
  // requires at least one top category that has children; the first such one and its first child
  // are taken.
  const tree = await api.ok(api.get<Array<{ id: number; name: string; children: Array<{ id: number; name: string }> }>>('/categories'), 'categories')
  const top = tree.find((c) => c.children.length)!
  await page.getByPlaceholder('请选择分类').click()
  await page.locator('.el-cascader-node', { hasText: top.name }).first().click()
  // The second menu column belongs to the top category just clicked. Limiting the lookup to nth(1)
  // keeps a node with the same text in the first column from being hit.
  await page.locator('.el-cascader-menu').nth(1).locator('.el-cascader-node', { hasText: top.children[0].name }).first().click()
  await page.keyboard.press('Escape')
  return top.children[0].id
}

/** Pays the checkout in view by balance with the six-digit password. */
async function payOnPhone(app: Page): Promise<void> {
  // The checkout must already be on top of the app's screen stack, and the member must have been
  // funded with PAY_PASSWORD.
  await topScreen(app).getByRole('radio', { name: '余额' }).tap()
  await topScreen(app).getByRole('button', { name: '立即支付' }).tap()
  await expect(app.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible()
  await tapKeys(app, PAY_PASSWORD)
  await app.locator('.pay-psd__btn--ok').tap()
  // Waiting for the success message matters to the callers: they read the balance right after this
  // returns, and the payment has to be finished by then.
  await expect(app.locator('.tv-modal__box')).toContainText('支付成功')
}

async function dueOnCheckout(app: Page, token: string, goodsId: number, skuId: number): Promise<string> {
  await openAsMember(app, token, buyNowHash(goodsId, skuId))
  const due = topScreen(app).locator('.checkout__footer .checkout__due')
  // textContent reads once and does not retry, so this waits until the amount holds a digit before
  // it is taken.
  await expect(due).toHaveText(/\d/)
  // Strips both forms of the yuan sign and any white space, so "￥59.90" comes back as "59.90" and
  // can be compared exactly.
  return (await due.textContent())!.replace(/[￥¥\s]/g, '')
}

test.describe('goods', () => {
  test('an owner creates goods with two specification groups, four SKUs, pictures and a description; a shopper finds it, buys a SKU at its price; stock 0 and off the shelf stop the shopper; every write is in the audit log', async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000)
    const owner = await ConsoleApi.as()
    const name = unique('控制台茶杯')
    await signIn(page)
    await page.getByRole('menuitem', { name: '商品' }).click()
    await page.getByRole('button', { name: '新增商品' }).click()
    await expect(page).toHaveURL(/\/goods\/new$/)

    // a save without anything marks the fields the server refuses
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.el-form-item', { hasText: '商品名称' }).locator('.el-form-item__error')).toHaveText('请填写商品名称')

    await page.getByLabel('商品名称').fill(name)
    await chooseCategory(page, owner)
    await page.getByLabel('原价').fill('99')
    const pictures = [await pictureFile(page, 'a.png', 200), await pictureFile(page, 'b.png', 260), await pictureFile(page, 'c.png', 300)]
    await page.getByTestId('picture-input').setInputFiles(pictures)
    await expect(page.getByRole('figure')).toHaveCount(3)
    // the last picture becomes the cover, the second is removed
    await page.getByRole('button', { name: '商品图片3前移' }).click()
    // From a, b, c the first move gives a, c, b and this one gives c, a, b. Picture 3 in the next
    // step is therefore b, and c and a remain.
    await page.getByRole('button', { name: '商品图片2前移' }).click()
    await page.getByRole('button', { name: '删除商品图片3' }).click()
    await expect(page.getByRole('figure')).toHaveCount(2)

    await page.getByRole('button', { name: '添加规格组' }).click()
    await page.getByLabel('规格组1名称').fill('颜色')
    for (const v of ['红色', '蓝色']) {
      await page.getByLabel('规格组1添加规格值').fill(v)
      // Enter turns the typed text into a value of the group, after which the same input takes the
      // next value.
      await page.getByLabel('规格组1添加规格值').press('Enter')
    }
    await page.getByRole('button', { name: '添加规格组' }).click()
    await page.getByLabel('规格组2名称').fill('尺码')
    for (const v of ['S', 'M']) {
      await page.getByLabel('规格组2添加规格值').fill(v)
      await page.getByLabel('规格组2添加规格值').press('Enter')
    }
    // Each key joins one value of each group with a comma, in the order used by the table's labels
    // and by the record's values. The order of the entries matters too, first group outside and
    // second inside, because the saved SKUs are compared with this list as an ordered array.
    const prices: Record<string, string> = { '红色,S': '12.50', '红色,M': '13.50', '蓝色,S': '14', '蓝色,M': '15.05' }
    for (const [sku, price] of Object.entries(prices)) {
      await page.getByLabel(`${sku} 价格`).fill(price)
      await page.getByLabel(`${sku} 库存`).fill('20')
    }
    // a price with three decimals is marked at its cell
    await page.getByLabel('蓝色,M 价格').fill('15.055')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('tr', { hasText: '蓝色,M' }).locator('.el-form-item__error')).toHaveText('价格格式错误')
    // Puts the valid price back; the refused save has left the editor open with everything else
    // still filled in, so the journey goes on from there.
    await page.getByLabel('蓝色,M 价格').fill('15.05')

    const editor = page.getByRole('textbox', { name: '商品详情' })
    await editor.click()
    await page.keyboard.type('青花瓷茶杯，手工绘制。')
    // Bold is switched on with nothing selected, so it applies to what is typed next. Only the
    // last two characters should end up inside the strong tag that the record is checked for.
    await page.getByRole('toolbar', { name: '商品详情格式' }).getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('限量')
    await shot(page, 'goods-editor.png')

    // The wait is set up before the click, since a response that arrives before anyone listens
    // would be missed. The method check keeps a GET of the list at the same address from matching.
    const created = page.waitForResponse((r) => r.url().endsWith('/console/api/goods') && r.request().method() === 'POST')
    await page.getByRole('button', { name: '保存' }).click()
    const { data } = (await (await created).json()) as { data: { id: number } }
    // After the save the page stands on the editor of the new goods. It is left there during the
    // phone part and used again for the stock change.
    await expect(page).toHaveURL(new RegExp(`/goods/${data.id}$`))
    const id = data.id
    const record = await owner.ok(owner.get<{ pictures: string[]; content: string; skus: Sku[] }>(`/goods/${id}`), 'goods record')
    expect(record.pictures).toHaveLength(2)
    expect(record.content).toContain('<strong>限量</strong>')
    // Prices are brought to the server's form before comparing: '14' becomes 1400 cents and then
    // "14.00", while '15.05' stays as it is.
    expect(record.skus.map((s) => [s.values!.join(','), s.price, s.stock])).toEqual(
      Object.entries(prices).map(([k, p]) => [k, (cents(p) / 100).toFixed(2), 20]),
    )

    // the shopper finds it by its name and buys the blue M at that SKU's price
    const member = await fundedMember({ balance: 500, payPassword: PAY_PASSWORD, address: ADDRESS })
    // The phone runs in a browser context of its own, so the member's session and the operator's
    // do not mix and both pages stay open side by side.
    const { context, page: app } = await phone(browser)
    await openAsMember(app, member.token, '#/pagehome/search/search')
    await topScreen(app).locator('.finder__input').fill(name)
    await topScreen(app).locator('.finder__input').press('Enter')
    await expect(topScreen(app).locator('.tv-fall__card')).toHaveCount(1)
    await topScreen(app).locator('.tv-fall__card').tap()
    await expect(topScreen(app).locator('.pd__name')).toHaveText(name)
    await expect(topScreen(app).getByText('青花瓷茶杯，手工绘制。')).toBeVisible()
    await topScreen(app).getByRole('button', { name: '立即购买' }).tap()
    const chooser = topScreen(app).locator('.sku')
    for (const [group, v] of [
      [0, '蓝色'],
      [1, 'M'],
    ] as const) {
      const button = chooser.locator('.sku__group').nth(group).getByRole('button', { name: v, exact: true })
      // A value may already be chosen when the chooser opens. Tapping it again could clear the
      // choice, so the pressed state is read first.
      if ((await button.getAttribute('aria-pressed')) !== 'true') await button.tap()
    }
    await expect(chooser.locator('[data-test="sku-price"]')).toContainText('15.05')
    await chooser.locator('.sku__btn--buy').tap()
    // The tap does not wait for the app's route to change, so the route is polled until the
    // checkout is reached.
    await expect.poll(() => currentRoute(app)).toMatch(/^pagehome\/commitOrder\/commitOrder\?/)
    await expect(topScreen(app).locator('.checkout__footer .checkout__due')).toContainText('15.05')
    const before = await profile(member.token)
    await payOnPhone(app)
    // Checks the money that really left the account, not just the price on display: 500.00 less
    // 15.05 leaves 484.95, and 50000 - 48495 is 1505.
    expect(cents(before.balance) - cents((await profile(member.token)).balance)).toBe(1505)
    await shot(app, 'phone-paid.png')

    // stock 0 for every SKU: the app's order is refused
    await shot(page, 'goods-saved.png')
    // The bulk field changes no row by itself; the button after it copies the 0 to the four SKUs,
    // and the save then sends them.
    await page.getByLabel('批量库存').fill('0')
    await page.getByRole('button', { name: '应用到全部' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    // The phone must not open the checkout before the write is done, or it could still be shown
    // the old stock.
    await expect(page.getByText('保存成功')).toBeVisible()
    // Takes a SKU other than the one bought, which shows that the bulk change reached more than
    // that row. Its id was read before this save, so the step counts on the save keeping SKU ids.
    const red = record.skus.find((s) => s.values!.join(',') === '红色,S')!
    await openAsMember(app, member.token, buyNowHash(id, red.id!))
    // the checkout says so and offers no payment
    await expect(topScreen(app).locator('.checkout__notice')).toHaveText('库存不足')
    await expect(topScreen(app).getByRole('button', { name: '立即支付' })).toBeDisabled()
    await shot(app, 'phone-no-stock.png')

    // off the shelf from the list: gone from the search, and its detail says so
    await page.getByRole('menuitem', { name: '商品' }).click()
    await page.getByLabel('商品名称或ID').fill(String(id))
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__row', { hasText: name })
    await expect(row).toHaveCount(1)
    await row.getByRole('button', { name: '下架' }).click()
    // The tag is awaited before turning to the phone, so the search there runs after the goods
    // have left the shelf.
    await expect(row.locator('.el-tag')).toHaveText('下架')
    await shot(page, 'goods-list.png')
    await openAsMember(app, member.token, '#/pagehome/search/search')
    await topScreen(app).locator('.finder__input').fill(name)
    await topScreen(app).locator('.finder__input').press('Enter')
    await expect(topScreen(app).locator('.tv-empty__text')).toHaveText('没有找到相关商品，换个词试试')
    // The search no longer leads to the goods, so the detail page is opened by id, as from a saved
    // link.
    await app.goto(`/#/pagehome/productDetail/productDetail?id=${id}`)
    await expect(app.getByText('商品已下架')).toBeVisible()
    expect((await phoneDetail(member.token, id)).msg).toBe('商品已下架')
    await context.close()

    // each write has its audit entry, with who, where, and the record before and after
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '对象类型' }) }).click()
    await page.getByRole('option', { name: '商品', exact: true }).click()
    await page.getByLabel('对象ID').fill(String(id))
    await page.getByRole('button', { name: '查询' }).click()
    const entries = page.locator('.el-table__row')
    // Three successful writes were made to this id: the creation, the stock change and the move
    // off the shelf, listed newest first. The two saves that ended in field errors came before the
    // goods had an id.
    await expect(entries).toHaveCount(3)
    await expect(entries.nth(0)).toContainText('商品上下架')
    await expect(entries.nth(1)).toContainText('修改商品')
    await expect(entries.nth(2)).toContainText('新增商品')
    await expect(entries.nth(0)).toContainText('admin')
    await expect(entries.nth(0)).toContainText('127.0.0.1')
    await expect(entries.nth(0)).toContainText(`商品 #${id}`)
    // Entry 1 is the stock change; its expanded row holds the record's JSON and the list of
    // changed fields.
    await entries.nth(1).locator('.el-table__expand-icon').click()
    await expect(page.locator('.el-table__expanded-cell pre').first()).toContainText('"stock"')
    // the stock set to 0 is the one change of that write
    await expect(page.locator('.el-table__expanded-cell')).toContainText('变更字段：skus')
    await shot(page, 'audit.png')
    await owner.dispose()
  })

  test('a support member sees the goods but cannot save them; the server refuses the write and changes nothing', async ({ page }) => {
    const support = await staffMember('support')
    const owner = await ConsoleApi.as()
    // seeded goods on the shelf, older than any a journey makes
    const list = await owner.ok(owner.get<{ list: Array<{ id: number; name: string }> }>('/goods', { on_sale: 1, page: 5, page_size: 1 }), 'goods')
    // With one item to a page, page 5 is the fifth goods on the shelf, so the data needs at least
    // five on sale.
    const goods = list.list[0]

    await signIn(page, support)
    await expect(page.getByRole('menuitem', { name: '员工' })).toHaveCount(0)
    await expect(page.getByRole('menuitem', { name: '操作日志' })).toHaveCount(0)
    await page.getByRole('menuitem', { name: '商品' }).click()
    await expect(page.getByRole('button', { name: '新增商品' })).toHaveCount(0)
    await page.goto(`/goods/${goods.id}`)
    await expect(page.getByText('您的角色只能查看商品，不能修改')).toBeVisible()
    await expect(page.getByLabel('商品名称')).toHaveValue(goods.name)
    // A count of 0 also holds on a page that is still loading. The check means something only
    // because the notice and the loaded name were awaited first.
    await expect(page.getByRole('button', { name: '保存' })).toHaveCount(0)
    await shot(page, 'support-goods.png')

    // the same write the console would send, from the support member's signed-in page
    const refused = await page.evaluate(async (id) => {
      // The write needs the CSRF token of this session. Sending a valid one makes the refusal
      // below a matter of the role and not of a bad token.
      const me = await (await fetch('/console/api/me')).json()
      const res = await fetch(`/console/api/goods/${id}/shelf`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': me.data.csrf_token },
        body: JSON.stringify({ on_sale: 0 }),
      })
      return res.json()
    }, goods.id)
    expect(refused).toMatchObject({ code: 403, msg: '没有权限执行此操作' })
    // The goods were listed with on_sale 1, so reading 1 again through the owner proves the
    // refused request to take them off the shelf had no effect.
    expect((await owner.ok(owner.get<{ on_sale: number }>(`/goods/${goods.id}`), 'goods')).on_sale).toBe(1)
    await owner.dispose()
  })
})

test('a new banner and an edited notice show on the phone home tab', async ({ page, browser }) => {
  const owner = await ConsoleApi.as()
  await signIn(page)
  await page.getByRole('menuitem', { name: '首页内容' }).click()
  await page.getByRole('button', { name: '新增轮播图' }).click()
  const dialog = page.getByRole('dialog', { name: '新增轮播图' })
  await dialog.getByTestId('picture-input').setInputFiles(await pictureFile(page, 'banner.png', 300))
  // The figure shows that the picture has been taken in; saving waits for it.
  await expect(dialog.getByRole('figure')).toHaveCount(1)
  await dialog.getByLabel('标题').fill(unique('新春'))
  await dialog.getByLabel('排序').fill('0')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const banners = await owner.ok(owner.get<Array<{ id: number; img: string; sort: number }>>('/banners'), 'banners')
  // The new banner is recognised by its sort of 0 and an uploaded picture. Its img path is what
  // the phone's answer and page are checked against.
  const banner = banners.find((b) => b.sort === 0 && b.img.startsWith('/uploads/'))!

  await page.getByRole('tab', { name: '公告' }).click()
  const first = unique('公告')
  await page.getByLabel('新公告内容').fill(first)
  await page.getByRole('button', { name: '发布公告' }).click()
  await page.locator('.el-table__row', { hasText: first }).getByRole('button', { name: '编辑' }).click()
  const edited = `${first}（已更新）`
  // While a row is being edited its text sits in an input, which hasText does not match. The row
  // is therefore found by the field it contains.
  const editing = page.locator('.el-table__row', { has: page.getByLabel('公告内容') })
  await editing.getByLabel('公告内容').fill(edited)
  await editing.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-table__row', { hasText: edited })).toHaveCount(1)
  await shot(page, 'notices.png')

  const { context, page: app } = await phone(browser)
  // Set up before the app opens, because the home request goes out while the page loads.
  const home = app.waitForResponse((r) => r.url().includes('/api/goods.index/userTerminalHome'))
  await openAsMember(app, await demoToken())
  const answer = (await (await home).json()).data as { banner: Array<{ img: string }>; annoucement: Array<{ title: string }> }
  expect(answer.banner.map((b) => b.img)).toContain(banner.img)
  // Attached is enough here: a slide of the carousel may be out of view at this moment. The
  // picture may also occur more than once, hence first().
  await expect(topScreen(app).locator(`.tv-banner img[src="${banner.img}"]`).first()).toBeAttached()
  await expect(topScreen(app).locator('.home__notice-text')).toHaveText(edited)
  await shot(app, 'phone-home.png')
  await context.close()
  await owner.dispose()
})

test('a flash session charges the flash price while it runs and the regular price after', async ({ page, browser }) => {
  test.setTimeout(120_000)
  const owner = await ConsoleApi.as()
  // goods of the journey's own at 80.00, made through the API
  const tree = await owner.ok(owner.get<Array<{ id: number; children: Array<{ id: number }> }>>('/categories'), 'categories')
  // pictureFile works with a page, so one is opened here although the sign-in comes later.
  await page.goto('/login')
  const { url } = await owner.ok(owner.upload(await pictureFile(page, 'flash.png', 200)), 'upload')
  const name = unique('秒杀茶壶')
  const goodsId = await createSimpleGoods(owner, { name, categoryId: tree.find((c) => c.children.length)!.children[0].id, price: '80.00', picture: url })

  // Adds eight hours and is then read with the UTC getters, which gives the clock time in China
  // whatever time zone the test machine uses: 02:30 UTC reads as 10:30.
  const chinaNow = new Date(Date.now() + 8 * 3600_000)
  // Offsets count from the one moment stored in chinaNow. At 10:30, hhmm(-10) is 10:20 and
  // hhmm(60) is 11:30, so the session is already running when it is saved.
  const hhmm = (minutes: number) => {
    const d = new Date(chinaNow.getTime() + minutes * 60_000)
    return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`
  }
  await signIn(page)
  await page.getByRole('menuitem', { name: '秒杀' }).click()
  await page.getByRole('button', { name: '新增场次' }).click()
  const dialog = page.getByRole('dialog', { name: '新增场次' })
  // The title is one character, eight of time and at most four of random digits, 13 in all, so the
  // cut at 20 removes nothing that makes it unique.
  const title = unique('场').slice(0, 20)
  await dialog.getByLabel('场次名称').fill(title)
  await dialog.getByLabel('开始时间').fill(hhmm(-10))
  await dialog.getByLabel('结束时间').fill(hhmm(60))
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()
  const sessionRow = page.locator('.el-table__row', { hasText: title })
  await expect(sessionRow.locator('.el-tag')).toHaveText('进行中')
  await sessionRow.getByRole('button', { name: '商品' }).click()
  await page.getByRole('button', { name: '添加商品' }).click()
  const add = page.getByRole('dialog', { name: '添加秒杀商品' })
  await add.getByLabel('商品').fill(name)
  // The options are looked up on the whole page, not within the dialog, because the select draws
  // its list outside of it.
  await page.locator('.el-select-dropdown__item', { hasText: name }).click()
  await add.getByLabel('秒杀价').fill('59.90')
  await add.getByLabel('限量').fill('10')
  await add.getByRole('button', { name: '保存' }).click()
  await expect(add).toBeHidden()
  await expect(page.locator('.el-table__row', { hasText: name })).toContainText('59.90')
  await shot(page, 'flash.png')

  const member = await fundedMember({ balance: 500, payPassword: PAY_PASSWORD, address: ADDRESS })
  // These goods have a single SKU, so the first one is the one put on sale at the flash price.
  const sku = (await phoneDetail(member.token, goodsId)).data.goods_skus[0]
  const { context, page: app } = await phone(browser)
  expect(await dueOnCheckout(app, member.token, goodsId, sku.id)).toBe('59.90')
  const before = await profile(member.token)
  await payOnPhone(app)
  // The flash price must be what is charged as well as what is shown: 500.00 less 59.90 leaves
  // 440.10, a difference of 5990 cents.
  expect(cents(before.balance) - cents((await profile(member.token)).balance)).toBe(5990)

  // the session moved to an hour that has passed: the regular price again
  await sessionRow.getByRole('button', { name: '编辑' }).click()
  const edit = page.getByRole('dialog', { name: '编辑场次' })
  // At 10:30 this sets the session to run from 08:30 to 09:30, so it is over without the test
  // having to wait.
  await edit.getByLabel('开始时间').fill(hhmm(-120))
  await edit.getByLabel('结束时间').fill(hhmm(-60))
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(edit).toBeHidden()
  await expect(sessionRow.locator('.el-tag')).not.toHaveText('进行中')
  // Same member, goods and SKU as before, with the checkout opened afresh; only the session's
  // hours differ, so they alone explain the change of price.
  expect(await dueOnCheckout(app, member.token, goodsId, sku.id)).toBe('80.00')
  await context.close()
  await owner.dispose()
})

/** Goods without specifications (the one "默认" SKU), made through the console API. */
async function createSimpleGoods(api: ConsoleApi, g: { name: string; categoryId: number; price: string; picture: string }): Promise<number> {
  // No specs and one SKU with empty values is how goods without a choice are sent. They go on sale
  // at once, so the phone can open them without a further step.
  const { id } = await api.ok(
    api.send<{ id: number }>('POST', '/goods', {
      name: g.name,
      category_id: g.categoryId,
      display_area: 1,
      market_price: '100',
      pictures: [g.picture],
      content: '<p>好壶</p>',
      on_sale: 1,
      specs: [],
      skus: [{ values: [], price: g.price, integral: 0, stock: 50 }],
    }),
    'create goods',
  )
  return id
}

test('five wrong passwords lock the sign-in of that login from this address, even with the right password', async ({ page }) => {
  // The lock falls on this login, so the test uses a staff member of its own and leaves the
  // accounts of other tests usable.
  const staff = await staffMember('operator')
  await page.goto('/login')
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('账号').fill(staff.login)
    await page.getByLabel('密码').fill(`wrong-${i}-password`)
    await page.getByRole('button', { name: '登录' }).click()
    // The first four attempts must report a wrong password. The fifth reaches the limit, so either
    // that message or the lock message is accepted.
    await expect(page.getByRole('alert')).toContainText(i < 4 ? '账号或密码错误' : /账号或密码错误|密码错误次数过多/)
  }
  await page.getByLabel('账号').fill(staff.login)
  await page.getByLabel('密码').fill(staff.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The sixth attempt carries the right password and is still refused. The minutes are matched as
  // any number because they depend on the time left.
  await expect(page.getByRole('alert')).toContainText(/密码错误次数过多，请\d+分钟后再试/)
  await expect(page).toHaveURL(/\/login/)
  await shot(page, 'locked.png')
})

test('a staff member who changes their password is signed out and signs in with the new one', async ({ page }) => {
  const staff = await staffMember('operator')
  await signIn(page, staff)
  await page.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await dialog.getByLabel('原密码').fill('not-my-password')
  await dialog.getByLabel('新密码').fill('a-new-pass-456')
  await dialog.getByRole('button', { name: '修改' }).click()
  await expect(dialog.locator('.el-form-item', { hasText: '原密码' }).locator('.el-form-item__error')).toHaveText('原密码错误')
  // The refusal keeps the dialog open with the new password still in its field, so only the old
  // one is entered again.
  await dialog.getByLabel('原密码').fill(staff.password)
  await dialog.getByRole('button', { name: '修改' }).click()
  await expect(page).toHaveURL(/\/login$/)
  // Signing in with the new password proves that it was stored, which the return to the login page
  // alone would not.
  await signIn(page, { login: staff.login, password: 'a-new-pass-456' })
  await expect(page.getByText(`${staff.login} · 运营`)).toBeVisible()
})

test('a document edited in the rich editor shows in the app; a category that holds goods is not deleted', async ({ page, browser }) => {
  await signIn(page)
  await page.getByRole('menuitem', { name: '文档' }).click()
  await page.locator('.el-table__row', { hasText: '空投说明' }).getByRole('button', { name: '编辑' }).click()
  const dialog = page.getByRole('dialog', { name: /编辑文档/ })
  const body = dialog.getByRole('textbox', { name: '正文' })
  await body.click()
  // Moves the caret to the end of the document, so the line is added after the existing text. The
  // Enter that follows gives it a paragraph of its own.
  await page.keyboard.press('Control+End')
  await page.keyboard.press('Enter')
  const line = unique('本次空投说明更新于')
  await page.keyboard.type(line)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toBeHidden()

  const { context, page: app } = await phone(browser)
  // The document is opened straight by its title and without a member's token, so it is read as a
  // visitor who is not signed in.
  await app.goto('/#/pageLogin/protocol/protocol?title=空投说明')
  await expect(topScreen(app).getByText(line)).toBeVisible()
  await context.close()

  const owner = await ConsoleApi.as()
  const tree = await owner.ok(owner.get<Array<{ children: Array<{ name: string; goods_count: number }> }>>('/categories'), 'categories')
  // Looks through the second-level categories for one that holds goods; the data must contain at
  // least one.
  const full = tree.flatMap((c) => c.children).find((c) => c.goods_count > 0)!
  await owner.dispose()
  await page.getByRole('menuitem', { name: '分类' }).click()
  const row = page.locator('.el-table__row', { hasText: full.name })
  await row.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The confirmation lets the request go out and the server's answer refuses it. The alerts are
  // filtered by text, with any number of goods accepted.
  await expect(page.getByRole('alert').filter({ hasText: /该分类下还有\d+件商品，不能删除/ })).toBeVisible()
  await expect(row).toBeVisible()
})

test('leaving the goods editor with unsaved changes asks first', async ({ page }) => {
  const owner = await ConsoleApi.as()
  // Takes the sixth goods on the shelf. The edits below are not saved, so the seeded record stays
  // as it was.
  const [goods] = (await owner.ok(owner.get<{ list: Array<{ id: number; name: string }> }>('/goods', { on_sale: 1, page: 6, page_size: 1 }), 'goods')).list
  await owner.dispose()
  await signIn(page)
  await page.goto(`/goods/${goods.id}`)
  // The stored name must be in the form before leaving, otherwise the step would test an editor
  // that has not loaded its goods.
  await expect(page.getByLabel('商品名称')).toHaveValue(goods.name)
  // nothing changed: the list opens at once
  await page.getByRole('menuitem', { name: '商品' }).click()
  await expect(page).toHaveURL(/\/goods$/)
  await page.goto(`/goods/${goods.id}`)
  await expect(page.getByLabel('商品名称')).toHaveValue(goods.name)
  await page.getByLabel('商品名称').fill(`${goods.name}（改）`)
  await page.getByRole('menuitem', { name: '分类' }).click()
  const ask = page.getByRole('dialog', { name: '请确认' })
  await expect(ask).toContainText('有未保存的修改，确定离开吗？')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(new RegExp(`/goods/${goods.id}$`))
  // Cancelling must keep the typed text as well as the address; a reloaded editor would show the
  // stored name again.
  await expect(page.getByLabel('商品名称')).toHaveValue(`${goods.name}（改）`)
  await page.getByRole('menuitem', { name: '分类' }).click()
  // Confirming drops the edit and carries on to the page that was asked for, the categories.
  await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/\/categories$/)
})
