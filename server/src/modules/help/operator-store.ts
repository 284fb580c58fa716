/*
 * Lists feedback for the operator and switches an entry between open and handled. Both functions
 * build on the same joined query, so a switched entry comes back shaped like a list row.
 * handled_at alone decides the state: null is open, any time is handled.
 */
import type { Q } from '../../db/store'
import { refuse } from '../../core/envelope'

export interface StaffFeedbackRow {
  id: number
  member_id: number
  member_mobile: string
  contents: string
  /** the stored pictures' names joined by "," */
  imgs: string
  mobile: string
  created_at: number
  handled_at: number | null
  handled_by: string
}

/**
 * Returns the query not yet run, for callers to narrow and sort.
 */
function staffFeedback(db: Q) {
  return db
    .selectFrom('feedback as f')
    .innerJoin('members as m', 'm.id', 'f.member_id')
    .select(['f.id', 'f.member_id', 'm.mobile as member_mobile', 'f.contents', 'f.imgs', 'f.mobile', 'f.created_at', 'f.handled_at', 'f.handled_by'])
}

/** A page of feedback: unhandled first (oldest first), then handled (newest first); or only one kind. */
export async function staffFeedbackPage(
  db: Q,
  handled: boolean | undefined,
  limit: number,
  offset: number,
): Promise<{ rows: StaffFeedbackRow[]; total: number }> {
  let rows = staffFeedback(db)
  let total = db.selectFrom('feedback as f').select((eb) => eb.fn.countAll<number>().as('n'))
  // Undefined keeps both kinds. Rows and total need the same filter, or the page count goes wrong.
  if (handled !== undefined) {
    rows = rows.where('f.handled_at', handled ? 'is not' : 'is', null)
    total = total.where('f.handled_at', handled ? 'is not' : 'is', null)
  }
  // Open 2 and 5 with handled 1 and 4 sort by (0, 2), (0, 5), (1, -4), (1, -1), giving 2, 5, 4, 1.
  // "Newest" goes by id, not by when it was handled.
  const found = await rows
    .orderBy((eb) => eb.case().when('f.handled_at', 'is', null).then(0).else(1).end())
    .orderBy((eb) =>
      eb
        .case()
        .when('f.handled_at', 'is', null)
        .then(eb.ref('f.id'))
        .else(eb.neg(eb.ref('f.id')))
        .end(),
    )
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows: found, total: Number((await total.executeTakeFirstOrThrow()).n) }
}

/** Marks feedback handled (by whom, when) or open again. */
export async function setFeedbackHandled(db: Q, id: number, handled: boolean, by: string, at: number): Promise<StaffFeedbackRow> {
  const r = await db
    .updateTable('feedback')
    .set(handled ? { handled_at: at, handled_by: by } : { handled_at: null, handled_by: '' })
    .where('id', '=', id)
    .executeTakeFirst()
  // Marking a handled entry again still updates one row, with the new time and name; zero means
  // the id is unknown.
  if (Number(r.numUpdatedRows) !== 1) refuse('反馈不存在')
  return staffFeedback(db).where('f.id', '=', id).executeTakeFirstOrThrow()
}
