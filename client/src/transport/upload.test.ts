import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({
  uploadFile: vi.fn(),
  fileForPath: vi.fn(async () => ({ blob: new Blob(['x']), name: 'a.png' })),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { uploadimage } from './upload'
import { provideSession } from './session-port'

provideSession({ token: () => 'tok', expire: () => {} })

describe('uploadimage', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('resumes with the stored file and sends the session token', async () => {
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 1, data: { src: '/uploads/a.png' } }), errMsg: 'ok' })
    const res = await uploadimage('blob:1')
    expect(res).toEqual({ imginfos: [{ fileID: '/uploads/a.png', url: '/uploads/a.png' }], images: '/uploads/a.png' })
    const req = platform.uploadFile.mock.calls[0][0]
    expect(req).toMatchObject({ name: 'img', formData: { type: '1' }, headers: { token: 'tok' } })
    expect(req.url.endsWith('/api/index/uploadFile')).toBe(true)
    expect(platform.showLoading).toHaveBeenCalledWith('上传中...')
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a refusal without a file', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片', data: {} }) }, '只能上传图片'],
    ['a body that is not JSON', { statusCode: 200, data: 'oops' }, '上传错误:'],
    ['a failed status', { statusCode: 500, data: '', errMsg: 'uploadFile:fail 500' }, '上传错误:uploadFile:fail 500'],
  ])('does not resume after %s', async (_n, res, toast) => {
    platform.uploadFile.mockResolvedValueOnce({ errMsg: '', ...res })
    const call = uploadimage('blob:1')
    expect(await call.settled).toBe(false)
    expect(platform.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('stays silent when no answer arrives', async () => {
    platform.uploadFile.mockRejectedValueOnce(new Error('offline'))
    const call = uploadimage('blob:1')
    expect(await call.settled).toBe(false)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})
