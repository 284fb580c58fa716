/*
 * Wraps the store's approve, reject and refund as command-line actions. Each takes the after-sale
 * id as its first argument, opens the existing store for that one action and prints the outcome.
 */
import { say } from '../../core/printable'
import type { Settings } from '../../settings'
import { openExistingStore } from '../../db/open'
import { approve, refund, reject, type Outcome } from './store'

interface AfterSaleCommand {
  usage: string
  summary: string
  run(args: string[], settings: Settings): Promise<void>
}

function act(name: string, work: typeof approve) {
  return async (args: string[], settings: Settings) => {
    const id = Number(args[0])
    // A missing argument becomes NaN and an empty one 0; both stop here, before the store is
    // opened.
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`usage: ${name} <after-sale id>`)
    const store = await openExistingStore(settings)
    let outcome: Outcome
    try {
      outcome = await work(store.db, id, Date.now())
    } finally {
      // Closes the store even when the action throws; the error then goes on to the caller and no
      // outcome is printed.
      await store.close()
    }
    say(`After-sale ${id} ${outcome}.`)
  }
}

/** Back-office actions on after-sale applications, for the development command line. */
export const afterSaleCommands: Record<string, AfterSaleCommand> = {
  approve: {
    usage: 'approve <after-sale id>',
    summary: 'approve an application awaiting review (refund-only ones are refunded at once)',
    run: act('approve', approve),
  },
  reject: {
    usage: 'reject <after-sale id>',
    summary: 'reject an application awaiting review',
    run: act('reject', reject),
  },
  refund: {
    usage: 'refund <after-sale id>',
    summary: 'refund an approved return (balance or points, logged), once',
    run: act('refund', refund),
  },
}
