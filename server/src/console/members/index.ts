import { refuse } from '../../core/envelope'
import { text } from '../../core/fields'
import { yuan } from '../../core/money'
import { invitedBy, memberLedgerPage, setMemberDisabled, staffMember, staffMembersPage, type StaffMemberRow } from '../../modules/member/operator-store'
import { grantToMemberSqlite as grantToMember } from '../../modules/wallet/sqlite'
import { parseCents } from '../framework/fields'
import type { ConsoleArea } from '../framework/context'
import { listAnswer, pageOfConsole } from '../framework/paging'
import { consoleRoute } from '../framework/route'
import { consoleSqlite } from '../framework/sqlite'
import { bodyText, filterText, flagOf, oneOf, pathId } from '../operations'

const MSG_NO_MEMBER = '会员不存在'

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
    const { now } = ctx
    const db = consoleSqlite(ctx)
    const recordOf = (id: number) => {
      const m = staffMember(db, id)
      if (!m) refuse(MSG_NO_MEMBER)
      return record(m)
    }

    consoleRoute(app, ctx, { method: 'GET', url: '/members', permission: 'members.read' }, ({ fields }) => {
      const page = pageOfConsole(fields)
      const { rows, total } = staffMembersPage(db, filterText(fields, 'keywords', 30), page.pageSize, page.offset)
      return listAnswer(page, rows.map(record), total)
    })

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id', permission: 'members.read' }, ({ params }) => recordOf(pathId(params, MSG_NO_MEMBER)))

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id/ledger', permission: 'members.read' }, ({ params, fields }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      recordOf(id)
      const account = oneOf(fields, 'account', ['balance', 'points'] as const, '账户类型错误') ?? 'balance'
      const page = pageOfConsole(fields)
      const { rows, total } = memberLedgerPage(db, id, account, page.pageSize, page.offset)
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

    consoleRoute(app, ctx, { method: 'GET', url: '/members/:id/team', permission: 'members.read' }, ({ params, fields }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      recordOf(id)
      const page = pageOfConsole(fields)
      const { rows, total } = invitedBy(db, id, page.pageSize, page.offset)
      return listAnswer(page, rows, total)
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/members/:id/grant', permission: 'money' }, ({ params, fields, auditSqlite }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      const account = oneOf(fields, 'account', ['balance', 'points'] as const, '请选择发放余额或积分')
      if (account === undefined) refuse('请选择发放余额或积分')
      const raw = fields.amount
      let amount: number
      if (account === 'balance') {
        const cents = parseCents(raw)
        if (cents === null) refuse('请输入正确的金额，最多两位小数')
        amount = cents
      } else {
        const t = text(fields, 'amount').trim()
        amount = /^\d{1,9}$/.test(t) ? Number(t) : NaN
      }
      const reason = bodyText(fields, 'reason', '发放原因', true)
      return db.transaction(() => {
        const before = recordOf(id)
        grantToMember(db, id, account, amount, reason, now())
        const after = recordOf(id)
        auditSqlite({
          action: 'member.grant',
          object_type: 'member',
          object_id: id,
          before: { balance: before.balance, integral: before.integral },
          after: { balance: after.balance, integral: after.integral, account, amount: account === 'balance' ? yuan(amount) : amount, reason },
        })
        return after
      })()
    })

    consoleRoute(app, ctx, { method: 'POST', url: '/members/:id/disabled', permission: 'members.write' }, ({ params, fields, auditSqlite }) => {
      const id = pathId(params, MSG_NO_MEMBER)
      const disabled = flagOf(fields, 'disabled', '请选择禁用或启用')
      return db.transaction(() => {
        const before = recordOf(id)
        setMemberDisabled(db, id, disabled, now())
        const after = recordOf(id)
        auditSqlite({ action: disabled ? 'member.disable' : 'member.enable', object_type: 'member', object_id: id, before: { disabled: before.disabled }, after: { disabled: after.disabled } })
        return after
      })()
    })
  },
}
