import { beforeEach, describe, expect, it, vi } from 'vitest'

const platform = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), ...platform }))

import { navTo } from './nav-to'

describe('navTo', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['drops the query of the home tab', 'pages/index/index', { id: 1 }, 'switch', '/pages/index/index'],
    ['switches to the mine tab', 'pages/my/my', undefined, 'switch', '/pages/my/my'],
    ['leaves out 0, false, "" and absent values', 'pageMy/myOrder/myOrder', { index: 0, a: false, remark: '', b: null }, 'push', '/pageMy/myOrder/myOrder'],
    ['writes a pair per list item', 'pagehome/x/x', { id: [3, 4], t: '申请退款' }, 'push', '/pagehome/x/x?id=3&id=4&t=申请退款'],
    ['encodes characters that would split the text', 'pagehome/x/x', { q: 'a&b=c' }, 'push', '/pagehome/x/x?q=a%26b%3Dc'],
  ] as const)('%s', (_n, path, query, kind, url) => {
    navTo(path, query as never)
    const fn = kind === 'switch' ? platform.switchTab : platform.navigateTo
    expect(fn).toHaveBeenCalledWith(url)
  })

  it('does nothing for an empty path', () => {
    navTo('')
    expect(platform.navigateTo).not.toHaveBeenCalled()
    expect(platform.switchTab).not.toHaveBeenCalled()
  })
})
