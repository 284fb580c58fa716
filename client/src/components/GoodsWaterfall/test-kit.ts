import type { Pending } from '../../testing/fake-server'

export { holdRequests, type Pending } from '../../testing/fake-server'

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
