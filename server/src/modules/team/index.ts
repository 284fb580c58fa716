/*
 * Turns requests into queries of the team store and shapes the rows for the client, with phones
 * masked and cents written as yuan. The member routes take the member id from the session and not
 * from the request, so callers see only what lies below themselves. The invitation page gives out
 * a picture path that the QR route later serves, and both build the registration link from the
 * same code and request origin.
 */
import type { AppModule } from '../../core/context'
import { expired, ok, refuse } from '../../core/envelope'
import { requestFields, text } from '../../core/fields'
import { requireMember } from '../../core/sessions'
import { mediaUrl } from '../../media/urls'
import { yuan } from '../../core/money'
import { pageAnswer, pageOf } from '../../core/paging'
import { chinaDayStart, displayTime } from '../../core/time'
import { INVITE_CODE, originOf, qrImagePath, qrPng, registerUrl } from './qr'
import { childrenPage, invitedPage, inviteCodeOf, isLiveInviteCode, teamFigures, teamSummary } from './store'

const INVITE_LIST_PAGE = 20
const CHILDREN_PAGE = 10

/** "13800138000" -> "138****8000". */
function maskedMobile(mobile: string): string {
  // Other lengths pass unmasked. childrenPage rebuilds this same masked form in SQL for its
  // search, so the two must change together.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** The invitation page with its QR code, the list of invited members, the team and its figures, and the QR pictures. */
export const teamModule: AppModule = {
  name: 'team',
  register(app, ctx) {
    const { db, settings } = ctx
    // Guests get an empty record: the product page asks for it on load.
    app.get('/api/user.info/inviteFriendPage', async (req) => {
      if (req.memberId === null) return ok({})
      const code = await inviteCodeOf(db, req.memberId)
      // A session can outlast its account: a cancelled member has no live code and is answered as
      // signed out.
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
      const { rows, total } = await invitedPage(db, me, page.pageSize, page.offset)
      // Array.from splits by code point, so a first character outside the basic plane is not cut
      // in half; an empty name falls back to '友'.
      const content = rows.map((r) => ({
        id: r.id,
        avatar: r.avatar !== '' ? r.avatar : mediaUrl('avatar', r.id, { text: Array.from(r.realname)[0] ?? '友' }),
        realname: r.realname,
        mobile: maskedMobile(r.mobile),
        create_time: displayTime(r.created_at),
      }))
      return ok(pageAnswer(page, content, total))
    })

    app.post('/api/user.info/getTeamInfo', async (req) => ok(await teamSummary(db, requireMember(req))))

    app.post('/api/user.info/myChildrenList', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const page = pageOf(f, CHILDREN_PAGE)
      const mobile = text(f, 'mobile').trim()
      // An empty search passes and means no filter. childrenPage throws on anything but digits, so
      // this check turns bad input into a refusal first.
      if (!/^\d{0,11}$/.test(mobile)) refuse('请输入正确的手机号')
      // Taken once, so every row of the page counts the same day even if midnight passes during
      // the loop.
      const dayStart = chinaDayStart(ctx.now())
      const children = await childrenPage(db, me, mobile, page.pageSize, page.offset)
      const content = []
      for (const r of children) {
        // Each child costs two queries, one of which walks the whole team below, so the page size
        // bounds the work.
        const fig = await teamFigures(db, r.id, dayStart)
        content.push({
          id: r.id,
          avatar: r.avatar !== '' ? r.avatar : mediaUrl('avatar', r.id, { text: Array.from(r.realname)[0] ?? '友' }),
          realname: r.realname,
          level: r.level,
          mobile: maskedMobile(r.mobile),
          team_num: fig.team_num,
          today_pay: yuan(fig.today_cents),
          team_today_pay: yuan(fig.team_today_cents),
          total_pay: yuan(fig.total_cents),
          team_total_pay: yuan(fig.team_total_cents),
        })
      }
      return ok({ content, currPage: page.currPage, pageSize: page.pageSize })
    })

    // Loaded by <img> and by the poster painter, so it is served same-origin and needs no signature.
    app.get<{ Params: { file: string } }>('/media/qr/:file', async (req, reply) => {
      const m = /^(.+)\.png$/.exec(req.params.file)
      // A name without .png becomes '', which the pattern below rejects because it wants 4 to 16
      // characters; malformed names thus end in 404 without a query.
      const code = m ? m[1] : ''
      if (!INVITE_CODE.test(code) || !(await isLiveInviteCode(db, code))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
      }
      const png = await qrPng(registerUrl(originOf(req, settings), code))
      // The link inside the picture contains the host, so caches must keep one copy per Host. A
      // cached picture can outlive its code by up to an hour.
      return reply
        .header('cache-control', 'public, max-age=3600')
        .header('vary', 'Host')
        .header('x-content-type-options', 'nosniff')
        .type('image/png')
        .send(png)
    })
  },
}
