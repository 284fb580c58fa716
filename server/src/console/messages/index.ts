/*
 * Lists the system messages already sent and sends a new one, either to one phone or to all
 * members. Sending checks the typed fields first, then stores the message and its audit entry on
 * one transaction and answers with the new id.
 */
import { write } from '../../db/store'
import { text } from '../../core/fields'
import { sendMessage, staffMessagesPage } from '../../modules/messages/operator-store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { bodyText } from '../operations'

/** System messages: those sent, and a new one to every member or to one phone. */
export const messagesArea: ConsoleArea = {
  name: 'messages',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/messages', permission: 'catalogue.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const { rows, total } = await staffMessagesPage(db, page.pageSize, page.offset)
      // A row without a mobile gets a blank recipient instead of null; member_id is passed on as
      // stored.
      return listAnswer(
        page,
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          contents: r.contents,
          to: r.mobile ?? '',
          member_id: r.member_id,
          reads: r.reads,
          created_at: r.created_at,
        })),
        total,
      )
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/messages', permission: 'content.write' }, async ({ fields, audit }) => {
      // The phone is optional and trimmed, so one made of spaces counts as blank. A blank phone is
      // audited as sent to all members.
      const typed = { title: bodyText(fields, 'title', '消息标题'), body: bodyText(fields, 'body', '消息内容', true), phone: text(fields, 'phone').trim() }
      return write(db, async (tx) => {
        const id = await sendMessage(tx, typed, now())
        await audit(tx, { action: 'message.send', object_type: 'message', object_id: id, after: { title: typed.title, to: typed.phone || '全部会员' } })
        return { id }
      })
    })
  },
}
