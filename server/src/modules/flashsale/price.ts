import type { Q } from '../../db/store'
import { runningAt } from './schedule'
import { flashEntries, takeFlashUnits } from './store'

/** The flash price a goods sells at now: while a session that holds it runs and units of its quantity are left. */
export interface FlashOffer {
  sessionId: number
  priceCents: number
  /** when the run began: flash units are counted per run */
  runStart: number
  endsAt: number
  /** units left at the flash price in this run; null for no limit */
  left: number | null
}

export async function flashOffer(db: Q, goodsId: number, now: number): Promise<FlashOffer | null> {
  let best: FlashOffer | null = null
  for (const e of await flashEntries(db, goodsId)) {
    const run = runningAt(e.slot, now)
    if (!run) continue
    const sold = e.sold_run === run.startsAt ? e.sold : 0
    const left = e.quantity === null ? null : e.quantity - sold
    if (left !== null && left <= 0) continue
    if (!best || e.seckill_price_cents < best.priceCents) {
      best = { sessionId: e.session_id, priceCents: e.seckill_price_cents, runStart: run.startsAt, endsAt: run.endsAt, left }
    }
  }
  return best
}

/**
 * Counts units an order buys at the flash price against the run's quantity (they go back if the order
 * closes unpaid); false when too few are left. Run inside the order's transaction.
 */
export function takeFlashOffer(tx: Q, goodsOrderId: number, goodsId: number, offer: FlashOffer, units: number): Promise<boolean> {
  return takeFlashUnits(tx, goodsOrderId, offer.sessionId, goodsId, offer.runStart, units)
}
