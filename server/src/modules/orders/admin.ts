import { say } from '../../core/printable'
import type { Settings } from '../../settings'
import { openExistingDatabase } from '../../db/open'
import { CLI } from '../../core/actor'
import { Status, statusText } from './store'
import { advanceSqlite as advance, expireDueSqlite as expireDue, orderByIdSqlite as orderById } from './sqlite'

interface OrderCommand {
  usage: string
  summary: string
  run(args: string[], settings: Settings): void
}

function withDb<T>(settings: Settings, work: (db: ReturnType<typeof openExistingDatabase>) => T): T {
  const db = openExistingDatabase(settings)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Back-office actions on orders, for the development command line. */
export const orderCommands: Record<string, OrderCommand> = {
  expire: {
    usage: 'expire',
    summary: 'close every unpaid order whose 30 minutes have run out, giving its stock back',
    run(_args, settings) {
      const n = withDb(settings, (db) => expireDue(db, Date.now()))
      say(n === 0 ? 'No unpaid order is past its time.' : `Closed ${n} unpaid order(s).`)
    },
  },
  ship: {
    usage: 'ship <goods_order_id>',
    summary: 'ship an order that awaits shipment (state 2 -> 3)',
    run(args, settings) {
      const id = Number(args[0])
      if (!Number.isSafeInteger(id) || id <= 0) throw new Error('usage: ship <goods_order_id>')
      withDb(settings, (db) => {
        const order = orderById(db, id)
        if (!order) throw new Error(`No order ${id}.`)
        if (order.status === Status.cancelled && order.refunded_at !== null) {
          throw new Error(`Order ${id} was refunded in full and is closed: there is nothing to ship.`)
        }
        if (!advance(db, id, Status.awaitingShipment, Status.awaitingReceipt, 'shipped_at', Date.now(), CLI)) {
          throw new Error(`Order ${id} is "${statusText(order)}", not awaiting shipment.`)
        }
        say(`Order ${id} shipped.`)
      })
    },
  },
}
