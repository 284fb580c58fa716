import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    navigateTo: vi.fn(),
    navigateBack: vi.fn(),
    getCurrentPages: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '../../../testing/mount-screen'
import AddressManager from './addressManager.vue'
import CommitOrder from '../commitOrder/commitOrder.vue'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import { address } from '../commitOrder/test-kit'

const LIST = '/api/user.info/getGoodsFreightAddressList'
const SET_DEF = '/api/user.info/userSetDefAddress'
const DEL = '/api/user.info/userDelAddress'

let mounted: VueWrapper[] = []
let server: FakeServer

async function openBook(query: Record<string, string> = {}) {
  const m = await mountScreen(AddressManager, { query, route: { path: 'pagehome/addressManager/addressManager', refresh: true } })
  mounted.push(m.wrapper)
  await settle()
  return m
}

const cells = (w: VueWrapper) => w.findAll('.addr-book__cell')
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(LIST, [address(1, 1, { tag: 'home' }), address(2, 0)])
  server.reply(SET_DEF, {})
  server.reply(DEL, {})
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

describe('address book', () => {
  it('lists the addresses on show and on pull-down; an empty book says so and keeps "新增地址"', async () => {
    const { wrapper, page } = await openBook()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('地址管理')
    expect(cells(wrapper).map((c) => c.text())).toEqual([
      expect.stringMatching(/^联系人1 13800000001上海市-上海市-浦东新区 世纪大道1号/),
      expect.stringMatching(/^联系人2 13800000002/),
    ])
    expect(cells(wrapper)[0].get('.addr-book__def').attributes('aria-pressed')).toBe('true')
    expect(cells(wrapper)[1].get('.addr-book__def img').attributes('src')).toBe('/static/imgs/wxz.svg')

    server.reply(LIST, [])
    page.emit('pullDownRefresh')
    await settle()
    expect(cells(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('这里什么都没有哦~')
    expect(wrapper.get('.addr-book__add').text()).toBe('新增地址')
  })

  it('makes an address the default with its whole record, also when it already is', async () => {
    const { wrapper } = await openBook()
    await cells(wrapper)[0].get('.addr-book__def').trigger('click')
    await settle()
    expect(server.to(SET_DEF)[0].fields).toEqual({ ...address(1, 1, { tag: 'home' }), type: 1 })
    expect(toasts()).toEqual(['设置成功'])
    expect(server.to(LIST)).toHaveLength(2)
  })

  it('deletes only after "确定"; a refused delete neither reloads nor confirms', async () => {
    const { wrapper } = await openBook()
    platform.showModalDialog.mockResolvedValueOnce({ confirm: false, cancel: true })
    await cells(wrapper)[1].get('.addr-book__act:last-child').trigger('click')
    await settle()
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '确定要删除吗？' }))
    expect(server.to(DEL)).toHaveLength(0)

    await cells(wrapper)[1].get('.addr-book__act:last-child').trigger('click')
    await settle()
    expect(server.to(DEL)[0].fields).toEqual({ id: 2 })
    expect(toasts()).toEqual(['删除成功'])

    server.refuse(DEL, '地址不存在')
    const listed = server.to(LIST).length
    await cells(wrapper)[1].get('.addr-book__act:last-child').trigger('click')
    await settle()
    expect(toasts()).toEqual(['删除成功', '地址不存在'])
    expect(server.to(LIST)).toHaveLength(listed)
  })

  it('opens the form with the record as encoded JSON', async () => {
    const { wrapper } = await openBook()
    await cells(wrapper)[0].get('.addr-book__act').trigger('click')
    const url = platform.navigateTo.mock.calls[0][0] as string
    expect(url.startsWith('/pagehome/addAddress/addAddress?json=')).toBe(true)
    // "&" and "=" inside the record would split it: the query carries them encoded
    expect(url.split('?')[1].split('&')).toHaveLength(1)
  })

  it('a tap on a cell does nothing when managing', async () => {
    const { wrapper } = await openBook()
    platform.getCurrentPages.mockReturnValue([])
    await cells(wrapper)[1].trigger('click')
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('as a picker writes the tapped address into the checkout beneath, which keeps it on return', async () => {
    server.reply('/api/goods.index/settlementCenter', { list: [] })
    const checkout = await mountScreen(CommitOrder, { query: { goods_id: '7', skus_id: '11', number: '1' } })
    mounted.push(checkout.wrapper)
    await settle()
    expect(checkout.wrapper.get('.addr-bar').text()).toContain('联系人1')
    checkout.page.setActive(false)

    const book = await openBook({ type: '1' })
    platform.getCurrentPages.mockReturnValue([{ ctx: checkout.page }, { ctx: book.page }])
    await cells(book.wrapper)[1].trigger('click')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)

    // back on the checkout: the address list reloads but the picked address stays
    book.wrapper.unmount()
    checkout.page.setActive(true)
    await settle()
    expect(checkout.wrapper.get('.addr-bar').text()).toContain('联系人2')
    expect(checkout.wrapper.get('.addr-bar').text()).not.toContain('联系人1')
  })
})
