/*
 * Lets operators manage what the home screen shows: banners, notices and the pictures of the zone
 * tiles. Reads need catalogue.read and changes need content.write. A change looks up the current
 * row inside a transaction, checks the form against it where needed, writes through the store and
 * adds an audit entry with the same handle. Banners link to goods by column or by an older path,
 * and bannerRecord evens out the two for both the console and the audit log.
 */
import { write, type Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import type { Fields } from '../../core/fields'
import type { ConsoleArea } from '../framework/context'
import { FieldErrors, idParam } from '../framework/fields'
import { consoleRoute } from '../framework/route'
import { acceptedPicture } from '../uploads/pictures'
import {
  allBanners,
  allNotices,
  bannerRow,
  deleteBanner,
  deleteNotice,
  goodsExists,
  insertBanner,
  insertNotice,
  noticeRow,
  setZoneTileIcon,
  updateBanner,
  updateNotice,
  zoneTileIcons,
  type BannerRow,
} from './store'

/** The home screen's five zone tiles and the pictures the app shows without an icon of the operator's. */
export const ZONE_TILES = [
  { title: 'VIP专区', icon: '/static/imgs/zones.svg#vipzq' },
  { title: '会员爆品', icon: '/static/imgs/zones.svg#hybp' },
  { title: '秒杀专区', icon: '/static/imgs/zones.svg#mszq' },
  { title: '积分商城', icon: '/static/imgs/zones.svg#jfsc' },
  { title: '联盟商家', icon: '/static/imgs/zones.svg#lmsj' },
]

/**
 * Written into page_path by bannerInput and parsed back by bannerGoods, so changing it would cut
 * off stored banners that have a path but no goods_id.
 */
const DETAIL_PATH = '/pagehome/productDetail/productDetail?id='

/** The goods a banner opens: its own column, or what an older banner's path names. */
function bannerGoods(b: BannerRow): number | null {
  if (b.goods_id !== null) return b.goods_id
  if (b.is_jump === 1 && b.page_path.startsWith(DETAIL_PATH)) {
    // The rest of the path must be a whole number as it stands: "123" gives 123, "123&x=1" gives
    // NaN and an empty rest gives 0, and the last two end as null.
    const id = Number(b.page_path.slice(DETAIL_PATH.length))
    return Number.isSafeInteger(id) && id > 0 ? id : null
  }
  return null
}

function bannerRecord(b: BannerRow) {
  return { id: b.id, title: b.title, img: b.img, goods_id: bannerGoods(b), sort: b.sort, enabled: b.enabled }
}

/**
 * Checks the form for a new banner (current undefined) or an existing one, and returns the full
 * row except its id.
 */
async function bannerInput(db: Q, f: Fields, current: BannerRow | undefined): Promise<Omit<BannerRow, 'id'>> {
  const v = new FieldErrors(f)
  const title = v.text('title', { label: '标题', max: 40 })
  const img = v.text('img', { label: '图片', min: 1, max: 500, missing: '请上传轮播图片' })
  // The banner's present picture is passed as one to keep, so an edit can send it again. A blank
  // picture has already been reported and is not looked up.
  if (img !== '' && !(await acceptedPicture(db, img, current ? [current.img] : []))) v.add('img', '图片无效，请重新上传')
  // Left out or blank means 0; likewise a missing enabled means switched on. On an update these
  // defaults replace the stored values, so a client should send both.
  const sort = f.sort === undefined || f.sort === '' ? 0 : v.int('sort', { label: '排序', min: 0, max: 9999 })
  const enabled = f.enabled === undefined ? 1 : v.flag('enabled', '是否启用')
  let goods_id: number | null = null
  const raw = f.goods_id
  // Undefined, null and blank all mean a banner that opens nothing, which is not an error.
  if (raw !== undefined && raw !== null && raw !== '') {
    // Takes a number or up to 15 digits, spaces around them allowed, so " 12 " gives 12. Anything
    // else becomes NaN and is refused without a query.
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN
    if (!Number.isSafeInteger(id) || !(await goodsExists(db, id))) v.add('goods_id', '商品不存在')
    else goods_id = id
  }
  v.done()
  // is_jump and page_path are derived from goods_id so that the three agree: goods 10001 gives 1
  // and a path ending in 10001, no goods gives 0 and an empty path.
  return { title, img, sort, enabled, goods_id, is_jump: goods_id === null ? 0 : 1, page_path: goods_id === null ? '' : `${DETAIL_PATH}${goods_id}` }
}

function noticeTitle(f: Fields): string {
  const v = new FieldErrors(f)
  const title = v.text('title', { label: '公告内容', min: 1, max: 100 })
  v.done()
  return title
}

/** Banners, the notice lines and the zone tiles' pictures of the home screen. */
export const homeArea: ConsoleArea = {
  name: 'home',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/banners', permission: 'catalogue.read' }, async () => (await allBanners(db)).map(bannerRecord))

    consoleRoute(app, ctx, { method: 'POST', url: '/banners', permission: 'content.write' }, async ({ fields, audit }) => {
      const id = await write(db, async (tx) => {
        const input = await bannerInput(tx, fields, undefined)
        const id = await insertBanner(tx, input)
        // The input plus the new id makes a complete banner row, so nothing has to be read back
        // for the entry.
        await audit(tx, { action: 'banner.create', object_type: 'banner', object_id: id, after: bannerRecord({ id, ...input }) })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/banners/:id', permission: 'content.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse('轮播图不存在')
      await write(db, async (tx) => {
        // This row serves three purposes: refusing an unknown id, supplying the picture that may
        // stay, and filling the entry's "before".
        const before = await bannerRow(tx, id)
        if (!before) refuse('轮播图不存在')
        const input = await bannerInput(tx, fields, before)
        await updateBanner(tx, { id: before.id, ...input })
        await audit(tx, {
          action: 'banner.update',
          object_type: 'banner',
          object_id: before.id,
          before: bannerRecord(before),
          after: bannerRecord({ id: before.id, ...input }),
        })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/banners/:id', permission: 'content.write' }, async ({ params, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse('轮播图不存在')
      await write(db, async (tx) => {
        // Read ahead of the deletion, as the audit entry is the place where the removed banner's
        // content is kept.
        const before = await bannerRow(tx, id)
        if (!before) refuse('轮播图不存在')
        await deleteBanner(tx, before.id)
        await audit(tx, { action: 'banner.delete', object_type: 'banner', object_id: before.id, before: bannerRecord(before) })
      })
      return {}
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/notices', permission: 'catalogue.read' }, () => allNotices(db))

    consoleRoute(app, ctx, { method: 'POST', url: '/notices', permission: 'content.write' }, async ({ fields, audit }) => {
      // The title needs no database, so a bad one is refused before a transaction is opened.
      const title = noticeTitle(fields)
      const id = await write(db, async (tx) => {
        const id = await insertNotice(tx, title, now())
        await audit(tx, { action: 'notice.create', object_type: 'notice', object_id: id, after: { id, title } })
        return id
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/notices/:id', permission: 'content.write' }, async ({ params, fields, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse('公告不存在')
      const title = noticeTitle(fields)
      await write(db, async (tx) => {
        const before = await noticeRow(tx, id)
        if (!before) refuse('公告不存在')
        await updateNotice(tx, before.id, title)
        // Only the title is handed to the update, so "after" is the old row with that one field
        // replaced.
        await audit(tx, { action: 'notice.update', object_type: 'notice', object_id: before.id, before, after: { ...before, title } })
      })
      return { id }
    })

    consoleRoute(app, ctx, { method: 'DELETE', url: '/notices/:id', permission: 'content.write' }, async ({ params, audit }) => {
      const id = idParam(params.id)
      if (id === null) refuse('公告不存在')
      await write(db, async (tx) => {
        const before = await noticeRow(tx, id)
        if (!before) refuse('公告不存在')
        await deleteNotice(tx, before.id)
        await audit(tx, { action: 'notice.delete', object_type: 'notice', object_id: before.id, before })
      })
      return {}
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/zone-tiles', permission: 'catalogue.read' }, async () => {
      const icons = await zoneTileIcons(db)
      // The position in ZONE_TILES is the tile's key in the store, so reordering that list would
      // attach saved icons to other tiles. custom tells whether the store has an entry for the
      // tile.
      return ZONE_TILES.map((t, index) => ({ index, title: t.title, icon: icons.get(index) ?? t.icon, custom: icons.has(index) }))
    })

    consoleRoute(app, ctx, { method: 'PUT', url: '/zone-tiles/:index', permission: 'content.write' }, async ({ params, fields, audit }) => {
      // Exactly one digit from 0 to 4, matching the five entries of ZONE_TILES; "05" and "-1"
      // fail. Adding a tile means widening this pattern too.
      const index = /^[0-4]$/.test(params.index ?? '') ? Number(params.index) : null
      if (index === null) refuse('专区入口不存在')
      await write(db, async (tx) => {
        // An empty string stands for a tile without an icon of its own, here and in the audit
        // entry.
        const before = (await zoneTileIcons(tx)).get(index) ?? ''
        const v = new FieldErrors(fields)
        const icon = v.text('icon', { label: '图标', max: 500 })
        // A blank icon skips the picture check, because it is how the operator goes back to the
        // built-in picture.
        if (icon !== '' && !(await acceptedPicture(tx, icon, before ? [before] : []))) v.add('icon', '图片无效，请重新上传')
        v.done()
        await setZoneTileIcon(tx, index, icon)
        await audit(tx, { action: 'zone-tile.update', object_type: 'zone-tile', object_id: index, before: { icon: before }, after: { icon } })
      })
      return { index }
    })
  },
}
