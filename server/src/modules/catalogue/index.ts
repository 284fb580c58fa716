/*
 * Turns catalogue requests into database reads and wraps the rows in the answer envelope. For the
 * goods list, small parsers check the request fields and build one query object, which `goodsPage`
 * runs. `refuse` does not return, and the parsers' return types rely on that.
 */
import type { AppModule } from '../../core/context'
import type { Q } from '../../db/store'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields } from '../../core/fields'
import { keywordTerms, pageAnswer, pageOf } from '../../core/paging'
import { displayTime } from '../../core/time'
import { registerShopPictures } from './pictures'
import { categoryExists, categoryTree, goodsPage, goodsSummary, homeBanners, notices, ZONES, zoneTileIcons, type GoodsSort } from './store'

const GOODS_PAGE_SIZE = 15

/** `display_area`: a zone code, or empty text for every zone. */
export function zoneOf(f: Fields): number | null {
  // Blank is tested before parsing, so it means every zone instead of a faulty number.
  if (text(f, 'display_area').trim() === '') return null
  const area = integer(f, 'display_area')
  // The cast lets `includes` take any number. Text such as `vip` fails as null, and 3 fails as an
  // unlisted zone.
  if (area === null || !(ZONES as readonly number[]).includes(area)) refuse('专区不存在')
  return area
}

/** The one sort field a list request may carry; newest first when it carries none. */
export function sortOf(f: Fields): GoodsSort {
  const isNew = text(f, 'is_new_sort').trim()
  const isHot = text(f, 'is_hot_sort').trim()
  const price = text(f, 'price_sort').trim()
  // Any non-blank value counts, even "0", so `is_hot_sort=0` beside `price_sort=1` is refused.
  if ([isNew, isHot, price].filter((v) => v !== '').length > 1) refuse('只能选择一种排序方式')
  if (isNew !== '') {
    if (isNew !== '1') refuse('排序方式错误')
    return 'new'
  }
  if (isHot !== '') {
    if (isHot !== '1') refuse('排序方式错误')
    return 'hot'
  }
  if (price === '1') return 'price_asc'
  if (price === '2') return 'price_desc'
  if (price !== '') refuse('排序方式错误')
  return 'new'
}

async function categoryOf(f: Fields, db: Q): Promise<number | null> {
  if (text(f, 'category_id').trim() === '') return null
  const id = integer(f, 'category_id')
  // The null check comes first, so the database is asked about real numbers only.
  if (id === null || !(await categoryExists(db, id))) refuse('分类不存在')
  return id
}

/** Categories, the goods list, the home screen's banners and notices, and the shop's pictures. */
export const catalogueModule: AppModule = {
  name: 'catalogue',
  register(app, { db, pictures }) {
    app.get('/api/goods.index/userTerminalHome', async (req) => {
      const type = text(requestFields(req), 'type').trim()
      if (type !== '' && type !== '1') refuse('内容类型错误')
      // The three reads don't depend on each other and run together; if one fails, the whole
      // request fails.
      const [banner, notes, zones] = await Promise.all([homeBanners(db), notices(db), zoneTileIcons(db)])
      return ok({
        banner,
        annoucement: notes.map((n) => ({ id: n.id, title: n.title, create_time: displayTime(n.created_at) })),
        // added: the zone tiles' pictures the operator chose, "" for the built-in ones
        zones,
      })
    })

    app.get('/api/goods.category/getCategoryLinkage', async () => ok(await categoryTree(db)))

    app.get('/api/goods.index/userTerminalGoodsList', async (req) => {
      const f = requestFields(req)
      const page = pageOf(f, GOODS_PAGE_SIZE)
      // Fields are checked in the order written, after the page, so with several faults the first
      // one decides the message.
      const query = { area: zoneOf(f), categoryId: await categoryOf(f, db), terms: keywordTerms(f), sort: sortOf(f), page }
      const { rows, total } = await goodsPage(db, query)
      return ok(pageAnswer(page, rows.map(goodsSummary), total))
    })

    registerShopPictures(app, pictures.made)
  },
}
