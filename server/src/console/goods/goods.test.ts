/*
 * Tests the console's goods endpoints against a running server, checking each save from several
 * sides: the console's own record, the shoppers' API, the database rows and the audit log. One
 * server, one signed-in owner and three uploaded pictures are shared by the whole suite. The first
 * group is a single story told in order, with each test starting from the goods item as the one
 * before left it. Later groups make their own goods or send forms that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buyNow } from '../../modules/orders/fixture'
import { auditOf, startConsoleServer, TEST_PNG, type ConsoleClient, type ConsoleServer } from '../testing'

let c: ConsoleServer
let owner: ConsoleClient
let pictures: string[]
let categoryId: number

beforeAll(async () => {
  c = await startConsoleServer()
  owner = await c.signIn()
  pictures = []
  // A form may only name pictures that were really uploaded, so three are made first; the
  // addresses the server hands back go into every default form.
  for (let i = 0; i < 3; i++) {
    const up = await owner.upload(TEST_PNG)
    expect(up).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), width: 1, height: 1 } })
    pictures.push(up.data.url)
  }
  // A category with a parent is picked on purpose: the list test at the end climbs from it to the
  // top category.
  categoryId = (await c.s.db.selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => c.stop())

/**
 * Counts every goods row, whatever was there before, so the refusal tests can compare before and
 * after. `Number` covers database drivers that return a count as a string.
 */
const goodsCount = async () =>
  Number(
    (
      await c.s.db
        .selectFrom('goods')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Two groups of two values make four combinations, and the SKU table has to price each one.
 */
const specs = [
  { name: '颜色', values: ['墨绿', '米白'] },
  { name: '尺码', values: ['M', 'L'] },
]
/**
 * Prices come as strings, with one decimal or as a number, to show that all are read alike:
 * '209.5' is answered as '209.50' and 189 as '189.00'.
 */
const skus = [
  { values: ['墨绿', 'M'], price: '199.00', stock: 5 },
  { values: ['墨绿', 'L'], price: '209.5', stock: 5 },
  { values: ['米白', 'M'], price: 189, stock: 5 },
  { values: ['米白', 'L'], price: '219.99', stock: 1 },
]
/**
 * A complete valid form, with `over` replacing whole top-level fields. It is a function because
 * `pictures` and `categoryId` are only filled in by `beforeAll`. The content mixes harmless markup
 * with an event handler, a script and a script link, which the sanitiser has to remove.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '控制台测试风衣',
  category_id: categoryId,
  display_area: 1,
  market_price: '399.00',
  pictures,
  content: '<p>防风<b>面料</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看</a>',
  on_sale: 1,
  specs,
  skus,
  ...over,
})

describe('a goods made in the console', () => {
  // Set by the first test and used by all the others in this group, so they cannot run alone or in
  // another order.
  let id: number

  it('is saved with its SKU table, prices in cents, a sanitised description and an audit entry', async () => {
    const res = await owner.post('/goods', form())
    expect(res.code).toBe(1)
    id = res.data.id
    const record = (await owner.get(`/goods/${id}`)).data
    expect(record).toMatchObject({ name: '控制台测试风衣', market_price: '399.00', pictures, specs, on_sale: 1 })
    expect(record.skus.map((s: { values: string[]; price: string }) => [s.values.join('/'), s.price])).toEqual([
      ['墨绿/M', '199.00'],
      ['墨绿/L', '209.50'],
      ['米白/M', '189.00'],
      ['米白/L', '219.99'],
    ])
    expect(record.content).toContain('<b>面料</b>')
    expect(record.content).not.toMatch(/onerror|<script|javascript:/)
    // The goods row carries the lowest SKU price in cents, here 189 as 18900, and the first
    // picture as its cover.
    const row = await c.s.db.selectFrom('goods').select(['price_cents', 'cover_picture']).where('id', '=', id).executeTakeFirst()
    expect(row).toEqual({ price_cents: 18900, cover_picture: pictures[0] })
    expect(await auditOf(c.s, 'goods', id)).toMatchObject([{ action: 'goods.create', staff_login: 'admin', before: null, after: { name: '控制台测试风衣' } }])
  })

  it("is found by search in the app, chosen by SKU and bought at that SKU's price", async () => {
    const found = await c.s.get('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 15, keywords: '控制台测试风衣', display_area: 1 })
    expect(found.data.content.map((g: { id: number }) => g.id)).toEqual([id])
    const detail = (await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id })).data
    expect(detail.goods_price_range).toBe('189.00-219.99')
    expect(detail.goods_specs_list.map((g: { name: string }) => g.name)).toEqual(['颜色', '尺码'])
    // The app joins the values of a SKU with a comma, while the console answers them as an array.
    const sku = detail.goods_skus.find((s: { sku_name: string }) => s.sku_name === '墨绿,L')
    expect(sku.price).toBe('209.50')
    const order = await buyNow(c.s, c.token, sku.id, id, 2)
    // Two pieces at 209.50 make 419.00; the lowest price of the goods would have given 378.00.
    expect(order.pay_money).toBe('419.00')
  })

  it('refuses with "库存不足" once its stock is set to 0', async () => {
    const record = (await owner.get(`/goods/${id}`)).data
    // The record's SKUs are sent back as the console answered them, with only the stock changed.
    const zero = record.skus.map((s: { values: string[]; price: string }) => ({ ...s, stock: 0 }))
    expect((await owner.put(`/goods/${id}`, form({ skus: zero }))).code).toBe(1)
    // This id was read before the save, so the purchase also relies on the save keeping it.
    const sku = record.skus[0]
    await expect(buyNow(c.s, c.token, sku.id, id)).rejects.toThrow('库存不足')
  })

  it('keeps the SKU ids of combinations that stay, and drops a removed one with its cart lines', async () => {
    const before = (await owner.get(`/goods/${id}`)).data.skus as { id: number; values: string[] }[]
    const keep = before.filter((s) => s.values[1] === 'M')
    // `join()` without an argument puts a comma between the values, hence '米白,L'.
    const gone = before.find((s) => s.values.join() === '米白,L')!
    // The test before left every stock at 0. Setting 3 directly in the table lets the SKU go into
    // a cart without another console save, which would add an audit entry.
    await c.s.db.updateTable('goods_skus').set({ stock: 3 }).where('id', '=', gone.id).execute()
    expect((await c.s.post('/api/goods.cart/addGoodsToCart', { id, skus_id: gone.id, number: 1 }, { token: c.token })).code).toBe(1)
    // With size L gone, two colours times one size leave two combinations. The SKUs are sent
    // without ids, so the server has to recognise them by their values.
    const res = await owner.put(
      `/goods/${id}`,
      form({ specs: [specs[0], { name: '尺码', values: ['M'] }], skus: keep.map((s) => ({ values: s.values, price: '150', stock: 2 })) }),
    )
    expect(res.code).toBe(1)
    const after = (await owner.get(`/goods/${id}`)).data.skus as { id: number; price: string }[]
    expect(after.map((s) => s.id)).toEqual(keep.map((s) => s.id))
    expect(after.map((s) => s.price)).toEqual(['150.00', '150.00'])
    expect(await c.s.db.selectFrom('cart_lines').select('id').where('sku_id', '=', gone.id).execute()).toEqual([])
    // The stock test already wrote a `goods.update` entry, so the last one is taken. It must show
    // four SKUs before the save and two after.
    const [update] = (await auditOf(c.s, 'goods', id)).filter((e) => e.action === 'goods.update').slice(-1)
    expect(update.before.skus).toHaveLength(4)
    expect(update.after.skus).toHaveLength(2)
  })

  it('leaves the lists and says so on its detail when taken off the shelf, and comes back when put on again', async () => {
    expect((await owner.post(`/goods/${id}/shelf`, { on_sale: 0 })).data).toEqual({ id, on_sale: 0 })
    const found = await c.s.get('/api/goods.index/userTerminalGoodsList', { currPage: 1, pageSize: 15, keywords: '控制台测试风衣', display_area: 1 })
    expect(found.data.content).toEqual([])
    expect((await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id })).msg).toBe('商品已下架')
    // The console still finds the goods while it is off the shelf, here with its id as the
    // keyword.
    expect((await owner.get('/goods', { keywords: String(id), on_sale: 0 })).data.list.map((g: { id: number }) => g.id)).toEqual([id])
    await owner.post(`/goods/${id}/shelf`, { on_sale: 1 })
    expect((await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id })).code).toBe(1)
    expect((await auditOf(c.s, 'goods', id)).filter((e) => e.action === 'goods.shelf').map((e) => e.after)).toEqual([{ on_sale: 0 }, { on_sale: 1 }])
  })
})

describe('two operators saving one goods item at once', () => {
  it('keeps each save whole, and each audit entry starts from what the save before it left', async () => {
    const id = (await owner.post('/goods', form({ name: '并发保存的茶具', specs: [], skus: [{ values: [], price: '50', stock: 1 }] }))).data.id
    const other = await c.staffMember('operator')
    // The four saves start together and differ in price (60 to 63) and stock (10 to 13), so a
    // mixture of two saves would show.
    const saves = [owner, other, owner, other].map((who, i) =>
      who.put(`/goods/${id}`, form({ name: '并发保存的茶具', specs: [], skus: [{ values: [], price: String(60 + i), stock: 10 + i }] })),
    )
    expect((await Promise.all(saves)).map((r) => r.code)).toEqual([1, 1, 1, 1])
    const updates = (await auditOf(c.s, 'goods', id)).filter((e) => e.action === 'goods.update')
    expect(updates).toHaveLength(4)
    // `slice(1)` shifts the index by one, so `updates[i]` is the entry just before `u`. The order
    // in which the saves land is not fixed; only the chain is checked, each `before` matching the
    // previous `after`.
    updates.slice(1).forEach((u, i) => expect(u.before.skus[0]).toEqual(updates[i].after.skus[0]))
    const [sku] = (await owner.get(`/goods/${id}`)).data.skus
    // What is stored at the end must be the result of the last audited save, whichever request
    // that was.
    expect(sku).toEqual(updates[3].after.skus[0])
  })

  it('gives goods created at the same moment ids and SKUs of their own', async () => {
    const made = await Promise.all(
      [1, 2, 3, 4].map((i) => owner.post('/goods', form({ name: `同时上架的茶杯${i}`, specs: [], skus: [{ values: [], price: '20', stock: i }] }))),
    )
    expect(made.map((r) => r.code)).toEqual([1, 1, 1, 1])
    const ids = made.map((r) => r.data.id as number)
    // A set drops duplicates, so a size of 4 means that no two creations share an id; the SKU ids
    // are checked the same way below.
    expect(new Set(ids).size).toBe(4)
    const skus = await Promise.all(ids.map(async (id) => (await owner.get(`/goods/${id}`)).data.skus))
    expect(skus.map((s) => s.length)).toEqual([1, 1, 1, 1])
    expect(new Set(skus.map((s) => s[0].id)).size).toBe(4)
  })
})

describe('goods without specifications', () => {
  it('get the single "默认" SKU, and render in the app with a very long name and an empty description', async () => {
    // Sixty characters is the longest name accepted; the table of bad forms below tries 61.
    const name = '长'.repeat(60)
    const res = await owner.post('/goods', form({ name, content: '', specs: [], skus: [{ values: [], price: '9.90', stock: 7 }] }))
    expect(res.code).toBe(1)
    const detail = (await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id: res.data.id })).data
    expect(detail).toMatchObject({ goods_name: name, goods_content: '', goods_price_range: '9.90', goods_specs_list: [] })
    expect(detail.goods_skus).toMatchObject([{ sku_name: '默认', sku_name_arr: [], price: '9.90', stock: 7 }])
  })

  it('take a points price in the points mall', async () => {
    // A price of 0 passes in zone 2 because the points carry the cost; in zone 1 the same price is
    // refused as not above 0.
    const res = await owner.post('/goods', form({ display_area: 2, specs: [], skus: [{ values: [], price: 0, integral: 800, stock: 3 }] }))
    expect(res.code).toBe(1)
    expect((await c.s.get('/api/goods.index/userTerminalGoodsDetail', { id: res.data.id })).data.goods_price_range).toBe('800')
  })
})

describe('saving checks every field', () => {
  // Each row holds a label, the fields to override and the exact messages expected. Rows keep
  // overrides, not finished forms, because the table is built while tests are collected, before
  // `beforeAll` has made the pictures. Message keys are paths into the form: 'skus.1.price' is the
  // price of the second SKU, and 'specs.0.values.1' the second value of the first group, the one
  // that repeats.
  const bad: [string, Record<string, unknown>, Record<string, string>][] = [
    [
      'an empty form',
      { name: ' ', category_id: '', display_area: 3, market_price: '', pictures: [], specs: [], skus: [] },
      {
        name: '请填写商品名称',
        category_id: '请选择分类',
        display_area: '请选择专区',
        market_price: '请填写原价',
        pictures: '请上传商品图片',
      },
    ],
    ['a name too long', { name: `${'名'.repeat(61)}` }, { name: '商品名称不能超过60个字' }],
    ['a control character in the name', { name: '风衣\u0007' }, { name: '商品名称不能包含控制字符' }],
    [
      'prices beyond the cent',
      { market_price: '1.234', skus: skus.map((s, i) => (i === 1 ? { ...s, price: '1.005' } : s)) },
      {
        market_price: '原价格式错误，最多两位小数',
        'skus.1.price': '价格格式错误，最多两位小数',
      },
    ],
    [
      'a zero price and negative stock',
      { skus: skus.map((s, i) => (i === 0 ? { ...s, price: '0', stock: -1 } : s)) },
      {
        'skus.0.price': '价格必须大于0',
        'skus.0.stock': '库存应为0到999999之间的整数',
      },
    ],
    ['a missing combination', { skus: skus.slice(0, 3) }, { skus: '请填写所有规格组合的价格和库存' }],
    [
      'repeated values and an empty group',
      {
        specs: [
          { name: '颜色', values: ['红', '红'] },
          { name: '尺码', values: [] },
        ],
      },
      {
        'specs.0.values.1': '规格值不能重复',
        'specs.1.values': '请至少添加一个规格值',
      },
    ],
    ['a picture that is no upload of the console', { pictures: ['/uploads/0123456789abcdef0123456789abcdef.png'] }, { pictures: '图片无效，请重新上传' }],
    ['a points-mall goods without points', { display_area: 2, specs: [], skus: [{ values: [], price: 0, stock: 1 }] }, { 'skus.0.integral': '请填写积分价格' }],
  ]
  it.each(bad)('refuses %s with field messages and saves nothing', async (_name, over, fields) => {
    const count = await goodsCount()
    const res = await owner.post('/goods', form(over))
    expect(res.code).toBe(0)
    // `toEqual` also fails on a message too many, so a bad field must not set off complaints about
    // the others.
    expect(res.data.fields).toEqual(fields)
    expect(await goodsCount()).toBe(count)
  })
})

describe('the goods list', () => {
  it('filters by zone, category (with its sub-categories) and shelf, and pages', async () => {
    const top = (await c.s.db.selectFrom('categories').select('parent_id').where('id', '=', categoryId).executeTakeFirstOrThrow()).parent_id!
    // The expected total is counted straight from the tables: goods filed under the top category
    // itself or under one of its direct children.
    const inTop = (
      await c.s.db
        .selectFrom('goods')
        .innerJoin('categories as k', 'k.id', 'goods.category_id')
        .select('goods.id')
        .where((eb) => eb.or([eb('k.id', '=', top), eb('k.parent_id', '=', top)]))
        .execute()
    ).length
    const page = await owner.get('/goods', { category_id: top, page: 1, page_size: 5 })
    // `total` counts all matches while the list holds one page, so the two differ once more than
    // five goods match.
    expect(page.data).toMatchObject({ total: inTop, page: 1, page_size: 5 })
    expect(page.data.list).toHaveLength(5)
    // 100 is the largest page the console gives.
    const points = await owner.get('/goods', { display_area: 2, page_size: 100 })
    expect(points.data.list.every((g: { display_area: number }) => g.display_area === 2)).toBe(true)
    expect((await owner.get('/goods', { display_area: 3 })).msg).toBe('专区不存在')
  })
})

describe('uploads', () => {
  it('take pictures only, by their bytes', async () => {
    // The file is named like a PNG but holds SVG text; the refusal shows that the name does not
    // decide.
    expect((await owner.upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png')).msg).toBe('只能上传PNG、JPG、GIF或WebP格式的图片')
    const support = await c.staffMember('support')
    // The same picture that the owner uploads is refused here, so it is the role that is turned
    // away.
    expect((await support.upload(TEST_PNG)).code).toBe(403)
  })
})
