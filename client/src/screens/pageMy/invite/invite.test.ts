import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    navigateTo: vi.fn(async () => {}),
    downloadFile: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import Invite from './invite.vue'
import InviteList from './inviteList.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer, type FakeServer, type Reply } from '../../../testing/fake-server'

const INVITE = '/api/user.info/inviteFriendPage'
const LIST = '/api/user.info/inviteFriendList'
const answer = (data: unknown, code = 1): Reply => ({ code, msg: code === 1 ? '' : '系统繁忙', data })
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title)
const sentFields = (i: number) => server.sent[i].fields

let wrapper: VueWrapper | undefined
let server: FakeServer
/** list pages for the next requests, in order; a request beyond them waits until the test answers it */
let pages: Reply[]
let late: Array<(r: Reply) => void>
beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  pages = []
  late = []
  server.answer(LIST, () => pages.shift() ?? new Promise<Reply>((r) => late.push(r)))
  document.body.innerHTML = '<div id="tv-titlebar-right-1"></div>'
})

describe('invitation screen', () => {
  async function open(data: unknown, code = 1) {
    server.answer(INVITE, answer(data, code))
    wrapper = (await mountScreen(Invite, { route: { path: 'pageMy/invite/invite' } })).wrapper
    await settle()
  }
  const save = async () => {
    await wrapper!.get('.invite__save').trigger('click')
    await settle()
  }

  it('shows the code and saves the QR picture, not the code text', async () => {
    await open({ qrcode: '/media/qr/abc.png', invite_code: 'K7M2Q9' })
    expect(server.sent.map((r) => r.path)).toEqual([INVITE])
    expect(wrapper!.get('.invite__qr img').attributes('src')).toBe('/media/qr/abc.png')
    expect(wrapper!.get('.invite__code').text()).toBe('K7M2Q9')

    platform.downloadFile.mockResolvedValueOnce(undefined)
    await save()
    expect(platform.downloadFile).toHaveBeenCalledWith('/media/qr/abc.png', 'invite-K7M2Q9.png')
    expect(toasts()).toEqual(['保存成功'])

    platform.downloadFile.mockRejectedValueOnce(new Error('refused'))
    await save()
    expect(toasts()).toEqual(['保存成功', '保存失败，请稍后重试'])
  })

  it('a failed page leaves nothing to save', async () => {
    await open(null, 0)
    expect(wrapper!.find('.invite__qr img').exists()).toBe(false)
    await save()
    expect(platform.downloadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['系统繁忙'])
  })

  it('its title-bar button opens the invitation list', async () => {
    await open({ qrcode: '/q.png', invite_code: 'A1' })
    const button = document.querySelector<HTMLButtonElement>('#tv-titlebar-right-1 button')!
    expect(button.textContent).toBe('我的邀请   ')
    button.click()
    expect(platform.navigateTo).toHaveBeenCalledWith('/pageMy/invite/inviteList')
    expect(server.sent).toHaveLength(1)
  })
})

describe('invitation list', () => {
  const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ avatar: `/a/${from + i}.png`, realname: `会员${from + i}` }))
  const names = () => wrapper!.findAll('.invitees__name').map((n) => n.text())

  it('appends further pages, asks again after an empty one, and shows page 1 alone after a pull', async () => {
    pages.push(
      answer({ content: people(1, 20) }),
      answer({ content: people(21, 2) }),
      answer({ content: [] }),
      answer({ content: [] }),
      answer({ content: people(1, 20) }),
    )
    const { wrapper: w, page } = await mountScreen(InviteList, { route: { path: 'pageMy/invite/inviteList', refresh: true } })
    wrapper = w
    await settle()
    expect(sentFields(0)).toMatchObject({ currPage: '1', pageSize: '20' })
    expect(names()).toHaveLength(20)

    for (let i = 0; i < 3; i++) {
      page.emit('reachBottom')
      await settle()
    }
    expect([1, 2, 3].map((i) => sentFields(i).currPage)).toEqual(['2', '3', '4'])
    expect(names()).toHaveLength(22)
    expect(names().slice(19)).toEqual(['会员20', '会员21', '会员22'])

    page.emit('pullDownRefresh')
    await settle()
    expect(sentFields(4).currPage).toBe('1')
    expect(names()).toHaveLength(20)
  })

  it('shows "暂无数据" for an empty first page and keeps the list when a page fails', async () => {
    pages.push(answer({ content: [] }))
    const { wrapper: w, page } = await mountScreen(InviteList, { route: { path: 'pageMy/invite/inviteList', refresh: true } })
    wrapper = w
    await settle()
    expect(wrapper.text()).toContain('暂无数据')

    pages.push(answer({ content: [{ realname: '小林' }, null] }))
    page.emit('pullDownRefresh')
    await settle()
    expect(names()).toEqual(['小林'])
    expect(wrapper.get('.invitees__avatar').attributes('src')).toBe('/static/imgs/invite/avatar.svg')

    pages.push(answer(null, 0))
    page.emit('reachBottom')
    await settle()
    expect(names()).toEqual(['小林'])
  })

  it('drops a late page that a pull-down overtook', async () => {
    pages.push(answer({ content: people(1, 20) }))
    const { wrapper: w, page } = await mountScreen(InviteList, { route: { path: 'pageMy/invite/inviteList', refresh: true } })
    wrapper = w
    await settle()
    page.emit('reachBottom')
    page.emit('pullDownRefresh')
    late[1](answer({ content: people(1, 3) }))
    await settle()
    late[0](answer({ content: people(21, 20) }))
    await settle()
    expect(names()).toEqual(['会员1', '会员2', '会员3'])
  })
})
