/*
 * Turns a list request's page fields into a checked page with its row offset, and shapes the rows
 * found into an answer that repeats that page.
 */
import { refuse } from '../../core/envelope'
import { integer, text, type Fields } from '../../core/fields'

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

export interface ConsolePage {
  page: number
  pageSize: number
  offset: number
}

/** `page` (from 1) and `page_size` (default 20, at most 100) of a console list. */
export function pageOfConsole(f: Fields): ConsolePage {
  const page = text(f, 'page').trim() === '' ? 1 : integer(f, 'page')
  if (page === null || page < 1 || page > 1_000_000) refuse('页码错误')
  const size = text(f, 'page_size').trim() === '' ? DEFAULT_PAGE_SIZE : integer(f, 'page_size')
  if (size === null || size < 1) refuse('每页条数错误')
  // A size over the maximum is cut, not refused: page 3 with page_size 500 gives pageSize 100 and
  // offset 200.
  const pageSize = Math.min(size, MAX_PAGE_SIZE)
  return { page, pageSize, offset: (page - 1) * pageSize }
}

export function listAnswer<T>(p: ConsolePage, list: T[], total: number) {
  return { list, total, page: p.page, page_size: p.pageSize }
}
