import { expect, test, type Page } from '../support/test'
import { openAsMember, seedStorage, topScreen } from '../support/app'
import { api, apiGet, demoToken } from '../support/api'
import { admin } from '../support/admin'
import { fundedMember, ok } from '../support/members'
import { payByBalance, someSku, submitOrder } from '../support/shop'
import { auditStops, type Stop } from '../support/audit'
import { axeFindings } from '../support/axe'

const PAY_PASSWORD = '531864'
const ADDRESS = { name: '林夕', mobile: '13700004444', pcd_address: '浙江省-杭州市-西湖区', address: '文三路1号' }

const opens = (selector: string) => async (p: Page) => {
  await topScreen(p).locator(selector).first().click()
}

/** Screens that only read: the demo member's. */
async function readingStops(token: string): Promise<Stop[]> {
  const goods = (await someSku(token)).goodsId
  const orders = ok(
    await apiGet<{ content: Array<{ goods_order_id: number; status: number }> }>('/api/goods.order/userTerminalGoodsOrderList', { currPage: 1, pageSize: 20, tab: 0 }, token),
    'orders',
  ).content
  const byState = [...new Map(orders.map((o) => [o.status, o.goods_order_id])).values()]
  const reviewing = orders.find((o) => o.status === 4)!.goods_order_id
  const detail = ok(await api<{ transaction: Array<{ id: number }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: reviewing }, token), 'detail')
  return [
    ['pages/index/index'],
    ['pages/catalogue/catalogue'],
    ['pages/catalogue/productList?title=VIP专区'],
    ['pages/shoppingcart/shoppingcart'],
    ['pages/my/my'],
    ['pagehome/search/search'],
    ['pagehome/news/news'],
    ['pagehome/news/news', opens('.news__card')],
    ['pagehome/seckilling/seckilling'],
    [`pagehome/productDetail/productDetail?id=${goods}`],
    [`pagehome/productDetail/productDetail?id=${goods}`, (p) => topScreen(p).getByRole('button', { name: '加入购物车' }).click(), '.sku__btn--buy'],
    [`pagehome/evaluateList/evaluateList?products_id=${goods}`],
    ['pagehome/addressManager/addressManager'],
    ['pagehome/addAddress/addAddress'],
    ['pagehome/addAddress/addAddress', (p) => topScreen(p).getByRole('button', { name: '地区' }).click(), '.van-popup'],
    ['pageMy/myOrder/myOrder'],
    ...byState.map((id): Stop => [`pageMy/myOrder/orderDetail?order_no=${id}`]),
    [`pageMy/evaluateCenter/evaluate?order_no=${detail.transaction[0].id}`],
    [`pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`],
    [`pageMy/myOrder/applyFapiao?goods_order_id=${reviewing}`, (p) => topScreen(p).getByRole('button', { name: /抬头类型/ }).click(), '.fapiao-picker'],
    ['pageMy/myWallet/myWallet'],
    ['pageMy/myWallet/tiXian'],
    ['pageMy/myWallet/jifenzh'],
    ['pageMy/myWallet/jifen'],
    ['pageMy/myWallet/xiaofeiz'],
    ['pageMy/myTeam/myTeam'],
    ['pageMy/invite/invite'],
    ['pageMy/invite/inviteList'],
    ['pageMy/Myinvoice/Myinvoice'],
    ['pageMy/vip/vip'],
    ['pageMy/setting/setting'],
    ['pageMy/setting/setting', (p) => topScreen(p).getByRole('button', { name: '退出登录' }).click(), '.tv-modal'],
    ['pageMy/myInfo/myInfo'],
    ['pageMy/myInfo/zhuxiao'],
    ['pageMy/accountCenter/accountCenter'],
    ['pageMy/accountCenter/setPayPsd'],
    ['pageMy/accountCenter/setPayPsdNext'],
    ['pageMy/accountCenter/setPayPsdNext', (p) => topScreen(p).locator('.tv-cells').click(), '.tv-keypad'],
    ['pageMy/changePhone/changePhone'],
    ['pageMy/changePhone/changePhoneNext?req_change_token=x'],
    ['pageMy/feedback/feedback'],
    ['pageMy/helpCenter/helpCenter'],
    ['pageMy/business/business'],
    ['pageMy/aboutRelationMe/aboutRelationMe'],
  ]
}

/** The cashier, both checkouts and the after-sale screens of a member of the journey's own. */
async function orderStops(): Promise<{ token: string; stops: Stop[] }> {
  const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: ADDRESS })
  const sku = await someSku(m.token)
  const points = await someSku(m.token, { zone: 2 })
  const order = async (pay: boolean) => {
    const o = await submitOrder(m, sku)
    if (pay) await payByBalance(m.token, o.orderId, PAY_PASSWORD)
    const d = ok(await api<{ transaction: Array<{ id: number }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: o.goodsOrderId }, m.token), 'detail')
    return { orderId: o.goodsOrderId, payId: o.orderId, lineId: d.transaction[0].id }
  }
  const unpaid = await order(false)
  const shipped = await order(true)
  await admin('ship', String(shipped.payId))
  return {
    token: m.token,
    stops: [
      [`pageMy/myOrder/orderDetail?order_no=${unpaid.orderId}`],
      [`pageMy/myOrder/orderDetail?order_no=${unpaid.orderId}`, (p) => topScreen(p).getByRole('button', { name: '取消订单' }).click(), '.tv-modal'],
      [`pageMy/myOrder/pay?order_no=${unpaid.orderId}`],
      [
        `pageMy/myOrder/pay?order_no=${unpaid.orderId}`,
        async (p) => {
          await topScreen(p).getByRole('radio', { name: '余额' }).click()
          await topScreen(p).locator('.cashier__pay').click()
        },
        '.pay-psd',
      ],
      [`pagehome/commitOrder/commitOrder?goods_id=${sku.goodsId}&number=1&type=1&skus_id=${sku.skuId}`],
      [`pagehome/commitOrder/commitChangeOrder?goods_id=${points.goodsId}&number=1&type=1&skus_id=${points.skuId}`],
      ['pagehome/commitOrder/paySuccess'],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`],
      [`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${shipped.lineId}`, (p) => topScreen(p).locator('[data-choice="0"]').click(), '.as-choice'],
      [`pageMy/myOrder/inputExpressage?goods_transaction_id=${shipped.lineId}`],
    ],
  }
}

const GUEST: Stop[] = [
  ['pages/login/login'],
  ['pages/regist/regist'],
  ['pageLogin/forgetPsw/forgetPsw'],
  ['pageLogin/protocol/protocol?title=用户协议'],
  ['pages/index/index'],
  ['pages/my/my'],
  ['pages/shoppingcart/shoppingcart'],
]

const axe = (contrastMore: boolean) => (page: Page) => axeFindings(page, { contrastMore })

for (const contrastMore of [false, true]) {
  const look = contrastMore ? ' with more contrast asked for' : ''
  test.describe(`axe-core finds no critical or serious violation${look}`, () => {
    test.beforeEach(async ({ page }) => {
      if (contrastMore) await page.emulateMedia({ contrast: 'more' })
    })

    test('on the demo member’s screens, dialogs, choosers and keyboards', async ({ page }) => {
      test.setTimeout(240_000)
      const token = await demoToken()
      const stops = await readingStops(token)
      await openAsMember(page, token, '#/pages/my/my')
      expect(await auditStops(page, stops, axe(contrastMore), test.info().outputPath())).toEqual([])
    })

    test('on the cashier, its password dialog, the checkouts and the after-sale screens', async ({ page }) => {
      test.setTimeout(120_000)
      const { token, stops } = await orderStops()
      await openAsMember(page, token, '#/pages/my/my')
      expect(await auditStops(page, stops, axe(contrastMore), test.info().outputPath())).toEqual([])
    })

    test('on a guest’s screens and the first-run guide', async ({ page }) => {
      await seedStorage(page, { launchFlag: true })
      await page.goto('/')
      expect(await auditStops(page, GUEST, axe(contrastMore), test.info().outputPath())).toEqual([])
    })
  })
}
