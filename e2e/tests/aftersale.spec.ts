/*
 * Takes one shipped order through two refund applications in the browser, using direct API calls
 * to prepare and check state and admin commands for the back-office steps. shippedOrder supplies
 * two ids that must not be mixed up: the order id opens the order detail, while the line id names
 * the refund in the after-sale routes, in record and in the admin commands. The test withdraws the
 * first application, then has the second approved, given a waybill and refunded. Each stage needs
 * the one before it, so the steps cannot be reordered.
 */
import { expect, test, type Page } from '../support/test'
import { mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { currentRoute, openAsMember, topScreen } from '../support/app'
import { api, apiGet } from '../support/api'
import { admin } from '../support/admin'
import { fundedMember, ok } from '../support/members'

const SHOTS = '/tmp/shots-aftersale'
// Runs when the module loads, before a test can write a screenshot; with recursive set, an
// existing directory is no error.
mkdirSync(SHOTS, { recursive: true })
/**
 * Given to fundedMember when the member is set up and again to toPay in shippedOrder, so both uses
 * have to share this one value.
 */
const PAY_PASSWORD = '975310'


/** A solid square PNG of one colour with a lighter band, small enough to upload at once. */
function png(rgb: [number, number, number], size = 64): Buffer {
  // Lookup table of the CRC-32 that PNG requires, one remainder per byte value, built bit by bit
  // with the reflected polynomial. For n = 128, seven shifts bring c down to 1 and the eighth step
  // yields 0xedb88320. The final >>> 0 keeps entries unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts as all ones and is inverted at the end, as the PNG checksum demands. XOR
  // gives a signed 32-bit number in JavaScript, so without the last >>> 0 a negative result would
  // make writeUInt32BE throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length field counts the data alone, while the checksum covers type and data but not the
  // length. An empty IEND therefore still takes 12 bytes: 4 length, 4 type, 4 checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2 (plain RGB without alpha), then the standard
  // compression and filter methods and no interlacing. Three bytes per pixel in the rows below
  // depend on this choice.
  header.set([8, 2, 0, 0, 0], 8)
  const rows: number[] = []
  for (let y = 0; y < size; y++) {
    // Each PNG scanline starts with a filter byte, and 0 means unfiltered. With size 64 a row is 1
    // + 64 * 3 = 193 bytes; leaving this byte out would shift all the pixels.
    rows.push(0)
    // For size 64 the limits are 25.6 and 38.4, so rows 26 to 38 are lighter.
    const band = y > size * 0.4 && y < size * 0.6
    // The cap matters because Buffer.from keeps just the low eight bits: 241 + 90 = 331 would wrap
    // to 75 and come out darker, whereas the cap gives 255.
    for (let x = 0; x < size; x++) rows.push(...(band ? rgb.map((c) => Math.min(255, c + 90)) : rgb))
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}


/** Buys one goods, pays it by balance and ships it; returns the order and its goods line. */
async function shippedOrder(m: { token: string; addressId: number }): Promise<{ orderId: number; lineId: number; price: string }> {
  const list = ok(
    await apiGet<{ content: Array<{ id: number }> }>('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 30, display_area: 1 }, m.token),
    'goods',
  )
  let goods: { id: number; skuId: number } | undefined
  // Specifications with stock and price are read from the detail, so goods are asked one at a time
  // and the loop stops at the first that fits.
  for (const g of list.content) {
    const d = ok(await apiGet<{ goods_skus?: Array<{ id: number; stock: number; price: string }> }>('/api/goods.index/userTerminalGoodsDetail', { id: g.id }, m.token), 'detail')
    // The price limit keeps the purchase well within the balance of 3000 the test gives its
    // member. Prices arrive as strings, hence Number.
    const sku = (d.goods_skus ?? []).find((s) => s.stock > 3 && Number(s.price) < 500)
    if (sku) {
      goods = { id: g.id, skuId: sku.id }
      break
    }
  }
  // Fails with a clear message when no goods fits, and justifies the non-null assertions on goods
  // below.
  expect(goods, 'goods in stock').toBeTruthy()
  // The answer carries two identifiers: order_id goes to the payment, goods_order_id to shipping
  // and the order detail.
  const order = ok(
    await api<{ goods_order_id: number; order_id: string }>(
      '/api/goods.info/userTerminalGetGoodsOrderToPay',
      { freight_id: m.addressId, goods_id: goods!.id, skus_id: goods!.skuId, cart_ids: '', type: 1, number: 1, remark: '' },
      m.token,
    ),
    'submit',
  )
  ok(await api('/api/payment/toPay', { order_id: order.order_id, pay_way: 12, pay_psd: PAY_PASSWORD }, m.token), 'pay')
  await admin('ship', String(order.goods_order_id))
  const d = ok(
    await api<{ status: number; transaction: Array<{ id: number; price: string }> }>('/api/goods.order/userTerminalOrderDetail', { goods_order_id: order.goods_order_id }, m.token),
    'order detail',
  )
  // Confirms that payment and shipping both took effect, so a broken setup fails here and not
  // later at a missing refund button.
  expect(d.status).toBe(3)
  return { orderId: order.goods_order_id, lineId: d.transaction[0].id, price: d.transaction[0].price }
}

/**
 * Despite its name, the order_no field takes the id of the goods line here, not that of the order.
 */
const record = async (token: string, id: number) =>
  ok(await api<{ review_status: number; write_address_info: number; courier_orderno: string }>('/api/goods.order/getAfterSalesOrderDetail', { order_no: id }, token), 'record')
const modal = (page: Page) => page.locator('.tv-modal__box')
const balance = async (token: string) => ok(await apiGet<{ balance: string }>('/api/user.info/profile', {}, token), 'profile').balance

/** From the order list through the order detail to the application form of its only line. */
async function openApplication(page: Page, orderId: number, lineId: number) {
  // Taking the first card is enough because the test buys a single order for its member.
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/orderDetail?order_no=${orderId}`)
  await topScreen(page).getByRole('button', { name: '申请退款' }).tap()
  // The order_no in the route changes meaning at this step: the detail page had the order id, the
  // form has the line id.
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/cancelOrder?title=申请退款&order_no=${lineId}`)
  // Waits for the goods to be filled in, so the caller does not start on a form that is still
  // loading.
  await expect(topScreen(page).locator('.as-goods__name')).not.toBeEmpty()
}

/** Opens the pop-up of a list and confirms the option with this text. */
async function choose(page: Page, list: 0 | 1, text: string, shot = '') {
  await topScreen(page).locator(`[data-choice="${list}"]`).tap()
  const popup = page.locator('.as-choice')
  await expect(popup).toBeVisible()
  // hasText matches substrings and tap insists on one match, so the given text has to single out
  // one option.
  await popup.locator('.van-picker-column__item', { hasText: text }).tap()
  await page.waitForTimeout(400) // the column settles on the tapped option
  if (shot) await page.screenshot({ path: shot })
  await popup.getByRole('button', { name: '确认' }).tap()
  // The pop-up locator spans the whole page, so the next choose call must not start while this
  // pop-up is still showing.
  await expect(popup).toBeHidden()
  await expect(topScreen(page).locator(`[data-choice="${list}"] input`)).toHaveValue(text)
}

// One after the other: the admin command line writes beside the server.
test.describe.configure({ mode: 'serial' })

test('a shipped order: refund applied with two photos, followed and withdrawn; applied again, approved, return waybill entered', async ({ page }) => {
  const m = await fundedMember({ balance: 3000, payPassword: PAY_PASSWORD, address: { name: '周宁', mobile: '13700002222', pcd_address: '浙江省-杭州市-西湖区', address: '浙江省-杭州市-西湖区' } })
  const { orderId, lineId, price } = await shippedOrder(m)

  // apply with two photos
  await openAsMember(page, m.token, '#/pageMy/myOrder/myOrder?index=0')
  await openApplication(page, orderId, lineId)
  const form = topScreen(page)
  await choose(page, 0, '已收到货')
  await choose(page, 1, '仅退款')
  await form.locator('textarea').fill('收到的颜色和图片不一致')
  // The listener is registered before the tap and awaited after it; awaiting it here would block
  // forever, since the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.tv-imgrid__add').tap()
  await (await chooser).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png([241, 163, 60]) },
    { name: 'back.png', mimeType: 'image/png', buffer: png([80, 140, 210]) },
  ])
  // all() does not wait for elements, so the count is settled first; otherwise the loop below
  // could run over fewer than two images and still pass.
  await expect(form.locator('.tv-imgrid__img')).toHaveCount(2)
  await expect(form.locator('.tv-imgrid__tile--pending')).toHaveCount(0)
  for (const img of await form.locator('.tv-imgrid__img').all()) await expect(img).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  await page.screenshot({ path: `${SHOTS}/application.png` })
  await form.getByRole('button', { name: '确认提交' }).tap()
  await expect(modal(page)).toContainText('申请退款成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')

  // follow it from the after-sale tab
  await topScreen(page).getByText('售后', { exact: true }).tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const rd = topScreen(page)
  await expect(rd.locator('.rd-status__name')).toHaveText('等待审核')
  await expect(rd.locator('.rd-step[data-done="1"]')).toHaveCount(1)
  await expect(rd.locator('.rd-money')).toHaveText(`￥${price}`)
  await expect(rd.locator('.rd-info__thumb')).toHaveCount(2)
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/refund-detail-waiting.png` })

  // withdraw
  await rd.getByRole('button', { name: '撤销申请' }).tap()
  await expect(page.getByRole('alert')).toContainText('取消成功')
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  // The withdrawn application is still readable under the same line id, now with review_status 4;
  // the second application brings it back to 1.
  expect((await record(m.token, lineId)).review_status).toBe(4)

  // apply again, for a return of the goods
  await topScreen(page).getByText('全部', { exact: true }).tap()
  await openApplication(page, orderId, lineId)
  await choose(page, 0, '已收到货')
  await choose(page, 1, '退货退款', `${SHOTS}/choice-popup.png`)
  await topScreen(page).locator('textarea').fill('尺码偏小，申请退货')
  await topScreen(page).getByRole('button', { name: '确认提交' }).tap()
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe('pageMy/myOrder/myOrder?index=0')
  expect((await record(m.token, lineId)).review_status).toBe(1)

  await admin('approve', String(lineId))
  // Read after the approval and before the refund, so the difference checked at the end also shows
  // that approving alone did not count as the payout.
  const before = await balance(m.token)

  await topScreen(page).getByText('售后', { exact: true }).tap()
  await topScreen(page).locator('.order-card').first().tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const approved = topScreen(page)
  await expect(approved.locator('.rd-status__name')).toHaveText('审核成功')
  await expect(approved.locator('.rd-step[data-done="1"]')).toHaveCount(2)
  await expect(approved.locator('.rd-return__address')).not.toBeEmpty()
  // Withdrawing is possible while the application waits for review and no longer once it is
  // approved.
  await expect(approved.getByRole('button', { name: '撤销申请' })).toHaveCount(0)

  // the return waybill
  await approved.getByText('填写快递单号').tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/inputExpressage?goods_transaction_id=${lineId}`)
  const wb = topScreen(page)
  // Submitting the empty form first checks that the courier company is asked for before anything
  // is sent on.
  await wb.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('alert')).toContainText('请输入快递公司')
  await wb.locator('input[name="courier_company"]').fill('顺丰速运')
  await wb.locator('input[name="courier_orderno"]').fill('SF1402783365120')
  await expect(page.getByRole('alert')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/waybill.png` })
  await wb.getByRole('button', { name: '确定' }).tap()
  await expect(modal(page)).toContainText('提交成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => currentRoute(page)).toBe(`pageMy/myOrder/refundOrderDetail?order_no=${lineId}`)
  const back = topScreen(page)
  await expect(back.locator('.rd-waybill')).toContainText('SF1402783365120')
  await expect(back.locator('.rd-waybill')).toContainText('顺丰速运')
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/refund-detail-waybill.png` })

  // the back office refunds the returned goods, once
  await admin('refund', String(lineId))
  // The second attempt must fail, and the balance is compared after it, so a refund paid twice
  // would show in the sum.
  await expect(admin('refund', String(lineId))).rejects.toThrow()
  // Comparing whole cents avoids floating-point noise: 0.1 + 0.2 gives 0.30000000000000004, which
  // rounds to 30 cents like 0.30.
  expect(Math.round(Number(await balance(m.token)) * 100)).toBe(Math.round((Number(before) + Number(price)) * 100))
  // The refund was made outside the browser, so the page has to load the record again to show the
  // third step.
  await page.reload()
  await expect(topScreen(page).locator('.rd-step[data-done="1"]')).toHaveCount(3)
  await expect(topScreen(page).getByText('退款时间：')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/refund-detail-refunded.png` })
})
