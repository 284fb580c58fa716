import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../../testing/harness'
import { DEMO_INVITE_CODE, DEMO_MEMBER_ID, PEER_MEMBER_ID } from '../../db/seed/members'
import { qrPng } from './qr'
import { DEMO_INVITEES } from './seed'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await startFreshServer()
  token = await s.login()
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

  it('answers a guest with an empty record, and an unknown token with 202', async () => {
    expect(await s.get('/api/user.info/inviteFriendPage')).toEqual({ code: 1, msg: '操作成功', data: {} })
    expect((await s.get('/api/user.info/inviteFriendPage', {}, { token: 'a'.repeat(64) })).code).toBe(202)
  })
})

describe('invitation QR picture', () => {
  const fetchQr = (url: string, host?: string) =>
    s.app.inject({ method: 'GET', url, headers: host === undefined ? {} : { host } })

  it('is a PNG encoding the registration address on the origin it was asked from', async () => {
    const res = await fetchQr(`/media/qr/${DEMO_INVITE_CODE}.png`, 'shop.example.test:8443')
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    const expected = await qrPng(`http://shop.example.test:8443/#/pages/regist/regist?invite_code=${DEMO_INVITE_CODE}`)
    expect(res.rawPayload.equals(expected)).toBe(true)
  })

  it('falls back to the listening address for a Host that is no plain host', async () => {
    const res = await fetchQr(`/media/qr/${DEMO_INVITE_CODE}.png`, 'evil.test/"><x')
    const { host, port } = s.settings
    expect(res.rawPayload.equals(await qrPng(`http://${host}:${port}/#/pages/regist/regist?invite_code=${DEMO_INVITE_CODE}`))).toBe(true)
  })

  it.each(['/media/qr/NOSUCH.png', `/media/qr/${DEMO_INVITE_CODE}.svg`, '/media/qr/..%2Fx.png', `/media/qr/${DEMO_INVITE_CODE.toLowerCase()}.png`])(
    'is 404 for %s',
    async (url) => {
      expect((await fetchQr(url)).statusCode).toBe(404)
    },
  )
})

describe('invitation list', () => {
  const list = (fields: Record<string, unknown>, t = token) => s.get('/api/user.info/inviteFriendList', fields, { token: t })

  it('pages the live members the session member invited, newest first', async () => {
    const invited = DEMO_INVITEES + 1 // the seeded invitees and the peer
    const first = await list({ currPage: 1, pageSize: 20 })
    expect(first.code).toBe(1)
    expect(first.data.total).toBe(invited)
    expect(first.data.content).toHaveLength(20)
    expect(Object.keys(first.data.content[0]).sort()).toEqual(['avatar', 'create_time', 'id', 'mobile', 'realname'])
    const second = await list({ currPage: 2, pageSize: 20 })
    expect(second.data.content).toHaveLength(invited - 20)
    expect((await list({ currPage: 3, pageSize: 20 })).data.content).toEqual([])

    const all = [...first.data.content, ...second.data.content]
    const rows = s.db.prepare('SELECT id, inviter_id FROM members WHERE id IN (' + all.map(() => '?').join(',') + ')').all(...all.map((m) => m.id)) as {
      inviter_id: number
    }[]
    expect(rows.every((r) => r.inviter_id === DEMO_MEMBER_ID)).toBe(true)
    const times = all.map((m) => m.create_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.map((m) => m.id)).toContain(PEER_MEMBER_ID)
    expect(all[0].mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('leaves out cancelled accounts and shows another member only their own invitees', async () => {
    const peerToken = await s.login(
      (s.db.prepare('SELECT mobile FROM members WHERE id = ?').get(PEER_MEMBER_ID) as { mobile: string }).mobile,
    )
    const peers = await list({ currPage: 1, pageSize: 20 }, peerToken)
    expect(peers.data.total).toBeGreaterThan(0)
    const gone = peers.data.content[0].id
    s.db.prepare('UPDATE members SET cancelled_at = ? WHERE id = ?').run(s.clock.now(), gone)
    const after = await list({ currPage: 1, pageSize: 20 }, peerToken)
    expect(after.data.total).toBe(peers.data.total - 1)
    expect(after.data.content.map((m: { id: number }) => m.id)).not.toContain(gone)
  })

  it('is refused to a guest with 202 and to bad paging fields with a message', async () => {
    expect((await s.get('/api/user.info/inviteFriendList', { currPage: 1, pageSize: 20 })).code).toBe(202)
    expect(await list({ currPage: 0, pageSize: 20 })).toEqual({ code: 0, msg: '页码错误', data: {} })
    expect(await list({ currPage: 'x', pageSize: 20 })).toEqual({ code: 0, msg: '页码错误', data: {} })
    expect(await list({ currPage: 1, pageSize: 0 })).toEqual({ code: 0, msg: '每页条数错误', data: {} })
  })
})
