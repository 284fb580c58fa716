/*
 * Serves the session of the moment and the paged goods of a chosen session. The first endpoint
 * works from the stored slots and the server's clock, and gives clients the session id and date
 * that the list endpoint expects back. Refusals go through refuse, which ends the handler.
 */
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text } from '../../core/fields'
import { keywordTerms, pageAnswer, pageOf } from '../../core/paging'
import { displayDate, displayTime } from '../../core/time'
import { currentSession } from './schedule'
import { seckillPage, sessionExists, sessionSlots } from './store'

const SECKILL_PAGE_SIZE = 20
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function isCalendarDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  // Date.UTC rolls impossible days over, so 2025-02-30 becomes 2025-03-02 and no longer equals the
  // input. Staying in UTC keeps the host's time zone out of it.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === value
}

/** The flash-sale session of the moment and its goods. */
export const flashsaleModule: AppModule = {
  name: 'flashsale',
  register(app, { db, now }) {
    app.get('/api/goods.activity/getSeckillInfo', async () => {
      const s = currentSession(await sessionSlots(db), now())
      if (!s) refuse('暂无秒杀活动')
      return ok({
        time_id: s.slot.id,
        title: s.slot.title,
        date: displayDate(s.startsAt),
        start_time: displayTime(s.startsAt),
        end_time: displayTime(s.endsAt),
        is_have: s.running ? 1 : 0,
        left_seconds: s.leftSeconds,
      })
    })

    app.get('/api/goods.activity/userTerminalSeckillList', async (req) => {
      const f = requestFields(req)
      const page = pageOf(f, SECKILL_PAGE_SIZE)
      const timeId = integer(f, 'time_id')
      if (timeId === null || !(await sessionExists(db, timeId))) refuse('秒杀场次不存在')
      const date = text(f, 'date').trim()
      // The date is only validated; the goods are chosen by session, keywords and page.
      if (!isCalendarDate(date)) refuse('秒杀日期错误')
      const { content, total } = await seckillPage(db, timeId, keywordTerms(f), page)
      return ok(pageAnswer(page, content, total))
    })
  },
}
