/*
 * Builds a whole catalogue in memory from the tables in seed-data, then inserts it. plan turns the
 * tables into category rows and one shuffled list of goods; run gives each goods its id, skus,
 * prices, sales and picture addresses, and writes goods before the rows that carry their ids. All
 * random choices draw from the single generator made in run, so adding, dropping or moving one
 * draw changes whatever is drawn after it. Prices are held in cents, while the tables and the
 * helpers that read them speak in yuan.
 */
import type { Insertable } from 'kysely'
import type { Schema } from '../../db/schema'
import { chunks } from '../../db/seed/chunks'
import type { Seed } from '../../core/db-steps'
import { shopPhotoUrl, shopPictureUrl } from './pictures'
import { BANNERS, CATEGORIES, NOTICES, VIP_EDITION, VIP_TIERS, type SpecGroupTemplate } from './seed-data'
import { DAY_MS } from '../../core/time'

/**
 * Goods ids run on from here without gaps: position i of the planned list becomes 10001 + i, which
 * the banner link relies on.
 */
export const FIRST_GOODS_ID = 10001
export const FIRST_SKU_ID = 300001
/**
 * A ceiling, not a promise: fewer goods land in the points mall when too few are cheap enough.
 */
export const POINTS_GOODS = 30
export const HOT_GOODS = 30
/** Goods of the points mall are picked among goods up to this price (yuan), so members can afford some. */
const POINTS_PRICE_LIMIT = 400
const COVER_HEIGHTS = [600, 750, 800, 450, 900, 540, 680]
const MINUTE = 60_000

/** A small deterministic generator, so every seed gives the same shelf. */
export function randomSource(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would lose
    // them once the product passes 2^53.
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Made unsigned before dividing by 2^32, so the result is at least 0 and below 1, and
    // Math.floor(random() * n) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/**
 * Shuffles in place and returns the same array, taking length - 1 draws. Going down from the end,
 * j may equal i, which keeps every order equally likely.
 */
function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** A computed price in cents: whole yuan, or x.90 below 100 yuan. */
function priceCents(yuan: number, computed: boolean): number {
  if (!computed) return Math.round(yuan * 100)
  // 45.6 yuan rounds to 46 and gives 4590 cents; 129.4 gives 12900. The test is on the unrounded
  // price, so 99.7 still becomes 9990.
  return yuan < 100 ? Math.round(yuan) * 100 - 10 : Math.round(yuan) * 100
}

/** "name:price|name:price" into records. */
function parseGoods(list: string): { name: string; price: number; child?: string }[] {
  return list.split('|').map((entry) => {
    const [namePrice, child] = entry.split('@')
    const cut = namePrice.lastIndexOf(':')
    const price = Number(namePrice.slice(cut + 1))
    if (cut < 1 || !Number.isFinite(price)) throw new Error(`bad goods entry: ${entry}`)
    return { name: namePrice.slice(0, cut), price, child }
  })
}

/**
 * A goods before it has an id. cents is the base price that sku factors multiply, top and child
 * are category names, and categoryId is the child's. Without specs it gets a single sku.
 */
interface Planned {
  name: string
  cents: number
  categoryId: number
  top: string
  child: string
  area: number
  specs?: SpecGroupTemplate[]
  origin: string
  highlight: string
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)
}

function descriptionHtml(id: number, g: Planned): string {
  const pic = (n: number, h: number, text: string) =>
    `<p><img src="${escapeHtml(shopPhotoUrl(`gc-${id}-${n}`, 750, h, text))}" alt="${escapeHtml(g.name)}"></p>`
  return [
    '<h3>商品亮点</h3>',
    `<p>${escapeHtml(g.name)}：${escapeHtml(g.highlight)}</p>`,
    pic(1, 480, g.name),
    '<h3>商品参数</h3>',
    `<p>商品名称：${escapeHtml(g.name)}</p>`,
    `<p>商品分类：${escapeHtml(g.top)} / ${escapeHtml(g.child)}</p>`,
    `<p>发货地：${escapeHtml(g.origin)}</p>`,
    pic(2, 600, `${g.child} · 实拍`),
    '<h3>温馨提示</h3>',
    '<p>图片仅供参考，商品以实物为准。下单后 48 小时内发货，支持七天无理由退换（定制及生鲜类除外）。</p>',
  ].join('')
}

/**
 * Every combination of one value per group, with the last group varying fastest: groups of 2 and 3
 * values give 6. names keeps group order, which the stored spec_values depend on. Factors
 * multiply, so 1.2 and 1.1 make 1.32, and a missing factor counts as 1.
 */
function product(groups: SpecGroupTemplate[]): { names: string[]; factor: number }[] {
  let combos: { names: string[]; factor: number }[] = [{ names: [], factor: 1 }]
  for (const g of groups) {
    combos = combos.flatMap((c) => g.values.map((v, i) => ({ names: [...c.names, v], factor: c.factor * (g.factors?.[i] ?? 1) })))
  }
  return combos
}

/** Plans every goods: the category pools with their two editions, then the VIP tiers. */
function plan(random: () => number): { categories: Insertable<Schema['categories']>[]; goods: Planned[] } {
  const categories: Insertable<Schema['categories']>[] = []
  const category = (id: number, parent_id: number | null, name: string, sort: number) =>
    categories.push({ id, parent_id, name, icon: shopPictureUrl(`cat-${id}`, 120, 120, name), sort })
  // Keyed by child name alone, so names must be unique across all top-level categories; a repeated
  // one would replace the earlier entry for VIP goods.
  const childIds = new Map<string, { id: number; top: string; origin: string; highlight: string }>()
  const pool: Planned[] = []
  // Counts on across all top-level categories, whose own ids start at 101; the two ranges stay
  // apart up to 100 of them.
  let childId = 201
  CATEGORIES.forEach((top, t) => {
    const topId = 101 + t
    category(topId, null, top.name, t + 1)
    top.children.forEach((child, c) => {
      const id = childId++
      category(id, topId, child.name, c + 1)
      childIds.set(child.name, { id, top: top.name, origin: top.origins[c % top.origins.length], highlight: top.highlights[c % top.highlights.length] })
      for (const base of parseGoods(child.goods)) {
        const common = { categoryId: id, top: top.name, child: child.name, area: 1, origin: top.origins[c % top.origins.length] }
        pool.push({ ...common, name: base.name, cents: priceCents(base.price, false), specs: child.specs, highlight: top.highlights[0] })
        const [suffix, factor] = top.edition
        // The edition price is computed and so rounded to a shelf price, while the base price
        // stays as listed. Editions carry no specs.
        pool.push({ ...common, name: `${base.name} ${suffix}`, cents: priceCents(base.price * factor, true), highlight: top.highlights[1] })
      }
    })
  })

  // Zones go to the first goods that fit, so this shuffle decides which ones leave zone 1. Cheap
  // goods fill the points mall first; dearer ones, and cheap ones once it is full, go to zone 4
  // until that is full too.
  shuffle(pool, random)
  let points = 0
  let hot = 0
  for (const g of pool) {
    if (points < POINTS_GOODS && g.cents <= POINTS_PRICE_LIMIT * 100) {
      g.area = 2
      points++
    } else if (hot < HOT_GOODS) {
      g.area = 4
      hot++
    }
  }

  const vip: Planned[] = []
  for (const tier of VIP_TIERS) {
    for (const base of parseGoods(tier.goods)) {
      const cat = childIds.get(base.child ?? '')
      if (!cat) throw new Error(`VIP goods without a known category: ${base.name}`)
      const [lo, hi] = tier.range
      const common = { categoryId: cat.id, top: cat.top, child: base.child!, area: tier.area, origin: cat.origin, highlight: cat.highlight }
      vip.push({ ...common, name: base.name, cents: base.price * 100 })
      // Only the edition is held inside the tier's range. With a range of 1000 to 5000 and a
      // multiplier of 1.2, a base of 4800 would give 5760 and is cut to 5000.
      const edition = Math.min(hi, Math.max(lo, Math.round(base.price * VIP_EDITION[1])))
      vip.push({ ...common, name: `${base.name} ${VIP_EDITION[0]}`, cents: edition * 100 })
    }
  }
  return { categories, goods: shuffle([...pool, ...vip], random) }
}

function salesFor(area: number, random: () => number): number {
  if (area === 4) return 8_000 + Math.floor(random() * 52_000)
  if (area === 2) return Math.floor(random() * 3_000)
  // One in ten of these has no sales at all; the rest take a second draw for 0 to 8999.
  if (area === 1) return random() < 0.1 ? 0 : Math.floor(random() * 9_000)
  return Math.floor(random() * 1_500)
}

/**
 * Categories (10 top-level with children), 340-odd goods over every zone, their
 * pictures, descriptions, specifications and skus; the home banners and notices.
 */
export const catalogueSeed: Seed = {
  name: 'catalogue',
  async run(db, _settings, now) {
    const random = randomSource(20240501)
    const { categories, goods } = plan(random)
    await db.insertInto('categories').values(categories).execute()

    const goodsRows: Insertable<Schema['goods']>[] = []
    const imageRows: Insertable<Schema['goods_images']>[] = []
    const skuRows: Insertable<Schema['goods_skus']>[] = []
    // the groups of each goods in order, their values written once their ids are known
    const groups: { goodsId: number; sort: number; name: string; values: string[] }[] = []

    // Newness: one goods every 53 minutes or so, in an order of its own.
    const listedRank = shuffle(
      goods.map((_, i) => i),
      random,
    )
    let skuId = FIRST_SKU_ID
    // Listing times follow listedRank, not the id. Rank r lies 53r to 53r + 39 minutes before now;
    // the jitter is shorter than the step, so it never swaps two ranks.
    goods.forEach((g, i) => {
      const id = FIRST_GOODS_ID + i
      const isPoints = g.area === 2
      const images = [g.name, `${g.name} · 细节`, `${g.name} · 实拍`].map((text, n) => shopPhotoUrl(`gp-${id}-${n + 1}`, 750, 750, text))

      const skus: { values: string[]; cents: number; stock: number; image: string }[] = []
      if (g.specs) {
        const first = g.specs[0].values
        for (const combo of product(g.specs)) {
          const stock = random() < 0.25 ? 0 : 1 + Math.floor(random() * 40)
          // Numbered by the value of the first group, so combinations that differ only in later
          // groups share a picture.
          const picture = shopPhotoUrl(`gs-${id}-${first.indexOf(combo.names[0]) + 1}`, 400, 400, `${g.name} ${combo.names[0]}`)
          skus.push({ values: combo.names, cents: priceCents((g.cents / 100) * combo.factor, combo.factor !== 1), stock, image: picture })
        }
        // Some combinations are sold out, never all of them.
        if (skus.every((s) => s.stock > 0)) skus[skus.length - 1].stock = 0
        // Must follow the line above: a goods with a single combination in stock has just been set
        // to 0 there, and gets 6 back here.
        if (skus.every((s) => s.stock === 0)) skus[0].stock = 6
      } else {
        const stock = random() < 0.02 ? 0 : 20 + Math.floor(random() * 780)
        skus.push({ values: [], cents: g.cents, stock, image: images[0] })
      }

      // Ten points per yuan, at least 100: 2590 cents gives 260, and 500 cents gives 100 rather
      // than 50. Goods outside the points mall store 0.
      const pointsOf = (cents: number) => (isPoints ? Math.max(100, Math.round(cents / 100) * 10) : 0)
      const lowest = Math.min(...skus.map((s) => s.cents))
      const height = COVER_HEIGHTS[Math.floor(random() * COVER_HEIGHTS.length)]
      // The list price is that of the cheapest sku, and the market price is 1.25 to 1.6 times it
      // in whole yuan.
      goodsRows.push({
        id,
        category_id: g.categoryId,
        name: g.name,
        name_lc: g.name.toLowerCase(),
        display_area: g.area,
        price_cents: lowest,
        market_price_cents: Math.round((lowest / 100) * (1.25 + random() * 0.35)) * 100,
        integral: pointsOf(lowest),
        sales: salesFor(g.area, random),
        listed_at: now - listedRank[i] * 53 * MINUTE - Math.floor(random() * 40) * MINUTE,
        cover_picture: shopPhotoUrl(`g-${id}`, 600, height, g.name),
        cover_width: 600,
        cover_height: height,
        content: descriptionHtml(id, g),
      })
      images.forEach((url, n) => imageRows.push({ goods_id: id, sort: n + 1, url }))
      g.specs?.forEach((group, gi) => groups.push({ goodsId: id, sort: gi + 1, name: group.name, values: group.values }))
      skus.forEach((s, n) =>
        skuRows.push({
          id: skuId++,
          goods_id: id,
          sort: n + 1,
          spec_values: JSON.stringify(s.values),
          name: s.values.length ? s.values.join(',') : '默认',
          price_cents: s.cents,
          integral: pointsOf(s.cents),
          stock: s.stock,
          image: s.image,
        }),
      )
    })
    for (const chunk of chunks(goodsRows, 200)) await db.insertInto('goods').values(chunk).execute()
    for (const chunk of chunks(imageRows)) await db.insertInto('goods_images').values(chunk).execute()
    for (const group of groups) {
      // The database assigns group ids, so groups go in one at a time and each id is read back for
      // its values.
      const { id: groupId } = await db
        .insertInto('goods_spec_groups')
        .values({ goods_id: group.goodsId, sort: group.sort, name: group.name })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('goods_spec_values')
        .values(group.values.map((name, vi) => ({ group_id: groupId, sort: vi + 1, name })))
        .execute()
    }
    for (const chunk of chunks(skuRows)) await db.insertInto('goods_skus').values(chunk).execute()

    // An exact match, so it finds the plain goods and not its edition. The name has to stay in
    // seed-data: a result of -1 would point the link at id 10000.
    const jumpTo = goods.findIndex((g) => g.name === '主动降噪蓝牙耳机')
    await db
      .insertInto('home_banners')
      .values(
        BANNERS.map((b, i) => ({
          id: i + 1,
          sort: i + 1,
          title: b.title,
          img: shopPhotoUrl(`banner-${i + 1}`, 750, 360, b.title),
          is_jump: b.jump ? 1 : 0,
          page_path: b.jump ? `/pagehome/productDetail/productDetail?id=${FIRST_GOODS_ID + jumpTo}` : '',
        })),
      )
      .execute()

    await db
      .insertInto('notices')
      .values(NOTICES.map((title, i) => ({ id: i + 1, title, created_at: now - i * DAY_MS })))
      .execute()
  },
}
