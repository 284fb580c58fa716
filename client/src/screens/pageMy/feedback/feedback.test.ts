import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
    navigateBack: vi.fn(async () => {}),
    showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
    chooseImage: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import { configval, type UploadResult } from '@/frame'
import Feedback from './feedback.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '../../../testing/fake-server'

/** stored pictures answer /uploads/<name>; a path listed as failing is refused */
function fakeUploads(failing: string[] = []) {
  vi.spyOn(configval, 'uploadimage').mockImplementation((path: string) => {
    const ok = !failing.includes(path)
    const url = `/uploads/${path}.png`
    const call = ok ? Promise.resolve<UploadResult>({ imginfos: [{ fileID: url, url }], images: url }) : new Promise<UploadResult>(() => {})
    return Object.assign(call, { settled: Promise.resolve(ok) })
  })
}

let wrapper: VueWrapper | undefined
const SUBMIT = '/api/index/yjkfSubmit'
let server: FakeServer
const submitted = () =>
  server.to(SUBMIT).map(({ fields }) => {
    const { contents, imgs, mobile } = fields
    return { contents, imgs, mobile }
  })
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)
const shownPictures = () => wrapper!.findAll('.tv-imgrid__img').map((i) => i.attributes('src'))

async function open() {
  wrapper = (await mountScreen(Feedback)).wrapper
  await settle()
}
async function choose(paths: string[]) {
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  await wrapper!.get('.tv-imgrid__add').trigger('click')
  await settle()
}
async function type(describe: string, contact = '') {
  await wrapper!.get('textarea').setValue(describe)
  await wrapper!.get('#fb-contact').setValue(contact)
}
async function tapSubmit() {
  await wrapper!.get('.fb__submit').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.restoreAllMocks()
  server = fakeServer(platform.request)
  server.answer(SUBMIT, { msg: '提交成功', data: null })
})

describe('feedback screen', () => {
  it('sets its title and refuses only the empty text, sending spaces as typed', async () => {
    await open()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('意见反馈')
    await type('', '13800138000')
    await tapSubmit()
    expect(toasts()).toEqual(['请输入意见反馈内容'])
    expect(submitted()).toEqual([])

    await type('   ')
    await tapSubmit()
    expect(submitted()).toEqual([{ contents: '   ', imgs: '', mobile: '' }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '提交成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends the pictures the grid shows: a later choice replaces, a removal drops its URL', async () => {
    fakeUploads()
    await open()
    await choose(['a', 'b'])
    expect(shownPictures()).toEqual(['/uploads/a.png', '/uploads/b.png'])
    await choose(['c'])
    expect(shownPictures()).toEqual(['/uploads/c.png'])
    await type('只有一张')
    await tapSubmit()
    expect(submitted().at(-1)).toEqual({ contents: '只有一张', imgs: '/uploads/c.png', mobile: '' })

    await choose(['d', 'e'])
    await wrapper!.findAll('.tv-imgrid__del')[0].trigger('click')
    await settle()
    expect(shownPictures()).toEqual(['/uploads/e.png'])
    await tapSubmit()
    expect(submitted().at(-1)?.imgs).toBe('/uploads/e.png')
  })

  it('after a failed upload shows and sends what it held before that choice', async () => {
    fakeUploads(['y'])
    await open()
    await choose(['a'])
    await choose(['x', 'y', 'z'])
    expect(configval.uploadimage).toHaveBeenCalledTimes(3) // z is never sent
    expect(shownPictures()).toEqual(['/uploads/a.png'])
    await type('反馈', '400')
    await tapSubmit()
    expect(submitted()).toEqual([{ contents: '反馈', imgs: '/uploads/a.png', mobile: '400' }])
  })

  it('ignores taps while the submission is out and keeps everything after a failure', async () => {
    server.hold(SUBMIT)
    await open()
    await type('第一次', '139')
    await tapSubmit()
    await tapSubmit()
    expect(submitted()).toHaveLength(1)
    await server.release(SUBMIT, { code: 0, msg: '系统繁忙', data: null })
    server.answer(SUBMIT, { msg: '提交成功', data: null })
    expect(toasts()).toContain('系统繁忙')
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect((wrapper!.get('textarea').element as HTMLTextAreaElement).value).toBe('第一次')
    await tapSubmit()
    expect(submitted()).toHaveLength(2)
  })
})
