import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '@/testing/mount-screen'
import Protocol from './protocol.vue'
import { fakeServer, type FakeServer, type Reply } from '@/testing/fake-server'

let wrapper: VueWrapper | undefined
const AGREEMENT = '/api/index/getAgreement'
let server: FakeServer
const requested = () => server.sent.map((s) => ({ method: s.method, path: s.path, id: s.fields.id }))
/** what the server answers from now on */
const answer = (reply: Reply) => server.answer(AGREEMENT, reply)

beforeEach(() => {
  vi.clearAllMocks()
  server = fakeServer(platform.request)
  answer({ data: { content: '<p>协议正文</p>' } })
})

describe('agreement viewer', () => {
  it.each([
    ['用户协议', '1'],
    ['隐私协议', '2'],
    ['消费值说明', '22'],
    ['等级说明', '23'],
    ['空投说明', '30'],
    ['平台规则', '8'],
    ['constructor', '8'],
  ])('"%s" loads document %s and shows its title', async (title, id) => {
    wrapper = (await mountScreen(Protocol, { query: { title } })).wrapper
    await settle()
    expect(requested()).toEqual([{ method: 'GET', path: '/api/index/getAgreement', id }])
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith(title)
  })

  it('without a title loads document 8 and keeps the default title', async () => {
    wrapper = (await mountScreen(Protocol)).wrapper
    await settle()
    expect(requested()[0].id).toBe('8')
    expect(platform.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('loads again on every show and keeps what it showed when a fetch fails', async () => {
    answer({ code: 1, data: { content: '<p>第一版</p>' } })
    const { wrapper: w, page } = await mountScreen(Protocol, { query: { title: '用户协议' } })
    wrapper = w
    await settle()
    expect(w.text()).toContain('第一版')
    answer({ code: 1, data: { content: '<p>第二版</p>' } })
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(w.text()).toContain('第二版')
    answer({ code: 0, msg: '协议不存在' })
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(requested()).toHaveLength(3)
    expect(w.text()).toContain('第二版')
  })

  it('shows the text of hostile HTML and drops its scripts and handlers', async () => {
    answer({ code: 1, data: { content: '<p>条款</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' } })
    wrapper = (await mountScreen(Protocol, { query: { title: '用户协议' } })).wrapper
    await settle()
    const html = wrapper.html()
    expect(wrapper.text()).toContain('条款')
    expect(html).not.toContain('script')
    expect(html).not.toContain('onerror')
  })
})
