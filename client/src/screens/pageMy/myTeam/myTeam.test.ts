import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes())
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import MyTeam from './myTeam.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer } from '../../../testing/fake-server'

const member = (n: number) => ({
  avatar: '',
  realname: `成员${n}`,
  level: '银卡会员',
  mobile: `155****${String(n).padStart(4, '0')}`,
  team_num: n,
  today_pay: '1.00',
  team_today_pay: '2.00',
  total_pay: '30.00',
  team_total_pay: '400.00',
})

type Answer = { code: number; data?: unknown; msg?: string }
const SUMMARY = '/api/user.info/getTeamInfo'
const LIST = '/api/user.info/myChildrenList'
let server: FakeServer
/** answers the summary at once; list answers are taken from the queue in order */
function serve(summary: Answer, pages: Array<Answer | Promise<Answer>>) {
  server = fakeServer(platform.request)
  server.answer(SUMMARY, { msg: '系统繁忙', ...summary })
  server.answer(LIST, async () => ({ msg: '系统繁忙', ...(await (pages.shift() ?? { code: 1, data: { content: [] } })) }))
}
const listCalls = () =>
  server.to(LIST).map((r) => {
    const { currPage, pageSize, mobile } = r.fields
    return { currPage, pageSize, mobile }
  })
const names = () => wrapper!.findAll('.team__name').map((n) => n.text())

let wrapper: VueWrapper | undefined
beforeEach(() => vi.clearAllMocks())

describe('team screen', () => {
  it('shows both figures and a card per member with every figure as sent', async () => {
    serve({ code: 1, data: { children_num: 25, team_num: 29 } }, [{ code: 1, data: { content: [member(1), member(2)] } }])
    wrapper = (await mountScreen(MyTeam)).wrapper
    await settle()
    expect(wrapper.get('[data-test="children-num"]').text()).toBe('25')
    expect(wrapper.get('[data-test="team-num"]').text()).toBe('29')
    expect(names()).toEqual(['成员1', '成员2'])
    const card = wrapper.findAll('.team__card')[1].text()
    for (const part of [
      '银卡会员',
      '155****0002',
      '团队人数：2',
      '今日消费业绩：1.00',
      '团队今日消费业绩：2.00',
      '累计消费业绩：30.00',
      '团队累计消费业绩：400.00',
    ])
      expect(card).toContain(part)
    expect(listCalls()).toEqual([{ currPage: 1, pageSize: 10, mobile: '' }])
  })

  it('appends each further page at the bottom and keeps asking after an empty one', async () => {
    serve({ code: 1, data: {} }, [
      { code: 1, data: { content: [member(1)] } },
      { code: 1, data: { content: [member(2)] } },
      { code: 1, data: { content: [] } },
      { code: 0, msg: '系统繁忙' },
    ])
    const { wrapper: w, page } = await mountScreen(MyTeam)
    wrapper = w
    await settle()
    for (let i = 0; i < 3; i++) {
      page.emit('reachBottom')
      await settle()
    }
    expect(listCalls().map((c) => c.currPage)).toEqual([1, 2, 3, 4])
    expect(names()).toEqual(['成员1', '成员2'])
  })

  it.each([
    ['a typed number', '13800', [member(7)], ['成员7']],
    ['an empty box', '', [member(3)], ['成员3']],
    ['no match', '999', [], []],
  ])('a search with %s restarts the list at page 1', async (_case, typed, found, shown) => {
    serve({ code: 1, data: { children_num: 2, team_num: 2 } }, [
      { code: 1, data: { content: [member(1), member(2)] } },
      { code: 1, data: { content: [member(4)] } },
      { code: 1, data: { content: found } },
    ])
    const { wrapper: w, page } = await mountScreen(MyTeam)
    wrapper = w
    await settle()
    page.emit('reachBottom')
    await settle()
    await w.get('.team__search-input').setValue(typed)
    await w.get('.team__search').trigger('submit')
    await settle()
    expect(listCalls().at(-1)).toEqual({ currPage: 1, pageSize: 10, mobile: typed })
    expect(names()).toEqual(shown)
    expect(w.text()).toContain('我的下级人数')
  })

  it('drops a page that was asked for before a search and answers after it', async () => {
    let late!: (a: Answer) => void
    serve({ code: 1, data: {} }, [
      { code: 1, data: { content: [member(1)] } },
      new Promise<Answer>((r) => (late = r)),
      { code: 1, data: { content: [member(9)] } },
    ])
    const { wrapper: w, page } = await mountScreen(MyTeam)
    wrapper = w
    await settle()
    page.emit('reachBottom')
    await settle()
    await w.get('.team__search-input').setValue('155')
    await w.get('.team__search').trigger('submit')
    await settle()
    late({ code: 1, data: { content: [member(2)] } })
    await settle()
    expect(names()).toEqual(['成员9'])
  })

  it('keeps the screen whole when the answers lack fields', async () => {
    serve({ code: 1, data: null }, [{ code: 1, data: { content: [{}, null, 'x'] } }])
    wrapper = (await mountScreen(MyTeam)).wrapper
    await settle()
    expect(wrapper.get('[data-test="children-num"]').text()).toBe('')
    expect(wrapper.findAll('.team__card')).toHaveLength(1)
    expect(wrapper.get('.team__avatar').attributes('src')).toBe('/static/imgs/team/avatar.svg')
  })
})
