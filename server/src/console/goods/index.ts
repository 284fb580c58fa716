/*
 * Answers the console's requests about goods: the zone choices, a filtered list, one item's
 * record, and the saves that create, change or shelve an item. Handlers turn raw fields into typed
 * filters or pass the form to goodsInput, then leave the SQL to the store functions. Each save
 * runs inside write, and the reads, the change and the audit entry in its callback share that
 * transaction. The record the editor gets and the one the audit log keeps are built by the same
 * goodsRecord, so both have one shape.
 */
import { refuse } from '../../core/envelope'
import { integer, text } from '../../core/fields'
import { keywordTerms } from '../../core/paging'
import { yuan } from '../../core/money'
import { ZONES } from '../../modules/catalogue/store'
import type { ConsoleArea } from '../framework/context'
import { idParam } from '../framework/fields'
import { consoleRoute } from '../framework/route'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { pictureSize } from '../uploads/pictures'
import { categoryAndChildren } from '../categories/store'
import { goodsInput, ZONE_LABELS } from './rules'
import { consoleGoodsPage, goodsPictures, goodsRow, goodsSkus, goodsSpecs, setGoodsShelf, writeGoods } from './store'
import { write, type Q } from '../../db/store'

/**
 * Shared by malformed ids and ids without a row, so the two cases give the operator the same
 * answer.
 */
export const MSG_NO_GOODS = '商品不存在'

/** The goods as the editor shows them, and as the audit log keeps them. */
export async function goodsRecord(db: Q, id: number) {
  const g = await goodsRow(db, id)
  if (!g) return undefined
  const pictures = await goodsPictures(db, id)
  const specs = await goodsSpecs(db, id)
  const skus = await goodsSkus(db, id)
  // An item without picture rows shows its cover instead, so the list has at least one entry.
  // spec_values is parsed back into the array of values that writeGoods stored as JSON.
  return {
    id: g.id,
    name: g.name,
    category_id: g.category_id,
    display_area: g.display_area,
    market_price: yuan(g.market_price_cents),
    pictures: pictures.length > 0 ? pictures : [g.cover_picture],
    content: g.content,
    on_sale: g.on_sale,
    sales: g.sales,
    specs,
    skus: skus.map((s) => ({ id: s.id, values: JSON.parse(s.spec_values) as string[], price: yuan(s.price_cents), integral: s.integral, stock: s.stock })),
  }
}

/** The goods list, the editor's record, create, update and the shelf. */
export const goodsArea: ConsoleArea = {
  name: 'goods',
  register(app, ctx) {
    const { db, now } = ctx

    // The order of the choices is that of ZONES; a zone without an entry in ZONE_LABELS would come
    // out with an undefined label.
    consoleRoute(app, ctx, { method: 'GET', url: '/zones', permission: 'catalogue.read' }, () => ZONES.map((value) => ({ value, label: ZONE_LABELS[value] })))

    consoleRoute(app, ctx, { method: 'GET', url: '/goods', permission: 'catalogue.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const words = text(fields, 'keywords').trim()
      const terms = keywordTerms({ keywords: words })
      // Up to 15 digits still fit a number exactly. "10023" therefore searches names and the id
      // alike, while "10023a" searches names alone.
      const id = /^\d{1,15}$/.test(words) ? Number(words) : null
      const rawCategory = text(fields, 'category_id').trim()
      // null means no category filter. An unreadable or unknown category ends in the refusal
      // below, so a mistyped filter does not pass for an empty result.
      let categoryIds: number[] | null = null
      if (rawCategory !== '') {
        const c = integer(fields, 'category_id')
        categoryIds = c === null ? [] : await categoryAndChildren(db, c)
        if (categoryIds.length === 0) refuse('分类不存在')
      }
      const rawArea = text(fields, 'display_area').trim()
      // Text that is not a number becomes NaN, which is not among the zones, so it meets the same
      // refusal as an unknown zone.
      const area = rawArea === '' ? null : Number(rawArea)
      if (area !== null && !(ZONES as readonly number[]).includes(area)) refuse('专区不存在')
      const rawShelf = text(fields, 'on_sale').trim()
      const onSale = rawShelf === '' ? null : rawShelf === '1' ? 1 : rawShelf === '0' ? 0 : refuse('上架状态错误')
      const { rows, total } = await consoleGoodsPage(db, {
        terms,
        id,
        categoryIds,
        area,
        onSale,
        page: { currPage: page.page, pageSize: page.pageSize, offset: page.offset },
      })
      return listAnswer(
        page,
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          cover: r.cover_picture,
          category_id: r.category_id,
          category_name: r.category_name,
          display_area: r.display_area,
          price: yuan(r.price_cents),
          market_price: yuan(r.market_price_cents),
          integral: r.integral,
          stock: r.stock,
          sales: r.sales,
          on_sale: r.on_sale,
          sku_count: r.sku_count,
          listed_at: r.listed_at,
        })),
        total,
      )
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/goods/:id', permission: 'catalogue.read' }, async ({ params }) => {
      const id = idParam(params.id)
      const record = id === null ? undefined : await goodsRecord(db, id)
      if (!record) refuse(MSG_NO_GOODS)
      return record
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/goods', permission: 'catalogue.write' }, async ({ fields, audit }) => {
      const id = await write(db, async (tx) => {
        const input = await goodsInput(tx, fields, [])
        // The size belongs to the first picture, because writeGoods stores that one as the cover;
        // 800 × 800 stands in when no size is known.
        const cover = (await pictureSize(tx, input.pictures[0])) ?? { width: 800, height: 800 }
        const id = await writeGoods(tx, null, input, { cover, at: now() })
        // Read back through tx after the write, so the entry shows what was stored, ids included,
        // and not what the form sent.
        await audit(tx, { action: 'goods.create', object_type: 'goods', object_id: id, after: await goodsRecord(tx, id) })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/goods/:id', permission: 'catalogue.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse(MSG_NO_GOODS)
      // two operators saving one goods item: each save is whole, and its entry's "before" is what it replaced
      await write(db, async (tx) => {
        // Must come before writeGoods, which replaces pictures and groups in place; afterwards the
        // old state could no longer be read.
        const before = await goodsRecord(tx, id)
        const row = await goodsRow(tx, id)
        if (!before || !row) refuse(MSG_NO_GOODS)
        // The cover is added because it is stored on the goods row, apart from the picture rows.
        // goodsInput hands this list to the picture check as the ones the item already has.
        const kept = [...before.pictures, row.cover_picture]
        const input = await goodsInput(tx, fields, kept)
        // An unchanged cover keeps its stored size. Reordering [a, b] to [b, a] makes b the cover,
        // so its size is looked up.
        const cover =
          input.pictures[0] === row.cover_picture
            ? { width: row.cover_width, height: row.cover_height }
            : ((await pictureSize(tx, input.pictures[0])) ?? { width: 800, height: 800 })
        await writeGoods(tx, id, input, { cover, at: now() })
        await audit(tx, { action: 'goods.update', object_type: 'goods', object_id: id, before, after: await goodsRecord(tx, id) })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/goods/:id/shelf', permission: 'catalogue.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      // Looked up before on_sale is examined, so a missing item is reported first. The transaction
      // below looks again, since the item may have changed in between.
      if (id === null || !(await goodsRow(db, id))) refuse(MSG_NO_GOODS)
      const v = fields.on_sale
      // Numbers, strings and booleans are taken; anything else, a missing field included, is
      // refused and not read as "off".
      const onSale = v === 1 || v === '1' || v === true ? 1 : v === 0 || v === '0' || v === false ? 0 : refuse('请选择上架或下架')
      await write(db, async (tx) => {
        // Read before the update, because the audit entry needs the old on_sale.
        const row = await goodsRow(tx, id)
        if (!row || !(await setGoodsShelf(tx, id, onSale, now()))) refuse(MSG_NO_GOODS)
        await audit(tx, { action: 'goods.shelf', object_type: 'goods', object_id: id, before: { on_sale: row.on_sale }, after: { on_sale: onSale } })
      })
      return { id, on_sale: onSale }
    })
  },
}
