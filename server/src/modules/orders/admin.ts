/*
 * Gives the command line two actions on orders: closing overdue unpaid ones and shipping a paid
 * one. Each run opens the store named by the settings, works through the shared order functions,
 * closes the store and then prints a result. Failures are thrown as errors for the caller to
 * report.
 */
import { say } from '../../core/printable'
import type { Settings } from '../../settings'
import { openExistingStore } from '../../db/open'
import type { Db } from '../../db/store'
import { CLI } from '../../core/actor'
import { advance, expireDue, orderById, Status, statusText } from './store'

interface OrderCommand {
  usage: string
  summary: string
  run(args: string[], settings: Settings): Promise<void>
}

/** Runs `work` on the store the settings name (the SQLite file or the PostgreSQL database), closed after. */
async function withDb<T>(settings: Settings, work: (db: Db) => Promise<T>): Promise<T> {
  const store = await openExistingStore(settings)
  try {
    return await work(store.db)
  } finally {
    // Runs when the work throws as well, so a refused command doesn't leave the connection open.
    await store.close()
  }
}

/** Back-office actions on orders, for the development command line, on either store. */
export const orderCommands: Record<string, OrderCommand> = {
  expire: {
    usage: 'expire',
    summary: 'close every unpaid order whose 30 minutes have run out, giving its stock back',
    async run(_args, settings) {
      const n = await withDb(settings, (db) => expireDue(db, Date.now()))
      say(n === 0 ? 'No unpaid order is past its time.' : `Closed ${n} unpaid order(s).`)
    },
  },
  ship: {
    usage: 'ship <goods_order_id>',
    summary: 'ship an order that awaits shipment (state 2 -> 3)',
    async run(args, settings) {
      const id = Number(args[0])
      // A missing argument gives NaN and an empty one gives 0; both end here, as do fractions and
      // negatives, before any store is opened.
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('usage: ship <goods_order_id>')
      await withDb(settings, async (db) => {
        const order = await orderById(db, id)
        if (!order) throw new Error(`No order ${id}.`)
        // Checked first so that a refunded order gets its own explanation instead of the general
        // one below.
        if (order.status === Status.cancelled && order.refunded_at !== null) {
          throw new Error(`Order ${id} was refunded in full and is closed: there is nothing to ship.`)
        }
        // The result of advance decides whether the order shipped; the status read earlier only
        // supplies the wording of the error.
        if (!(await advance(db, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', Date.now(), CLI))) {
          throw new Error(`Order ${id} is "${statusText(order)}", not awaiting shipment.`)
        }
      })
      say(`Order ${id} shipped.`)
    },
  },
}
