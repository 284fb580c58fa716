import type { Mock } from 'vitest'
import { settle } from '../../testing/mount-screen'

/** A request the test has not answered yet. */
export interface Pending {
  path: string
  fields: Record<string, string>
  answer: (data: unknown, code?: number) => Promise<void>
}

/**
 * Makes the mocked platform `request` hold every request until the test
 * answers it, so answers can arrive in any order.
 */
export function holdRequests(request: Mock): Pending[] {
  const pending: Pending[] = []
  request.mockImplementation(
    (req: { url: string }) =>
      new Promise((resolve) => {
        const url = new URL(req.url, 'http://app')
        pending.push({
          path: url.pathname,
          fields: Object.fromEntries(url.searchParams),
          answer: async (data, code = 1) => {
            resolve({ statusCode: 200, data: { code, msg: code === 1 ? '' : '系统繁忙', data } })
            await settle()
          },
        })
      }),
  )
  return pending
}

export const GOODS_PATH = '/api/goods.index/userTerminalGoodsList'

/** The goods-list requests among the pending ones, oldest first. */
export const goodsRequests = (pending: Pending[]) => pending.filter((p) => p.path === GOODS_PATH)

/** A page of `count` goods with ids from `from`. */
export function goodsPage(from: number, count: number) {
  return {
    content: Array.from({ length: count }, (_, i) => ({
      id: from + i,
      name: `商品${from + i}`,
      cover_picture: `/media/goods/${from + i}.svg`,
      price: `${10 + i}.00`,
      width: 600,
      height: 600 + ((from + i) % 3) * 150,
    })),
  }
}
