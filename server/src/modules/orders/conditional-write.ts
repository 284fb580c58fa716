import { dialectOf, write, WRITE_ATTEMPTS, type Db, type Q, type Tx } from '../../db/store'

/** A deadlock between two such transactions, or a conflict with a serializable one: the loser may simply run again. */
function isRetryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '40P01' /* deadlock_detected */ || code === '40001' /* serialization_failure */
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A write transaction whose every decision is a conditional update checked by
 * its row count (stock `>= n`, a state "unpaid → paid", a balance `>= amount`,
 * a cart line deleted once): on PostgreSQL it runs at READ COMMITTED, where
 * such an update waits for the row and then looks at it again, so orders and
 * payments of one goods or one member at the same time all go through while
 * the stock or the money lasts (under SERIALIZABLE all but one of them would
 * fail and run again, and many at once would run out of tries). On SQLite, and
 * inside another transaction, it is `write()`. The function may run more than
 * once (after a deadlock): it does nothing outside the database.
 */
export async function conditionalWrite<T>(q: Q, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (q.isTransaction || dialectOf(q) === 'sqlite') return write(q, fn)
  const db = q as Db
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('read committed').execute(fn)
    } catch (err) {
      if (attempt >= WRITE_ATTEMPTS || !isRetryable(err)) throw err
      await pause(Math.random() * 4 * attempt)
    }
  }
}
