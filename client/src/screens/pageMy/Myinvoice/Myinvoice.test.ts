import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes())
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import Myinvoice from './Myinvoice.vue'

const LIST = '/api/Invoice/getList'

let wrapper: VueWrapper | undefined
let server: FakeServer

const invoice = (i: number) => ({
  id: i,
  orderno: `T2026122300000${i}`,
  invoice_type: '电子发票',
  content: '商品明细',
  type: '个人',
  buyer_name: `抬头${i}`,
  price: '259.00',
  email: 'yt@example.com',
  create_time: '2026-12-23 10:00:00',
})

async function open() {
  const m = await mountScreen(Myinvoice, { route: { path: 'pageMy/Myinvoice/Myinvoice', refresh: true } })
  wrapper = m.wrapper
  await settle()
  return m.page
}
const cards = () => wrapper!.findAll('.invoices__card')
const pagesAsked = () => server.to(LIST).map((s) => [s.method, s.fields.currPage, s.fields.pageSize])

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
})

describe('invoice list', () => {
  it('shows a card per invoice with its seven rows and the note', async () => {
    server.reply(LIST, { content: [invoice(1), { id: 2, orderno: 'T2' }] })
    await open()
    expect(cards()).toHaveLength(2)
    const rows = cards()[0]
      .findAll('.invoices__row')
      .map((r) => r.text())
    expect(cards()[0].get('.invoices__no').text()).toBe('订单编号：T20261223000001')
    expect(rows).toEqual([
      '发票类型：电子发票',
      '发票内容：商品明细',
      '抬头类型：个人',
      '发票抬头：抬头1',
      '开票金额：259.00',
      '收件邮箱：yt@example.com',
      '申请时间：2026-12-23 10:00:00',
    ])
    // a record missing its fields still shows its rows, empty
    expect(
      cards()[1]
        .findAll('.invoices__row')
        .map((r) => r.text())[0],
    ).toBe('发票类型：')
    expect(cards()[0].text()).toContain('订单完成后，我们将会将电子发票发送到您的邮箱，请注意查收。')
  })

  it('shows the state under the rows, with the number and the date once issued', async () => {
    server.reply(LIST, {
      content: [
        { ...invoice(1), status_text: '待开票', invoice_no: '', issued_date: '' },
        { ...invoice(2), status_text: '已开票', invoice_no: '24312000000012345678', issued_date: '2027-01-02' },
      ],
    })
    await open()
    const tail = (i: number) => {
      const rows = cards()[i].findAll('.invoices__row')
      return rows.slice(7).map((r) => r.text())
    }
    expect(tail(0)).toEqual(['开票状态：待开票'])
    expect(tail(1)).toEqual(['开票状态：已开票', '发票号码：24312000000012345678', '开票日期：2027-01-02'])
  })

  it('asks for the next page at every bottom, even past the last, and a pull-down starts again from page 1', async () => {
    server.reply(LIST, (f: Record<string, unknown>) => ({ content: f.currPage === '1' ? Array.from({ length: 7 }, (_, i) => invoice(i + 1)) : [] }))
    const page = await open()
    page.emit('reachBottom')
    await settle()
    expect(cards()).toHaveLength(7)
    page.emit('reachBottom')
    await settle()
    expect(pagesAsked()).toEqual([
      ['GET', '1', '10'],
      ['GET', '2', '10'],
      ['GET', '3', '10'],
    ])
    page.emit('pullDownRefresh')
    await settle()
    expect(pagesAsked().at(-1)).toEqual(['GET', '1', '10'])
    expect(cards()).toHaveLength(7)
  })

  it('says an empty list is empty, and keeps its cards when a page is refused', async () => {
    server.reply(LIST, { content: [] })
    const page = await open()
    expect(cards()).toHaveLength(0)
    expect(wrapper!.get('.tv-empty__text').text()).toBe('暂无数据')
    server.reply(LIST, { content: [invoice(1)] })
    page.emit('pullDownRefresh')
    await settle()
    server.refuse(LIST, '服务繁忙')
    page.emit('pullDownRefresh')
    await settle()
    expect(cards()).toHaveLength(1)
  })
})
