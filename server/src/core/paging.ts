import { sql, type Expression, type SqlBool } from 'kysely'
import { refuse } from './envelope'
import { integer, text, type Fields } from './fields'

/** Larger pages are cut to this size. */
export const MAX_PAGE_SIZE = 100
/** Beyond this offset no list has anything; keeps the bound OFFSET a plain integer. */
const MAX_OFFSET = 1_000_000_000

export interface Page {
  currPage: number
  pageSize: number
  offset: number
}

function blank(f: Fields, name: string): boolean {
  return f[name] === undefined || text(f, name).trim() === ''
}

/**
 * `currPage` (from 1) and `pageSize` of a paged list, both sent as texts on a GET.
 * Missing fields take the defaults; a pageSize above 100 is cut to 100; anything
 * that is not a positive whole number is refused.
 */
export function pageOf(f: Fields, defaultSize: number): Page {
  const currPage = blank(f, 'currPage') ? 1 : integer(f, 'currPage')
  if (currPage === null || currPage < 1) refuse('页码错误')
  const size = blank(f, 'pageSize') ? defaultSize : integer(f, 'pageSize')
  if (size === null || size < 1) refuse('每页条数错误')
  const pageSize = Math.min(size, MAX_PAGE_SIZE)
  return { currPage, pageSize, offset: Math.min((currPage - 1) * pageSize, MAX_OFFSET) }
}

/** The answer of a paged list: the page in `content`, and where it stands. */
export function pageAnswer<T>(p: Page, content: T[], total: number) {
  return { content, total, currPage: p.currPage, pageSize: p.pageSize }
}

const MAX_KEYWORDS_LENGTH = 100

/**
 * The search words of `keywords`, lower-cased: every word must occur in the name.
 * Blank words mean no filter.
 */
export function keywordTerms(f: Fields): string[] {
  const raw = text(f, 'keywords')
  if (raw.length > MAX_KEYWORDS_LENGTH) refuse('搜索内容过长')
  return raw.toLowerCase().split(/\s+/u).filter(Boolean).slice(0, 10)
}

/** A LIKE pattern (used with a backslash as the escape) that matches `text` anywhere, its own %, _ and backslash taken as they are. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The condition that every word occurs in the (lower-cased) column, the same on both stores; none for no words. */
export function containsEvery(column: string, terms: string[]): Expression<SqlBool>[] {
  return terms.map((t) => sql<SqlBool>`${sql.ref(column)} like ${likeContaining(t)} escape '\\'`)
}
