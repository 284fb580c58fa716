/*
 * Lets staff with the `money` permission list withdrawals and settle them one at a time. Listing
 * and settling both pass their rows through record, so the console gets the same shape from each.
 * A settlement changes the row and writes its audit entry through one tx, and the answer is built
 * from the row the store function returns.
 */
import { yuan } from '../../core/money'
import { write } from '../../db/store'
import { isWithdrawalQueue, payWithdrawal, rejectWithdrawal, staffWithdrawalsPage } from '../../modules/wallet/operator-store'
import { WITHDRAWAL_STATE_TEXT, type WithdrawalRow } from '../../modules/wallet/store'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { bodyText, oneOf, pathId } from '../operations'

const MSG_NO_WITHDRAWAL = '提现申请不存在'

function record(w: WithdrawalRow) {
  return {
    id: w.id,
    member_id: w.member_id,
    mobile: w.mobile,
    kind: w.kind,
    kind_text: w.kind === 2 ? '支付宝' : '银行卡',
    // shown as the member typed it: staff copy it into the transfer
    name: w.name,
    account: w.account,
    bank: w.address,
    amount: yuan(w.amount_cents),
    state: w.state,
    state_text: WITHDRAWAL_STATE_TEXT[w.state] ?? w.state,
    payout_ref: w.payout_ref,
    reject_reason: w.reject_reason,
    created_at: w.created_at,
    settled_at: w.settled_at,
  }
}

/** The withdrawal queue, paying one with its payout reference or rejecting it with a reason: the owner's. */
export const withdrawalsArea: ConsoleArea = {
  name: 'withdrawals',
  register(app, ctx) {
    const { db, now } = ctx

    consoleRoute(app, ctx, { method: 'GET', url: '/withdrawals', permission: 'money' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const queue = oneOf(fields, 'queue', ['pending', 'paid', 'rejected'], '提现状态错误')
      // The type guard narrows the checked text to the queue type; without a queue the store gets
      // undefined.
      const { rows, total } = await staffWithdrawalsPage(db, queue !== undefined && isWithdrawalQueue(queue) ? queue : undefined, page.pageSize, page.offset)
      return listAnswer(page, rows.map(record), total)
    })

    // Registers one settlement route. The action picks the path, the store call and the audit
    // name: 'pay' gives POST /withdrawals/:id/pay and `withdrawal.pay`.
    const settle = (action: 'pay' | 'reject') =>
      consoleRoute(app, ctx, { method: 'POST', url: `/withdrawals/:id/${action}`, permission: 'money' }, async ({ params, fields, audit }) => {
        const id = pathId(params, MSG_NO_WITHDRAWAL)
        // settled once: a second settlement, here or on another process, finds it no longer pending
        return write(db, async (tx) => {
          // The body text is read as an argument, so if that throws, the store function is not
          // called.
          const w =
            action === 'pay'
              ? await payWithdrawal(tx, id, bodyText(fields, 'payout_ref', '打款流水号'), now())
              : await rejectWithdrawal(tx, id, bodyText(fields, 'reason', '驳回原因', true), now())
          const after = record(w)
          // `before` can be a constant because only a pending withdrawal gets settled; `after`
          // comes from the returned row.
          await audit(tx, {
            action: `withdrawal.${action}`,
            object_type: 'withdrawal',
            object_id: id,
            before: { state: 'pending' },
            after: { state: after.state, amount: after.amount, payout_ref: after.payout_ref, reject_reason: after.reject_reason },
          })
          return after
        })
      })
    settle('pay')
    settle('reject')
  },
}
