/** Request fields and paging shared by the mall tab and the zone product list. */
import { usePagedList } from '@/frame/paged-list/paged-list'
import { goodsPage } from '@/api/catalogue'
import type { WaterfallItem } from '../../../components/GoodsWaterfall/layout'

export const PAGE_SIZE = 15

/** Zone codes of the VIP tiers, in the order of their tabs. */
export const VIP_TIERS = [
  { label: '99专区', area: 8 },
  { label: '999专区', area: 5 },
  { label: '4999专区', area: 6 },
  { label: '9999专区', area: 7 },
] as const

/** The zone a product list shows, by the title it was opened with; '' for none. */
export function zoneForTitle(title: string): number | '' {
  if (title === 'VIP专区') return 8
  if (title === '会员爆品') return 4
  if (title === '积分商城') return 2
  return ''
}

/**
 * The one sort field of a request: 0 default order, 1 sales, 2 price
 * ("1" ascending, "2" descending).
 */
export function sortFields(sortIndex: number, ascending: boolean): Record<string, string> {
  if (sortIndex === 1) return { is_hot_sort: '1' }
  if (sortIndex === 2) return { price_sort: ascending ? '1' : '2' }
  return { is_new_sort: '1' }
}

/** What a goods list screen shows of its pages. */
export interface GoodsPages {
  page: number
  list: WaterfallItem[]
}

/**
 * The paged goods list of a screen, asked with `fields` (filters and sort) on
 * top of the page. While `standIn()` says the cards shown only stand in for the
 * first page (those the served page painted), asking for it shows no loading.
 */
export function useGoodsPages(state: GoodsPages, fields: () => Record<string, unknown>, standIn: () => boolean = () => false) {
  return usePagedList(state, {
    request: (page) => goodsPage({ currPage: page, pageSize: PAGE_SIZE, ...fields() }),
    pageSize: PAGE_SIZE,
    get showLoading() {
      return standIn() ? false : undefined
    },
  })
}
