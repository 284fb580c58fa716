/*
 * Follows goods orders through the list, detail, cashier and after-sale screens, comparing what
 * they show with the API's answers. The first journey makes its own member and orders: freshMember
 * supplies the address that buyNow needs, and grant supplies the money and password that the
 * payment needs. The second only reads the demo member's seeded orders, which other runs can then
 * find unchanged. Orders are prepared and paid through the API, while the screens are used for the
 * behaviour under test.
 */
import { expect, test, type Page, shot } from '../support/test'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { grant } from '../support/admin'
import { ok, registeredMember } from '../support/members'
import { someSku, submitOrder } from '../support/shop'

/**
 * Called with two result types: orderDetail reads the fields of Detail, and the refund step reads
 * the line's id, which Detail leaves out.
 */
const DETAIL = '/api/goods.order/userTerminalOrderDetail'
/**
 * Set on the member by grant and sent again with the payment, so both must use this one value.
 */
const PAY_PASSWORD = '258036'

/**
 * The part of the detail answer that these tests use. Money arrives as text and is converted
 * before adding. A btn_ field equal to 1 means that the button is shown. The statuses met here are
 * 0 for a cancelled order and 3 for one awaiting receipt.
 */
interface Detail {
  order_id: string
  order_no: string
  status: number
  status_text: string
  pay_money: string
  total_freight: string
  transaction: Array<{ name: string; skus_name: string; price: string; number: number }>
  btn_cancel_order_show: number
  btn_confirm_recive_show: number
  btn_to_pay_show: number
  btn_invoice_show: number
}

/**
 * Takes the numeric goods order id, not the order_id or order_no strings found inside the answer.
 */
const orderDetail = async (token: string, id: number) => ok(await api<Detail>(DETAIL, { goods_order_id: id }, token), 'order detail')

/** A member of its own, registered through the API, with one address. */
async function freshMember(): Promise<{ phone: string; token: string }> {
  const { phone, token } = await registeredMember()
  // buyNow takes the first address in the member's list, so this one has to exist before an order
  // is placed. The empty id goes with a new address.
  ok(
    await api(
      '/api/user.info/userAddOrUpdateGoodsFreightAddress',
      { id: '', name: '林晓', mobile: phone, pcd_address: '上海市-上海市-徐汇区', address: '漕溪北路88号', set_def: 1 },
      token,
    ),
    'address',
  )
  return { phone, token }
}

/** An unpaid order of one unit of general goods, to the member's first address. */
async function buyNow(token: string, remark = ''): Promise<number> {
  const sku = await someSku(token)
  // Assumes at least one address: on an empty list, reading the id of the missing first entry
  // throws.
  const addressId = ok(await apiGet<Array<{ id: number }>>('/api/user.info/getGoodsFreightAddressList', {}, token), 'addresses')[0].id
  return (await submitOrder({ token, addressId }, sku, remark)).goodsOrderId
}

/**
 * Looks up the top screen again on each call, so it can be used after navigating. The exact name
 * stops a label from matching a longer one that contains it.
 */
const tab = (page: Page, name: string) => topScreen(page).getByRole('tab', { name, exact: true })

test.describe('order list and detail of a member of its own', () => {
  test('an unpaid order under "待付款": pay opens the cashier, cancel closes it; a paid one waits for shipment', async ({ page }) => {
    const { phone, token } = await freshMember()
    const unpaid = await buyNow(token)
    const paid = await buyNow(token, '请放门口')
    // Must come before toPay, which pays from this member with this password; the balance has to
    // cover one unit of the chosen goods.
    grant(phone, { balance: 1000, payPassword: PAY_PASSWORD })
    // Supplies the order_id string that toPay takes in place of the numeric id, and the pay_money
    // compared later on the after-sale card.
    const paying = await orderDetail(token, paid)
    ok(await api('/api/payment/toPay', { order_id: paying.order_id, pay_way: 12, pay_psd: PAY_PASSWORD }, token), 'pay')

    await openAsMember(page, token, '#/pageMy/myOrder/myOrder?index=1')
    const list = topScreen(page)
    await expect(tab(page, '待付款')).toHaveAttribute('aria-selected', 'true')
    const cards = list.locator('.order-card')
    // The member has two orders by now, so a single card shows that the paid one is filtered out
    // of this tab.
    await expect(cards).toHaveCount(1)
    const order = cards.first()
    await expect(order.locator('.order-card__state')).toHaveText('待付款')
    const detail = await orderDetail(token, unpaid)
    await expect(order.locator('.order-card__total')).toHaveText(`合计：￥${detail.pay_money}`)
    await expect(order.getByRole('button')).toHaveText(['取消订单', '立即支付'])
    await shot(page, 'list-unpaid.png')

    await order.getByRole('button', { name: '立即支付' }).tap()
    // The route's order_no carries the numeric goods order id returned by buyNow, not the order_no
    // string of the detail answer.
    await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/pay?order_no=${unpaid}`)
    await expect(topScreen(page).locator('.cashier__money')).toHaveText(`￥${detail.pay_money}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=1')

    // the unpaid order's detail counts down the time to pay
    await topScreen(page).locator('.order-card').first().locator('.order-card__name').tap()
    await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${unpaid}`)
    const screen = topScreen(page)
    await expect(screen.locator('.od-state__text')).toHaveText('待付款')
    // Minutes and seconds are not padded, so 30:0, 29:58 and 29:5 all match, and so does a bare
    // one or two digit number. A clock at 28:59 does not match, so this screen has to be reached
    // soon after the order is made.
    await expect(screen.locator('.od-state__clock')).toHaveText(/^(29:\d{1,2}|30:0|\d{1,2})$/)
    await expect(screen.locator('.od-footer').getByRole('button')).toHaveText(['取消订单', '立即支付'])
    await shot(page, 'detail-unpaid.png')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=1')

    await topScreen(page).locator('.order-card').first().getByRole('button', { name: '取消订单' }).tap()
    // asked first
    await expect(page.locator('.tv-modal__content')).toHaveText('确定要取消订单吗？')
    await page.locator('.tv-modal__btn--confirm').tap()
    await expect(page.getByRole('alert')).toHaveText('取消成功')
    await expect(topScreen(page).locator('.order-card')).toHaveCount(0)
    await expect(topScreen(page).locator('.tv-empty__text')).toHaveText('这里什么都没有哦~')
    // Confirms on the server that the order was cancelled, since a card gone from the list could
    // be a change of the screen alone.
    expect((await orderDetail(token, unpaid)).status).toBe(0)

    await tab(page, '全部').tap()
    await expect(topScreen(page).locator('.order-card')).toHaveCount(2)
    // The order of the texts counts too: the paid order, made second, is listed first.
    await expect(topScreen(page).locator('.order-card__state')).toHaveText(['待发货', '已取消'])
    await tab(page, '待发货').tap()
    await expect(topScreen(page).locator('.order-card')).toHaveCount(1)
    await topScreen(page).locator('.order-card').first().tap()
    await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${paid}`)
    await expect(topScreen(page).locator('.od-state__side')).toHaveText('等待卖家发货')
    await expect(topScreen(page).locator('.od-remark')).toHaveText('备注：请放门口')

    // a refund applied for the paid order's line shows under "售后" and opens its record
    const line = (await api<{ transaction: Array<{ id: number; name: string }> }>(DETAIL, { goods_order_id: paid }, token)).data.transaction[0]
    // The line's id, not the order's, identifies the refund from here on: it goes out as
    // goods_order_id here, as goods_transaction_id in the application, and as order_no in the
    // route of the refund record.
    const choices = ok(
      await api<{ recive_status: Array<{ value: number }>; after_sale_type: Array<{ value: number }> }>(
        '/api/goods.order/getOrderApplyRefundPage',
        { goods_order_id: line.id },
        token,
      ),
      'refund page',
    )
    // The receipt status and the refund type are the first choices that the server has just
    // offered, so no values are fixed here.
    ok(
      await api(
        '/api/goods.order/orderApplyRefundSubmit',
        {
          goods_transaction_id: line.id,
          recive_status: choices.recive_status[0].value,
          after_sale_type: choices.after_sale_type[0].value,
          reason: '不想要了',
          voucher_diagram: '',
        },
        token,
      ),
      'apply refund',
    )
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=1')
    await tab(page, '售后').tap()
    const afterSale = topScreen(page).locator('.order-card')
    await expect(afterSale).toHaveCount(1)
    await expect(afterSale.locator('.order-card__name')).toHaveText(line.name)
    // The order holds one line of one unit, so the after-sale card shows the same amount that was
    // paid.
    await expect(afterSale.locator('.order-card__total')).toHaveText(`合计：￥${paying.pay_money}`)
    await shot(page, 'list-aftersale.png')
    await afterSale.tap()
    await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${line.id}`)
  })
})

test.describe('the demo member’s seeded orders (read only)', () => {
  test('the list under "全部" and "待收货", and the detail of the order awaiting receipt', async ({ page, context }) => {
    const token = await demoToken()
    await openAsMember(page, token, '#/pageMy/myOrder/myOrder')
    const list = topScreen(page)
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
    await expect(list.locator('.order-card').first()).toBeVisible()
    await shot(page, 'list-all.png')

    await tab(page, '待收货').tap()
    const receiving = list.locator('.order-card', { hasText: '待收货' })
    await expect(receiving.first()).toBeVisible()
    // The cards are counted once and the expected list is built to that length: two cards give two
    // 待收货. This way a card in another state fails the test. The visibility check above comes first
    // so that the count is not taken from an empty list.
    await expect(list.locator('.order-card__state')).toHaveText(Array(await list.locator('.order-card').count()).fill('待收货'))
    await shot(page, 'list-receiving.png')

    // 1004 is a seeded order of the demo member, and the texts below, such as the recipient and
    // the remark, belong to it.
    await page.goto('/#/pageMy/myOrder/orderDetail?order_no=1004')
    const d = await orderDetail(token, 1004)
    expect(d.status).toBe(3)
    const screen = topScreen(page)
    await expect(screen.locator('.tv-titlebar__title')).toHaveText('订单详情')
    await expect(screen.locator('.od-state__text')).toHaveText('待收货')
    await expect(screen.locator('.od-state__side')).toHaveCount(0)
    await expect(screen.locator('.od-address__who')).toHaveText('周雨桐 13800138000')
    await expect(screen.locator('.od-line__name')).toHaveText(d.transaction.map((l) => l.name))
    // Price and quantity run together in one text: a price of 12.50 and a quantity of 2 read as
    // ￥12.50x2.
    await expect(screen.locator('.od-line__price').first()).toHaveText(`￥${d.transaction[0].price}x${d.transaction[0].number}`)
    await expect(screen.locator('.od-remark')).toHaveText('备注：工作日送货，谢谢')
    // Freight is added to pay_money in whole cents, which avoids floating-point drift: 19.99 and
    // 8.00 become 1999 + 800 = 2799, shown as 27.99.
    const total = (Math.round(Number(d.pay_money) * 100) + Math.round(Number(d.total_freight) * 100)) / 100
    await expect(screen.locator('.od-amounts__money')).toHaveText(`￥${total.toFixed(2)}`)
    await expect(screen.locator('.od-footer__total')).toHaveText(`合计：￥${total.toFixed(2)}`)
    // A flag other than 1 leaves false in the list, which the filter drops. The order of the
    // entries is the order expected in the footer.
    const expected = [
      d.btn_cancel_order_show === 1 && '取消订单',
      d.btn_confirm_recive_show === 1 && '确认收货',
      d.btn_to_pay_show === 1 && '立即支付',
      d.btn_invoice_show === 1 && '申请开票',
    ].filter(Boolean) as string[]
    // Makes sure that the list is not empty; otherwise a footer with no buttons would match it.
    expect(expected).toContain('确认收货')
    await expect(screen.locator('.od-footer').getByRole('button')).toHaveText(expected)
    await shot(page, 'detail-receiving.png')
    await screen.locator('.od-info').evaluate((el) => el.scrollIntoView())
    await shot(page, 'detail-receiving-info.png')

    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await screen.locator('.od-copy').first().tap()
    await expect(page.getByRole('alert')).toHaveText('复制成功')
    // The first copy button gives the order_no string from the answer, not the 1004 used in the
    // route.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(d.order_no)
  })
})
