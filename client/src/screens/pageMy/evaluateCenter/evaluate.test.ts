import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateBack: vi.fn(),
    showModalDialog: vi.fn(),
    chooseImage: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { configval, type UploadResult } from '@/frame'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '@/testing/fake-server'
import Evaluate from './evaluate.vue'

const PAGE = '/api/goods.order/getOrderApplyRefundPage'
const COMMENT = '/api/goods.order/userTerminalTranOrderComment'

let wrapper: VueWrapper | undefined
let server: FakeServer

/** Uploads answer with /uploads/<name>; a path listed in `failing` is refused. */
function fakeUploads(failing: string[] = []) {
  vi.spyOn(configval, 'uploadimage').mockImplementation((path: string) => {
    const ok = !failing.includes(path)
    const url = `/uploads/${path.replace('blob:', '')}.png`
    const call = ok ? Promise.resolve<UploadResult>({ imginfos: [{ fileID: url, url }], images: url }) : new Promise<UploadResult>(() => {})
    return Object.assign(call, { settled: Promise.resolve(ok) })
  })
}

async function open() {
  const m = await mountScreen(Evaluate, { query: { order_no: '50007' }, route: { path: 'pageMy/evaluateCenter/evaluate' } })
  wrapper = m.wrapper
  await settle()
}

const stars = () => wrapper!.findAll('.review__star img').map((i) => i.attributes('data-lit') === 'true')
const tapStar = async (n: number) => {
  await wrapper!.findAll('.review__star')[n - 1].trigger('click')
  await settle()
}
const write = (text: string) => wrapper!.get('textarea').setValue(text)
const submit = async () => {
  await wrapper!.get('.review__submit').trigger('click')
  await settle()
}
const choose = async (paths: string[]) => {
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  await wrapper!.get('.tv-imgrid__add').trigger('click')
  await settle()
  await settle()
}
const shown = () => wrapper!.findAll('.tv-imgrid__img').map((i) => i.attributes('src'))
const sentComments = () => server.to(COMMENT).map((s) => s.fields)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  server.reply(PAGE, { id: 50007, goods_cover_picture: '/media/goods/1.svg', goods_name: '保温杯', goods_skus_name: '蓝色', amount: '59.00', number: 2 })
  server.reply(COMMENT, {})
  platform.showModalDialog.mockResolvedValue({ confirm: true, cancel: false })
  fakeUploads()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('order review', () => {
  it('loads the goods of the line and shows them', async () => {
    await open()
    expect(server.to(PAGE)[0].fields).toEqual({ goods_order_id: '50007' })
    const goods = wrapper!.get('.review__goods').text()
    expect(goods).toContain('保温杯')
    expect(goods).toContain('蓝色')
    expect(goods).toContain('￥59.00')
    expect(goods).toContain('x2')
  })

  it.each([
    ['no star', [], 0, [false, false, false, false, false]],
    ['the third star', [3], 3, [true, true, true, false, false]],
    ['the third, then the first star', [3, 1], 1, [true, false, false, false, false]],
    ['the fifth star', [5], 5, [true, true, true, true, true]],
  ])('with %s sends that score and lights the stars up to it', async (_n, taps, score, lit) => {
    await open()
    for (const n of taps) await tapStar(n)
    expect(stars()).toEqual(lit)
    await write('很好用')
    await submit()
    expect(sentComments()).toEqual([{ content: '很好用', imgs: '', goods_tran_id: '50007', score }])
  })

  it('asks for a text when it is empty, takes a text of spaces, and caps the text at 300 characters', async () => {
    await open()
    await submit()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入评价内容' }))
    expect(sentComments()).toEqual([])
    await write('   ')
    await submit()
    expect(sentComments()).toEqual([expect.objectContaining({ content: '   ', score: 0 })])
    expect(wrapper!.get('textarea').attributes('maxlength')).toBe('300')
  })

  it('sends exactly the photos the grid shows: two, then three more, less a removed one', async () => {
    await open()
    await choose(['blob:a', 'blob:b'])
    await choose(['blob:c', 'blob:d', 'blob:e'])
    const five = ['a', 'b', 'c', 'd', 'e'].map((n) => `/uploads/${n}.png`)
    expect(shown()).toEqual(five)
    await write('好')
    await submit()
    expect(sentComments()[0].imgs).toBe(five.join(','))

    await wrapper!.findAll('.tv-imgrid__del')[1].trigger('click')
    await settle()
    await submit()
    const four = five.filter((u) => u !== '/uploads/b.png')
    expect(shown()).toEqual(four)
    expect(sentComments()[1].imgs).toBe(four.join(','))
  })

  it('keeps grid and sent photos to the earlier ones when an upload of a later choice fails', async () => {
    vi.restoreAllMocks()
    fakeUploads(['blob:d'])
    await open()
    await choose(['blob:a'])
    await choose(['blob:c', 'blob:d', 'blob:e'])
    expect(shown()).toEqual(['/uploads/a.png'])
    await write('好')
    await submit()
    expect(sentComments()[0].imgs).toBe('/uploads/a.png')
  })

  it('sends once while the request is out; a refusal keeps stars, text and photos for another try', async () => {
    server.hold(COMMENT)
    await open()
    await tapStar(4)
    await write('还不错')
    await choose(['blob:a'])
    await submit()
    await submit()
    expect(server.held).toHaveLength(1)
    await server.held[0].answer({ code: 0, msg: '当前订单状态不可评价' })
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '当前订单状态不可评价' }))
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect(stars()).toEqual([true, true, true, true, false])
    expect((wrapper!.get('textarea').element as HTMLTextAreaElement).value).toBe('还不错')
    expect(shown()).toEqual(['/uploads/a.png'])

    await submit()
    expect(server.held).toHaveLength(2)
    expect(server.held[1].sent.fields).toEqual({ content: '还不错', imgs: '/uploads/a.png', goods_tran_id: '50007', score: 4 })
    await server.held[1].answer({})
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '提交成功', showCancel: false }))
    await settle()
    expect(platform.navigateBack).toHaveBeenCalledWith(2)
  })
})
