import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { uploadName, type AttachRule } from './attached'

// A synchronous copy of ownPictures for the areas that still read the SQLite connection: it goes when its last caller moves.
export function ownPicturesSqlite(db: Database, uploadsDir: string, memberId: number, raw: string, rule: AttachRule): string[] {
  const urls = raw
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length > rule.max) refuse(rule.tooMany)
  const names: string[] = []
  for (const url of urls) {
    const name = uploadName(url)
    const own = name !== null && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?').get(name, memberId) !== undefined
    if (name === null || !own || !existsSync(path.join(uploadsDir, name))) refuse(rule.invalid)
    if (!names.includes(name)) names.push(name)
  }
  return names
}
