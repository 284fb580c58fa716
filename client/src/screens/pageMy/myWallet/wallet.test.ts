import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { cellsValue, typeInCells } from '@/testing/cells'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { settings } from '@/settings'
import MyWallet from './myWallet.vue'
import TiXian from './tiXian.vue'
import Jifen from './jifen.vue'
import Jifenzh from './jifenzh.vue'
import Xiaofeiz from './xiaofeiz.vue'
import { withdrawDraft } from './parts/withdraw-draft'

const PROFILE = '/api/user.info/profile'
const MONEY_LOG = '/api/user.MoneyLog/changeIndex'
const POINTS_LOG = '/api/user.IntegralLog/changeIndex'
const VALUE_LOG = '/api/user.ConsumptionValueLog/changeIndex'
const PAGE = '/api/user.info/applyWithdrawPage'
const SAVE = '/api/user.info/withdrawAccountSave'
const APPLY = '/api/user.info/withdrawApplySub'
const TRANSFER = '/api/user.IntegralLog/transferIntegral'
const REQUEST_ID = expect.stringMatching(/^[0-9a-f]{32}$/)

const profile = { balance: '1288.50', integral: 3650, today_airdro: 36, consumption_value: '5620.00', is_activation: 1 }
const entries = [
  { id: 2, type: '余额提现', create_time: '2026-12-01 10:00:00', change_type: 2, money_number: '30.00' },
  { id: 1, type: '后台充值', create_time: '2026-11-30 09:00:00', change_type: 1, money_number: '100.00' },
]

let wrapper: VueWrapper | undefined
// Moves on between tests: the double-tap guard remembers its last pass across screens.
let clock = Date.parse('2026-12-23T10:00:00Z')
let server: FakeServer

async function open(screen: Component) {
  const mounted = await mountScreen(screen)
  wrapper = mounted.wrapper
  await settle()
  return mounted
}

const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)
const rows = () => wrapper!.findAll('.wlog__row').map((r) => [r.get('.wlog__type').text(), r.get('.wlog__amount').text()])
const tabs = () => wrapper!.findAll('.wlog__tab')
const typePassword = async (code: string) => {
  await typeInCells(wrapper!, code)
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  clock += 60_000
  vi.setSystemTime(clock)
  server = fakeServer(platform.request)
  server.reply(PROFILE, profile)
  for (const log of [MONEY_LOG, POINTS_LOG, VALUE_LOG]) server.reply(log, { content: entries })
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  withdrawDraft.clear()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('log screens', () => {
  it.each([
    ['wallet', MyWallet, MONEY_LOG, '￥1288.50', ['-￥30.00', '+￥100.00']],
    ['points', Jifen, POINTS_LOG, `3650${settings.brandMark}`, ['-30.00', '+100.00']],
    ['consumption value', Xiaofeiz, VALUE_LOG, '5620.00', ['-30.00', '+100.00']],
  ])('%s: the figure, the first page of all entries, "-" only for expenses', async (_name, screen, url, figure, amounts) => {
    await open(screen)
    expect(wrapper!.get('.whead__figure').text()).toBe(figure)
    expect(server.to(url)[0].fields).toEqual({ currPage: '1', pageSize: '20', change_type: '0' })
    expect(rows()).toEqual([
      ['余额提现', amounts[0]],
      ['后台充值', amounts[1]],
    ])
    expect(wrapper!.text()).toContain('时间：2026-12-01 10:00:00')
    expect(platform.showLoading).not.toHaveBeenCalled()
  })

  it('a filter empties the list at once, asks for that kind, and an answer of the old filter is dropped', async () => {
    await open(MyWallet)
    server.hold(MONEY_LOG)
    await tabs()[1].trigger('click')
    await tabs()[2].trigger('click')
    await settle()
    expect(rows()).toEqual([])
    expect(wrapper!.text()).toContain('这里什么都没有哦~')
    expect(tabs()[2].classes()).toContain('wlog__tab--on')
    expect(server.held.map((h) => h.sent.fields.change_type)).toEqual(['1', '2'])

    await server.held[1].answer({ data: { content: [entries[0]] } })
    await server.held[0].answer({ data: { content: entries } })
    expect(rows()).toEqual([['余额提现', '-￥30.00']])
  })

  it('keeps asking for further pages at the bottom, and page 1 of a new show replaces the list', async () => {
    const { page } = await open(Jifen)
    server.reply(POINTS_LOG, { content: [] })
    page.emit('reachBottom')
    await settle()
    page.emit('reachBottom')
    await settle()
    expect(server.to(POINTS_LOG).map((s) => s.fields.currPage)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(2)

    server.reply(POINTS_LOG, { content: [entries[1]] })
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.to(POINTS_LOG).at(-1)!.fields.currPage).toBe('1')
    expect(rows()).toEqual([['后台充值', '+100.00']])
  })

  it("shows a withdrawal's state and the shop's remark under the entry", async () => {
    server.reply(MONEY_LOG, {
      content: [
        {
          id: 1,
          type: '余额提现',
          change_type: 2,
          money_number: '30.00',
          status_text: '已驳回',
          remark: '驳回原因：账户姓名不符',
          create_time: '2026-12-01 10:00:00',
        },
        { id: 2, type: '后台充值', change_type: 1, money_number: '5.00', create_time: '2026-12-01 09:00:00' },
      ],
    })
    await open(MyWallet)
    expect(wrapper!.get('.wlog__state').text()).toBe('已驳回')
    expect(wrapper!.findAll('.wlog__remark').map((r) => r.text())).toEqual(['驳回原因：账户姓名不符'])
  })

  it('survives an answer without content or with junk entries', async () => {
    server.reply(MONEY_LOG, { content: [null, 'x', { type: '奖励' }] })
    server.reply(PROFILE, {})
    await open(MyWallet)
    expect(rows()).toEqual([['奖励', '—']])
    expect(wrapper!.get('.whead__figure').text()).toBe('￥')
  })

  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('is_activation %j shows "未激活": %s', async (is_activation, shown) => {
    server.reply(PROFILE, { ...profile, is_activation })
    await open(Xiaofeiz)
    expect(wrapper!.find('.cvalue__inactive').exists()).toBe(shown)
  })

  it('open the rules and the transfer', async () => {
    await open(Jifen)
    await wrapper!.get('.points__rules').trigger('click')
    await wrapper!.get('.ledger__btn').trigger('click')
    wrapper!.unmount()
    await open(Xiaofeiz)
    await wrapper!.get('.cvalue__rules').trigger('click')
    expect(platform.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      '/pageLogin/protocol/protocol?title=空投说明',
      '/pageMy/myWallet/jifenzh',
      '/pageLogin/protocol/protocol?title=消费值说明',
    ])
  })
})

describe('withdrawal', () => {
  const saved = {
    balance: '100.00',
    text: '提现说明',
    alipay_id: 7,
    alipay_name: '张三',
    alipay_account: 'zs@example.com',
    bank_id: 8,
    bank_name: '张三',
    bank_address: '工行',
    bank_card: '6222',
  }
  const commit = async () => {
    await wrapper!.get('.money-bar__btn').trigger('click')
    await settle()
  }
  const fill = async (money: string, code: string) => {
    await wrapper!.get('.withdraw__input').setValue(money)
    await typePassword(code)
  }

  it('saves the account, applies with its id, confirms with "提交成功" and goes back on "确定"', async () => {
    server.reply(PAGE, saved)
    server.reply(SAVE, {})
    server.reply(APPLY, {})
    await open(TiXian)
    expect(wrapper!.get('.whead__figure').text()).toBe('￥100.00')
    expect((wrapper!.findAll('.withdraw__field')[0].element as HTMLInputElement).value).toBe('张三')
    await fill('12.5', '2468')
    await commit()
    expect(server.to(SAVE)[0].fields).toEqual({ type: 2, alipay_id: 7, bank_id: 8, account: 'zs@example.com', name: '张三', address: '工行' })
    expect(server.to(APPLY)[0].fields).toEqual({ account_id: 7, money: '12.5', pay_password: '2468', request_id: REQUEST_ID })
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '提交成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(server.to(PAGE)).toHaveLength(1)
  })

  it('reads the page again after a first save and applies with the new id; with still no id sends nothing', async () => {
    let pageReads = 0
    server.reply(PAGE, () =>
      ++pageReads === 1 ? { balance: '100.00' } : { balance: '100.00', bank_id: 31, bank_name: '李四', bank_address: '招行', bank_card: '6225' },
    )
    server.reply(SAVE, {})
    server.reply(APPLY, {})
    await open(TiXian)
    const bankFields = wrapper!.findAll('[data-kind="bank"] .withdraw__field')
    await bankFields[0].trigger('focusin')
    expect(wrapper!.get('[data-kind="bank"] .withdraw__mark').attributes('src')).toBe('/static/imgs/pay-success.svg')
    await bankFields[0].setValue('李四')
    await bankFields[1].setValue('招行')
    await bankFields[2].setValue('6225')
    await fill('5', '135790')
    await commit()
    expect(server.to(SAVE)[0].fields).toEqual({ type: 1, account: '6225', name: '李四', address: '招行' })
    expect(server.to(PAGE)).toHaveLength(2)
    expect(server.to(APPLY)[0].fields).toEqual({ account_id: 31, money: '5', pay_password: '135790', request_id: REQUEST_ID })

    // A page that still names no account: nothing is applied for.
    wrapper!.unmount()
    server.reply(PAGE, { balance: '100.00' })
    await open(TiXian)
    await wrapper!.findAll('.withdraw__field')[0].setValue('王五')
    await wrapper!.findAll('.withdraw__field')[1].setValue('ww@example.com')
    await fill('5', '135790')
    await commit()
    expect(server.to(SAVE)).toHaveLength(2)
    expect(server.to(APPLY)).toHaveLength(1)
    expect(toasts()).toEqual(['到账账户保存失败，请稍后重试'])
  })

  it.each([
    ['no amount', 0, { alipay_name: 'a', alipay_account: 'b' }, '', '1', '请输入提现金额'],
    ['Alipay without name, bank card complete', 0, { bank_name: 'a', bank_address: 'b', bank_card: 'c' }, '1', '1', '请输入支付宝姓名'],
    ['Alipay without account', 0, { alipay_name: 'a' }, '1', '1', '请输入支付宝账号'],
    ['bank card, Alipay all empty', 1, { bank_address: 'b', bank_card: 'c' }, '1', '1', '请输入银行卡姓名'],
    ['bank card without bank', 1, { bank_name: 'a', bank_card: 'c' }, '1', '1', '请输入开户行'],
    ['bank card without number', 1, { bank_name: 'a', bank_address: 'b' }, '1', '1', '请输入银行卡账号'],
    ['no password', 0, { alipay_name: 'a', alipay_account: 'b' }, '1', '', '请输入提现密码'],
  ])('%s: "%s" and nothing is sent', async (_case, block, record, money, code, toast) => {
    server.reply(PAGE, record)
    await open(TiXian)
    await wrapper!.findAll('.withdraw__account')[block].trigger('click')
    await fill(money, code)
    await commit()
    expect(toasts()).toEqual([toast])
    expect(server.to(SAVE)).toHaveLength(0)
  })

  it('ignores taps while the chain is out; a refused save sends no application and frees the button', async () => {
    server.reply(PAGE, saved)
    server.hold(SAVE)
    await open(TiXian)
    await fill('1', '111111')
    await commit()
    await commit()
    expect(server.held).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '姓名过长' })
    expect(server.to(APPLY)).toHaveLength(0)
    await commit()
    expect(server.to(SAVE)).toHaveLength(2)
  })

  it('a late page answer fills only the fields the member has not typed into', async () => {
    server.hold(PAGE)
    await open(TiXian)
    const fields = () => wrapper!.findAll('.withdraw__field')
    await fields()[0].setValue('赵六')
    await fields()[1].setValue('')
    await server.held[0].answer({ data: saved })
    expect(fields().map((f) => (f.element as HTMLInputElement).value)).toEqual(['赵六', '', '张三', '工行', '6222'])
    expect(wrapper!.get('.whead__figure').text()).toBe('￥100.00')
  })

  it('finds the typed form again when reopened (after a login), but never the password', async () => {
    server.reply(PAGE, saved)
    await open(TiXian)
    await wrapper!.findAll('.withdraw__account')[1].trigger('click')
    await wrapper!.findAll('[data-kind="bank"] .withdraw__field')[2].setValue('6222 0000')
    await fill('30', '123456')
    wrapper!.unmount()
    await open(TiXian)
    expect((wrapper!.get('.withdraw__input').element as HTMLInputElement).value).toBe('30')
    expect(wrapper!.get('[data-kind="bank"] .withdraw__mark').attributes('src')).toBe('/static/imgs/pay-success.svg')
    expect((wrapper!.findAll('[data-kind="bank"] .withdraw__field')[2].element as HTMLInputElement).value).toBe('6222 0000')
    expect(cellsValue(wrapper!)).toBe('')
  })

  it('an application whose answer never came reads the balance again; the retry is the same application', async () => {
    let reads = 0
    server.reply(PAGE, () => ({ ...saved, balance: ++reads === 1 ? '100.00' : '90.00' }))
    server.reply(SAVE, {})
    server.refuse(APPLY, '数据获取失败,请稍后重试！')
    await open(TiXian)
    await fill('10', '123456')
    await commit()
    expect(server.to(PAGE)).toHaveLength(2)
    expect(wrapper!.get('.whead__figure').text()).toBe('￥90.00')
    server.reply(APPLY, {})
    await commit()
    const [first, again] = server.to(APPLY)
    expect(again.fields.request_id).toBe(first.fields.request_id)
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ content: '提交成功' }))
  })

  it('a page that failed leaves the header and the inputs empty', async () => {
    server.refuse(PAGE, '网络繁忙')
    await open(TiXian)
    expect(wrapper!.get('.whead__figure').text()).toBe('￥')
    expect(wrapper!.findAll('.withdraw__field').map((f) => (f.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
  })
})

describe('points transfer', () => {
  const confirm = async () => {
    vi.setSystemTime(Date.now() + 2000)
    await wrapper!.get('.money-bar__btn').trigger('click')
    await settle()
  }
  const fill = async (integral: string, mobile: string, code: string) => {
    const inputs = wrapper!.findAll('.transfer__input')
    await inputs[0].setValue(integral)
    await inputs[1].setValue(mobile)
    await typePassword(code)
  }

  it.each([
    ['', '13900000000', '123456', '请输入转出积分'],
    ['10', '', '123456', '请输入到账账户'],
    ['10', '13900000000', '', '请输入验证码'],
  ])('points %j, account %j, password %j: "%s" and nothing is sent', async (integral, mobile, code, toast) => {
    await open(Jifenzh)
    await fill(integral, mobile, code)
    await confirm()
    expect(toasts()).toEqual([toast])
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect(server.to(TRANSFER)).toHaveLength(0)
  })

  it('asks first; "取消" sends nothing and keeps what was typed', async () => {
    platform.showModalDialog.mockResolvedValue({ confirm: false, cancel: true })
    await open(Jifenzh)
    expect(wrapper!.get('.whead__figure').text()).toBe(`3650${settings.brandMark}`)
    await fill('10', '13900000000', '123456')
    await confirm()
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '确定要转出吗？', showCancel: true }))
    expect(server.to(TRANSFER)).toHaveLength(0)
    expect((wrapper!.findAll('.transfer__input')[0].element as HTMLInputElement).value).toBe('10')
  })

  it('sends as typed, confirms "转账成功" without cancel and goes back', async () => {
    server.reply(TRANSFER, {})
    await open(Jifenzh)
    await fill('10', '13900000000', '1234')
    await confirm()
    expect(server.to(TRANSFER)[0].fields).toEqual({ integral: '10', mobile: '13900000000', pay_password: '1234', request_id: REQUEST_ID })
    expect(platform.showModalDialog).toHaveBeenLastCalledWith(expect.objectContaining({ title: '转账成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a transfer whose answer never came reads the points again; the retry is the same transfer', async () => {
    server.refuse(TRANSFER, '数据获取失败,请稍后重试！')
    await open(Jifenzh)
    server.reply(PROFILE, { ...profile, integral: 3640 })
    await fill('10', '13900000000', '123456')
    await confirm()
    expect(server.to(PROFILE)).toHaveLength(2)
    await settle()
    expect(wrapper!.get('.whead__figure').text()).toBe(`3640${settings.brandMark}`)
    server.reply(TRANSFER, {})
    await confirm()
    const [first, again] = server.to(TRANSFER)
    expect(again.fields.request_id).toBe(first.fields.request_id)
  })

  it('sends once while the transfer is out; a refusal keeps everything typed for another try', async () => {
    server.hold(TRANSFER)
    await open(Jifenzh)
    await fill('10', '13900000000', '000000')
    await confirm()
    await confirm()
    expect(server.held).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '支付密码错误' })
    expect(platform.navigateBack).not.toHaveBeenCalled()
    expect(toasts()).toContain('支付密码错误')
    expect((wrapper!.findAll('.transfer__input')[1].element as HTMLInputElement).value).toBe('13900000000')
    await confirm()
    expect(server.held).toHaveLength(2)
  })
})
