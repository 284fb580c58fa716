/*
 * Gives staff the member list, one member's record, ledger and team, and two writes: granting
 * balance or points, and disabling or enabling. Input is checked before a transaction opens. Both
 * writes then follow the same path: read the record, change it, read it again, and audit the
 * difference, all on one tx. The routes carry different permissions, and granting needs the
 * separate money permission.
 */
import { refuse } from '../../core/envelope'
import { text } from '../../core/fields'
import { yuan } from '../../core/money'
import { write, type Q } from '../../db/store'
import { invitedBy, memberLedgerPage, setMemberDisabled, staffMember, staffMembersPage, type StaffMemberRow } from '../../modules/member/operator-store'
import { grantToMember } from '../../modules/wallet/operator-store'
import { parseCents } from '../framework/fields'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { bodyText, filterText, flagOf, oneOf, pathId } from '../operations'

const MSG_NO_MEMBER = '会员不存在'

/**
 * Money leaves as yuan text made from cents, so 1234 cents reads '12.34', while points stay a
 * plain number. The disabled and cancelled timestamps are reduced to 1 or 0, so the time itself is
 * not sent.
 */
function record(m: StaffMemberRow) {
  return {
    id: m.id,
    mobile: m.mobile,
    realname: m.realname,
    avatar: m.avatar,
    level: m.level,
    balance: yuan(m.balance_cents),
    integral: m.integral,
    consumption_value: yuan(m.consumption_cents),
    invite_code: m.invite_code,
    inviter_id: m.inviter_id,
    inviter_mobile: m.inviter_mobile,
    orders: m.orders,
    invited: m.children,
    created_at: m.created_at,
    disabled: m.disabled_at !== null ? 1 : 0,
    cancelled: m.cancelled_at !== null ? 1 : 0,
  }
}

/** Members: search, a member's page with both ledgers and the team, grants (the owner's) and disabling. */
export const membersArea: ConsoleArea = {
  name: 'members',
  register(app, ctx) {
    const { db, now } = ctx
    // Doubles as the existence check for the routes below: it refuses when the id has no member.
    // Inside a write it must be given tx, or it would not read through the transaction that holds
    // the change.
    const recordOf = async (id: number, q: Q = db) => {
      const m = await staffMember(q, id)
      if (!m) refuse(MSG_NO_MEMBER)
      return record(m)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/members', permission: 'members.read' }, async ({ fields }) => {
      const page = pageOfConsole(fields)
      const { rows, total } = await staffMembersPage(db, filterText(fields, 'keywords', 30), page.pageSize, page.offset)
      return listAnswer(page, rows.map(record), total)
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id', permission: 'members.read' }, ({ params }) => recordOf(pathId(params, MSG_NO_MEMBER)))

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id/ledger', permission: 'members.read' }, async ({ params, fields }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      // The result is dropped on purpose: the call makes an unknown id a refusal instead of an
      // empty ledger.
      await recordOf(id)
      const account = oneOf(fields, 'account', ['balance', 'points'] as const, '账户类型错误') ?? 'balance'
      const page = pageOfConsole(fields)
      const { rows, total } = await memberLedgerPage(db, id, account, page.pageSize, page.offset)
      // The amount's unit depends on the account: cents for the balance, whole points otherwise.
      // Both leave as text, so 1234 becomes '12.34' for the balance and '1234' for points.
      return listAnswer(
        page,
        rows.map((r) => ({
          id: r.id,
          type: r.type,
          change_type: r.change_type,
          amount: account === 'balance' ? yuan(r.amount) : String(r.amount),
          note: r.note,
          goods_order_id: r.goods_order_id,
          created_at: r.created_at,
        })),
        total,
      )
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id/team', permission: 'members.read' }, async ({ params, fields }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      // As in the ledger, an unknown member is refused here, so an empty list means that nobody
      // was invited.
      await recordOf(id)
      const page = pageOfConsole(fields)
      const { rows, total } = await invitedBy(db, id, page.pageSize, page.offset)
      return listAnswer(page, rows, total)
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/members/:id/grant', permission: 'money' }, async ({ params, fields, audit }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      const account = oneOf(fields, 'account', ['balance', 'points'] as const, '请选择发放余额或积分')
      // oneOf can give undefined when the field is left out. The ledger falls back to the balance
      // there, but a grant must name its account, so it refuses.
      if (account === undefined) refuse('请选择发放余额或积分')
      const raw = fields.amount
      let amount: number
      if (account === 'balance') {
        // Converted straight to whole cents: '12.34' becomes 1234, and '12.345' gives null and is
        // refused.
        const cents = parseCents(raw)
        if (cents === null) refuse('请输入正确的金额，最多两位小数')
        amount = cents
      } else {
        // Points are whole numbers of one to nine digits, so '300' becomes 300. Other text, such
        // as '1.5' or '-3', becomes NaN and is passed on to grantToMember in that form.
        const t = text(fields, 'amount').trim()
        amount = /^\d{1,9}$/.test(t) ? Number(t) : NaN
      }
      const reason = bodyText(fields, 'reason', '发放原因', true)
      // Both reads share the grant's transaction, so the audited difference is the grant itself.
      // The audited amount follows the account's unit: yuan text for the balance, a number for
      // points.
      return write(db, async (tx) => {
        const before = await recordOf(id, tx)
        await grantToMember(tx, id, account, amount, reason, now())
        const after = await recordOf(id, tx)
        await audit(tx, {
          action: 'member.grant',
          object_type: 'member',
          object_id: id,
          before: { balance: before.balance, integral: before.integral },
          after: { balance: after.balance, integral: after.integral, account, amount: account === 'balance' ? yuan(amount) : amount, reason },
        })
        return after
      })
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/members/:id/disabled', permission: 'members.write' }, async ({ params, fields, audit }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      const disabled = flagOf(fields, 'disabled', '请选择禁用或启用')
      // The action name follows the requested flag, while before and after come from the stored
      // record. Disabling an already disabled member would therefore be audited as
      // 'member.disable' with 1 on both sides.
      return write(db, async (tx) => {
        const before = await recordOf(id, tx)
        await setMemberDisabled(tx, id, disabled, now())
        const after = await recordOf(id, tx)
        await audit(tx, {
          action: disabled ? 'member.disable' : 'member.enable',
          object_type: 'member',
          object_id: id,
          before: { disabled: before.disabled },
          after: { disabled: after.disabled },
        })
        return after
      })
    })
  },
}
