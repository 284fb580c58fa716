/*
 * Tests the paged list against a hand-held transport: each request waits in net.calls until the
 * case answers or fails it, so answers can arrive in any order. Cases then compare the records,
 * the footer status, the first-page states and the pages asked for. Calls are indexed in the order
 * they were sent, not by page number.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { HttpCall, HttpRequest } from '../../transport/http'
import { usePagedList } from './paged-list'
import { fields, num, page as pageOf } from '../../api/guard'

/** A request function whose calls the test answers, in any order. */
function heldHttp() {
  const calls: Array<{ page: number; ok: (content: unknown) => Promise<void>; fail: () => Promise<void> }> = []
  const overlays: boolean[] = []
  const http = <R>(req: HttpRequest, showLoading = true): HttpCall<R> => {
    overlays.push(showLoading)
    // The call carries two promises: the answer itself, and settled, which reports success or
    // failure. The list applies records from the first and clears its loading mark from the
    // second.
    let resume!: (v: never) => void
    let settle!: (ok: boolean) => void
    const call = new Promise((r) => (resume = r)) as HttpCall<R>
    const settled = new Promise<boolean>((r) => (settle = r))
    calls.push({
      page: Number(req.data?.currPage),
      // read as the transport reads it: an answer not of the page's shape fails the request
      ok: async (content) => {
        let data: unknown
        try {
          data = req.read ? req.read({ content }) : { content }
        } catch {
          // A failure only settles as false; the answer promise stays pending, so the list's
          // record handler never runs.
          settle(false)
          await flush()
          return
        }
        settle(true)
        resume({ code: 1, msg: '', data } as never)
        await flush()
      },
      fail: async () => {
        settle(false)
        await flush()
      },
    })
    // Attaches settled to the same promise, giving the shape the list expects of a call.
    return Object.assign(call, { settled })
  }
  return { http, calls, overlays }
}

const flush = async () => {
  // Lets the list's promise callbacks run before the case goes on to its expectations.
  for (let i = 0; i < 4; i++) await Promise.resolve()
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * With a page size of 3, rows(n, 3) is a full page and anything less is a short one.
 */
function setUp(endTest = true) {
  const net = heldHttp()
  // Must be reactive: the computed states read list.length and would otherwise miss its changes.
  const state = reactive({ page: 1, list: [] as Array<{ id: number }> })
  const row = fields({ id: num }, ['id'])
  const pages = usePagedList(state, {
    request: (page) => ({ url: '/list', data: { currPage: page }, read: pageOf(row) }),
    pageSize: 3,
    endTest,
    http: net.http,
  })
  const ids = () => state.list.map((r) => r.id)
  return { net, state, pages, ids }
}

describe('paged list', () => {
  it('shows the loading overlay only for page 1 asked again over records on screen', async () => {
    const { net, pages } = setUp()
    pages.reload() // first page: skeletons
    await net.calls[0].ok(rows(1, 3))
    pages.next() // further page: the footer
    await net.calls[1].ok(rows(4, 3))
    pages.reload() // a sort or filter over the shown records
    await net.calls[2].ok(rows(1, 3))
    pages.clear() // emptied first: skeletons again
    expect(net.overlays).toEqual([false, false, true, false])
  })

  it('asks no further page while page 1 is out, then pages on from the new list', async () => {
    const { net, pages, ids } = setUp()
    pages.reload()
    await net.calls[0].ok(rows(1, 3))
    pages.next()
    await net.calls[1].ok(rows(4, 3))
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6])

    pages.reload()
    // Ignored because loading is 1 while page 1 is out. Letting it through would mix a further
    // page into a list about to be replaced.
    pages.next()
    pages.next()
    expect(net.calls.map((c) => c.page)).toEqual([1, 2, 1])
    expect(ids()).toHaveLength(6) // the old list stays until page 1 replaces it
    await net.calls[2].ok(rows(10, 3))
    expect(ids()).toEqual([10, 11, 12])
    pages.next()
    expect(net.calls[3].page).toBe(2)
  })

  it('drops the answers of anything asked before a reload', async () => {
    const { net, pages, ids } = setUp()
    pages.reload()
    await net.calls[0].ok(rows(1, 3))
    pages.next() // page 2 out
    pages.reload() // page 1 again
    pages.reload() // and again
    // The newest generation answers first; the two older answers then arrive late and must change
    // nothing.
    await net.calls[3].ok(rows(30, 2))
    await net.calls[2].ok(rows(20, 3))
    await net.calls[1].ok(rows(4, 3))
    expect(ids()).toEqual([30, 31])
    // a dropped answer failing late does not mark the list failed
    expect(pages.statusLoadMore.value).toBe(null)
  })

  it('keeps the counter on a failed page and asks it again from the bottom or the retry', async () => {
    const { net, pages, state, ids } = setUp()
    pages.reload()
    await net.calls[0].ok(rows(1, 3))
    pages.next()
    expect(pages.statusLoadMore.value).toBe('loading')
    await net.calls[1].fail()
    expect(pages.statusLoadMore.value).toBe('error')
    // The counter moves only when a page arrives, so next() still computes 1 + 1 = 2 and no page
    // is skipped.
    expect(state.page).toBe(1)

    pages.retry()
    await net.calls[2].fail()
    // After a second failure, scrolling to the bottom works like the retry and asks for page 2
    // again.
    pages.next()
    expect(net.calls.map((c) => c.page)).toEqual([1, 2, 2, 2])
    await net.calls[3].ok(rows(4, 2))
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(pages.statusLoadMore.value).toBe(null) // a short page ends the list
    pages.next()
    expect(net.calls).toHaveLength(4)
  })

  it.each([
    ['with an end test', true, ['more', null], 2],
    ['without an end test', false, [null, null], 3],
  ] as const)('%s: footer and paging after a full page and a short one', async (_n, endTest, footers, asked) => {
    const { net, pages } = setUp(endTest)
    pages.reload()
    await net.calls[0].ok(rows(1, 3))
    expect(pages.statusLoadMore.value).toBe(footers[0])
    pages.next()
    // An empty page 2 has 0 < 3 entries and ends the list under an end test, so the last next()
    // sends nothing. Without the test, ended stays false and page 3 is requested as the third
    // call.
    await net.calls[1].ok([])
    expect(pages.statusLoadMore.value).toBe(footers[1])
    pages.next()
    expect(net.calls).toHaveLength(asked)
  })

  it('shows skeletons until the first answer, the empty state after an empty one, a retry after a failed one', async () => {
    const { net, pages } = setUp()
    const shown = () => ({ waiting: pages.waiting.value, empty: pages.empty.value, failed: pages.failedFirst.value })
    pages.reload()
    expect(shown()).toEqual({ waiting: true, empty: false, failed: false })
    await net.calls[0].fail()
    expect(shown()).toEqual({ waiting: false, empty: false, failed: true })
    // While page 1 is marked failed, next() turns into a reload instead of asking for page 2.
    pages.next() // the bottom asks for page 1 again
    expect(net.calls[1].page).toBe(1)
    await net.calls[1].ok([])
    expect(shown()).toEqual({ waiting: false, empty: true, failed: false })
    // a reload keeps the empty state on screen; clearing (a new filter) shows skeletons again
    pages.reload()
    // A reload leaves answered set, so the list still counts as empty while the request is out;
    // clear() unsets it, which brings waiting back.
    expect(shown().empty).toBe(true)
    pages.clear()
    expect(shown()).toEqual({ waiting: true, empty: false, failed: false })
  })

  it('keeps only the records a page reads, and counts every entry sent for the end test', async () => {
    const { net, pages, ids } = setUp()
    pages.reload()
    await net.calls[0].ok([{ id: 1 }, null, 'x'])
    expect(ids()).toEqual([1])
    // Three entries were sent, which is a full page, though one record was kept. Counting kept
    // records would give 1 < 3 and end the list too early.
    expect(pages.statusLoadMore.value).toBe('more')
  })

  it('fails a page that is no list like a failed request: the retry, not the empty state', async () => {
    const { net, pages, ids } = setUp()
    pages.reload()
    // The reader throws on this content, so the call settles as false and page 1 is marked failed
    // without ever counting as answered.
    await net.calls[0].ok('not a list')
    expect(ids()).toEqual([])
    expect(pages.empty.value).toBe(false)
    expect(pages.failedFirst.value).toBe(true)
  })
})
