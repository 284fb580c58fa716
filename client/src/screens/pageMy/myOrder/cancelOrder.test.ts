import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    uploadFile: vi.fn(),
    fileForPath: vi.fn(async (path: string) => ({ blob: new Blob(['x']), name: path })),
    chooseImage: vi.fn(),
    navigateBack: vi.fn(),
    getCurrentPages: vi.fn(() => [{}, {}, {}]),
    setNavigationBarTitle: vi.fn(),
    showModalDialog: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, tapInBody, type FakeServer } from '@/testing/fake-server'
import CancelOrder from './cancelOrder.vue'

const PAGE = '/api/goods.order/getOrderApplyRefundPage'
const SUBMIT = '/api/goods.order/orderApplyRefundSubmit'
const CANCEL = '/order/order/cancel'

const applyPage = {
  id: 50007,
  order_no: 'T2026122300001007',
  goods_cover_picture: '/media/goods/a.svg',
  goods_name: '羊毛围巾',
  goods_skus_name: '灰色',
  amount: '128.00',
  number: 1,
  recive_status: [
    { text: '未收到货', value: 1 },
    { text: '已收到货', value: 2 },
  ],
  after_sale_type: [
    { text: '仅退款', value: 1 },
    { text: '退货退款', value: 2 },
  ],
}

let wrapper: VueWrapper | undefined
let server: FakeServer

async function open(query: Record<string, string> = { title: '申请退款', order_no: '50007' }) {
  wrapper = (await mountScreen(CancelOrder, { query, route: { path: 'pageMy/myOrder/cancelOrder' } })).wrapper
  await settle()
}
const field = (i: number) => (wrapper!.findAll('.as-apply__field')[i].element as HTMLInputElement).value
const openList = async (i: number) => {
  await wrapper!.get(`[data-choice="${i}"]`).trigger('click')
  await settle()
}
const pickerAt = () => wrapper!.findComponent(Picker).props('modelValue')
const scrollTo = async (row: number) => {
  wrapper!.findComponent(Picker).vm.$emit('change', { selectedValues: [row], selectedOptions: [], selectedIndexes: [row], columnIndex: 0 })
  await settle()
}
const confirm = () => tapInBody('.as-choice__ok')
const submit = async () => {
  await wrapper!.get('.as-apply__submit').trigger('click')
  await settle()
}
const popupOpen = () => document.body.querySelector<HTMLElement>('.as-choice')?.style.display !== 'none'

/** uploads answer with /uploads/<name of the chosen path> */
function uploadsStore() {
  platform.uploadFile.mockImplementation(async ({ fileName }: { fileName: string }) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, data: { src: `/uploads/${fileName.replace('blob:', '')}.png` } }),
    errMsg: 'ok',
  }))
}
async function choosePhotos(paths: string[]) {
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  await wrapper!.get('.tv-imgrid__add').trigger('click')
  await settle()
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(PAGE, applyPage)
  server.reply(SUBMIT, {})
  server.reply(CANCEL, {})
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('after-sale application', () => {
  it('opens in refund mode on the line and sends an empty form as it is, then goes back past the order detail', async () => {
    await open()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('申请退款')
    expect(server.to(PAGE).map((s) => s.fields)).toEqual([{ goods_order_id: '50007' }])
    expect(wrapper!.get('.as-goods__name').text()).toBe('羊毛围巾')
    expect(wrapper!.get('.as-goods__amount').text()).toBe('￥128.00')
    expect(wrapper!.get('.as-apply__heading').text()).toBe('退款原因：')
    await submit()
    expect(server.to(SUBMIT).map((s) => s.fields)).toEqual([
      { goods_transaction_id: '50007', recive_status: '', after_sale_type: '', reason: '', voucher_diagram: '' },
    ])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '申请退款成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })

  it('chooses the first option when confirmed unscrolled, and reopens each list at its last choice', async () => {
    await open()
    await openList(0)
    expect(popupOpen()).toBe(true)
    expect(document.body.querySelector('.as-choice__title')?.textContent).toBe('收货状态')
    expect(pickerAt()).toEqual([0])
    await confirm()
    expect(field(0)).toBe('未收到货')
    expect(popupOpen()).toBe(false)

    await openList(1)
    await scrollTo(1)
    await confirm()
    expect(field(1)).toBe('退货退款')

    await openList(1)
    expect(pickerAt()).toEqual([1])
    await confirm()
    await openList(0)
    await scrollTo(1)
    await confirm()
    expect([field(0), field(1)]).toEqual(['已收到货', '退货退款'])

    await wrapper!.get('.as-apply__reason').setValue('尺码不合适')
    await submit()
    expect(server.to(SUBMIT)[0].fields).toMatchObject({ recive_status: 2, after_sale_type: 2, reason: '尺码不合适' })
  })

  it('closes the pop-up on an empty list and chooses nothing; the form still submits', async () => {
    server.refuse(PAGE, '商品不存在')
    await open()
    expect(wrapper!.find('.as-goods').exists()).toBe(false)
    await openList(1)
    expect(popupOpen()).toBe(true)
    expect(wrapper!.findComponent(Picker).exists()).toBe(false)
    await confirm()
    expect(popupOpen()).toBe(false)
    expect(field(1)).toBe('')
    await submit()
    expect(server.to(SUBMIT)[0].fields).toMatchObject({ recive_status: '', after_sale_type: '' })
  })

  it('sends the photos of the latest choice, which the grid shows too', async () => {
    uploadsStore()
    await open()
    await choosePhotos(['blob:a', 'blob:b'])
    await choosePhotos(['blob:c', 'blob:d', 'blob:e'])
    const shown = wrapper!.findAll('.tv-imgrid__img').map((i) => i.attributes('src'))
    expect(shown).toEqual(['/uploads/c.png', '/uploads/d.png', '/uploads/e.png'])
    await wrapper!.findAll('.tv-imgrid__del')[1].trigger('click')
    await submit()
    expect(server.to(SUBMIT)[0].fields.voucher_diagram).toBe('/uploads/c.png,/uploads/e.png')
  })

  it('keeps the form after a refusal and lets the member send again', async () => {
    server.refuse(SUBMIT, '请选择收货状态')
    await open()
    await submit()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择收货状态' }))
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await submit()
    expect(server.to(SUBMIT)).toHaveLength(2)
  })

  it.each([
    [4, 2],
    [3, 1],
  ])('cancels an order by its number in cancel mode (stack of %i goes back %i)', async (depth, back) => {
    platform.getCurrentPages.mockReturnValue(Array.from({ length: depth }, () => ({})))
    await open({ title: '取消订单', order_no: '50007' })
    expect(wrapper!.get('.as-apply__heading').text()).toBe('取消原因：')
    // the whole order is cancelled: no receipt status or after-sale type to choose
    expect(wrapper!.find('[data-choice="0"]').exists()).toBe(false)
    expect(wrapper!.get('.as-apply__note').text()).toContain('全额退回')
    await wrapper!.get('.as-apply__reason').setValue('不想要了')
    await submit()
    expect(server.to(SUBMIT)).toHaveLength(0)
    expect(server.to(CANCEL).map((s) => s.fields)).toEqual([{ order_no: 'T2026122300001007', reason: '不想要了', image: '' }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ content: '取消订单成功' }))
    expect(platform.navigateBack).toHaveBeenCalledWith(back)
  })
})
