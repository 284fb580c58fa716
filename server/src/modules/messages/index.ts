import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields } from '../../core/fields'
import { pageAnswer, pageOf } from '../../core/paging'
import { messagePage, openMessage } from './store'

const MESSAGE_PAGE_SIZE = 15

/**
 * System messages. They belong to the platform, so guests read them as well (without
 * read marks); a member's first opening of a message marks it read for that member.
 * The two paths differ in case, exactly as the app sends them.
 */
export const messagesModule: AppModule = {
  name: 'messages',
  register(app, { db, now }) {
    app.get('/api/msg/systemMsgList', async (req) => {
      const page = pageOf(requestFields(req), MESSAGE_PAGE_SIZE)
      const { content, total } = await messagePage(db, req.memberId, page)
      return ok(pageAnswer(page, content, total))
    })

    app.get('/api/Msg/systemMsgDetail', async (req) => {
      const id = integer(requestFields(req), 'id')
      const message = id === null ? undefined : await openMessage(db, req.memberId, id, now())
      if (!message) refuse('消息不存在')
      return ok(message)
    })
  },
}
