/*
 * Exercises the invitation and team endpoints over HTTP against one server and one logged-in
 * member, both created before the first suite. Expected figures come from seed constants or from
 * direct database queries, so the answers are compared with the data itself and not with fixed
 * numbers. The suites share that database: an account cancelled in the invitation list suite stays
 * cancelled for the tests after it, which is why later counts are read afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { DEMO_INVITE_CODE, DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { qrPng } from './qr'
import { DEMO_INVITEES } from './seed'

/**
 * Both are undefined until beforeAll has run, while describe bodies run earlier, during
 * collection. Read them inside tests or helper calls, not at the top of a describe.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  ;({ s, token } = await startLoggedIn())
})
afterAll(() => s.stop())

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('invitation page', () => {
  it('gives the member’s code, a same-origin QR picture and the registration address from the Host', async () => {
    const res = await s.get('/api/user.info/inviteFriendPage', {}, { token })
    expect(res).toEqual({
      code: 1,
      msg: '操作成功',
      data: {
        invite_code: DEMO_INVITE_CODE,
        qrcode: `/media/qr/${DEMO_INVITE_CODE}.png`,
        // app.inject sends Host: localhost:80
        register_url: `http://localhost:80/#/pages/regist/regist?invite_code=${DEMO_INVITE_CODE}`,
      },
    })
  })

  // Here a missing token and a bad token differ: a guest gets a success with empty data, an
  // unmatched token gets 202. The invitation list further down refuses guests too.
  it('answers a guest with an empty record, and an unknown token with 202', async () => {
    expect(await s.get('/api/user.info/inviteFriendPage')).toEqual({ code: 1, msg: '操作成功', data: {} })
    expect((await s.get('/api/user.info/inviteFriendPage', {}, { token: 'a'.repeat(64) })).code).toBe(202)
  })
})

describe('invitation QR picture', () => {
  // Without a host argument the header is left out and inject supplies its own. The whole response
  // is returned, because these tests need the status, headers and raw bytes.
  const fetchQr = (url: string, host?: string) => s.app.inject({ method: 'GET', url, headers: host === undefined ? {} : { host } })

  it('is a PNG encoding the registration address on the origin it was asked from', async () => {
    const res = await fetchQr(`/media/qr/${DEMO_INVITE_CODE}.png`, 'shop.example.test:8443')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    // Comparing bytes with a picture drawn here avoids decoding the QR code, but it relies on
    // qrPng giving identical bytes for identical text.
    const expected = await qrPng(`http://shop.example.test:8443/#/pages/regist/regist?invite_code=${DEMO_INVITE_CODE}`)
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  it('falls back to the listening address for a Host that is no plain host', async () => {
    // The quote, slash and angle bracket cannot belong to a host name, so none of this header may
    // end up in the encoded address.
    const res = await fetchQr(`/media/qr/${DEMO_INVITE_CODE}.png`, 'evil.test/"><x')
    const { host, port } = s.settings
    expect(res.rawPayload.equals(await qrPng(`http://${host}:${port}/#/pages/regist/regist?invite_code=${DEMO_INVITE_CODE}`))).toBe(true)
  })

  // The cases are an unknown code, another extension, an encoded slash in the name, and the right
  // code in lower case. The last one proves something only while the demo code contains a capital
  // letter, since otherwise it would be the valid address.
  it.each(['/media/qr/NOSUCH.png', `/media/qr/${DEMO_INVITE_CODE}.svg`, '/media/qr/..%2Fx.png', `/media/qr/${DEMO_INVITE_CODE.toLowerCase()}.png`])(
    'is 404 for %s',
    async (url) => {
      expect((await fetchQr(url)).statusCode).toBe(404)
    },
  )
})

describe('invitation list', () => {
  // The default for t is evaluated at each call, so it picks up the token that beforeAll assigned
  // after this line was set up.
  const list = (fields: Record<string, unknown>, t = token) => s.get('/api/user.info/inviteFriendList', fields, { token: t })

  it('pages the live members the session member invited, newest first', async () => {
    const invited = DEMO_INVITEES + 1 // the seeded invitees and the peer
    const first = await list({ currPage: 1, pageSize: 20 })
    expect(first.code).toBe(1)
    expect(first.data.total).toBe(invited)
    expect(first.data.content).toHaveLength(20)
    // Comparing the full key list makes any added field fail the test. The inviter is not among
    // the keys, so the check below has to read it from the database.
    expect(Object.keys(first.data.content[0]).sort()).toEqual(['avatar', 'create_time', 'id', 'mobile', 'realname'])
    const second = await list({ currPage: 2, pageSize: 20 })
    // Holds while the seed gives between 20 and 40 invitees. With 26, for instance, the three
    // pages would hold 20, 6 and 0 entries.
    expect(second.data.content).toHaveLength(invited - 20)
    expect((await list({ currPage: 3, pageSize: 20 })).data.content).toEqual([])

    const all = [...first.data.content, ...second.data.content]
    const rows = await s.db
      .selectFrom('members')
      .select(['id', 'inviter_id'])
      .where(
        'id',
        'in',
        all.map((m) => m.id as number),
      )
      .execute()
    expect(rows.every((r) => r.inviter_id === DEMO_MEMBER_ID)).toBe(true)
    const times = all.map((m) => m.create_time)
    // The times are sorted as text, so this relies on the display format sorting in time order.
    // Entries with equal times may stand in either order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.map((m) => m.id)).toContain(PEER_MEMBER_ID)
    expect(all[0].mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('leaves out cancelled accounts and shows another member only their own invitees', async () => {
    const peerToken = await s.login((await s.db.selectFrom('members').select('mobile').where('id', '=', PEER_MEMBER_ID).executeTakeFirstOrThrow()).mobile)
    const peers = await list({ currPage: 1, pageSize: 20 }, peerToken)
    // Guards the next line, which takes the first invitee and needs one to exist.
    expect(peers.data.total).toBeGreaterThan(0)
    const gone = peers.data.content[0].id
    // Set directly in the database and not undone. The account sits below the peer, so the demo
    // member's own direct invitees stay as they were.
    await s.db.updateTable('members').set({ cancelled_at: s.clock.now() }).where('id', '=', gone).execute()
    const after = await list({ currPage: 1, pageSize: 20 }, peerToken)
    expect(after.data.total).toBe(peers.data.total - 1)
    expect(after.data.content.map((m: { id: number }) => m.id)).not.toContain(gone)
  })

  it('is refused to a guest with 202 and to bad paging fields with a message', async () => {
    expect((await s.get('/api/user.info/inviteFriendList', { currPage: 1, pageSize: 20 })).code).toBe(202)
    // Zero and a non-number share one message, and both give code 0, which keeps bad input apart
    // from the 202 of a missing login.
    expect(await list({ currPage: 0, pageSize: 20 })).toEqual({ code: 0, msg: '页码错误', data: {} })
    expect(await list({ currPage: 'x', pageSize: 20 })).toEqual({ code: 0, msg: '页码错误', data: {} })
    expect(await list({ currPage: 1, pageSize: 0 })).toEqual({ code: 0, msg: '每页条数错误', data: {} })
  })
})

describe('team figures and list', () => {
  const info = (t = token) => s.post('/api/user.info/getTeamInfo', {}, { token: t })
  const children = (fields: Record<string, unknown>) => s.post('/api/user.info/myChildrenList', fields, { token })

  it('counts the members directly below and the whole team below', async () => {
    // Cancelled members are excluded here, so children_num must exclude them as well.
    const direct = (await s.db.selectFrom('members').select('id').where('inviter_id', '=', DEMO_MEMBER_ID).where('cancelled_at', 'is', null).execute()).length
    const res = await info()
    expect(res.code).toBe(1)
    expect(res.data.children_num).toBe(direct)
    expect(res.data.team_num).toBeGreaterThan(direct) // the seed adds a second level
    expect((await info('')).code).toBe(202)
  })

  it('pages the members directly below with their own and their team’s consumption', async () => {
    const first = await children({ currPage: 1, pageSize: 10, mobile: '' })
    expect(first.data.content).toHaveLength(10)
    const all = [...first.data.content]
    // The loop has no upper bound and ends at the first empty page, so it depends on the endpoint
    // answering pages past the end with an empty list.
    for (let p = 2; ; p++) {
      const page = (await children({ currPage: p, pageSize: 10, mobile: '' })).data.content
      if (page.length === 0) break
      all.push(...page)
    }
    expect(all).toHaveLength((await info()).data.children_num)
    // A member repeated across two pages could hide a skipped one in the length check above;
    // distinct ids rule that out.
    expect(new Set(all.map((m: { id: number }) => m.id)).size).toBe(all.length)

    // one with a second level below: figures are own consumption, and the team's own sums
    const leader = all.find((m: { team_num: number }) => m.team_num > 0)
    expect(leader).toBeDefined()
    // summed here from the entries themselves
    const sum = async (ids: number[]) => {
      const entries = await s.db.selectFrom('consumption_value_logs').select(['change_type', 'amount']).where('member_id', 'in', ids).execute()
      return entries.reduce((n, e) => n + (e.change_type === 1 ? e.amount : -e.amount), 0)
    }
    const below = (await s.db.selectFrom('members').select('id').where('inviter_id', '=', leader.id).execute()).map((m) => m.id)
    const yuan = (c: number) => (c / 100).toFixed(2)
    expect(leader.team_num).toBe(below.length)
    expect(leader.total_pay).toBe(yuan(await sum([leader.id])))
    // The leader's own id is not in below, so the team figure must leave out the leader's own
    // consumption.
    expect(leader.team_total_pay).toBe(yuan(await sum(below)))
    // Without this, a seed with no team consumption would let the comparison above pass as zero
    // against zero.
    expect(Number(leader.team_total_pay)).toBeGreaterThan(0)
    expect(Object.keys(leader).sort()).toEqual(
      ['avatar', 'id', 'level', 'mobile', 'realname', 'team_num', 'team_today_pay', 'team_total_pay', 'today_pay', 'total_pay'].sort(),
    )
  })

  it('searches by a part of the phone number, answers an empty page past the end, and refuses a non-number', async () => {
    const row = await s.db.selectFrom('members').select('mobile').where('inviter_id', '=', DEMO_MEMBER_ID).orderBy('id').limit(1).executeTakeFirstOrThrow()
    const hit = await children({ currPage: 1, pageSize: 10, mobile: row.mobile })
    expect(hit.data.content).toHaveLength(1)
    // Characters 3 to 6 are masked, so 13800001234 is shown as 138****1234.
    expect(hit.data.content[0].mobile).toBe(`${row.mobile.slice(0, 3)}****${row.mobile.slice(7)}`)
    const tail = row.mobile.slice(7)
    const byTail = (await children({ currPage: 1, pageSize: 10, mobile: tail })).data.content
    expect(byTail.map((m: { mobile: string }) => m.mobile)).toContain(hit.data.content[0].mobile)
    // The last four digits stay visible in the masked number, so each result can be checked. A
    // seeded number holding the same digits under the mask would break this if the search returned
    // it.
    expect(byTail.every((m: { mobile: string }) => m.mobile.includes(tail))).toBe(true)
    expect((await children({ currPage: 1, pageSize: 10, mobile: '00000000000' })).data.content).toEqual([])
    expect((await children({ currPage: 99, pageSize: 10, mobile: '' })).data.content).toEqual([])
    expect(await children({ currPage: 1, pageSize: 10, mobile: "1' OR 1=1" })).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
  })
})
