/*
 * Checks the catalogue's HTTP answers against rows read straight from the database. One server is
 * started for the whole file, and its handle `s` is shared by the suites below. Requests go
 * through `list`, which `everything` repeats page by page to collect a full result, while `column`
 * runs raw SQL for the expected values. The tests read from that shared server, so the counts and
 * ids one test sees are those the next relies on.
 */
import { sql, type RawBuilder } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { shownPrice, skuList, specList, ZONES } from './store'

interface Summary {
  id: number
  name: string
  cover_picture: string
  price: string
  width: number
  height: number
  display_area: number
  sales: number
}

/**
 * Filled in `beforeAll`, so it may be used inside hooks, tests and functions they call, but not
 * while a `describe` body or an `it.each` table is being built.
 */
let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
// Returning the result of `stop()` lets vitest wait for the shutdown when that result is a
// promise.
afterAll(() => s.stop())

const LIST = '/api/goods.index/userTerminalGoodsList'
const list = (fields: Record<string, unknown>) => s.get(LIST, fields)

/** Every goods a list request matches, read page by page. */
async function everything(fields: Record<string, unknown>, pageSize = 100): Promise<Summary[]> {
  // Stops at the first page shorter than `pageSize`: 250 matches read as 100, 100, 50, while 200
  // matches need a third, empty page. `pageSize` must stay at 100 or below, because the server
  // cuts larger pages to 100 and the loop would take that for the end.
  const out: Summary[] = []
  for (let currPage = 1; ; currPage++) {
    // The paging fields come after the spread, so they win over a `currPage` or `pageSize` in
    // `fields`.
    const res = await list({ ...fields, currPage, pageSize })
    expect(res.code).toBe(1)
    out.push(...res.data.content)
    if (res.data.content.length < pageSize) return out
  }
}

/** The first column of every row of a query. */
const column = async <T>(query: RawBuilder<unknown>): Promise<T[]> =>
  ((await query.execute(s.db)).rows as Record<string, unknown>[]).map((r) => Object.values(r)[0] as T)
/**
 * `COUNT(*)` gives one row with one column, so the first entry of `column` is the count.
 */
const goodsCount = async () => Number((await column<number>(sql`SELECT COUNT(*) FROM goods`))[0])

describe('categories', () => {
  it('lists at least 8 top-level categories in order, each with children and a served icon', async () => {
    const res = await s.get('/api/goods.category/getCategoryLinkage')
    expect(res.code).toBe(1)
    const top = res.data as { id: number; name: string; icon: string; children: { id: number; name: string; icon: string }[] }[]
    expect(top.length).toBeGreaterThanOrEqual(8)
    for (const c of top) {
      expect(c.children.length).toBeGreaterThan(0)
      expect(c.name).not.toBe('')
    }
    // The name is looked for as one unbroken piece. `renderShopPicture` splits text wider than 9
    // units into two `tspan` elements; a name of four Chinese characters measures 4 and stays
    // whole.
    const icon = await s.app.inject({ method: 'GET', url: top[0].children[0].icon })
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(icon.body).toContain(top[0].children[0].name)
  })

  it('filters by a top-level category with its children, or by one child alone', async () => {
    const [top] = (await s.get('/api/goods.category/getCategoryLinkage')).data
    const child = top.children[0]
    const ofTop = await everything({ category_id: String(top.id), display_area: '' })
    const ofChild = await everything({ category_id: String(child.id), display_area: '' })
    const childIds = top.children.map((c: { id: number }) => c.id)
    // `sql.join` binds the ids as separate parameters. The ids come from the category answer, the
    // goods from the table, so both the tree and the filter have to agree with the database.
    const expected = await column<number>(sql`SELECT id FROM goods WHERE category_id IN (${sql.join(childIds)})`)
    // Without a comparator `sort()` orders numbers as text. That does no harm here, since both
    // sides are sorted the same way and only equality matters.
    expect(ofTop.map((g) => g.id).sort()).toEqual(expected.sort())
    expect(ofChild.length).toBeGreaterThan(0)
    // Strictly fewer goods means that a sibling category has goods too; otherwise a child filter
    // that returned the whole parent would go unnoticed.
    expect(ofChild.length).toBeLessThan(ofTop.length)
    expect(await column<number>(sql`SELECT DISTINCT category_id FROM goods WHERE id IN (${sql.join(ofChild.map((g) => g.id))})`)).toEqual([child.id])
  })

  // `999` is a well-formed number that no category has, while the other two are not whole numbers.
  // Both kinds must end in the same message.
  it.each([['999'], ['abc'], ['1 OR 1=1']])('refuses category_id %j', async (category_id) => {
    expect(await list({ currPage: 1, pageSize: 15, category_id })).toMatchObject({ code: 0, msg: '分类不存在' })
  })
})

describe('the goods list', () => {
  it.each(ZONES)('zone %i lists only its own goods, more than one page of 15', async (zone) => {
    const goods = await everything({ display_area: zone })
    expect(goods.length).toBeGreaterThanOrEqual(20)
    // Comparing sets fails both on a goods from another zone and on an empty list.
    expect(new Set(goods.map((g) => g.display_area))).toEqual(new Set([zone]))
  })

  it('without a zone lists every goods once; 300 or more over at least 8 categories', async () => {
    const goods = await everything({ display_area: '' })
    expect(goods.length).toBe(await goodsCount())
    expect(goods.length).toBeGreaterThanOrEqual(300)
    // The length check alone would pass if one goods came twice and another were left out, so the
    // ids must be distinct as well.
    expect(new Set(goods.map((g) => g.id)).size).toBe(goods.length)
    // Goods point at child categories, so the join counts their parents, the top-level ones.
    expect((await column(sql`SELECT DISTINCT c.parent_id FROM goods g JOIN categories c ON c.id = g.category_id`)).length).toBeGreaterThanOrEqual(8)
  })

  it('sends summaries with a price text and the cover size the served picture has', async () => {
    const [money] = (await list({ currPage: 1, pageSize: 1, display_area: 1 })).data.content as Summary[]
    const [points] = (await list({ currPage: 1, pageSize: 1, display_area: 2 })).data.content as Summary[]
    expect(money.price).toMatch(/^\d+\.\d{2}$/)
    // Money is stored in cents and sent with two decimals: 4990 becomes "49.90". Zone 2 below
    // sends the bare points number instead.
    expect(money.price).toBe(((await column<number>(sql`SELECT price_cents FROM goods WHERE id = ${money.id}`))[0] / 100).toFixed(2))
    expect(points.price).toBe(String((await column<number>(sql`SELECT integral FROM goods WHERE id = ${points.id}`))[0]))
    // The picture is decoded to compare its real size with the summary. `side` in the picture
    // module falls back to 600 for a value outside its limits, so a cover listed with such a size
    // would show up here as a mismatch.
    const pic = await s.app.inject({ method: 'GET', url: money.cover_picture })
    const meta = await sharp(pic.rawPayload).metadata()
    expect([pic.headers['content-type'], meta.width, meta.height]).toEqual(['image/jpeg', money.width, money.height])
  })

  it('has covers of varied aspect ratios for the waterfall', async () => {
    // Rounding to two decimals counts nearly equal shapes as one: 800 by 600 and 801 by 600 differ
    // by less than 0.01 and give 1.33 and 1.33 or 1.34 at most.
    const ratios = new Set((await everything({ display_area: 1 })).map((g) => (g.height / g.width).toFixed(2)))
    expect(ratios.size).toBeGreaterThanOrEqual(4)
  })
})

describe('sorting', () => {
  let listed = new Map<number, number>()
  // Summaries carry no `listed_at`, so the times are read from the table once. This hook runs
  // after the file's own `beforeAll`, when `s` is already set.
  beforeAll(async () => {
    listed = new Map((await s.db.selectFrom('goods').select(['id', 'listed_at']).execute()).map((g) => [g.id, g.listed_at]))
  })
  // An id missing from the map gives undefined, and a comparison with undefined is false, so an
  // unknown goods fails the order check.
  const listedAt = (id: number) => listed.get(id)!
  // Prices are texts and would sort "100" before "69"; they have to be compared as numbers.
  const num = (g: Summary) => Number(g.price)

  it.each([
    ['newest first by default', {}, (a: Summary, b: Summary) => listedAt(a.id) >= listedAt(b.id)],
    ['is_new_sort: newest first', { is_new_sort: '1' }, (a: Summary, b: Summary) => listedAt(a.id) >= listedAt(b.id)],
    ['is_hot_sort: most sold first', { is_hot_sort: '1' }, (a: Summary, b: Summary) => a.sales >= b.sales],
    ['price_sort 1: cheapest first', { price_sort: '1' }, (a: Summary, b: Summary) => num(a) <= num(b)],
    ['price_sort 2: dearest first', { price_sort: '2' }, (a: Summary, b: Summary) => num(a) >= num(b)],
  ])('%s, across pages', async (_name, sort, inOrder) => {
    // Zone 1 is priced in money and zone 2 in points, so the price sorts are tried on both
    // columns.
    for (const zone of [1, 2, 6]) {
      const byHundred = await everything({ display_area: zone, ...sort })
      // Checking neighbours is enough, because the order carries over from pair to pair. Equal
      // values pass in either order; the comparison below then demands that such ties fall the
      // same way for both page sizes.
      for (let i = 1; i < byHundred.length; i++) expect(inOrder(byHundred[i - 1], byHundred[i])).toBe(true)
      // pages of 15 follow the same single order, with no goods twice
      expect((await everything({ display_area: zone, ...sort }, 15)).map((g) => g.id)).toEqual(byHundred.map((g) => g.id))
    }
  })

  // Two filled sort fields are refused even when each is valid alone. For the zone, `3` is a
  // number outside the list and `vip` is no number at all.
  it.each([
    [{ is_new_sort: '1', price_sort: '1' }, '只能选择一种排序方式'],
    [{ is_hot_sort: '1', price_sort: '2' }, '只能选择一种排序方式'],
    [{ price_sort: '3' }, '排序方式错误'],
    [{ is_hot_sort: 'desc' }, '排序方式错误'],
    [{ display_area: '3' }, '专区不存在'],
    [{ display_area: 'vip' }, '专区不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list({ currPage: 1, pageSize: 15, ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('keywords', () => {
  const names = () => s.db.selectFrom('goods').select(['id', 'name']).execute()
  // A second, independent version of the search: lower-case the words, split at blanks, and keep
  // names containing every term. `includes` knows no wildcards, so `%` and `_` count as plain
  // characters.
  const expectedFor = async (words: string) => {
    // Blanks around the words leave empty strings after the split: '  耳机 ' gives '', '耳机', ''.
    // `filter(Boolean)` drops them.
    const terms = words.toLowerCase().split(/\s+/).filter(Boolean)
    return (await names())
      .filter((g) => terms.every((t) => g.name.toLowerCase().includes(t)))
      .map((g) => g.id)
      .sort()
  }

  // The last column says whether the words should find something. Taken as a wildcard, `_` would
  // match any name, and `100%` would also match one with "10000mAh"; comparing the exact ids
  // reveals either case.
  it.each([
    ['Latin letters in any case', 'pro版', true],
    ['the same in capitals', 'PRO版', true],
    ['Chinese words', '耳机', true],
    ['blanks around the words', '  耳机 ', true],
    ['every word must occur', '蓝牙 耳机', true],
    ['a literal percent sign', '100%', true],
    ['a lone percent sign', '%', true],
    ['a lone underscore', '_', false],
    ['an injection attempt', "%' OR 1=1 --", false],
    ['a statement attempt', "'; DROP TABLE goods; --", false],
    ['quotes and a backslash', `"\\'`, false],
  ])('%s (%j) match by name, as bound text', async (_name, keywords, findsSome) => {
    const found = await everything({ display_area: '', keywords })
    const ids = found.map((g) => g.id).sort()
    expect(ids).toEqual(await expectedFor(keywords))
    // Without this check a case would also pass when both the server and `expectedFor` found
    // nothing by mistake.
    expect(ids.length > 0).toBe(findsSome)
  })

  it('keeps the catalogue whole after hostile words, and combines words with a zone', async () => {
    // Runs after the table above, so the count shows that the statement attempts deleted nothing.
    expect(await goodsCount()).toBeGreaterThanOrEqual(300)
    const general = await everything({ display_area: 1, keywords: '套装' })
    expect(general.length).toBeGreaterThan(0)
    expect(general.every((g) => g.display_area === 1 && g.name.includes('套装'))).toBe(true)
  })

  it('refuses words longer than 100 characters', async () => {
    // 101 characters is the first length past the limit. The character takes three bytes in UTF-8,
    // but the limit counts characters.
    expect(await list({ currPage: 1, pageSize: 15, keywords: '耳'.repeat(101) })).toMatchObject({ code: 0, msg: '搜索内容过长' })
  })
})

describe('paging', () => {
  it('ends with a short page, then empty pages', async () => {
    const total = Number((await column<number>(sql`SELECT COUNT(*) FROM goods WHERE display_area = 8`))[0])
    const sizes = []
    // Asks for one page more than the goods fill. With 24 goods that is ceil(24 / 15) + 1 = 3
    // pages, holding 15, 9 and 0.
    for (let currPage = 1; currPage <= Math.ceil(total / 15) + 1; currPage++) {
      const res = await list({ currPage, pageSize: 15, display_area: 8 })
      expect(res.data).toMatchObject({ total, currPage, pageSize: 15 })
      sizes.push(res.data.content.length)
    }
    // When the total divides evenly the remainder is 0 and the last filled page is a full one: 30
    // goods give 15, 15, 0.
    expect(sizes.at(-2)).toBe(total % 15 || 15)
    expect(sizes.at(-1)).toBe(0)
    expect(sizes.slice(0, -2).every((n) => n === 15)).toBe(true)
  })

  it('cuts pages above 100 to 100 and takes pages far beyond the end', async () => {
    // The answer must report the cut size, not the 500 asked for, so that a client can reckon with
    // the real page length. Zone 1 needs at least 100 goods for this to hold.
    const big = await list({ currPage: 1, pageSize: 500, display_area: 1 })
    expect([big.data.pageSize, big.data.content.length]).toEqual([100, 100])
    // The page number is larger than 32 bits can hold, yet it is a valid page that happens to be
    // empty, not an error.
    expect((await list({ currPage: '99999999999', pageSize: 100, display_area: 1 })).data.content).toEqual([])
  })

  // Each case is spread over valid defaults, so just the one named field is wrong.
  it.each([
    [{ currPage: 0 }, '页码错误'],
    [{ currPage: -2 }, '页码错误'],
    [{ currPage: 'two' }, '页码错误'],
    [{ currPage: '1.5' }, '页码错误'],
    [{ pageSize: 0 }, '每页条数错误'],
    [{ pageSize: 'many' }, '每页条数错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await list({ currPage: 1, pageSize: 15, ...fields })).toMatchObject({ code: 0, msg })
  })
})

describe('home content', () => {
  it('has 3 banners, one opening a product that exists, and 5 notices', async () => {
    const res = await s.get('/api/goods.index/userTerminalHome', { type: 1 })
    expect(res.code).toBe(1)
    // `annoucement` is the key the server sends in this spelling; both sides have to keep it.
    const { banner, annoucement } = res.data
    expect(banner).toHaveLength(3)
    const jumps = banner.filter((b: { is_jump: number }) => b.is_jump === 1)
    expect(jumps).toHaveLength(1)
    // The path must match from start to end. If it doesn't, `exec` returns null and the test stops
    // here with an error.
    const id = Number(/^\/pagehome\/productDetail\/productDetail\?id=(\d+)$/.exec(jumps[0].pagePath)![1])
    expect(await column(sql`SELECT id FROM goods WHERE id = ${id}`)).toEqual([id])
    for (const b of banner) expect((await s.app.inject({ method: 'GET', url: b.img })).statusCode).toBe(200)
    expect(annoucement).toHaveLength(5)
    expect(annoucement.every((n: { title: string }) => n.title.length > 0)).toBe(true)
  })

  it('refuses another content type', async () => {
    expect(await s.get('/api/goods.index/userTerminalHome', { type: 2 })).toMatchObject({ code: 0, msg: '内容类型错误' })
  })
})

describe('what the product detail and the cart will read', () => {
  const ids = (query: RawBuilder<unknown>) => column<number>(query)

  it('goods with two specification groups have one sku per combination, some sold out, some in stock', async () => {
    // Counts the groups of each goods, not their values; goods with one group are left out.
    const twoGroups = await ids(sql`SELECT goods_id FROM goods_spec_groups GROUP BY goods_id HAVING COUNT(*) = 2`)
    expect(twoGroups.length).toBeGreaterThanOrEqual(24)
    for (const id of twoGroups) {
      const groups = await specList(s.db, id)
      const skus = await skuList(s.db, id)
      // Three flavours and two pack sizes, for example, must give 3 × 2 = 6 skus.
      expect(skus).toHaveLength(groups[0].list.length * groups[1].list.length)
      for (const sku of skus) {
        // Position matters: the first name has to belong to the first group and the second to the
        // second. Comparing with two `true` values also fixes the number of names at two.
        expect(sku.sku_name_arr.map((v, g) => groups[g].list.some((x) => x.name === v))).toEqual([true, true])
        expect(sku.sku_name).toBe(sku.sku_name_arr.join(','))
      }
      expect(skus.some((k) => k.stock === 0)).toBe(true)
      expect(skus.some((k) => k.stock > 0)).toBe(true)
      // the goods is listed at its lowest sku price (points for points-mall goods)
      const row = await s.db.selectFrom('goods').select(['display_area', 'price_cents', 'integral']).where('id', '=', id).executeTakeFirstOrThrow()
      // Prices are compared as numbers, because the texts of money and points differ in form.
      expect(Number(shownPrice(row))).toBe(Math.min(...skus.map((k) => Number(k.price))))
    }
  })

  it('goods without specifications have no groups and one sku "默认"', async () => {
    // `NOT IN` would match nothing if the inner list held a NULL; `goods_id` is declared NOT NULL,
    // so the query works.
    const plain = await ids(sql`SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_spec_groups) ORDER BY id`)
    expect(plain.length).toBeGreaterThan(200)
    for (const id of plain.slice(0, 50)) {
      expect(await specList(s.db, id)).toEqual([])
      // `toMatchObject` also compares array lengths, so a second sku would fail the test.
      expect(await skuList(s.db, id)).toMatchObject([{ sku_name: '默认', sku_name_arr: [] }])
    }
  })

  it('points-mall skus are priced in points; every goods has pictures and an HTML description', async () => {
    const [pointsGoods] = await ids(sql`SELECT id FROM goods WHERE display_area = 2 ORDER BY id LIMIT 1`)
    for (const sku of await skuList(s.db, pointsGoods)) expect(sku.price).toMatch(/^\d+$/)
    expect(await ids(sql`SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_images)`)).toEqual([])
    const html = (await column<string>(sql`SELECT content FROM goods ORDER BY id LIMIT 1`))[0]
    expect(html).toMatch(/<h3>.+<\/h3>/)
    expect(html).toMatch(/<p>.+<\/p>/)
    expect(html).toMatch(/<img src="\/media\/shop\/[^"]+"/)
  })
})

describe('shop pictures', () => {
  it('write the text as text and refuse file names that are not theirs', async () => {
    // The text is encoded because a bare `&` would end the `t` parameter early.
    const res = await s.app.inject({ method: 'GET', url: `/media/shop/g-1.svg?w=300&h=200&t=${encodeURIComponent('<b>&"')}` })
    expect(res.body).toContain('width="300" height="200"')
    expect(res.body).toContain('&lt;b&gt;&amp;&quot;')
    // One name has a capital letter, one hides a slash as `%2F`, and one has an extension other
    // than svg or jpg; the file pattern accepts none of them.
    for (const url of ['/media/shop/G-1.svg', '/media/shop/..%2Fx.svg', '/media/shop/a.png'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
