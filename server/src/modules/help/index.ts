/*
 * Answers the help screens: contacts and the article are open to guests, while feedback needs a
 * member. The handlers check and shape the data and leave the database to the store functions. For
 * feedback a refusal ends the request, so the row is saved last, after every check has passed.
 */
import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { displayTime } from '../../core/time'
import { article, saveFeedback, serviceContacts } from './store'
import { ownPictures } from '../content/attached'

export const MAX_FEEDBACK_LENGTH = 300
export const MAX_FEEDBACK_PICTURES = 3
const MAX_CONTACT_LENGTH = 20

/** Customer-service contacts, the about article and members' feedback. */
export const helpModule: AppModule = {
  name: 'help',
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/index/getCustomerServiceInfo', async () => ok(await serviceContacts(db)))

    app.get('/site/article/detail', async (req) => {
      const id = integer(requestFields(req), 'id')
      // A missing or malformed id skips the query and is refused like an unknown one.
      const doc = id === null ? undefined : await article(db, id)
      if (!doc) refuse('文章不存在')
      return ok({ id: doc.id, title: doc.title, content: doc.content, update_time: displayTime(doc.updated_at) })
    })

    app.post('/api/index/yjkfSubmit', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const contents = text(f, 'contents')
      // Not trimmed, so text of spaces alone passes.
      if (contents === '') refuse('请输入意见反馈内容')
      // Counts code points: an emoji such as 😀 is 1 here but 2 by length.
      if (Array.from(contents).length > MAX_FEEDBACK_LENGTH) refuse(`反馈内容不能超过${MAX_FEEDBACK_LENGTH}字`)
      const rule = { max: MAX_FEEDBACK_PICTURES, tooMany: `最多上传${MAX_FEEDBACK_PICTURES}张图片`, invalid: '图片地址无效，请重新上传' }
      const names = await ownPictures(db, ctx.pictures.uploads, me, text(f, 'imgs'), rule)
      const mobile = text(f, 'mobile').trim()
      if (mobile.length > MAX_CONTACT_LENGTH) refuse('联系方式过长')
      await saveFeedback(db, { memberId: me, contents, imgs: names, mobile, at: ctx.now() })
      return ok(null, '提交成功')
    })
  },
}
