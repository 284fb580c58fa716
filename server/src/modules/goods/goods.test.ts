/*
 * Tests the goods endpoints over a freshly started server: the product detail, the redirect to its
 * first picture and the paged review list. The setup writes the fixture products and twenty
 * reviews of the shirt, and the tests share that one server and only read from it, so the expected
 * counts hold in whatever order they run. Checks of seeded data keep to ids below 90000, which
 * leaves the fixtures out. Expected figures follow from the fixture values and from the formulas
 * in the setup loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { ALL_FIXTURES, addFixtureGoods, CUP, POINTS_GIFT, RETIRED, SHIRT } from './fixture'
import { addReview } from './store'

let s: TestServer
/**
 * An existing member is needed, because a review's member_id refers to the members table.
 */
const reviewer = 100_003 // a seeded invitee
let reviewerName = ''

beforeAll(async () => {
  s = await startFreshServer()
  // The products must be in place before the reviews, which refer to their goods and sku ids. The
  // server's own clock gives the listing time, as it does the review times below.
  for (const g of ALL_FIXTURES) await addFixtureGoods(s.db, g, s.clock.now())
  reviewerName = (await s.db.selectFrom('members').select('realname').where('id', '=', reviewer).executeTakeFirstOrThrow()).realname
  // 20 reviews of the shirt, one a day, every third with two pictures; the cup has none.
  for (let n = 0; n < 20; n++) {
    // Everything varies with n, so a review's fields can be worked out from its number. Review 19
    // gets sku 19 % 4 = 3 (黑色,L), score 1 + 19 % 5 = 5, no pictures as 19 % 3 = 1, and a time one
    // day back; review 0 lies twenty days back.
    await addReview(s.db, {
      goodsId: SHIRT.id,
      skuId: SHIRT.skus[n % 4].id,
      memberId: reviewer,
      orderLineId: null,
      score: 1 + (n % 5),
      content: `第${n}条评价`,
      imgs: n % 3 === 0 ? [`/uploads/${n}a.png`, `/uploads/${n}b.png`] : [],
      goodsSkusName: SHIRT.skus[n % 4].values!.join(','),
      at: s.clock.now() - (20 - n) * 86_400_000,
    })
  }
})
afterAll(() => s.stop())

/**
 * The id is unknown on purpose, so tests can pass numbers, strings, nonsense or nothing.
 */
const detail = (id: unknown) => s.get('/api/goods.index/userTerminalGoodsDetail', { id })
const reviews = (fields: Record<string, unknown>) => s.get('/api/goods.index/userTerminalGetGoodsDetailCommentList', fields)

describe('goods detail', () => {
  it('gives goods with specifications their groups, skus, price range and newest reviews, to a guest too', async () => {
    const res = await detail(SHIRT.id)
    expect(res.code).toBe(1)
    const d = res.data
    // The range spans the skus' 5990 to 6290 cents, and the stock is 5 + 200 + 0 + 150 = 355.
    // reviews_images_count counts reviews with pictures, not pictures: n = 0, 3, 6, 9, 12, 15 and
    // 18 make 7, though they hold 14 pictures.
    expect(d).toMatchObject({
      id: SHIRT.id,
      goods_name: SHIRT.name,
      goods_images: SHIRT.images,
      goods_display_area: 1,
      goods_price_range: '59.90-62.90',
      goods_sale: 17,
      goods_stock: 355,
      goods_comment_number: 20,
      reviews_images_count: 7,
      goods_content: '<p>介绍</p>',
    })
    expect(d.goods_specs_list.map((g: { name: string; list: { name: string }[] }) => [g.name, g.list.map((v) => v.name)])).toEqual([
      ['颜色', ['白色', '黑色']],
      ['尺码', ['M', 'L']],
    ])
    // The ids are generated on insert, so just their type can be checked.
    expect(d.goods_specs_list[0]).toEqual({
      id: expect.any(Number),
      name: '颜色',
      list: [
        { id: expect.any(Number), name: '白色' },
        { id: expect.any(Number), name: '黑色' },
      ],
    })
    // Skus come in fixture order, the sold-out one included. Only the second has a picture of its
    // own; the others fall back to the product's cover, which is not among SHIRT's gallery images.
    expect(d.goods_skus).toEqual([
      {
        id: 990_001,
        goods_id: SHIRT.id,
        sku_name_arr: ['白色', 'M'],
        sku_name: '白色,M',
        price: '59.90',
        integral: 0,
        stock: 5,
        image: `/media/goods/${SHIRT.id}.svg`,
      },
      {
        id: 990_002,
        goods_id: SHIRT.id,
        sku_name_arr: ['白色', 'L'],
        sku_name: '白色,L',
        price: '62.90',
        integral: 0,
        stock: 200,
        image: '/media/goods/white-l.svg',
      },
      {
        id: 990_003,
        goods_id: SHIRT.id,
        sku_name_arr: ['黑色', 'M'],
        sku_name: '黑色,M',
        price: '59.90',
        integral: 0,
        stock: 0,
        image: `/media/goods/${SHIRT.id}.svg`,
      },
      {
        id: 990_004,
        goods_id: SHIRT.id,
        sku_name_arr: ['黑色', 'L'],
        sku_name: '黑色,L',
        price: '62.90',
        integral: 0,
        stock: 150,
        image: `/media/goods/${SHIRT.id}.svg`,
      },
    ])
    expect(d.goods_comment_new.map((r: { content: string }) => r.content)).toEqual(['第19条评价', '第18条评价', '第17条评价'])
    // Review 17 was written for sku 17 % 4 = 1, which is 白色,L, and has no pictures because 17 % 3
    // is 2.
    expect(d.goods_comment_new[2]).toMatchObject({ user_name: reviewerName, imgs: [], goods_skus_name: '白色,L' })
    expect(d.goods_comment_new[2].user_avatar).toMatch(/^\/media\/avatar\//)
  })

  it('gives goods without specifications no groups and one sku "默认"', async () => {
    // The id goes in as a string here and as a number above; both must find the product.
    const d = (await detail(String(CUP.id))).data
    expect(d.goods_specs_list).toEqual([])
    expect(d.goods_skus).toEqual([
      { id: 990_011, goods_id: CUP.id, sku_name_arr: [], sku_name: '默认', price: '12.50', integral: 0, stock: 300, image: `/media/goods/${CUP.id}.svg` },
    ])
    expect(d).toMatchObject({ goods_price_range: '12.50', goods_comment_number: 0, goods_comment_new: [], reviews_images_count: 0 })
  })

  it('prices points-mall goods in points', async () => {
    const d = (await detail(POINTS_GIFT.id)).data
    expect(d.goods_display_area).toBe(2)
    expect(d.goods_price_range).toBe('1200-1500')
    // The price is the points as a bare string, not the 3000 or 3500 cents the skus also carry,
    // which would show as 30.00 and 35.00.
    expect(d.goods_skus.map((k: { price: string; integral: number }) => [k.price, k.integral])).toEqual([
      ['1200', 1200],
      ['1500', 1500],
    ])
  })

  // Unknown, absent and malformed ids share one message; a product that exists but is off sale
  // gets its own.
  it.each([
    ['an unknown id', 99_999, '商品不存在'],
    ['no id', undefined, '商品不存在'],
    ['an id that is no number', '1 OR 1=1', '商品不存在'],
    ['goods taken off the shelf', RETIRED.id, '商品已下架'],
  ])('refuses %s', async (_name, id, msg) => {
    expect(await detail(id)).toEqual({ code: 0, msg, data: {} })
  })

  it('serves every seeded goods with skus that name one value of every group', async () => {
    const ids = (await s.db.selectFrom('goods').select('id').where('on_sale', '=', 1).where('id', '<', 90000).orderBy('id').limit(400).execute()).map(
      (g) => g.id,
    )
    // Without this check an empty id list would let the loop below pass having tested nothing.
    expect(ids.length).toBeGreaterThan(0)
    let withSpecs = 0
    for (const id of ids) {
      const d = (await detail(id)).data
      expect(d.goods_skus.length).toBeGreaterThan(0)
      const groups = d.goods_specs_list.map((g: { list: { name: string }[] }) => g.list.map((v) => v.name))
      if (groups.length) withSpecs++
      for (const k of d.goods_skus) {
        // A sku names its values in group order, so position i must be a value of group i.
        // Products without groups must have skus with no values.
        expect(k.sku_name_arr).toHaveLength(groups.length)
        k.sku_name_arr.forEach((v: string, i: number) => expect(groups[i]).toContain(v))
      }
    }
    // Makes sure the group check above met at least one product with specifications.
    expect(withSpecs).toBeGreaterThan(0)
  })
})

describe('the detail’s first picture by goods id', () => {
  const photo = (url: string) => s.app.inject({ method: 'GET', url })

  it('leads to the address and width the gallery shows it under', async () => {
    const first = (await detail(10041)).data.goods_images[0] as string
    const res = await photo('/media/goods-photo/10041.jpg?width=700')
    // The requested 700 is answered with width 750. The width is appended with "&", so the gallery
    // address must already hold a query string. Without a width the address comes back unchanged.
    expect([res.statusCode, res.headers.location]).toEqual([302, `${first}&width=750`])
    expect((await photo('/media/goods-photo/10041.jpg')).headers.location).toBe(first)
  })

  // The first is well formed but matches no product; the others fail the file name pattern, which
  // wants a number without a leading zero followed by .jpg.
  it.each(['/media/goods-photo/99999999.jpg', '/media/goods-photo/0.jpg', '/media/goods-photo/abc.jpg', '/media/goods-photo/10041.png'])(
    'is not found for %s',
    async (url) => {
      expect((await photo(url)).statusCode).toBe(404)
    },
  )
})

describe('review list', () => {
  it('pages a goods’ reviews newest first, with their pictures as lists', async () => {
    // Twenty reviews at 15 a page: this page holds reviews 19 to 5, and the second one 4 to 0.
    const first = await reviews({ goods_id: SHIRT.id, currPage: 1, pageSize: 15 })
    expect(first.code).toBe(1)
    expect(first.data.total).toBe(20)
    expect(first.data.content).toHaveLength(15)
    expect(first.data.content[0]).toEqual({
      id: expect.any(Number),
      user_name: reviewerName,
      user_avatar: expect.stringMatching(/^\/media\/avatar\//),
      score: 5,
      content: '第19条评价',
      imgs: [],
      goods_skus_name: '黑色,L',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Review 18 is the newest with pictures, as 18 % 3 is 0; its stored text comes back as a list
    // of two.
    expect(first.data.content[1].imgs).toEqual(['/uploads/18a.png', '/uploads/18b.png'])
    // The same fields sent as strings must page in the same way.
    const second = await reviews({ goods_id: String(SHIRT.id), currPage: '2', pageSize: '15' })
    expect(second.data.content.map((r: { content: string }) => r.content)).toEqual(['第4条评价', '第3条评价', '第2条评价', '第1条评价', '第0条评价'])
    const times = [...first.data.content, ...second.data.content].map((r: { create_time: string }) => r.create_time)
    // The times are formatted from year down to second with fixed widths, so sorting them as text
    // sorts them by time; the two pages together must already run newest first.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('is an empty page for goods without reviews and refuses unknown goods', async () => {
    // An existing product with no reviews is a success with total 0, whereas an unknown or absent
    // id is refused.
    expect((await reviews({ goods_id: CUP.id, currPage: 1, pageSize: 15 })).data).toMatchObject({ content: [], total: 0 })
    expect(await reviews({ goods_id: 99_999, currPage: 1, pageSize: 15 })).toEqual({ code: 0, msg: '商品不存在', data: {} })
    expect(await reviews({ currPage: 1, pageSize: 15 })).toEqual({ code: 0, msg: '商品不存在', data: {} })
  })

  it('has seeded reviews with and without pictures, some goods with several pages, and the pictures load', async () => {
    const perGoods = (
      await s.db
        .selectFrom('goods_reviews')
        .select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
        .where('goods_id', '<', 90000)
        .groupBy('goods_id')
        .execute()
    ).map((g) => ({ ...g, n: Number(g.n) }))
    expect(perGoods.length).toBeGreaterThan(50)
    // More than 15 reviews means a second page at the list's default page size.
    expect(perGoods.some((g) => g.n > 15)).toBe(true)
    // An empty imgs text marks a review without pictures; otherwise the addresses are separated by
    // commas, so the first piece is one whole address that can be fetched.
    const { imgs: pictured } = await s.db.selectFrom('goods_reviews').select('imgs').where('imgs', '<>', '').orderBy('id').limit(1).executeTakeFirstOrThrow()
    expect(await s.db.selectFrom('goods_reviews').select('id').where('imgs', '=', '').execute()).not.toHaveLength(0)
    const res = await s.app.inject({ method: 'GET', url: pictured.split(',')[0] })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg'])
  })
})
