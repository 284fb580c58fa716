/*
 * Writes and looks up staff_uploads rows by stored file name. The presence of a row lets
 * acceptedPicture admit an upload address, and its width and height are what pictureSize answers
 * for one.
 */
import type { Q } from '../../db/store'

export async function recordStaffUpload(
  db: Q,
  u: { name: string; staffId: number; mime: string; size: number; width: number; height: number; at: number },
): Promise<void> {
  await db
    .insertInto('staff_uploads')
    .values({ name: u.name, staff_id: u.staffId, mime: u.mime, size: u.size, width: u.width, height: u.height, created_at: u.at })
    .execute()
}

/** A picture uploaded through the console: its size, or undefined. */
export async function staffUpload(db: Q, name: string): Promise<{ width: number; height: number } | undefined> {
  return db.selectFrom('staff_uploads').select(['width', 'height']).where('name', '=', name).executeTakeFirst()
}
