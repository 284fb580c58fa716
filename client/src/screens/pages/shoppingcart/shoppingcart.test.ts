import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    redirectTo: vi.fn(async () => {}),
    setNavigationBarTitle: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import Cart from './shoppingcart.vue'
import askFirstAnswer from './shoppingcart.first'
import { forgetEarly } from '@/transport/early-answers'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer } from '../../../testing/fake-server'
import { globalData } from '../../../frame/global-data'
import type { CartLine } from './cart-total'

type Line = Required<Pick<CartLine, 'cart_id' | 'goods_id' | 'skus_id' | 'skus_name' | 'skus_price' | 'number'>>

/** The cart as a server keeps it, answering the three cart endpoints. */
function cartServer(initial: Line[]) {
  let lines = initial.map((l) => ({ ...l }))
  // quantity changes above this are refused; a gate holds change answers until opened
  let stock = Infinity
  let gate: Promise<void> | undefined
  const server = fakeServer(platform.request)
  server.answer(LIST, (fields) => {
    const size = Number(fields.pageSize)
    const from = (Number(fields.currPage) - 1) * size
    return { data: { content: lines.slice(from, from + size).map((l) => ({ ...l })) } }
  })
  server.answer(CHANGE, async (fields) => {
    await gate
    if (Number(fields.number) > stock) return { code: 0, msg: '库存不足' }
    const line = lines.find((l) => String(l.cart_id) === String(fields.id))
    if (line) line.number = Number(fields.number)
    return {}
  })
  server.answer(DEL, (fields) => {
    const ids = String(fields.ids).split(',')
    lines = lines.filter((l) => !ids.includes(String(l.cart_id)))
    return {}
  })
  return {
    server,
    calls: server.sent,
    sent: (path: string) => server.to(path),
    set: (next: Line[]) => (lines = next.map((l) => ({ ...l }))),
    limitStock: (n: number) => (stock = n),
    holdChanges: () => {
      let open!: () => void
      gate = new Promise((r) => (open = r))
      return async () => {
        gate = undefined
        open()
        await settle()
      }
    },
  }
}

const line = (cart_id: number, skus_price: string, number: number): Line => ({
  cart_id,
  goods_id: cart_id * 10,
  skus_id: cart_id * 100,
  skus_name: `商品${cart_id} 规格`,
  skus_price,
  number,
})

const LIST = '/api/goods.cart/userCartIndex'
const CHANGE = '/api/goods.cart/userCartChangeNumber'
const DEL = '/api/goods.cart/userCartDel'
const route = { path: 'pages/shoppingcart/shoppingcart', bar: 'own' as const, refresh: true, tab: true }

let wrapper: VueWrapper | undefined
async function openCart() {
  const m = await mountScreen(Cart, { route })
  wrapper = m.wrapper
  await settle()
  return m
}
const total = () => wrapper!.get('.cart__total').text().replace(/^￥/, '')
const lineEl = (id: number) => wrapper!.get(`[data-cart-id="${id}"]`)
const tapMark = async (id: number) => {
  await lineEl(id).get('.cart-line__mark').trigger('click')
}
const tapAll = () => wrapper!.get('.cart__all').trigger('click')
const tapMain = async () => {
  await wrapper!.get('.cart__main').trigger('click')
  await settle()
}
const tapPlus = async (id: number) => {
  await lineEl(id).get('[aria-label="增加"]').trigger('touchstart')
  await lineEl(id).get('[aria-label="增加"]').trigger('touchend')
  await settle()
}
const modalAnswers = (confirm: boolean) => platform.showModalDialog.mockResolvedValue({ confirm, cancel: !confirm })
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('isLogin', 'true')
  globalData.isLogin = false
  globalData.shopchatReload = undefined
  modalAnswers(true)
})

describe('cart opened cold', () => {
  beforeEach(forgetEarly)

  it("shows the first page asked for ahead of the screen's code, without asking again", async () => {
    const cart = cartServer([line(1, '5', 1), line(2, '7', 3)])
    askFirstAnswer()
    expect(cart.sent(LIST)).toHaveLength(1)
    await openCart()
    expect(cart.sent(LIST)).toHaveLength(1)
    expect(wrapper!.findAll('[data-cart-id]')).toHaveLength(2)
  })

  it("an empty cart's picture is asked for with the answer that says so", async () => {
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
    const preloaded = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))
    const cart = cartServer([line(1, '5', 1)])
    askFirstAnswer()
    await settle()
    expect(preloaded()).toEqual([])
    cart.set([])
    forgetEarly()
    askFirstAnswer()
    await settle()
    expect(preloaded()).toEqual(['/static/imgs/empty/empty.svg'])
    await openCart()
    expect(wrapper!.find('.tv-empty__pic').attributes('src')).toBe('/static/imgs/empty/empty.svg')
  })

  it('asks nothing ahead for a guest', () => {
    localStorage.setItem('isLogin', 'false')
    cartServer([line(1, '5', 1)])
    askFirstAnswer()
    expect(platform.request).not.toHaveBeenCalled()
  })
})

describe('cart for a guest', () => {
  beforeEach(() => localStorage.setItem('isLogin', 'false'))

  it('invites to log in on every show and requests nothing', async () => {
    cartServer([line(1, '5', 1)])
    const { page } = await openCart()
    expect(platform.showModalDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '温馨提示', content: '当前为游客模式，请先登录哦', showCancel: true }),
    )
    await settle()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/login/login')

    modalAnswers(false)
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(platform.showModalDialog).toHaveBeenCalledTimes(2)
    expect(platform.navigateTo).toHaveBeenCalledTimes(1)

    page.emit('pullDownRefresh')
    expect(platform.stopPullDownRefresh).toHaveBeenCalled()
    expect(platform.request).not.toHaveBeenCalled()
    // an empty cart, without skeletons or settle bar
    expect(wrapper!.find('.cart__footer').exists()).toBe(false)
    expect(wrapper!.find('[data-skeleton]').exists()).toBe(false)
    expect(wrapper!.text()).toContain('这里什么都没有哦~')
  })
})

describe('cart for a member', () => {
  it('keeps the total of the selection in two decimals', async () => {
    cartServer([line(1, '12.50', 2), line(2, '0.1', 1), line(3, '0.2', 1)])
    await openCart()
    expect(total()).toBe('0.00')

    await tapMark(1)
    expect(total()).toBe('25.00')
    await tapMark(1)
    expect(total()).toBe('0.00')

    await tapMark(2)
    await tapMark(3)
    expect(total()).toBe('0.30')
    expect(wrapper!.get('.cart__all').attributes('aria-checked')).toBe('false')
    await tapMark(1)
    expect(wrapper!.get('.cart__all').attributes('aria-checked')).toBe('true')
    expect(total()).toBe('25.30')
    await tapMark(2)
    expect(wrapper!.get('.cart__all').attributes('aria-checked')).toBe('false')
    expect(total()).toBe('25.20')
  })

  it('select-all selects every line after those already chosen, and clears on a second tap', async () => {
    const server = cartServer([line(1, '3', 1), line(2, '4', 2), line(3, '5', 1)])
    await openCart()
    await tapMark(3)
    await tapAll()
    expect(total()).toBe('16.00')
    await tapMain()
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pagehome/commitOrder/commitOrder?cart_ids=3,1,2&type=2')
    await tapAll()
    expect(total()).toBe('0.00')
    expect(wrapper!.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(server.sent(DEL)).toHaveLength(0)
  })

  it('settles the lines in the order they were selected', async () => {
    cartServer([line(1, '3', 1), line(2, '4', 1)])
    await openCart()
    await tapMark(2)
    await tapMark(1)
    await tapMain()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pagehome/commitOrder/commitOrder?cart_ids=2,1&type=2')
    expect(total()).toBe('7.00')
  })

  it('with nothing selected, settle and delete only toast', async () => {
    const server = cartServer([line(1, '3', 1)])
    await openCart()
    const before = server.calls.length
    await tapMain()
    await wrapper!.get('.cart__edit').trigger('click')
    await tapMain()
    expect(toasts()).toEqual(['当前为游客模式，请先登录哦', '当前为游客模式，请先登录哦'])
    expect(server.calls.length).toBe(before)
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.showModalDialog).not.toHaveBeenCalled()
  })

  it('a quantity change is sent, the cart reloads and the total follows the selected line only', async () => {
    const server = cartServer([line(1, '12.50', 2), line(2, '3.30', 1)])
    await openCart()
    await tapMark(1)
    await tapPlus(1)
    expect(server.sent(CHANGE).map((c) => c.fields)).toEqual([expect.objectContaining({ id: 1, number: 3, skus_id: 100 })])
    expect(server.sent(LIST).at(-1)!.fields.currPage).toBe('1')
    expect(total()).toBe('37.50')

    await tapPlus(2)
    expect(server.sent(CHANGE)).toHaveLength(2)
    expect(total()).toBe('37.50')
  })

  it('after a refused change the stepper shows the quantity the server kept', async () => {
    const server = cartServer([line(1, '2', 2)])
    server.limitStock(2)
    await openCart()
    await tapMark(1)
    const field = () => (lineEl(1).get('input').element as HTMLInputElement).value
    await lineEl(1).get('input').setValue('50')
    await lineEl(1).get('input').trigger('blur')
    await settle()
    expect(server.sent(CHANGE).map((c) => c.fields.number)).toEqual([50])
    expect(toasts()).toContain('库存不足')
    expect(field()).toBe('2')
    expect(total()).toBe('4.00')
    // the stepper goes on from the kept quantity
    await tapPlus(1)
    expect(server.sent(CHANGE).map((c) => c.fields.number)).toEqual([50, 3])
  })

  it('taps while a change is out end in one further change, for the value they settled on', async () => {
    const server = cartServer([line(1, '1', 1)])
    await openCart()
    const release = server.holdChanges()
    await tapPlus(1)
    await tapPlus(1)
    await tapPlus(1)
    await tapPlus(1)
    expect((lineEl(1).get('input').element as HTMLInputElement).value).toBe('5')
    expect(server.sent(CHANGE).map((c) => c.fields.number)).toEqual([2])
    await release()
    await settle()
    expect(server.sent(CHANGE).map((c) => c.fields.number)).toEqual([2, 5])
    expect((lineEl(1).get('input').element as HTMLInputElement).value).toBe('5')
    // one reload after the last change, none in between
    expect(server.sent(LIST)).toHaveLength(2)
  })

  it('greys minus at 1 and plus at 99', async () => {
    cartServer([line(1, '1', 1), line(2, '1', 99)])
    await openCart()
    const icons = (id: number) =>
      lineEl(id)
        .findAll('.tv-stepper__btn img')
        .map((i) => i.attributes('src'))
    expect(icons(1)).toEqual(['/static/imgs/fx-number-box/icon_cancel_invalid.svg', '/static/imgs/fx-number-box/icon_add.svg'])
    expect(icons(2)).toEqual(['/static/imgs/fx-number-box/icon_cancel.svg', '/static/imgs/fx-number-box/icon_add-invalid.svg'])
  })

  it('edit mode deletes the selection and stays on while lines remain', async () => {
    const server = cartServer([line(1, '3', 1), line(2, '4', 1), line(3, '5', 1)])
    await openCart()
    await wrapper!.get('.cart__edit').trigger('click')
    expect(wrapper!.get('.cart__edit').text()).toBe('完成')
    expect(wrapper!.find('.cart__total').exists()).toBe(false)
    expect(wrapper!.get('.cart__main').text()).toBe('删除')

    await tapMark(3)
    await tapMark(1)
    await tapMain()
    expect(server.sent(DEL).map((c) => c.fields.ids)).toEqual(['3,1'])
    expect(wrapper!.findAll('.cart-line').map((l) => l.attributes('data-cart-id'))).toEqual(['2'])
    expect(wrapper!.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(wrapper!.get('.cart__main').text()).toBe('删除')

    await tapAll()
    await tapMain()
    expect(wrapper!.text()).toContain('这里什么都没有哦~')
    expect(wrapper!.get('.cart__edit').text()).toBe('编辑')
    expect(wrapper!.find('.cart__footer').exists()).toBe(false)
  })

  it('a reload drops selected lines the server no longer lists and keeps the order of the rest', async () => {
    const server = cartServer([line(1, '1', 1), line(2, '2', 1), line(3, '4', 1)])
    const { page } = await openCart()
    await tapMark(3)
    await tapMark(2)
    await tapMark(1)
    expect(total()).toBe('7.00')
    server.set([line(1, '1', 1), line(3, '4', 5)])
    page.emit('pullDownRefresh')
    await settle()
    expect(total()).toBe('21.00')
    await tapMain()
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pagehome/commitOrder/commitOrder?cart_ids=3,1&type=2')
  })

  it('selection survives a return to the tab unless goods were added meanwhile', async () => {
    cartServer([line(1, '2', 1), line(2, '3', 1)])
    const { page } = await openCart()
    await tapMark(2)
    await wrapper!.get('.cart__edit').trigger('click')
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(wrapper!.get('.cart__edit').text()).toBe('完成')
    expect(lineEl(2).get('.cart-line__mark').attributes('aria-checked')).toBe('true')

    globalData.shopchatReload = true
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(wrapper!.get('.cart__edit').text()).toBe('编辑')
    expect(total()).toBe('0.00')
    expect(globalData.shopchatReload).toBe(false)
  })

  it('drops the answer of an older load', async () => {
    const { server } = cartServer([])
    server.hold(LIST)
    const { page } = await openCart()
    page.emit('pullDownRefresh')
    const answer = (lines: Line[]) => ({ data: { content: lines } })
    await server.held[1].answer(answer([line(2, '2', 1)]))
    await server.held[0].answer(answer([line(1, '1', 1)]))
    expect(wrapper!.findAll('.cart-line').map((l) => l.attributes('data-cart-id'))).toEqual(['2'])
  })

  it('asks for a further page only while every page came back full', async () => {
    const many = Array.from({ length: 130 }, (_, i) => line(i + 1, '1', 1))
    const server = cartServer(many)
    const { page } = await openCart()
    expect(wrapper!.findAll('.cart-line')).toHaveLength(100)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(true)
    page.emit('reachBottom')
    await settle()
    expect(server.sent(LIST).at(-1)!.fields.currPage).toBe('2')
    expect(wrapper!.findAll('.cart-line')).toHaveLength(130)
    expect(wrapper!.find('.tv-loadmore').exists()).toBe(false)
    page.emit('reachBottom')
    await settle()
    expect(server.sent(LIST)).toHaveLength(2)
  })

  it('shows lines with missing fields, keeps the list when a reload fails or answers no page', async () => {
    const { server } = cartServer([])
    server.answer(LIST, { data: { content: [{ cart_id: 7 }, null, 'x', { cart_id: 8, skus_price: '2', number: 1 }] } })
    const { page } = await openCart()
    expect(wrapper!.findAll('.cart-line')).toHaveLength(2)
    await tapMark(8)
    expect(total()).toBe('2.00')
    // a line without a price makes no total
    await tapMark(7)
    expect(total()).toBe('—')
    expect(wrapper!.find('.cart-line__price').text()).toBe('￥—')
    await tapMark(7)

    server.refuse(LIST, '系统繁忙')
    page.emit('pullDownRefresh')
    await settle()
    expect(toasts()).toEqual(['系统繁忙'])
    expect(wrapper!.findAll('.cart-line')).toHaveLength(2)
    expect(total()).toBe('2.00')

    // an answer that is no page says nothing about the cart: the lines stay
    server.answer(LIST, { data: null })
    page.emit('pullDownRefresh')
    await settle()
    expect(toasts()).toEqual(['系统繁忙', '数据获取失败,请稍后重试！'])
    expect(wrapper!.findAll('.cart-line')).toHaveLength(2)
  })
})
