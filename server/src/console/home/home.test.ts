/*
 * Drives the home screen's console endpoints on a running test server and checks the outcome
 * mostly where the app would see it. The server, the signed-in owner and one uploaded picture are
 * set up once and shared, so what a test creates is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditOf, startConsoleServer, TEST_PNG, type ConsoleClient, type ConsoleServer } from '../testing'

let c: ConsoleServer
let owner: ConsoleClient
let picture: string

beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
  picture = (await owner.upload(TEST_PNG)).data.url
})
afterAll(() => c.stop())

/**
 * Fetched anew on each call, so a change made in the console can be checked straight after it.
 */
const home = async () => (await c.s.get('/api/goods.index/userTerminalHome', { type: 1 })).data

describe('banners', () => {
  it('show in the app by their order, open their goods, and vanish when switched off', async () => {
    const goods = (await c.s.db.selectFrom('goods').select('id').where('on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
    // 0 is the lowest sort the form accepts, which is why the banner is expected first.
    const id = (await owner.post('/banners', { title: '新品上市', img: picture, goods_id: goods, sort: 0, enabled: 1 })).data.id
    expect((await home()).banner[0]).toMatchObject({ id, img: picture, is_jump: 1, pagePath: `/pagehome/productDetail/productDetail?id=${goods}` })
    await owner.put(`/banners/${id}`, { title: '新品上市', img: picture, goods_id: null, sort: 0, enabled: 0 })
    expect((await home()).banner.map((b: { id: number }) => b.id)).not.toContain(id)
    // Expects the entries oldest first, with the switched-off state in the second one.
    expect((await auditOf(c.s, 'banner', id)).map((e) => [e.action, e.after?.enabled])).toEqual([
      ['banner.create', 1],
      ['banner.update', 0],
    ])
  })

  it('name the goods of a seeded banner that opens one, and refuse a missing picture or goods', async () => {
    const seeded = (await owner.get('/banners')).data.find((b: { goods_id: number | null }) => b.goods_id !== null)
    expect(seeded.goods_id).toBeGreaterThan(0)
    // Both messages arrive in one answer, because bannerInput collects errors before refusing.
    expect((await owner.post('/banners', { title: '空', img: '', goods_id: 99999999 })).data.fields).toEqual({ img: '请上传轮播图片', goods_id: '商品不存在' })
  })
})

describe('notices', () => {
  it('show the newest one on the home screen, edited at once', async () => {
    const id = (await owner.post('/notices', { title: '春节期间正常发货' })).data.id
    expect((await home()).annoucement[0]).toMatchObject({ id, title: '春节期间正常发货' })
    await owner.put(`/notices/${id}`, { title: '春节期间暂停发货' })
    expect((await home()).annoucement[0].title).toBe('春节期间暂停发货')
    expect((await owner.post('/notices', { title: '\u0000' })).data.fields).toEqual({ title: '公告内容不能包含控制字符' })
    expect((await owner.put(`/notices/${id}`, { title: '' })).data.fields).toEqual({ title: '请填写公告内容' })
  })
})

describe('zone tiles', () => {
  it('take an uploaded picture the app receives, and go back to the built-in one', async () => {
    expect((await owner.put('/zone-tiles/2', { icon: picture })).code).toBe(1)
    // The app gets an empty string for a tile without an icon of its own; the console list gives
    // the built-in picture instead.
    expect((await home()).zones).toEqual(['', '', picture, '', ''])
    expect((await owner.get('/zone-tiles')).data[2]).toMatchObject({ title: '秒杀专区', icon: picture, custom: true })
    await owner.put('/zone-tiles/2', { icon: '' })
    expect((await home()).zones).toEqual(['', '', '', '', ''])
    // Tiles are numbered 0 to 4, so 5 is the first index past the end.
    expect((await owner.put('/zone-tiles/5', { icon: picture })).msg).toBe('专区入口不存在')
    expect((await owner.put('/zone-tiles/1', { icon: 'https://evil.example/x.png' })).data.fields).toEqual({ icon: '图片无效，请重新上传' })
  })
})
