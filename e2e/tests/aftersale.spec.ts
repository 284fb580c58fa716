/*
 * Follows paid orders through refund, return and cancellation, each test with a member of its own.
 * The browser plays the member, admin plays the back office, and API helpers read what the server
 * recorded, so results are checked on both sides. paidOrder and shippedOrder prepare the starting
 * state and return two ids: order screens are addressed by orderId, after-sale screens and admin
 * refunds by lineId. Balances are compared in whole cents against a value read earlier in the same
 * test.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet } from '../support/api'
import { admin } from '../support/admin'
import { png } from '../support/pictures'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'

/**
 * The members are created with this payment password and payByBalance sends it, so both must use
 * the same constant.
 */
const PAY_PASSWORD = '975310'

/** Buys one goods, pays it by balance and ships it; returns the order and its goods line. */
async function shippedOrder(m: { token: string; addressId: number }): Promise<{ orderId: number; lineId: number; price: string }> {
  const order = await paidOrder(m)
  await admin('ship', String(order.orderId))
  // paidOrder leaves the order at status 2, and the ship command must move it to 3. Checking here
  // makes a failed shipment show up before the browser part begins.
  expect((await orderDetail(m.token, order.orderId)).status).toBe(3)
  return order
}

/**
 * Buys one goods of the general zone in stock and pays it by balance: the order awaits shipment.
 * Journeys that count stock take goods from a later page of the list, which other journeys leave alone.
 */
async function paidOrder(
  m: { token: string; addressId: number },
  listPage = 1,
): Promise<{ orderId: number; lineId: number; price: string; goodsId: number; skuId: number }> {
  // The two tests that count stock pass pages 3 and 4, and the other test stays on page 1. A new
  // test that counts stock needs a page of its own, or its before and after figures may shift.
  const sku = await someSku(m.token, { stockAbove: 3, listPage })
  const order = await submitOrder(m, sku)
  // Payment takes the orderId from submitOrder, but the detail call takes goodsOrderId. The object
  // returned below carries goodsOrderId under the name orderId, so it cannot be passed to
  // payByBalance.
  await payByBalance(m.token, order.orderId, PAY_PASSWORD)
  const d = await orderDetail(m.token, order.goodsOrderId)
  expect(d.status).toBe(2)
  return { orderId: order.goodsOrderId, lineId: d.transaction[0].id, price: d.transaction[0].price, goodsId: sku.goodsId, skuId: sku.skuId }
}

/**
 * Holds just the fields these tests read. Money arrives as text and is converted before any sum.
 * The statuses seen here are 2 after payment, 3 after shipment and 0 once the order is refunded in
 * full.
 */
interface Detail {
  status: number
  status_text: string
  pay_money: string
  btn_invoice_show: number
  transaction: Array<{ id: number; price: string; after_sale_text: string; btn_apply_refund_show: number }>
}
const orderDetail = async (token: string, id: number) =>
  ok(await api<Detail>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token), 'order detail')
/**
 * Reads the stock afresh on each call. The goods must still list the SKU, because a missing entry
 * makes the final property access throw.
 */
const stockOf = async (token: string, goodsId: number, skuId: number) =>
  ok(
    await apiGet<{ goods_skus: Array<{ id: number; stock: number }> }>('/api/goods.index/userTerminalGoodsDetail', { id: goodsId }, token),
    'detail',
  ).goods_skus.find((s) => s.id === skuId)!.stock
/**
 * Rounding removes the binary remainder of the multiplication: 0.29 * 100 gives
 * 28.999999999999996, which becomes 29. Balances can then be compared with exact equality.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)

/**
 * The id is that of the goods line, although the request field is called order_no. The tests meet
 * review_status 1 after applying, 2 after a cancellation that is settled at once, and 4 after a
 * withdrawal.
 */
const record = async (token: string, id: number) =>
  ok(
    await api<{ review_status: number; write_address_info: number; courier_orderno: string }>(
      '/api/goods.order/getAfterSalesOrderDetail',
      { order_no: id },
      token,
    ),
    'record',
  )
const modal = (page: Page) => page.locator('.tv-modal__box')
const balance = async (token: string) => ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, token), 'profile').balance

/** From the order list through the order detail to the application form of its only line. */
async function openApplication(page: Page, orderId: number, lineId: number) {
  // Taking the first card works because each member here has a single order. The route check that
  // follows confirms it is the expected one.
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${orderId}`)
  await topScreen(page).getByRole('button', { name: '申请退款' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${lineId}`)
  // The goods name arrives with the form's data, so waiting for it keeps the caller from filling
  // in a form that is still loading.
  await expect(topScreen(page).locator('.as-goods__name')).not.toBeEmpty()
}

/** Opens the pop-up of a list and confirms the option with this text. */
async function choose(page: Page, list: 0 | 1, text: string, picture = '') {
  // List 0 is the receipt status and list 1 the after-sale type. Options match by substring, so
  // the text given must not also occur inside another option.
  await topScreen(page).locator(`[data-choice="${list}"]`).tap()
  const popup = page.locator('.as-choice')
  await expect(popup).toBeVisible()
  await popup.locator('.van-picker-column__item', { hasText: text }).tap()
  await page.waitForTimeout(400) // the column settles on the tapped option
  if (picture) await shot(page, picture)
  await popup.getByRole('button', { name: '确认' }).tap()
  await expect(popup).toBeHidden()
  // Closing the pop-up is not enough; the field must show the chosen text, since a column that had
  // not settled could confirm its neighbour.
  await expect(topScreen(page).locator(`[data-choice="${list}"] input`)).toHaveValue(text)
}

// One after the other: the admin command line writes beside the server.
test.describe.configure({ mode: 'serial' })

// One goods line passes through the whole sequence: applied, withdrawn, applied again, approved,
// waybill entered, refunded. Each step needs the state left by the one before, so steps cannot be
// moved or dropped separately.
test('a shipped order: refund applied with two photos, followed and withdrawn; applied again, approved, return waybill entered', async ({ page }) => {
  const m = await fundedMember({
    balance: 3000,
    payPassword: PAY_PASSWORD,
    address: { name: '周宁', mobile: '13700002222', pcd_address: '浙江省-杭州市-西湖区', address: '浙江省-杭州市-西湖区' },
  })
  const { orderId, lineId, price } = await shippedOrder(m)

  // apply with two photos
  await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder?index=0')
  await openApplication(page, orderId, lineId)
  const form = topScreen(page)
  await choose(page, 0, '已收到货')
  await choose(page, 1, '仅退款')
  await form.locator('textarea').fill('收到的颜色和图片不一致')
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for ever,
  // and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.tv-imgrid__add').tap()
  await (
    await chooser
  ).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png([241, 163, 60]) },
    { name: 'back.png', mimeType: 'image/png', buffer: png([80, 140, 210]) },
  ])
  await expect(form.locator('.tv-imgrid__img')).toHaveCount(2)
  await expect(form.locator('.tv-imgrid__tile--pending')).toHaveCount(0)
  // With no tile pending, each picture must point at a stored upload named by 32 hexadecimal
  // digits, which shows that the server's copy is displayed and not a local preview.
  for (const img of await form.locator('.tv-imgrid__img').all()) await expect(img).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await shot(page, 'application.png')
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(modal(page)).toContainText('申请退款成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  // Success closes both the form and the order detail, and the list comes back with the tab index
  // it was opened with.
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')

  // follow it from the after-sale tab
  await topScreen(page).getByText('售后', { exact: true }).tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const rd = topScreen(page)
  await expect(rd.locator('.rd-status__name')).toHaveText('等待审核')
  // The count of finished steps tracks progress: one after applying, two after approval and three
  // after the refund.
  await expect(rd.locator('.rd-step[data-done="1"]')).toHaveCount(1)
  await expect(rd.locator('.rd-money')).toHaveText(`￥${price}`)
  await expect(rd.locator('.rd-info__thumb')).toHaveCount(2)
  await page.waitForTimeout(300)
  await shot(page, 'refund-detail-waiting.png')

  // withdraw
  await rd.getByRole('button', { name: '撤销申请' }).tap()
  await expect(page.getByRole('alert')).toContainText('取消成功')
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  // The message alone could come from the screen, so the withdrawal is also confirmed in the
  // server's record.
  expect((await record(m.token, lineId)).review_status).toBe(4)

  // apply again, for a return of the goods
  await topScreen(page).getByText('全部', { exact: true }).tap()
  await openApplication(page, orderId, lineId)
  await choose(page, 0, '已收到货')
  await choose(page, 1, '退货退款', 'choice-popup.png')
  await topScreen(page).locator('textarea').fill('尺码偏小，申请退货')
  await topScreen(page).getByRole('button', { name: '确认提交' }).tap()
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  expect((await record(m.token, lineId)).review_status).toBe(1)

  await admin('approve', String(lineId))
  // Taken after the approval and before the refund command, so the difference measured at the end
  // is what the refund itself paid.
  const before = await balance(m.token)

  await topScreen(page).getByText('售后', { exact: true }).tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const approved = topScreen(page)
  await expect(approved.locator('.rd-status__name')).toHaveText('审核成功')
  await expect(approved.locator('.rd-step[data-done="1"]')).toHaveCount(2)
  await expect(approved.locator('.rd-return__address')).not.toBeEmpty()
  // Once approved, the application can no longer be withdrawn.
  await expect(approved.getByRole('button', { name: '撤销申请' })).toHaveCount(0)

  // the return waybill
  await approved.getByText('填写快递单号').tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/inputExpressage?goods_transaction_id=${lineId}`)
  const wb = topScreen(page)
  // Submitting the empty form first checks that the courier company is required; the valid entry
  // follows on the same screen.
  await wb.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('alert')).toContainText('请输入快递公司')
  await wb.locator('input[name="courier_company"]').fill('顺丰速运')
  await wb.locator('input[name="courier_orderno"]').fill('SF1402783365120')
  await expect(page.getByRole('alert')).toBeHidden()
  await shot(page, 'waybill.png')
  await wb.getByRole('button', { name: '确定' }).tap()
  await expect(modal(page)).toContainText('提交成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const back = topScreen(page)
  await expect(back.locator('.rd-waybill')).toContainText('SF1402783365120')
  await expect(back.locator('.rd-waybill')).toContainText('顺丰速运')
  await page.waitForTimeout(300)
  await shot(page, 'refund-detail-waybill.png')

  // the back office refunds the returned goods, once
  await admin('refund', String(lineId))
  // The second refund of the same line has to be rejected, and the balance below must have grown
  // by the price once. From 2900.10 with a price of 99.90, the expected figure is 300000 cents and
  // not 309990.
  await expect(admin('refund', String(lineId))).rejects.toThrow()
  expect(Math.round(Number(await balance(m.token)) * 100)).toBe(Math.round((Number(before) + Number(price)) * 100))
  // The refund was made outside the browser, so the open screen is reloaded to fetch the new
  // state.
  await page.reload()
  await expect(topScreen(page).locator('.rd-step[data-done="1"]')).toHaveCount(3)
  await expect(topScreen(page).getByText('退款时间：')).toBeVisible()
  await shot(page, 'refund-detail-refunded.png')
})

/** The buttons a member could still act with on the order detail. */
const ORDER_ACTIONS = /^(申请退款|评价|确认收货|申请开票|取消订单|立即支付)$/
const orderTab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name, exact: true })

test('a paid order refunded before shipment is closed: "已退款" on the card, the detail and the record, nothing left to do, the money back to the cent', async ({
  page,
}) => {
  const m = await fundedMember({
    balance: 3000,
    payPassword: PAY_PASSWORD,
    address: { name: '陆遥', mobile: '13700003333', pcd_address: '江苏省-南京市-鼓楼区', address: '中山路18号' },
  })
  // Read before the order exists, so it is the figure to which a complete refund must return.
  const start = cents(await balance(m.token))
  const o = await paidOrder(m, 3)
  const due = cents((await orderDetail(m.token, o.orderId)).pay_money)
  // The charge is checked against pay_money, not the line's price. With 300000 cents at the start
  // and 12850 due, 287150 must remain.
  expect(cents(await balance(m.token))).toBe(start - due)
  // Read after the purchase, so the unit given back later shows as stock + 1.
  const stock = await stockOf(m.token, o.goodsId, o.skuId)

  await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder?index=2')
  await openApplication(page, o.orderId, o.lineId)
  // goods not shipped yet can only be refunded
  await choose(page, 0, '未收到货')
  await choose(page, 1, '仅退款')
  await topScreen(page).locator('textarea').fill('下错了规格')
  await topScreen(page).getByRole('button', { name: '确认提交' }).tap()
  await expect(modal(page)).toContainText('申请退款成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=2')

  // the back office approves: a refund-only application is refunded at once, and settles the order
  await admin('approve', String(o.lineId))
  // No refund command is needed here: approval alone restores the starting balance, unlike the
  // return above, which is paid out in a separate step.
  expect(cents(await balance(m.token))).toBe(start)
  expect(await stockOf(m.token, o.goodsId, o.skuId)).toBe(stock + 1)
  // The message is matched as well, so a failure of the command for some unrelated reason does not
  // count as the expected refusal.
  await expect(admin('ship', String(o.orderId))).rejects.toThrow(/refunded in full/)
  // Asks the API directly, because a missing button on the screen would not prove that the server
  // refuses. The raw reply is kept instead of passing through ok, so its code and message can be
  // compared.
  const invoice = await api(
    '/api/invoice/getByGoodsOrder',
    { goods_order_id: o.orderId, type: 1, buyer_name: '陆遥', mobile: '13700003333', email: 'ly@example.cn' },
    m.token,
  )
  expect(invoice).toMatchObject({ code: 0, msg: '该订单已全额退款，不能开票' })

  await orderTab(page, '全部').tap()
  const card = topScreen(page).locator('.order-card').first()
  await expect(card.locator('.order-card__state')).toHaveText('已退款')
  await expect(card.locator('.order-card__tag')).toHaveText('已退款')
  await expect(card.getByRole('button')).toHaveCount(0)
  await shot(page, 'list-refunded.png')
  await orderTab(page, '待发货').tap()
  // The order must also leave the awaiting-shipment tab, where the refunded order was listed
  // before.
  await expect(topScreen(page).locator('.tv-empty__text')).toBeVisible()

  await orderTab(page, '全部').tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${o.orderId}`)
  const detail = topScreen(page)
  await expect(detail.locator('.od-state__text')).toHaveText('已退款')
  await expect(detail.locator('.od-line__tag')).toHaveText('已退款')
  // ORDER_ACTIONS is anchored at both ends, so it catches these exact names while other buttons,
  // such as the one for going back, may remain.
  await expect(detail.getByRole('button', { name: ORDER_ACTIONS })).toHaveCount(0)
  await shot(page, 'detail-refunded.png')

  await page.goBack()
  await orderTab(page, '售后').tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${o.lineId}`)
  await expect(topScreen(page).locator('.rd-status__name')).toHaveText('已退款')
  await expect(topScreen(page).locator('.rd-money')).toHaveText(`￥${o.price}`)
  await page.waitForTimeout(300)
  await shot(page, 'record-refunded.png')
})

test('cancel mode: a paid order awaiting shipment is cancelled with its reason on the after-sale form, refunded whole and closed at once', async ({ page }) => {
  const m = await fundedMember({
    balance: 3000,
    payPassword: PAY_PASSWORD,
    address: { name: '宋佳', mobile: '13700004444', pcd_address: '四川省-成都市-武侯区', address: '人民南路四段9号' },
  })
  const start = cents(await balance(m.token))
  // Page 4 keeps this test's goods apart from those of the previous test, which counts stock on
  // page 3.
  const o = await paidOrder(m, 4)
  const stock = await stockOf(m.token, o.goodsId, o.skuId)
  // Confirms that money really left the account; without this, an unchanged balance at the end
  // would look like a refund.
  expect(cents(await balance(m.token))).toBeLessThan(start)

  await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder?index=2')
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${o.orderId}`)
  // The array fixes number, order and wording, so before shipment the footer offers these two
  // buttons and no others.
  await expect(topScreen(page).locator('.od-footer').getByRole('button')).toHaveText(['取消订单', '申请开票'])
  await topScreen(page).locator('.od-footer').getByRole('button', { name: '取消订单' }).tap()
  // The screen is the same one used for refunds, with the title in the route set to 取消订单. It is
  // still addressed by the goods line, although the whole order is cancelled.
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/cancelOrder?title=取消订单&order_no=${o.lineId}`)

  // the whole order is cancelled: no receipt status or after-sale type to choose
  const form = topScreen(page)
  await expect(form.locator('.tv-titlebar__title')).toHaveText('取消订单')
  await expect(form.locator('.as-goods__name')).not.toBeEmpty()
  await expect(form.locator('.as-apply__note')).toContainText('全额退回')
  await expect(form.locator('[data-choice]')).toHaveCount(0)
  await expect(form.locator('.as-apply__heading').first()).toHaveText('取消原因：')
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请填写取消原因')
  // The refused submission must not have started a refund, so the balance is still below the
  // starting figure.
  expect(cents(await balance(m.token))).toBeLessThan(start)

  await form.locator('textarea').fill('地址填错了，重新下单')
  await shot(page, 'cancel-form.png')
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(modal(page)).toContainText('取消订单成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  // three screens on the stack: back one, to the order as it now stands
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${o.orderId}`)
  await expect(topScreen(page).locator('.od-state__text')).toHaveText('已退款')
  await expect(topScreen(page).getByRole('button', { name: ORDER_ACTIONS })).toHaveCount(0)

  // No admin command ran in this test, so the money and the unit of stock came back through the
  // member's own submission.
  expect(cents(await balance(m.token))).toBe(start)
  expect(await stockOf(m.token, o.goodsId, o.skuId)).toBe(stock + 1)
  expect(await orderDetail(m.token, o.orderId)).toMatchObject({ status: 0, status_text: '已退款', btn_invoice_show: 0 })
  // The record stands at 2 straight away, without having waited at 1 for the back office.
  expect(await record(m.token, o.lineId)).toMatchObject({ review_status: 2 })

  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=2')
  // Going back must show a refreshed list: the tab for orders awaiting shipment no longer holds
  // the cancelled one, the member's only order.
  await expect(topScreen(page).locator('.order-card')).toHaveCount(0)
})
