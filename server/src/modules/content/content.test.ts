/*
 * Exercises the guide pictures, the agreements and the picture upload through the routes of one
 * server, started once and shared by all tests here. Refusals are read from the code and msg of
 * the JSON body, while served files are checked by HTTP status. Uploads pass through multipart,
 * which builds the raw body, and upload, which sends it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { testPicture } from '../../testing/pictures'

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not while the describe blocks
 * are being collected.
 */
let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

describe('guide pictures', () => {
  it('lists three generated pictures that the server serves', async () => {
    const res = await s.post('/api/index/getGuidanceImage')
    expect(res.code).toBe(1)
    expect(res.data.list).toHaveLength(3)
    for (const { img } of res.data.list) {
      expect(img).toMatch(/^\/media\/guide\//)
      const pic = await s.app.inject({ method: 'GET', url: img })
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })
})

describe('agreements', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私协议'],
    [8, '平台服务说明'],
    [22, '消费值说明'],
    [23, '等级说明'],
    [30, '空投说明'],
  ])('document %i (%s) is HTML with a heading, a list and a served picture', async (id, title) => {
    const res = await s.get('/api/index/getAgreement', { id })
    expect(res).toMatchObject({ code: 1, data: { id, title } })
    const html: string = res.data.content
    expect(html).toContain(`<h2>`)
    expect(html).toMatch(/<(ol|ul)>/)
    // The address comes out of an HTML attribute, where & is written &amp;, so that is undone
    // before the request.
    const src = /<img src="([^"]+)"/.exec(html)![1]
    expect((await s.app.inject({ method: 'GET', url: src.replace(/&amp;/g, '&') })).statusCode).toBe(200)
  })

  // Id 3 does exist in documents.ts, but as an article, so this also checks that the kind is
  // looked at.
  it.each([[3], [999], ['abc'], ['']])('refuses id %j, which is no agreement', async (id) => {
    expect(await s.get('/api/index/getAgreement', { id })).toMatchObject({ code: 0, msg: '协议不存在' })
  })
})

/**
 * Awaited at the top level because the it.each table below needs the bytes during collection,
 * before beforeAll runs.
 */
const PNG = await testPicture(8, 8, 'png')
const JPEG = await testPicture(8, 8, 'jpeg')

/**
 * Writes the form body by hand, which lets a test choose any file name, declared type and field
 * name. The type field is always sent; a null file leaves it as the only part.
 */
function multipart(file: { name: string; type: string; bytes: Buffer } | null, fieldName = 'img') {
  const boundary = '----tavrelTestBoundary'
  const parts: Buffer[] = [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n`)]
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(token: string, file: Parameters<typeof multipart>[0], fieldName?: string) {
  const { payload, headers } = multipart(file, fieldName)
  const res = await s.app.inject({ method: 'POST', url: '/api/index/uploadFile', payload, headers: { ...headers, token } })
  // Holds for refused uploads too, so a test that expects a refusal looks at the returned body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG named .png', JPEG, 'image/jpeg'],
  ])('stores %s under a server-made name, written again in its real format', async (_name, bytes, type) => {
    // Both cases send the same misleading name and declared type; the extension and format checked
    // below can therefore only come from the bytes.
    const res = await upload(await s.login(), { name: '../../evil.png', type: 'image/png', bytes })
    expect(res).toMatchObject({ code: 1, msg: '上传成功' })
    expect(res.data.src).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
    expect(res.data.src.endsWith(type === 'image/png' ? '.png' : '.jpg')).toBe(true)
    const served = await s.app.inject({ method: 'GET', url: res.data.src })
    expect([served.statusCode, String(served.headers['content-type']).startsWith('image/')]).toEqual([200, true])
    // stored as the server wrote it again: the same picture in its own format, not the same bytes
    const stored = readFileSync(path.join(s.settings.uploadsDir, res.data.src.slice('/uploads/'.length)))
    const meta = await sharp(stored).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([8, 8, type === 'image/png' ? 'png' : 'jpeg'])
  })

  it('refuses a text file disguised as .png', async () => {
    const res = await upload(await s.login(), { name: 'photo.png', type: 'image/png', bytes: Buffer.from('<script>alert(1)</script>') })
    expect(res).toMatchObject({ code: 0, msg: '只能上传PNG、JPG、GIF或WebP格式的图片' })
  })

  it('refuses a picture over 10 MB', async () => {
    // Begins with a real PNG, and the zeros alone fill 10 MB, so the total is over the limit by
    // the size of that picture.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(await s.login(), { name: 'big.png', type: 'image/png', bytes: big })).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
  })

  it('refuses a request without a picture in the img part', async () => {
    const token = await s.login()
    expect((await upload(token, null)).msg).toBe('请选择要上传的图片')
    // A good picture under another field name gets the same answer as no picture.
    expect((await upload(token, { name: 'a.png', type: 'image/png', bytes: PNG }, 'other')).msg).toBe('请选择要上传的图片')
  })

  it('needs a session: 202 without a token or with an unknown one', async () => {
    const file = { name: 'a.png', type: 'image/png', bytes: PNG }
    expect(await upload('', file)).toMatchObject({ code: 202, msg: '请先登录' })
    expect(await upload('0'.repeat(64), file)).toMatchObject({ code: 202 })
  })

  it('serves only names the server made', async () => {
    // An encoded path that climbs out of the folder, a name of the wrong shape, and a name of the
    // right shape that was not stored: each must give 404.
    for (const url of ['/uploads/..%2F..%2Fpackage.json', '/uploads/abc.png', `/uploads/${'a'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
