/*
 * Reads one page of the audit log, newest first, together with the total number of entries that
 * match the same filters.
 */
import type { Q } from '../../db/store'
import type { AuditRow } from '../framework/store'

export interface AuditQuery {
  staffId: number | null
  action: string
  objectType: string
  objectId: string
  from: number | null
  to: number | null
  limit: number
  offset: number
}

/** An entry as the log keeps it, with its id. */
export type AuditListRow = AuditRow & { id: number }

export async function auditPage(db: Q, q: AuditQuery): Promise<{ rows: AuditListRow[]; total: number }> {
  // Every filter narrows this one builder, so the page and the total share their conditions. A
  // null or '' leaves its filter out, and both time bounds are inclusive.
  let base = db.selectFrom('audit_log')
  if (q.staffId !== null) base = base.where('staff_id', '=', q.staffId)
  if (q.action !== '') base = base.where('action', '=', q.action)
  if (q.objectType !== '') base = base.where('object_type', '=', q.objectType)
  if (q.objectId !== '') base = base.where('object_id', '=', q.objectId)
  if (q.from !== null) base = base.where('at', '>=', q.from)
  if (q.to !== null) base = base.where('at', '<=', q.to)
  // Entries with the same time are ordered by id, which keeps their order fixed from page to page.
  const rows = await base
    .select(['id', 'at', 'staff_id', 'staff_login', 'address', 'action', 'object_type', 'object_id', 'before_json', 'after_json'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}
