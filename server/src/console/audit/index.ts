/*
 * Answers the audit log a page at a time, narrowed by optional filters. The two helpers check the
 * filters before the query runs, and each row's stored JSON is parsed for the answer.
 */
import { refuse } from '../../core/envelope'
import { integer, text } from '../../core/fields'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { auditPage } from './store'

/**
 * Blank means no filter and gives null, so it is tested before `integer`, whose null means bad
 * input. "0" gives 0, while "-1" is refused with the caller's message.
 */
function optionalInt(f: Record<string, unknown>, name: string, message: string): number | null {
  if (text(f, name).trim() === '') return null
  const n = integer(f, name)
  if (n === null || n < 0) refuse(message)
  return n
}

/**
 * The length is measured after trimming: 64 characters pass, 65 are refused. A missing filter
 * comes back as an empty string, not null.
 */
function shortText(f: Record<string, unknown>, name: string): string {
  const s = text(f, name).trim()
  if (s.length > 64) refuse('筛选条件过长')
  return s
}

/** The audit log "操作日志": filterable, read only. Nothing in the console changes or removes an entry. */
export const auditArea: ConsoleArea = {
  name: 'audit',
  register(app, ctx) {
    consoleRoute(app, ctx, { method: 'GET', url: '/audit', permission: 'audit' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      // Filters are read in the order written, so when several are wrong the first one's message
      // is the answer.
      const { rows, total } = await auditPage(ctx.db, {
        staffId: optionalInt(fields, 'staff_id', '员工错误'),
        action: shortText(fields, 'action'),
        objectType: shortText(fields, 'object_type'),
        objectId: shortText(fields, 'object_id'),
        from: optionalInt(fields, 'from', '开始时间错误'),
        to: optionalInt(fields, 'to', '结束时间错误'),
        limit: page.pageSize,
        offset: page.offset,
      })
      return listAnswer(
        page,
        rows.map((r) => ({
          id: r.id,
          at: r.at,
          staff_id: r.staff_id,
          staff_login: r.staff_login,
          address: r.address,
          action: r.action,
          object_type: r.object_type,
          object_id: r.object_id,
          before: r.before_json === null ? null : JSON.parse(r.before_json),
          after: r.after_json === null ? null : JSON.parse(r.after_json),
        })),
        total,
      )
    })
  },
}
