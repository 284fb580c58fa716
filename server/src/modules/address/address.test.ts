/*
 * Runs the address endpoints against one test server whose data lasts through the whole run, so
 * the order of the tests matters. The listing test needs the demo member's seeded book untouched
 * and therefore comes first. The ownership test expects exactly one address in the peer's book,
 * which is why the test that adds several to a peer account stands last. Changes go in through the
 * API and are read back through the list endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from '../../testing/harness'
import { startLoggedIn } from '../../testing/members'
import { peerMobile } from '../../db/seed/members'
import { DEMO_ADDRESSES } from './seed'

const LIST = '/api/user.info/getGoodsFreightAddressList'
const SAVE = '/api/user.info/userAddOrUpdateGoodsFreightAddress'
const SET_DEF = '/api/user.info/userSetDefAddress'
const DEL = '/api/user.info/userDelAddress'

let s: TestServer
let token: string
let peer: string

beforeAll(async () => {
  ;({ s, token, peer } = await startLoggedIn())
})
afterAll(() => s.stop())

const list = async (t = token) => (await s.get(LIST, {}, { token: t })).data as Array<Record<string, unknown>>
/**
 * Gives ids rather than a count, so one equality shows both that there is a single default and
 * which one it is.
 */
const defaults = (rows: Array<Record<string, unknown>>) => rows.filter((a) => a.def === 1).map((a) => a.id)
/**
 * A valid new address: the empty id asks for an insert, and the blanks around the name are there
 * to be trimmed.
 */
const form = { name: '  王五 ', mobile: '13512345678', pcd_address: '北京市-北京市-朝阳区', address: '建国路88号', set_def: 0, id: '' }

describe('address book', () => {
  it('lists the seeded addresses of the demo member, the default first', async () => {
    const rows = await list()
    // Seed order equals list order only because the default is seeded first and just one other
    // follows; among non-defaults the higher id is listed first.
    expect(rows.map((a) => [a.name, a.pcd_address, a.address, a.def])).toEqual(
      DEMO_ADDRESSES.map((a) => [a.name, a.pcdAddress, a.address, a.makeDefault ? 1 : 0]),
    )
    expect(Object.keys(rows[0]).sort()).toEqual(['address', 'def', 'id', 'mobile', 'name', 'pcd_address'])
  })

  it('adds, edits and deletes, keeping one default per member', async () => {
    const before = defaults(await list())
    const added = await s.post(SAVE, form, { token })
    expect([added.code, added.msg]).toEqual([1, '保存成功'])
    const id = added.data.id
    let rows = await list()
    expect(rows.find((a) => a.id === id)).toMatchObject({ name: '王五', def: 0 })
    expect(defaults(rows)).toEqual(before)

    // Saving as default takes the mark from the old default.
    expect((await s.post(SAVE, { ...form, id, set_def: 1, address: '建国路99号' }, { token })).code).toBe(1)
    rows = await list()
    expect(defaults(rows)).toEqual([id])
    expect(rows[0]).toMatchObject({ id, address: '建国路99号' })

    // Setting it again is still a success.
    expect((await s.post(SET_DEF, { ...rows[0], type: 1 }, { token })).msg).toBe('设置成功')
    // `rows` was read before either call, so rows[0] was already the default and rows[1] is the
    // one that takes the mark over.
    expect((await s.post(SET_DEF, { ...rows[1], type: 1 }, { token })).code).toBe(1)
    expect(defaults(await list())).toEqual([rows[1].id])

    expect((await s.post(DEL, { id }, { token })).msg).toBe('删除成功')
    expect((await list()).some((a) => a.id === id)).toBe(false)
    expect((await s.post(DEL, { id }, { token })).msg).toBe('地址不存在')
  })

  // Each row spoils one field of a valid form, so the message can come from that field alone. The
  // 31-character name is one over the limit.
  it.each([
    ['name', '   ', '请输入联系人'],
    ['mobile', ' ', '请输入手机号'],
    ['pcd_address', '', '请输入地址'],
    ['address', '  ', '请输入街道地址'],
    ['name', '名'.repeat(31), '联系人不能超过30个字'],
  ])('refuses %s = %j with "%s"', async (field, value, msg) => {
    expect(await s.post(SAVE, { ...form, [field]: value }, { token })).toEqual({ code: 0, msg, data: {} })
  })

  it("never reads, changes or deletes another member's address", async () => {
    const theirs = (await list(peer))[0]
    const mine = await list()
    // The array awaits each call in turn. Someone else's id, a malformed one and a missing one get
    // the same answer, so a reply does not reveal which ids exist.
    for (const res of [
      await s.post(SAVE, { ...form, id: theirs.id }, { token }),
      await s.post(SET_DEF, { ...theirs, type: 1 }, { token }),
      await s.post(DEL, { id: theirs.id }, { token }),
      await s.post(DEL, { id: 'x' }, { token }),
    ]) {
      expect(res).toEqual({ code: 0, msg: '地址不存在', data: {} })
    }
    expect(await list(peer)).toEqual([theirs])
    expect(await list()).toEqual(mine)
  })

  it('answers a guest with 202', async () => {
    expect((await s.get(LIST)).code).toBe(202)
    expect((await s.post(SAVE, form)).code).toBe(202)
  })
})

describe('deleting the default address', () => {
  it('makes the newest remaining address the default; deleting another leaves the default alone', async () => {
    const t = await s.login(peerMobile(s.settings.demoMobile))
    const add = async (name: string, set_def = 0) =>
      (await s.post(SAVE, { name, mobile: '13900000000', pcd_address: '北京市', address: `${name}路1号`, set_def }, { token: t })).data.id as number
    const list = async () => ((await s.get(LIST, {}, { token: t })).data as { id: number; def: number }[]).filter((a) => a.def === 1).map((a) => a.id)
    const older = await add('甲')
    const def = await add('乙', 1)
    const newest = await add('丙')
    expect(await list()).toEqual([def])
    expect((await s.post(DEL, { id: older }, { token: t })).code).toBe(1)
    expect(await list()).toEqual([def])
    // The seeded address lost its mark when 乙 was saved as default, so the choice falls between it
    // and 丙, and 丙 has the higher id.
    expect((await s.post(DEL, { id: def }, { token: t })).code).toBe(1)
    expect(await list()).toEqual([newest])
  })
})
