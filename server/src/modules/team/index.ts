import type { AppModule } from '../../core/context'
import { expired, ok } from '../../core/envelope'
import { requestFields } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { mediaUrl } from '../../media/urls'
import { displayTime, pageAnswer, pageOf } from '../catalogue/listing'
import { INVITE_CODE, originOf, qrImagePath, qrPng, registerUrl } from './qr'
import { invitedPage, inviteCodeOf, isLiveInviteCode } from './store'

const INVITE_LIST_PAGE = 20

/** "13800138000" -> "138****8000". */
function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** The invitation page with its QR code, the list of invited members, and the QR pictures. */
export const teamModule: AppModule = {
  name: 'team',
  register(app, { db, settings }) {
    // Guests get an empty record: the product page asks for it on load.
    app.get('/api/user.info/inviteFriendPage', async (req) => {
      if (req.memberId === null) return ok({})
      const code = inviteCodeOf(db, req.memberId)
      if (code === undefined) return expired()
      return ok({
        invite_code: code,
        qrcode: qrImagePath(code),
        register_url: registerUrl(originOf(req, settings), code),
      })
    })

    app.get('/api/user.info/inviteFriendList', async (req) => {
      const me = requireMember(req)
      const page = pageOf(requestFields(req), INVITE_LIST_PAGE)
      const { rows, total } = invitedPage(db, me, page.pageSize, page.offset)
      const content = rows.map((r) => ({
        id: r.id,
        avatar: r.avatar !== '' ? r.avatar : mediaUrl('avatar', r.id, { text: Array.from(r.realname)[0] ?? '友' }),
        realname: r.realname,
        mobile: maskedMobile(r.mobile),
        create_time: displayTime(r.created_at),
      }))
      return ok(pageAnswer(page, content, total))
    })

    // Loaded by <img> and by the poster painter, so it is served same-origin and needs no signature.
    app.get<{ Params: { file: string } }>('/media/qr/:file', async (req, reply) => {
      const m = /^(.+)\.png$/.exec(req.params.file)
      const code = m ? m[1] : ''
      if (!INVITE_CODE.test(code) || !isLiveInviteCode(db, code)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      }
      const png = await qrPng(registerUrl(originOf(req, settings), code))
      return reply
        .header('cache-control', 'public, max-age=3600')
        .header('vary', 'Host')
        .header('x-content-type-options', 'nosniff')
        .type('image/png')
        .send(png)
    })
  },
}
