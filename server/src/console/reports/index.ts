/*
 * Answers the console's overview figures and streams the balance or points ledger as CSV. The
 * overview reads the clock once, lets `expireDue` run and then gathers today's figures, the
 * waiting counts, a 30-day series and the top goods, turning cents into yuan text on the way out.
 * The export checks its account and dates, writes its audit entry and only then begins to send.
 */
import { Readable } from 'node:stream'
import { text } from '../../core/fields'
import { yuan } from '../../core/money'
import { chinaDayStart, DAY_MS, displayDate } from '../../core/time'
import { expireDue } from '../../modules/orders/store'
import { dayRange, ledgerCsv } from '../../modules/reports/exports'
import { dailySeries, figuresBetween, topGoods, waiting } from '../../modules/reports/store'
import type { ConsoleArea } from '../framework/context'
import { consoleRoute } from '../framework/route'
import { oneOf } from '../operations'

const SERIES_DAYS = 30
/**
 * Today is itself one of the 30 days, so the start lies 29 days back. With an end of today +
 * DAY_MS the window spans exactly 30 days.
 */
const from = (today: number) => today - (SERIES_DAYS - 1) * DAY_MS

/** The overview's figures, and the export of the money and points ledgers. */
export const reportsArea: ConsoleArea = {
  name: 'reports',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/overview', permission: 'orders.read' }, async () => {
      // One reading of the clock serves the expiry, the day's bounds and the `day` label, so they
      // agree even when midnight passes during the request.
      const at = now()
      // Comes before the figures, so that all of them are read after the due orders have been
      // dealt with.
      await expireDue(db, at)
      const today = chinaDayStart(at)
      const t = await figuresBetween(db, today, today + DAY_MS)
      const w = await waiting(db)
      const series = await dailySeries(db, from(today), today + DAY_MS)
      const top = await topGoods(db, from(today), today + DAY_MS)
      // The waiting counts are picked by name and renamed to the API's snake_case, so a count
      // added in the store does not reach the answer until it is listed here.
      return {
        day: displayDate(at),
        today: { orders: t.orders, paid: yuan(t.paid), refunded: yuan(t.refunded), sales: yuan(t.sales), new_members: t.newMembers },
        waiting: (({ toShip, toReview, toRefund, withdrawals, invoices, feedback }) => ({
          to_ship: toShip,
          to_review: toReview,
          to_refund: toRefund,
          withdrawals,
          invoices,
          feedback,
        }))(w),
        series: series.map((d) => ({ day: d.day, orders: d.orders, sales: yuan(d.sales) })),
        top_goods: top.map((g) => ({ goods_id: g.goods_id, name: g.name, units: g.units, amount: yuan(g.amount) })),
      }
    })

    // Streamed: a batch of entries at a time, however long the period.
    consoleRoute(app, ctx, { method: 'GET', url: '/exports/ledger', permission: 'money' }, async ({ fields, reply, audit }) => {
      // An account that is not sent means `balance`; a value other than the two is refused, not
      // replaced by the default.
      const account = oneOf(fields, 'account', ['balance', 'points'] as const, '账户类型错误') ?? 'balance'
      // Comes before the audit entry and the reply: a range that ends before it starts is refused
      // as an envelope and leaves no entry.
      const range = dayRange(text(fields, 'from'), text(fields, 'to'))
      // The account is the entry's object id, so the exports of either ledger can be looked up
      // apart.
      await audit(db, {
        action: 'export.ledger',
        object_type: 'export',
        object_id: account,
        after: { account, from: text(fields, 'from'), to: text(fields, 'to') },
      })
      // The file name says `money` for the balance account: points from 2027-01-01 to 2027-01-05
      // give `points-ledger-2027-01-01-2027-01-05.csv`.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${account === 'balance' ? 'money' : 'points'}-ledger-${text(fields, 'from')}-${text(fields, 'to')}.csv"`,
        )
        .header('cache-control', 'no-store')
        .send(Readable.from(ledgerCsv(db, account, range.from, range.until)))
    })
  },
}
