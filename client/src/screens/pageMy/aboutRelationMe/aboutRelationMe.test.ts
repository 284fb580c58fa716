import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

const platform = await vi.hoisted(async () => (await import('@/testing/platform-mock')).platformFakes({
  setNavigationBarTitle: vi.fn(),
}))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...platform }))

import About from './aboutRelationMe.vue'
import Vip from '../vip/vip.vue'
import { mountScreen, settle } from '../../../testing/mount-screen'

const HOSTILE =
  '<h3>关于 Tavrel</h3><p style="color:red">正文</p><script>window.__x = 1</script><img src="/a.png" onerror="window.__x = 2">' +
  '<a href="javascript:alert(1)">链接</a><iframe src="https://evil.test"></iframe>'

let wrapper: VueWrapper | undefined
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function expectSanitised(w: VueWrapper) {
  const html = w.html()
  expect(w.text()).toContain('正文')
  expect(html).toContain('/a.png')
  for (const bad of ['<script', 'onerror', 'javascript:', '<iframe']) expect(html).not.toContain(bad)
}

describe('about screen', () => {
  it('sets its title, loads article 3 on every show and shows it sanitised', async () => {
    platform.request.mockResolvedValue({ statusCode: 200, data: { code: 1, data: { content: HOSTILE } } })
    const { wrapper: w, page } = await mountScreen(About)
    wrapper = w
    await settle()
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith('关于我们')
    const url = new URL(platform.request.mock.calls[0][0].url, 'http://app')
    expect([url.pathname, url.searchParams.get('id')]).toEqual(['/site/article/detail', '3'])
    expectSanitised(w)

    platform.request.mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '文章不存在' } })
    page.setActive(false)
    page.setActive(true)
    await settle()
    expect(platform.request).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('正文')
  })
})

describe('level screen', () => {
  it('writes the level over the card and shows agreement 23 sanitised', async () => {
    platform.request.mockImplementation(async (req: { url: string }) => {
      const url = new URL(req.url, 'http://app')
      if (url.pathname === '/api/user.info/profile') return { statusCode: 200, data: { code: 1, data: { level: '金卡会员' } } }
      expect(url.searchParams.get('id')).toBe('23')
      return { statusCode: 200, data: { code: 1, data: { content: HOSTILE } } }
    })
    wrapper = (await mountScreen(Vip)).wrapper
    await settle()
    expect(wrapper.get('.vip__level').text()).toBe('金卡会员')
    expectSanitised(wrapper)
  })
})
