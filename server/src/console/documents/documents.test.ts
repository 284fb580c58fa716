/*
 * Checks the document and service-contact routes by saving through the console and reading back
 * through the app and the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, type ConsoleClient, type ConsoleServer } from '../testing'

let c: ConsoleServer
let owner: ConsoleClient

beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
})
afterAll(() => c.stop())

describe('documents', () => {
  it('are edited as rich text, sanitised on save, and read so by the app', async () => {
    const list = (await owner.get('/documents')).data as { id: number; kind: string }[]
    // The listed ids have to exist from the start; further documents are allowed.
    expect(list.map((d) => d.id)).toEqual(expect.arrayContaining([1, 2, 3, 8, 22, 23, 30]))
    const html = '<h2>用户协议</h2><p style="color:red" onclick="steal()">第一条</p><iframe src="https://x"></iframe><img src="data:text/html,x">'
    expect((await owner.put('/documents/1', { title: '用户协议（新版）', content: html })).code).toBe(1)
    const doc = (await c.s.get('/api/index/getAgreement', { id: 1 })).data
    expect(doc.title).toBe('用户协议（新版）')
    // Sanitising removes the click handler, the iframe and the image's data: address, but keeps
    // the colour style and the bare img tag.
    expect(doc.content).toBe('<h2>用户协议</h2><p style="color:red">第一条</p><img>')
    const [entry] = await auditOf(c.s, 'document', 1)
    // The audit entry holds the sanitised content that was stored, not the HTML that was sent.
    expect(entry.after.content).toBe(doc.content)
    expect(entry.before.title).not.toBe('用户协议（新版）')
  })

  it('refuse an empty or script-only body and an unknown id', async () => {
    // A body made of nothing but a script is empty once sanitised, so it gets the same message as
    // a missing one.
    expect((await owner.put('/documents/3', { title: '关于我们', content: '<script>x()</script>' })).data.fields).toEqual({ content: '请填写内容' })
    expect((await owner.put('/documents/999', { title: 'x', content: '<p>x</p>' })).msg).toBe('文档不存在')
  })

  it('keep the customer-service record the app shows', async () => {
    const res = await owner.put('/service-contacts', {
      wechat: 'tavrel-kf',
      qq: '10001',
      phone: '400-800-1234',
      business: 'bd@tavrel.example',
      email: 'kf@tavrel.example',
    })
    expect(res.code).toBe(1)
    expect((await c.s.get('/api/index/getCustomerServiceInfo', {})).data).toMatchObject({ wechat: 'tavrel-kf', phone: '400-800-1234' })
    // One character over the limit of 60. The fields left out draw no message of their own.
    expect((await owner.put('/service-contacts', { wechat: 'x'.repeat(61) })).data.fields).toEqual({ wechat: '微信不能超过60个字' })
  })
})
