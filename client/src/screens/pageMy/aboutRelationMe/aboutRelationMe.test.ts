import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () =>
  (await import('@/testing/platform-mock')).platformFakes({
    setNavigationBarTitle: vi.fn(),
  }),
)
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import About from './aboutRelationMe.vue'
import Vip from '../vip/vip.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'
import { fakeServer } from '../../../testing/fake-server'

const ARTICLE = '/site/article/detail'

const HOSTILE =
  '<h3>关于 Tavrel</h3><p style="color:red">正文</p><script>window.__x = 1</script><img src="/a.png" onerror="window.__x = 2">' +
  '<a href="javascript:alert(1)">链接</a><iframe src="https://evil.test"></iframe>'

let wrapper: VueWrapper | undefined
beforeEach(() => vi.clearAllMocks())

function expectSanitised(w: VueWrapper) {
  const html = w.html()
  expect(w.text()).toContain('正文')
  expect(html).toContain('/a.png')
  for (const bad of ['<script', 'onerror', 'javascript:', '<iframe']) expect(html).not.toContain(bad)
}

describe('about screen', () => {
  it('sets its title, loads article 3 on every show and shows it sanitised', async () => {
    const server = fakeServer(platform.request)
    server.reply(ARTICLE, { content: HOSTILE })
    const { wrapper: w, page } = await mountScreen(About)
    wrapper = w
    await settle()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('关于我们')
    expect(server.sent).toMatchObject([{ path: ARTICLE, fields: { id: '3' } }])
    expectSanitised(w)

    server.refuse(ARTICLE, '文章不存在')
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(server.sent).toHaveLength(2)
    expect(w.text()).toContain('正文')
  })
})

describe('level screen', () => {
  it('writes the level over the card and shows agreement 23 sanitised', async () => {
    const server = fakeServer(platform.request)
    server.reply('/api/user.info/profile', { level: '金卡会员' })
    server.reply('/api/index/getAgreement', { content: HOSTILE })
    wrapper = (await mountScreen(Vip)).wrapper
    await settle()
    expect(server.to('/api/index/getAgreement')).toMatchObject([{ fields: { id: '23' } }])
    expect(wrapper.get('.vip__level').text()).toBe('金卡会员')
    expectSanitised(wrapper)
  })
})
