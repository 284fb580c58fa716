/*
 * Walks through the member screens and measures what is drawn on them: the size of controls, the
 * contrast of text and whether controls stay on the screen. A test builds a list of stops, opens
 * the app and hands both to auditStops with a check, and an empty result is a pass. A stop is a
 * route, optionally with an action to perform there and a selector that narrows the measuring to
 * an overlay. The stops come from the demo member's seeded data, or from orders that a test brings
 * into the needed state through the API beforehand.
 */
import { expect, test, type Page } from '../support/test'
import { openAsMember, seedStorage, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { admin } from '../support/admin'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'
import { auditStops, lowContrastTexts, offScreenControls, smallControls, type Stop } from '../support/audit'
import { pageWithoutChineseFont } from '../support/fonts'

/**
 * Shared by the funded member below and by the order helper, which pays with it. A member created
 * with another payment password could not use that helper.
 */
const PAY_PASSWORD = '864209'

/**
 * Joins the findings of both checks into one list, so an empty list means that neither found
 * anything. With a selector given, both are confined to that part of the page.
 */
const fingerAndEye = async (page: Page, within?: string) => [...(await smallControls(page, 44, within)), ...(await lowContrastTexts(page, 4.5, [], within))]

interface Line {
  id: number
}
/**
 * The lines of an order are read from its detail because the after-sale and review routes take a
 * line's id, not the order's.
 */
const detailOf = async (token: string, id: number) =>
  ok(await api<{ status: number; transaction: Line[] }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: id }, token), 'order detail')

/** An order of one unit; paid by balance unless told otherwise. Returns the order and its goods line. */
async function order(
  m: { token: string; addressId: number },
  sku: { goodsId: number; skuId: number },
  pay = true,
): Promise<{ orderId: number; lineId: number }> {
  // Two ids come back: payment takes orderId, while the detail and the screens take goodsOrderId.
  // The latter is what this helper returns under the name orderId.
  const o = await submitOrder(m, sku)
  if (pay) await payByBalance(m.token, o.orderId, PAY_PASSWORD)
  return { orderId: o.goodsOrderId, lineId: (await detailOf(m.token, o.goodsOrderId)).transaction[0].id }
}

/** The demo member's screens, with one detail of each state its seeded orders stand in. */
async function demoStops(token: string): Promise<Stop[]> {
  // One page of 20 orders is read, so a state that first occurs further down the list gets no
  // stop.
  const orders = ok(
    await apiGet<{ content: Array<{ goods_order_id: number; status: number }> }>(
      '/api/goods.order/userTerminalGoodsOrderList',
      { currPage: 1, pageSize: 20, tab: 0 },
      token,
    ),
    'orders',
  ).content
  // Keeps one order for each status. A later entry replaces an earlier one with the same key, so
  // statuses 1, 4, 1 with ids 10, 11, 12 give 12 and 11.
  const byState = [...new Map(orders.map((o) => [o.status, o.goods_order_id])).values()]
  // The seeded data must hold an order in status 4 among those read; without one this throws
  // before any screen is opened.
  const reviewing = orders.find((o) => o.status === 4)!.goods_order_id
  const reviewLine = (await detailOf(token, reviewing)).transaction[0].id
  // The first saved address fills the edit form in the last stop, so the demo member needs at
  // least one.
  const address = ok(await apiGet<Array<Record<string, unknown>>>('/api/user.info/getGoodsFreightAddressList', {}, token), 'addresses')[0]
  // Some routes appear twice: once bare, to measure the screen itself, and once with an action
  // that opens a dialog, picker or keyboard, to measure just that.
  return [
    ['pages/my/my'],
    ['pageMy/myOrder/myOrder'],
    ...byState.map((id): Stop => [`pageMy/myOrder/orderDetail?order_no=${id}`]),
    [`pageMy/evaluateCenter/evaluate?order_no=${reviewLine}`],
    [`pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`],
    [
      `pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`,
      (p) =>
        topScreen(p)
          .getByRole('button', { name: /抬头类型/ })
          .tap(),
      '.fapiao-picker',
    ],
    ['pageMy/myWallet/myWallet'],
    ['pageMy/myWallet/tiXian'],
    ['pageMy/myWallet/jifenzh'],
    ['pageMy/invite/invite'],
    ['pageMy/vip/vip'],
    ['pageMy/setting/setting'],
    ['pageMy/setting/setting', (p) => topScreen(p).getByRole('button', { name: '退出登录' }).tap(), '.tv-modal'],
    ['pageMy/myInfo/myInfo'],
    ['pageMy/myInfo/zhuxiao'],
    ['pageMy/accountCenter/accountCenter'],
    ['pageMy/accountCenter/setPayPsd'],
    ['pageMy/accountCenter/setPayPsdNext'],
    ['pageMy/accountCenter/setPayPsdNext', (p) => topScreen(p).locator('.tv-cells').tap(), '.tv-keypad'],
    ['pageMy/changePhone/changePhone'],
    ['pageMy/changePhone/changePhoneNext?req_change_token=x'],
    ['pageMy/feedback/feedback', (p) => topScreen(p).locator('textarea').fill('页面上的字有点浅')],
    ['pageMy/helpCenter/helpCenter'],
    ['pageMy/business/business'],
    ['pageMy/aboutRelationMe/aboutRelationMe'],
    ['pagehome/addressManager/addressManager'],
    ['pagehome/addAddress/addAddress'],
    ['pagehome/addAddress/addAddress', (p) => topScreen(p).getByRole('button', { name: '地区' }).tap(), '.van-popup'],
    [`pagehome/addAddress/addAddress?json=${encodeURIComponent(JSON.stringify(address))}`],
  ]
}

test.describe('the member centre to the finger and the eye', () => {
  test('every control of the demo member’s screens and their dialogs, pickers and keyboard is at least 44 x 44 px to the finger and grey text reads at 4.5 : 1', async ({
    page,
  }) => {
    const token = await demoToken()
    const stops = await demoStops(token)
    await openAsMember(page, token, '#/pages/my/my')
    expect(await auditStops(page, stops, fingerAndEye, test.info().outputPath())).toEqual([])
  })

  test('so do the cashier and its password dialog, both checkouts and their result, and the after-sale form, its choices, record and list', async ({
    page,
  }) => {
    // The balance has to pay for three of the four orders below, all for the same item.
    const m = await fundedMember({
      balance: 3000,
      payPassword: PAY_PASSWORD,
      address: { name: '许安', mobile: '13700003333', pcd_address: '江苏省-南京市-鼓楼区', address: '中山北路1号' },
    })
    const sku = await someSku(m.token)
    const points = await someSku(m.token, { zone: 2 })
    // Each order is to stand in a different state: unpaid, paid, shipped, and shipped with an
    // approved refund. They are separate because moving one order on would lose the state it had.
    const unpaid = await order(m, sku, false)
    const paid = await order(m, sku)
    const shipped = await order(m, sku)
    const refunding = await order(m, sku)
    // Shipping goes by order id, while the refund application and its approval go by line id. The
    // sequence matters: the orders are paid first, then shipped, then the refund is applied for
    // and approved.
    for (const o of [shipped, refunding]) await admin('ship', String(o.orderId))
    ok(
      await api(
        '/api/goods.order/orderApplyRefundSubmit',
        { goods_transaction_id: refunding.lineId, recive_status: 2, after_sale_type: 2, reason: '尺码不合适', voucher_diagram: '' },
        m.token,
      ),
      'apply',
    )
    await admin('approve', String(refunding.lineId))
    // The parameter order_no carries an order id for the detail and the cashier, but a line id for
    // cancelOrder and refundOrderDetail. Swapping them would open the wrong record or none.
    const stops: Stop[] = [
      ['pageMy/myOrder/myOrder'],
      [`pageMy/myOrder/orderDetail?order_no=${unpaid.orderId}`],
      [`pageMy/myOrder/orderDetail?order_no=${shipped.orderId}`],
      [`pageMy/myOrder/pay?order_no=${unpaid.orderId}`],
      [
        `pageMy/myOrder/pay?order_no=${unpaid.orderId}`,
        async (p) => {
          // Balance has to be chosen before the pay button is tapped, as it is the payment method
          // that asks for the password in a dialog.
          await topScreen(p).getByRole('radio', { name: '余额' }).tap()
          await topScreen(p).locator('.cashier__pay').tap()
        },
        '.pay-psd',
      ],
      [`pagehome/commitOrder/commitOrder?goods_id=${sku.goodsId}&number=1&type=1&skus_id=${sku.skuId}`],
      [`pagehome/commitOrder/commitChangeOrder?goods_id=${points.goodsId}&number=1&type=1&skus_id=${points.skuId}`],
      ['pagehome/commitOrder/paySuccess'],
      ['pagehome/commitOrder/paySuccess?kind=exchange'],
      [`pageMy/myOrder/cancelOrder?title=取消订单&order_no=${paid.lineId}`],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`, (p) => topScreen(p).locator('[data-choice="0"]').tap(), '.as-choice'],
      [`pageMy/myOrder/refundOrderDetail?order_no=${refunding.lineId}`],
      [`pageMy/myOrder/inputExpressage?goods_transaction_id=${refunding.lineId}`],
      ['pageMy/myOrder/myOrder?index=6'],
    ]
    await openAsMember(page, m.token, '#/pages/my/my')
    expect(await auditStops(page, stops, fingerAndEye, test.info().outputPath('orders'))).toEqual([])
  })

  test('so does the mine tab of a guest', async ({ page }) => {
    // No token is stored here, so the tab is drawn as a guest sees it.
    await seedStorage(page, { launchFlag: true })
    await page.goto('/')
    expect(await auditStops(page, [['pages/my/my']], fingerAndEye, test.info().outputPath('guest'))).toEqual([])
  })

  test('so does the mine tab of a member whose profile failed', async ({ page }) => {
    // a member with no profile kept from before, whose profile does not come
    await page.route('**/api/user.info/profile**', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }))
    // The failing answer is registered above before the app opens, so that the very first profile
    // request already meets it.
    await openAsMember(page, await demoToken())
    // The action here is a wait: measuring starts once the retry control is visible, not while the
    // profile is still loading. Without a selector the whole screen is measured.
    const failed: Stop = ['pages/my/my', (p) => expect(topScreen(p).locator('.mine-head__retry')).toBeVisible()]
    expect(await auditStops(page, [failed], fingerAndEye, test.info().outputPath('failed'))).toEqual([])
  })

  test('at 320 px no control of the demo member’s screens reaches past the edge of the screen', async ({ page }) => {
    // The size is set before the app opens, so that the screens are laid out at this width from
    // the start.
    await page.setViewportSize({ width: 320, height: 640 })
    const token = await demoToken()
    // Drops the stops that name an overlay. A stop with an action but no selector, such as the
    // filled feedback form, stays in.
    const stops = (await demoStops(token)).filter(([, , overlay]) => !overlay)
    await openAsMember(page, token, '#/pages/my/my')
    expect(await auditStops(page, stops, offScreenControls)).toEqual([])
  })
})

test.describe('the member centre on a machine without a Chinese font', () => {
  test('keeps every control at least 44 x 44 px to the finger: controls have a minimum size, not the width of their text', async () => {
    // This page comes from the helper and not from the test's fixture, so the test has to close it
    // itself.
    const { page, close } = await pageWithoutChineseFont(test.info())
    try {
      const token = await demoToken()
      const stops = (await demoStops(token)).filter(([, , overlay]) => !overlay)
      await openAsMember(page, token, '#/pages/my/my')
      // the text is drawn without a Chinese font indeed: "全部订单" is narrower than four Chinese characters
      const width = await topScreen(page)
        .getByText('全部订单')
        .evaluate((el) => el.getBoundingClientRect().width)
      // A full-width character is as wide as its font size, so four of them would fit under 50 px
      // only at less than 12.5 px. The check guards the premise: with a Chinese font present, the
      // audit below would prove nothing about minimum sizes.
      expect(width).toBeLessThan(50)
      // The wrapper passes the page alone. The second parameter of smallControls is a size,
      // whereas a check such as fingerAndEye takes a selector in that place.
      expect(await auditStops(page, stops, (p) => smallControls(p), test.info().outputPath())).toEqual([])
    } finally {
      // Runs even when an expectation above fails, so the separately opened page is not left
      // behind.
      await close()
    }
  })
})
