/*
 * Holds the queries behind the home screen's content: banners, notices and zone tile pictures.
 * Each function takes its database handle as an argument and keeps no state, so a caller can run
 * several of them on one transaction. Updates and deletes report nothing back; an id without a row
 * simply matches nothing, so a caller who must tell a missing record reads it first.
 */
import type { Q } from '../../db/store'

export interface BannerRow {
  id: number
  sort: number
  title: string
  img: string
  is_jump: number
  page_path: string
  enabled: number
  goods_id: number | null
}

/**
 * Shared by both banner reads so that their rows have the same shape as BannerRow. The const
 * assertion keeps the literal column names, from which the query's result type is worked out.
 */
const BANNER = ['id', 'sort', 'title', 'img', 'is_jump', 'page_path', 'enabled', 'goods_id'] as const

/**
 * Banners may share a sort value; the id breaks the tie and keeps the order stable between reads.
 */
export async function allBanners(db: Q): Promise<BannerRow[]> {
  return db.selectFrom('home_banners').select(BANNER).orderBy('sort').orderBy('id').execute()
}

export async function bannerRow(db: Q, id: number): Promise<BannerRow | undefined> {
  return db.selectFrom('home_banners').select(BANNER).where('id', '=', id).executeTakeFirst()
}

export async function insertBanner(db: Q, b: Omit<BannerRow, 'id'>): Promise<number> {
  const r = await db.insertInto('home_banners').values(b).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Replaces every column but the id, so b must be the full row and not just the changed fields.
 */
export async function updateBanner(db: Q, b: BannerRow): Promise<void> {
  const { id, ...rest } = b
  await db.updateTable('home_banners').set(rest).where('id', '=', id).execute()
}

export async function deleteBanner(db: Q, id: number): Promise<void> {
  await db.deleteFrom('home_banners').where('id', '=', id).execute()
}

/**
 * home_banners.goods_id references goods(id), so a caller can test an id here before storing it in
 * a banner.
 */
export async function goodsExists(db: Q, id: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export interface NoticeRow {
  id: number
  title: string
  created_at: number
}

export async function allNotices(db: Q): Promise<NoticeRow[]> {
  return db.selectFrom('notices').select(['id', 'title', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

export async function noticeRow(db: Q, id: number): Promise<NoticeRow | undefined> {
  return db.selectFrom('notices').select(['id', 'title', 'created_at']).where('id', '=', id).executeTakeFirst()
}

export async function insertNotice(db: Q, title: string, at: number): Promise<number> {
  const r = await db.insertInto('notices').values({ title, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function updateNotice(db: Q, id: number, title: string): Promise<void> {
  await db.updateTable('notices').set({ title }).where('id', '=', id).execute()
}

export async function deleteNotice(db: Q, id: number): Promise<void> {
  await db.deleteFrom('notices').where('id', '=', id).execute()
}

/**
 * Holds entries just for tiles with a stored row; a lookup for another index gives undefined.
 */
export async function zoneTileIcons(db: Q): Promise<Map<number, string>> {
  const rows = await db.selectFrom('zone_tiles').select(['idx', 'icon']).execute()
  return new Map(rows.map((r) => [r.idx, r.icon]))
}

/**
 * Setting a blank icon deletes the row, which takes the index out of zoneTileIcons. Otherwise the
 * insert turns into an update when idx is already there, so saving a tile twice leaves one row
 * with the later icon.
 */
export async function setZoneTileIcon(db: Q, index: number, icon: string): Promise<void> {
  if (icon === '') await db.deleteFrom('zone_tiles').where('idx', '=', index).execute()
  else
    await db
      .insertInto('zone_tiles')
      .values({ idx: index, icon })
      .onConflict((oc) => oc.column('idx').doUpdateSet((eb) => ({ icon: eb.ref('excluded.icon') })))
      .execute()
}
