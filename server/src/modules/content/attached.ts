import type { Q } from '../../db/store'
import { refuse } from '../../core/envelope'
import type { PictureStorage } from '../../media/storage'
import { isOwnUpload } from './store'
import { storedKind } from './uploads'

export interface AttachRule {
  max: number
  /** Refusal when more than `max` pictures are given. */
  tooMany: string
  /** Refusal when one of them is not the member's own existing upload. */
  invalid: string
}

/** "/uploads/<name>" (or an absolute address with that path) -> "<name>" when it is a name the server makes, else null. */
export function uploadName(url: string): string | null {
  let p = url
  if (/^https?:\/\//i.test(url)) {
    try {
      p = new URL(url).pathname
    } catch {
      return null
    }
  }
  const m = /^\/uploads\/([^/]+)$/.exec(p)
  return m && storedKind(m[1]) ? m[1] : null
}

/** The server's own address of a stored picture. */
export function uploadUrl(name: string): string {
  return `/uploads/${name}`
}

/**
 * The pictures a member attaches (review, after-sale evidence, feedback,
 * avatar), given as comma-separated addresses: each must be one of this
 * member's own uploads, still stored. Returns their stored names, in the
 * order given, without repeats.
 */
export async function ownPictures(db: Q, uploads: PictureStorage, memberId: number, raw: string, rule: AttachRule): Promise<string[]> {
  const urls = raw
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length > rule.max) refuse(rule.tooMany)
  const names: string[] = []
  for (const url of urls) {
    const name = uploadName(url)
    if (name === null || !(await isOwnUpload(db, name, memberId)) || !(await uploads.exists(name))) refuse(rule.invalid)
    if (!names.includes(name)) names.push(name)
  }
  return names
}
