/*
 * Sends hostile or broken input to a running server and checks that it is refused or stored as
 * harmless data. The first block uploads files against small daily caps and reads back what was
 * stored, the second attaches picture addresses to a profile and to feedback, and the third probes
 * the team search, SQL in fields and markup in a profile. The upload tests register their own
 * members because the caps count per member, while the other two blocks share one logged-in demo
 * member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, uploadedPicture, type TestServer } from '../testing/harness'
import { startLoggedIn } from '../testing/members'
import { DEMO_MEMBER_ID } from '../db/seed/members'
import { registered } from './fixture'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { testPicture, uploadForm as multipart } from '../testing/pictures'

/** Uploads, attached pictures, the team search and injected text. */

// about 1.08 MB as PNG: noise does not compress
const PNG = await testPicture(600, 600, 'png', 'noise')
/**
 * Small enough that the size cap never matters, so uploads of it test the count alone.
 */
const SMALL = await testPicture(4, 4)

/** A real PNG whose header declares `width` × `height` (its CRC mended, so only the pixels give it away). */
function declaring(width: number, height: number): Buffer {
  // Works on a copy, as the other tests share SMALL. In a PNG the header's width is at byte 16 and
  // its height at 20, and the checksum at 29 covers bytes 12 to 28. It therefore has to be
  // computed after both are written.
  const png = Buffer.from(SMALL)
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

describe('uploads', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startFreshServer({ env: { TAVREL_UPLOADS_DAY: '3', TAVREL_UPLOAD_MB_DAY: '3' } })
  })
  afterAll(() => s.stop())
  // The headers are set again after the spread because a second headers key replaces the first,
  // and the token has to join the form's own. The form is built twice, so both builds must use the
  // same boundary.
  const upload = (token: string, bytes: Buffer, name?: string, type?: string) =>
    s.app
      .inject({ method: 'POST', url: '/api/index/uploadFile', ...multipart(bytes, name, type), headers: { ...multipart(bytes, name, type).headers, token } })
      .then((r) => r.json())

  it.each([
    ['without a session', '', PNG, '请先登录'],
    ['a script named .png', 'member', Buffer.from('<script>alert(1)</script>'), '只能上传PNG、JPG、GIF或WebP格式的图片'],
    [
      'an SVG picture',
      'member',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      '只能上传PNG、JPG、GIF或WebP格式的图片',
    ],
    ['a file over 10 MB', 'member', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
    [
      'a picture header followed by markup',
      'member',
      Buffer.concat([SMALL.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]),
      '图片已损坏或无法识别，请重新选择',
    ],
    ['a cut-off picture', 'member', PNG.subarray(0, 4000), '图片已损坏或无法识别，请重新选择'],
    ['a small file declaring 30000 × 30000 pixels', 'member', declaring(30_000, 30_000), '图片尺寸过大，请选择不超过4000万像素的图片'],
  ])('refuses an upload %s', async (_name, who, bytes, msg) => {
    // A new member for each case keeps the day's quota full, so the message is about the file. The
    // file over 10 MB would also break the 3 MB daily cap, yet the answer has to name the limit
    // for one file. The forged header declares 900 million pixels against the 40 million allowed.
    const token = who === '' ? '' : (await registered(s)).token
    const res = await upload(token, bytes)
    expect([res.code === 1, res.msg]).toEqual([false, msg])
  })

  it("takes a member's uploads up to the day's count and size; the next day again", async () => {
    const byCount = await registered(s)
    const small = SMALL
    for (let i = 0; i < 3; i++) expect((await upload(byCount.token, small)).code).toBe(1)
    expect(await upload(byCount.token, small)).toMatchObject({ code: 0, msg: '今日上传图片数量已达上限，请明天再试' })

    const bySize = await registered(s)
    // Two of these make about 2.16 MB and a third would make 3.24, over the cap of 3. A third
    // upload is still within the count, so only the size can refuse it.
    expect((await upload(bySize.token, PNG)).code).toBe(1)
    expect((await upload(bySize.token, PNG)).code).toBe(1)
    expect(await upload(bySize.token, PNG)).toMatchObject({ code: 0, msg: '今日上传图片总大小已达上限，请明天再试' })

    s.clock.advance(24 * 3600_000)
    expect((await upload(byCount.token, small)).code).toBe(1)
  })

  it('keeps the caps for uploads sent side by side: the quota is reserved before the body is read', async () => {
    const m = await registered(s)
    const sizes = await Promise.all(Array.from({ length: 8 }, () => upload(m.token, PNG)))
    // If each request checked the total before any of them had been added, all eight would pass.
    // Two fit into 3 MB, and the six others must name the size, not the count.
    expect(sizes.filter((a) => a.code === 1)).toHaveLength(2)
    expect(sizes.filter((a) => a.code !== 1).every((a) => a.msg === '今日上传图片总大小已达上限，请明天再试')).toBe(true)
    const kept = await s.db.selectFrom('uploads').select('size').where('member_id', '=', m.id).execute()
    expect(kept.reduce((n, u) => n + u.size, 0)).toBeLessThanOrEqual(3 * 1024 * 1024)

    const other = await registered(s)
    const counts = await Promise.all(Array.from({ length: 10 }, () => upload(other.token, SMALL)))
    expect(counts.filter((a) => a.code === 1)).toHaveLength(3)
    // a refused body gives its share back
    const third = await registered(s)
    // This picture is refused after its share was reserved. If the share were kept, the third of
    // the three uploads that follow would already exceed the count.
    expect((await upload(third.token, declaring(30_000, 30_000))).code).toBe(0)
    for (let i = 0; i < 3; i++) expect((await upload(third.token, SMALL)).code).toBe(1)
  })

  it('stores a picture written again: markup after its pixels, and its metadata, are gone', async () => {
    const m = await registered(s)
    const withExif = await sharp(SMALL)
      .withMetadata({ exif: { IFD0: { Copyright: 'secret-location' } } })
      .png()
      .toBuffer()
    // The text comes after the end of a valid PNG, so picture decoders ignore it and a check of
    // the first bytes would accept the file. Only writing the picture anew drops it.
    const polyglot = Buffer.concat([withExif, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/><script>alert(2)</script>')])
    const res = await upload(m.token, polyglot)
    expect(res.code, res.msg).toBe(1)
    // Fetched through the public address as raw bytes, so the checks see what a browser would get.
    // The width of 4 then shows that it is still the same picture.
    const stored = (await s.app.inject({ method: 'GET', url: res.data.src })).rawPayload
    expect(stored.includes('<script')).toBe(false)
    expect(stored.includes('<svg')).toBe(false)
    expect(stored.includes('secret-location')).toBe(false)
    expect((await sharp(stored).metadata()).width).toBe(4)
  })

  it.each(['/uploads/..%2Ftavrel.sqlite', '/uploads/%2e%2e%2f%2e%2e%2fpackage.json', '/uploads/x.html'])(
    'serves nothing but stored pictures: %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('attached pictures', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    ;({ s, token } = await startLoggedIn())
  })
  afterAll(() => s.stop())

  it.each([
    ['a picture on another site', 'https://elsewhere.example/x.png'],
    ["a name of the server's form that was never uploaded", `/uploads/${'0'.repeat(32)}.png`],
    ['an own upload whose file is gone', 'gone'],
    ['a path out of the folder', '/uploads/../tavrel.sqlite'],
  ])('feedback and avatar refuse %s', async (_name, url) => {
    let img = url
    if (url === 'gone') {
      // The table of cases is built before the server runs, so this upload can only be made here.
      // Deleting the file leaves the upload's record behind, which shows that a record alone is
      // not enough. The prefix is cut off to get the file's name in the uploads folder.
      img = await uploadedPicture(s, DEMO_MEMBER_ID)
      const { rmSync } = await import('node:fs')
      rmSync(`${s.settings.uploadsDir}/${img.slice('/uploads/'.length)}`)
    }
    expect((await s.post('/api/index/yjkfSubmit', { contents: '好', imgs: img, mobile: '' }, { token })).code).toBe(0)
    expect((await s.post('/api/user.info/saveChangeInfo', { realname: 'x', introduction: '', avatar: img }, { token })).code).toBe(0)
  })

  it("an own existing upload is taken, stored by the server's own address", async () => {
    const own = await uploadedPicture(s, DEMO_MEMBER_ID)
    // Sent with a host in front, as a client may have it, and read back below as the bare path, so
    // the stored address does not depend on the host.
    expect((await s.post('/api/user.info/saveChangeInfo', { realname: 'x', introduction: '', avatar: `http://127.0.0.1:8080${own}` }, { token })).code).toBe(1)
    expect((await s.get('/api/user.info/profile', {}, { token })).data.avatar).toBe(own)
  })
})

describe('the team search and injected text', () => {
  let s: TestServer
  let token: string
  let child: string
  beforeAll(async () => {
    ;({ s, token } = await startLoggedIn())
    ;({ mobile: child } = await s.db
      .selectFrom('members')
      .select('mobile')
      .where('inviter_id', '=', DEMO_MEMBER_ID)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow())
  })
  afterAll(() => s.stop())
  const search = (mobile: string) =>
    s.post('/api/user.info/myChildrenList', { currPage: 1, pageSize: 50, mobile }, { token }).then((r) => r.data.content as { mobile: string }[])
  // The answers show a masked number, for example 138****1234 for 13800001234, so the member is
  // recognised by that form and not by the full one.
  const found = async (mobile: string) => (await search(mobile)).some((m) => m.mobile === `${child.slice(0, 3)}****${child.slice(7)}`)

  it('matches the digits a member sees, or a whole number, never the hidden middle', async () => {
    expect(await found(child)).toBe(true)
    expect(await found(child.slice(0, 3))).toBe(true)
    expect(await found(child.slice(7))).toBe(true)
    // any run of digits that needs a hidden one finds nothing
    const visible = `${child.slice(0, 3)}****${child.slice(7)}`
    const probes = new Set<string>()
    // Collects every run of two or more digits, up to 55 of them. The whole number and the runs
    // that can be seen in the masked form are then taken out, because those may match.
    for (let from = 0; from < 11; from++) for (let to = from + 2; to <= 11; to++) probes.add(child.slice(from, to))
    const hidden = [...probes].filter((p) => p !== child && !visible.includes(p))
    // Keeps the loop below from passing with hardly anything to try. A number with many repeated
    // digits would leave fewer distinct runs.
    expect(hidden.length).toBeGreaterThan(20)
    for (const probe of hidden) expect(await found(probe), probe).toBe(false)
  })

  it.each([
    ['the goods search', 'GET', '/api/goods.index/userTerminalGoodsList', { keywords: "' OR 1=1 --", currPage: 1, pageSize: 10 }],
    ['an id', 'POST', '/api/goods.order/userTerminalOrderDetail', { goods_order_id: '1 OR 1=1' }],
    ['a page size', 'GET', '/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: '10; DROP TABLE goods' }],
  ])('%s takes SQL as plain text', async (_name, method, url, fields) => {
    const res = method === 'GET' ? await s.get(url, fields, { token }) : await s.post(url, fields, { token })
    // Either outcome will do, a refusal or an empty list. What must not come back is a row, which
    // would mean that the condition had been run as SQL.
    expect(res.code === 0 || (res.data?.content ?? []).length === 0).toBe(true)
    expect(await s.db.selectFrom('goods').select('id').limit(1).executeTakeFirst()).toBeDefined()
  })

  it('keeps a script in a profile as text: the API answers JSON, never markup', async () => {
    const script = '<img src=x onerror=alert(1)>'
    expect((await s.post('/api/user.info/saveChangeInfo', { realname: '小周', introduction: script, avatar: '' }, { token })).code).toBe(1)
    // Injected directly because the content type has to be checked as well. The script comes back
    // unchanged, so escaping it is left to whoever displays the text.
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/user.info/profile?${new URLSearchParams(s.sign({}) as Record<string, string>)}`,
      headers: { token },
    })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.json().data.introduction).toBe(script)
  })
})
