/*
 * Two journeys that follow a paid order are played through the browser: writing a review and
 * applying for an invoice. Each creates its own funded member and brings an order to the required
 * state through the API and the admin command, so that only the step under test is done by hand on
 * the screen. The order detail is read from the server before and after, or the server is asked
 * again, to confirm that what the screen reports has really been stored.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api } from '../support/api'
import { admin } from '../support/admin'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'

/**
 * Given to the member at creation and used again when paidOrder pays, so both must stay the same
 * value.
 */
const PAY_PASSWORD = '246810'

// A small PNG (48 x 48, an orange check) for the review photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAW0lEQVR4nO3OsQ2AQBADwS+MbmmGUkipABp4h+gCj+RwJc9672u75zy2+7tfQEBAdaCp49QDAQH1gaaOUw8EBNQHmjpOPRAQUB9o6jj1QEBAfaCp49QDAQHVgT4z4zyt7PA1SQAAAABJRU5ErkJggg==',
  'base64',
)

/** Buys and pays one goods by balance; optionally ships it and confirms receipt. Returns the order id. */
async function paidOrder(m: { token: string; addressId: number }, received: boolean): Promise<number> {
  const order = await submitOrder(m, await someSku(m.token, { stockAbove: 3 }))
  await payByBalance(m.token, order.orderId, PAY_PASSWORD)
  // Shipping has to come before the receipt is confirmed. Note the two ids: payment uses orderId,
  // while shipping, receipt and the detail use goodsOrderId, which is also what is returned.
  if (received) {
    await admin('ship', String(order.goodsOrderId))
    ok(await api('/api/goods.order/userTerminalConfirmReceipt', { goods_order_id: order.goodsOrderId }, m.token), 'receipt')
  }
  return order.goodsOrderId
}

const detail = async (token: string, id: number) =>
  ok(
    await api<{ status: number; btn_invoice_show: number; order_no: string }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token),
    'detail',
  )
/**
 * Looked up from the page and not from the top screen, so it is found wherever the app places the
 * dialog.
 */
const modal = (page: Page) => page.locator('.tv-modal__box')

// One after the other: the admin command line writing beside the server can make a
// deferred server transaction fail with "database is locked" (reported, not ours to change).
test.describe.configure({ mode: 'serial' })

test('a received order is reviewed in the browser with stars, text and a photo, which completes it', async ({ page }) => {
  const m = await fundedMember({
    balance: 5000,
    payPassword: PAY_PASSWORD,
    address: { name: '林晓', mobile: '13700001111', pcd_address: '上海市-上海市-浦东新区', address: '上海市-上海市-浦东新区' },
  })
  const orderId = await paidOrder(m, true)
  // The order goes from status 4 here to status 5 after the review; checking the start shows that
  // the change came from this test.
  expect((await detail(m.token, orderId)).status).toBe(4)

  // through the order list, so going back two screens lands on it again
  await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder?index=0')
  await topScreen(page).locator('.order-card').first().tap()
  // Confirms that the first card in the list was the order just made before anything is written to
  // it.
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${orderId}`)
  const od = topScreen(page)
  await od.getByRole('button', { name: '评价' }).tap()
  await expect.poll(() => currentRoute(page)).toMatch(/^pageMy\/evaluateCenter\/evaluate\?order_no=\d+$/)

  const review = topScreen(page)
  await expect(review.locator('.review__goods')).toContainText('￥')
  await expect(review.locator('.review__goods')).toContainText('x1')

  // no text yet: the screen asks for one
  await review.getByRole('button', { name: '确认提交' }).tap()
  await expect(page.getByRole('alert')).toHaveText('请输入评价内容')

  await review.getByRole('radio', { name: '4星' }).tap()
  await expect(review.locator('.review__star img[data-lit="true"]')).toHaveCount(4)
  await review.locator('textarea').fill('包装完好，物流很快，质量不错。')
  // The listener must exist before the tap, because the chooser event is raised by the tap itself.
  // The file then comes from memory, so no fixture on disk is needed.
  const chooser = page.waitForEvent('filechooser')
  await review.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(review.locator('.tv-imgrid__img')).toHaveCount(1)
  // A source under /uploads/ shows that the server has stored the photo. Submitting before that
  // could send the review without it.
  await expect(review.locator('.tv-imgrid__img')).toHaveAttribute('src', /^\/uploads\//)
  await expect(page.getByRole('alert')).toBeHidden()
  await shot(page, 'review.png')

  // Set up before the tap so that the request is caught however fast it is sent.
  const sent = page.waitForRequest((r) => r.url().includes('/api/goods.order/userTerminalTranOrderComment'))
  await review.getByRole('button', { name: '确认提交' }).tap()
  const body = (await sent).postDataJSON()
  expect(body).toMatchObject({ score: 4, content: '包装完好，物流很快，质量不错。' })
  // The pattern allows no comma, so exactly one uploaded path must be in the field.
  expect(String(body.imgs)).toMatch(/^\/uploads\/[^,]+$/)
  await expect(modal(page)).toContainText('提交成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  // Confirming the dialog leaves both the review and the detail screen, with the list's original
  // query kept.
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  expect((await detail(m.token, orderId)).status).toBe(5)
})

test('an invoice is applied for on a paid order and shows in "我的发票"', async ({ page }) => {
  const m = await fundedMember({
    balance: 5000,
    payPassword: PAY_PASSWORD,
    address: { name: '林晓', mobile: '13700001111', pcd_address: '上海市-上海市-浦东新区', address: '上海市-上海市-浦东新区' },
  })
  // The order is paid but not shipped, and the invoice button is already offered in that state.
  const orderId = await paidOrder(m, false)
  // Kept for later as well: its order_no is compared with the number on the invoice card at the
  // end.
  const before = await detail(m.token, orderId)
  expect(before.btn_invoice_show).toBe(1)

  await openAsMember(page, m.token, `#/pageMy/myOrder/orderDetail?order_no=${orderId}`)
  await topScreen(page).getByRole('button', { name: '申请开票' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/applyFapiao?goods_order_id=${orderId}`)
  const form = topScreen(page)
  await expect(form.locator('.fapiao__type')).toHaveText('个人')
  await form.locator('.fapiao__row--tap').tap()
  // Tapping the item only moves the picker; the confirm button then closes it with that choice,
  // and the field is checked afterwards.
  await page.locator('.van-picker-column__item', { hasText: '公司' }).tap()
  await page.locator('.van-picker__confirm').tap()
  await expect(form.locator('.fapiao__type')).toHaveText('公司')
  await form.locator('input[name="buyer_name"]').fill('上海某某科技有限公司')
  await form.locator('input[name="mobile"]').fill('021-55556666')
  await form.locator('input[name="email"]').fill('finance@example.com')
  // Waits until the picker is gone, so that it neither covers the submit button nor appears in the
  // picture.
  await expect(page.locator('.van-popup')).toBeHidden()
  await shot(page, 'invoice-form.png')
  await form.getByRole('button', { name: '提交' }).tap()
  await expect(modal(page)).toContainText('提交成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${orderId}`)
  // the detail reloads on return and no longer offers the invoice
  await expect(topScreen(page).getByRole('button', { name: '申请开票' })).toHaveCount(0)

  // a second application for the same order is refused by the server
  const again = await api('/api/invoice/getByGoodsOrder', { goods_order_id: orderId, buyer_name: 'x', mobile: '1', email: 'a@b.cn', type: 1 }, m.token)
  expect(again).toMatchObject({ code: 0, msg: '该订单已申请开票' })

  await page.goto('/#/pages/my/my')
  await topScreen(page).getByText('我的发票').tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/Myinvoice/Myinvoice')
  const card = topScreen(page).locator('.invoices__card')
  // One card only, which also shows that the refused second application left no entry.
  await expect(card).toHaveCount(1)
  await expect(card.locator('.invoices__no')).toHaveText(`订单编号：${before.order_no}`)
  await expect(card).toContainText('抬头类型：公司')
  await expect(card).toContainText('发票抬头：上海某某科技有限公司')
  await expect(card).toContainText('收件邮箱：finance@example.com')
  await shot(page, 'invoice-list.png')
})
