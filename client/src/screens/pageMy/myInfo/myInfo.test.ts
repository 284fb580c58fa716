import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    uploadFile: vi.fn(),
    chooseImage: vi.fn(),
    fileForPath: vi.fn(async () => ({ blob: new Blob(['x']), name: 'a.png' })),
    showModalDialog: vi.fn(async () => ({ confirm: true, cancel: false })),
    navigateBack: vi.fn(async () => {}),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import MyInfo from './myInfo.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer, type Reply } from '../../../testing/fake-server'

const answer = (data: unknown, code = 1, msg = ''): Reply => ({ code, msg, data })
const SAVE = '/api/user.info/saveChangeInfo'
const PROFILE = '/api/user.info/profile'
let server: FakeServer
/** saves succeed unless a test says otherwise */
function serve() {
  server = fakeServer(platform.request)
  server.answer(SAVE, answer(null))
}
const saved = () =>
  server.to(SAVE).map(({ fields }) => {
    const { realname, introduction, avatar } = fields
    return { realname, introduction, avatar }
  })

let wrapper: VueWrapper | undefined
async function open(profile: unknown, profileCode = 1) {
  serve()
  server.answer(PROFILE, answer(profile, profileCode, '系统繁忙'))
  wrapper = (await mountScreen(MyInfo, { route: { path: 'pageMy/myInfo/myInfo' } })).wrapper
  await settle()
}
const save = async () => {
  await wrapper!.get('.myinfo__save').trigger('click')
  await settle()
}
const pickPicture = async (uploadAnswer: { statusCode: number; data: string; errMsg?: string }) => {
  platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['blob:local/1'], tempFiles: [] })
  platform.uploadFile.mockResolvedValueOnce(uploadAnswer)
  await wrapper!.get('.myinfo__avatar').trigger('click')
  await settle()
}
const avatarSrc = () => wrapper!.get('.myinfo__avatar img').attributes('src')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('personal info', () => {
  it('shows the profile with a read-only id and saves the edited texts, then confirms and goes back', async () => {
    await open({ id: 100007, realname: '小周', introduction: '', avatar: '/uploads/old.png' })
    const id = wrapper!.get('input[aria-label="ID"]')
    expect((id.element as HTMLInputElement).value).toBe('100007')
    expect(id.attributes()).toHaveProperty('readonly')
    expect(avatarSrc()).toBe('/uploads/old.png')

    await wrapper!.get('input[aria-label="昵称"]').setValue('大周')
    await wrapper!.get('textarea[aria-label="简介"]').setValue('爱逛街')
    await save()
    // an avatar the member already has is sent again as it is
    expect(saved()).toEqual([{ realname: '大周', introduction: '爱逛街', avatar: '/uploads/old.png' }])
    expect(platform.showModalDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '保存成功', showCancel: false }))
    expect(platform.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a late profile answer fills only what the member has not edited yet', async () => {
    serve()
    server.hold(PROFILE)
    wrapper = (await mountScreen(MyInfo, { route: { path: 'pageMy/myInfo/myInfo' } })).wrapper
    await settle()
    await wrapper!.get('input[aria-label="昵称"]').setValue('新名字')
    await server.release(PROFILE, answer({ id: 100007, realname: '小周', introduction: '旧简介', avatar: '' }))
    expect((wrapper!.get('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('新名字')
    expect((wrapper!.get('textarea[aria-label="简介"]').element as HTMLTextAreaElement).value).toBe('旧简介')
    expect((wrapper!.get('input[aria-label="ID"]').element as HTMLInputElement).value).toBe('100007')
  })

  it('shows the default picture without an avatar and saves the avatar as the empty text', async () => {
    await open({ id: 100007, realname: '', introduction: '', avatar: '' })
    expect(avatarSrc()).toBe('/static/avatar.svg')
    await save()
    expect(saved()).toEqual([{ realname: '', introduction: '', avatar: '' }])
  })

  it('an uploaded picture shows at once and is what is saved', async () => {
    await open({ id: 100007, realname: 'a', introduction: 'b', avatar: '' })
    await pickPicture({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: { src: '/uploads/new.png' } }) })
    expect(avatarSrc()).toBe('/uploads/new.png')
    expect(saved()).toEqual([])
    await save()
    expect(saved()).toEqual([{ realname: 'a', introduction: 'b', avatar: '/uploads/new.png' }])
  })

  it('a refused upload or a cancelled choice leaves the avatar unchanged', async () => {
    await open({ id: 100007, realname: 'a', introduction: '', avatar: '/uploads/old.png' })
    await pickPicture({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传PNG、JPG、GIF或WebP格式的图片', data: {} }) })
    expect(avatarSrc()).toBe('/uploads/old.png')
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '只能上传PNG、JPG、GIF或WebP格式的图片' }))

    platform.chooseImage.mockResolvedValueOnce({ tempFilePaths: [], tempFiles: [] })
    await wrapper!.get('.myinfo__avatar').trigger('click')
    await settle()
    expect(platform.uploadFile).toHaveBeenCalledTimes(1)
    expect(avatarSrc()).toBe('/uploads/old.png')
  })

  it('a failed profile fetch leaves empty rows and the default picture; a save then sends empty texts', async () => {
    await open(null, 0)
    expect(avatarSrc()).toBe('/static/avatar.svg')
    await save()
    expect(saved()).toEqual([{ realname: '', introduction: '', avatar: '' }])
  })

  it('a failed save shows no dialog and keeps the edits', async () => {
    await open({ id: 100007, realname: 'a', introduction: '', avatar: '' })
    server.answer(SAVE, answer(null, 0, '昵称不能超过20个字'))
    await wrapper!.get('input[aria-label="昵称"]').setValue('很长的名字')
    await save()
    expect(platform.showModalDialog).not.toHaveBeenCalled()
    expect((wrapper!.get('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('很长的名字')
  })
})
