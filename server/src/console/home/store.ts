import type { Database } from 'better-sqlite3'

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

const BANNER = 'id, sort, title, img, is_jump, page_path, enabled, goods_id'

export function allBanners(db: Database): BannerRow[] {
  return db.prepare(`SELECT ${BANNER} FROM home_banners ORDER BY sort, id`).all() as BannerRow[]
}

export function bannerRow(db: Database, id: number): BannerRow | undefined {
  return db.prepare(`SELECT ${BANNER} FROM home_banners WHERE id = ?`).get(id) as BannerRow | undefined
}

export function insertBanner(db: Database, b: Omit<BannerRow, 'id'>): number {
  return Number(
    db
      .prepare('INSERT INTO home_banners (sort, title, img, is_jump, page_path, enabled, goods_id) VALUES (@sort, @title, @img, @is_jump, @page_path, @enabled, @goods_id)')
      .run(b).lastInsertRowid,
  )
}

export function updateBanner(db: Database, b: BannerRow): void {
  db.prepare(
    'UPDATE home_banners SET sort = @sort, title = @title, img = @img, is_jump = @is_jump, page_path = @page_path, enabled = @enabled, goods_id = @goods_id WHERE id = @id',
  ).run(b)
}

export function deleteBanner(db: Database, id: number): void {
  db.prepare('DELETE FROM home_banners WHERE id = ?').run(id)
}

export function goodsExists(db: Database, id: number): boolean {
  return db.prepare('SELECT 1 FROM goods WHERE id = ?').get(id) !== undefined
}

export interface NoticeRow {
  id: number
  title: string
  created_at: number
}

export function allNotices(db: Database): NoticeRow[] {
  return db.prepare('SELECT id, title, created_at FROM notices ORDER BY created_at DESC, id DESC').all() as NoticeRow[]
}

export function noticeRow(db: Database, id: number): NoticeRow | undefined {
  return db.prepare('SELECT id, title, created_at FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

export function insertNotice(db: Database, title: string, at: number): number {
  return Number(db.prepare('INSERT INTO notices (title, created_at) VALUES (?, ?)').run(title, at).lastInsertRowid)
}

export function updateNotice(db: Database, id: number, title: string): void {
  db.prepare('UPDATE notices SET title = ? WHERE id = ?').run(title, id)
}

export function deleteNotice(db: Database, id: number): void {
  db.prepare('DELETE FROM notices WHERE id = ?').run(id)
}

export function zoneTileIcons(db: Database): Map<number, string> {
  const rows = db.prepare('SELECT idx, icon FROM zone_tiles').all() as { idx: number; icon: string }[]
  return new Map(rows.map((r) => [r.idx, r.icon]))
}

export function setZoneTileIcon(db: Database, index: number, icon: string): void {
  if (icon === '') db.prepare('DELETE FROM zone_tiles WHERE idx = ?').run(index)
  else db.prepare('INSERT INTO zone_tiles (idx, icon) VALUES (?, ?) ON CONFLICT (idx) DO UPDATE SET icon = excluded.icon').run(index, icon)
}
