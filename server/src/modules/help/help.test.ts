/*
 * Tests the help endpoints through the test server: contacts, the about article and feedback. The
 * feedback cases look at the stored row as well as the answer, by reading the row with the highest
 * id. The tests share one server and database, so refusals are checked against the last row from
 * before, not against an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadedPicture, type TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { SERVICE_CONTACTS } from './seed'

let s: TestServer
let token: string

beforeAll(async () => {
  ;({ s, token } = await startLoggedIn())
})
afterAll(() => s.stop())

/**
 * Sets up an upload belonging to the given member and returns its stored name, without the
 * /uploads/ path.
 */
async function storedUpload(memberId: number, n: number): Promise<string> {
  // Pads to 32 characters: 1 gives 31 times "a", then "1.png". A new n is needed for each picture
  // to keep names apart.
  const name = `${String(n).padStart(32, 'a')}.png`
  await uploadedPicture(s, memberId, name)
  return name
}

/**
 * Undefined while the table is empty, which the comparisons below can handle too.
 */
const lastFeedback = () => s.db.selectFrom('feedback').select(['member_id', 'contents', 'imgs', 'mobile']).orderBy('id', 'desc').limit(1).executeTakeFirst()

describe('customer-service contacts', () => {
  it('answers guests and members with every contact field', async () => {
    for (const t of [undefined, token]) {
      const res = await s.get('/api/index/getCustomerServiceInfo', {}, { token: t })
      expect(res).toEqual({ code: 1, msg: '操作成功', data: { ...SERVICE_CONTACTS } })
    }
  })
})

describe('about article', () => {
  it('serves article 3 and refuses agreements and unknown ids', async () => {
    const res = await s.get('/site/article/detail', { id: 3 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: 3, title: '关于我们' })
    expect(res.data.content).toContain('<')
    // Unknown ids, a text that is no number and documents of another kind share one answer.
    for (const id of [1, 23, 999, 'x']) expect(await s.get('/site/article/detail', { id })).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('feedback', () => {
  // Sends the demo member's token unless told otherwise.
  const submit = (fields: Record<string, unknown>, t: string | undefined = token) => s.post('/api/index/yjkfSubmit', fields, { token: t })

  it('stores text, own pictures and the contact number for the session member', async () => {
    const a = await storedUpload(DEMO_MEMBER_ID, 1)
    const b = await storedUpload(DEMO_MEMBER_ID, 2)
    // Two spaces count as text, as just the empty string is refused, and are stored untrimmed. A
    // path and a full address are both cut down to the stored name.
    const res = await submit({ contents: '  ', imgs: `/uploads/${a},http://localhost/uploads/${b}`, mobile: '13812345678' })
    expect(res).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(await lastFeedback()).toEqual({ member_id: DEMO_MEMBER_ID, contents: '  ', imgs: `${a},${b}`, mobile: '13812345678' })

    // Pictures and contact number are optional.
    expect((await submit({ contents: '没有图片', imgs: '', mobile: '' })).code).toBe(1)
    expect(await lastFeedback()).toMatchObject({ contents: '没有图片', imgs: '', mobile: '' })
  })

  // The length and number cases go one past their limits: 301 characters, 4 pictures, 21 digits.
  // The other fields are valid each time, so the message shows which check refused.
  it.each([
    ['empty text', { contents: '', imgs: '', mobile: '' }, '请输入意见反馈内容'],
    ['text over 300 characters', { contents: '字'.repeat(301), imgs: '', mobile: '' }, '反馈内容不能超过300字'],
    ['four pictures', { contents: '好', imgs: '/uploads/a.png,/uploads/b.png,/uploads/c.png,/uploads/d.png', mobile: '' }, '最多上传3张图片'],
    ['a picture from elsewhere', { contents: '好', imgs: 'https://evil.test/x.png', mobile: '' }, '图片地址无效，请重新上传'],
    ['a path that escapes the folder', { contents: '好', imgs: '/uploads/../data.db', mobile: '' }, '图片地址无效，请重新上传'],
    ['a contact over 20 characters', { contents: '好', imgs: '', mobile: '1'.repeat(21) }, '联系方式过长'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // Equal last rows before and after mean that no feedback was added.
    const before = await lastFeedback()
    expect(await submit(fields)).toMatchObject({ code: 0, msg })
    expect(await lastFeedback()).toEqual(before)
  })

  it('refuses a picture another member uploaded, and a guest', async () => {
    const theirs = await storedUpload(PEER_MEMBER_ID, 3)
    // Someone else's picture gets the same message as an invalid address, so the answer does not
    // tell that it exists.
    expect(await submit({ contents: '好', imgs: `/uploads/${theirs}`, mobile: '' })).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    // The guest is '' here because undefined would bring in the default token.
    expect((await submit({ contents: '好', imgs: '', mobile: '' }, '')).code).toBe(202)
  })
})
