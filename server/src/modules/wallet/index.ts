import type { AppModule } from '../../core/context'
import { ok, refuse } from '../../core/envelope'
import { integer, requestFields, text, type Fields, line } from '../../core/fields'
import { yuan } from '../../core/money'
import { checkPayPassword as checkSharedPayPassword } from '../../core/pay-password'
import { checkLookup } from '../../core/lookups'
import { requireMember } from '../../core/sessions'
import { requestIds } from '../../core/request-ids'
import { pageAnswer, pageOf } from '../../core/paging'
import { displayTime } from '../../core/time'
import { write, type Q } from '../../db/store'
import {
  ALIPAY,
  BANK,
  accountsOf,
  applyWithdrawal,
  balanceOf,
  logCount,
  logPage,
  memberByPhone,
  MSG_NO_ACCOUNT,
  MSG_NO_BALANCE,
  MSG_NO_POINTS,
  MSG_NO_RECEIVER,
  ownAccount,
  pointsOf,
  saveAccount,
  transferPoints,
  withdrawalStates,
  type AccountKind,
  type LogTable,
} from './store'

const LOG_PAGE = 20
const WITHDRAW_NOTE = '提现申请提交后，金额将从余额中扣除，我们会在1-2个工作日内转账至您的到账账户。'

/**
 * Lengths are measured on the trimmed text in UTF-16 units. The tables set no limit of their own,
 * so these checks are the only bound.
 */
const LIMITS = { name: 50, account: 64, address: 100 }

/** `change_type` of a log request: 0 every entry, 1 income, 2 expense. */
function changeTypeOf(f: Fields): 0 | 1 | 2 {
  // Blank is settled before integer() is asked, so an unset filter lists everything whatever
  // integer() makes of blank text.
  if (f.change_type === undefined || text(f, 'change_type').trim() === '') return 0
  const v = integer(f, 'change_type')
  if (v !== 0 && v !== 1 && v !== 2) refuse('筛选类型错误')
  return v
}

/** "12", "12.5", "12.50" yuan as cents; anything else is null. */
export function centsOf(typed: string): number | null {
  // At most nine digits before the point keeps the result below 100,000,000,000 cents, far inside
  // the exact integer range. A sign, an exponent or a third decimal does not match.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(typed.trim())
  if (!m) return null
  // Padding on the right makes "12.5" 1200 + 50 = 1250, while "12.05" gives 1205 and "12" gives
  // 1200. Working on whole numbers avoids the rounding of a decimal multiplied by 100.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** An id field that is blank (no account yet) gives null; one that is sent must be the member's own account. */
async function ownAccountId(db: Q, me: number, f: Fields, name: string): Promise<number | null> {
  if (f[name] === undefined || f[name] === null || text(f, name).trim() === '') return null
  const id = integer(f, name)
  if (id === null || !(await ownAccount(db, me, id))) refuse(MSG_NO_ACCOUNT)
  return id
}

/** The balance, points and consumption-value logs, withdrawal to an own account, and points transfer between members. */
export const walletModule: AppModule = {
  name: 'wallet',
  register(app, ctx) {
    const { db, now } = ctx
    // A withdrawal or transfer sent again with its request id (its answer was lost) moves nothing twice.
    const once = requestIds(ctx.db, now)

    const log = (path: string, table: LogTable, amount: (n: number) => string) =>
      app.get(path, async (req) => {
        const me = requireMember(req)
        const f = requestFields(req)
        const page = pageOf(f, LOG_PAGE)
        const changeType = changeTypeOf(f)
        const rows = await logPage(db, table, me, changeType, page.pageSize, page.offset)
        // a withdrawal's entry tells where its money stands
        const states =
          table === 'money_logs'
            ? await withdrawalStates(
                db,
                rows.map((r) => r.id),
              )
            : new Map<number, { state: string; reason: string }>()
        const content = rows.map((r) => {
          const w = states.get(r.id)
          return {
            id: r.id,
            type: r.type,
            change_type: r.change_type,
            money_number: amount(r.amount),
            create_time: displayTime(r.created_at),
            status_text: w?.state ?? '',
            // a grant's reason, or why the withdrawal was rejected
            remark: w?.reason ? `驳回原因：${w.reason}` : r.note,
          }
        })
        return ok(pageAnswer(page, content, await logCount(db, table, me, changeType)))
      })
    log('/api/user.MoneyLog/changeIndex', 'money_logs', yuan)
    log('/api/user.IntegralLog/changeIndex', 'integral_logs', String)
    log('/api/user.ConsumptionValueLog/changeIndex', 'consumption_value_logs', yuan)

    // the shared check, with its try limit
    const checkPayPassword = (me: number, f: Fields) => checkSharedPayPassword(ctx, me, text(f, 'pay_password'))

    app.post('/api/user.info/applyWithdrawPage', async (req) => {
      const me = requireMember(req)
      const page: Record<string, string | number> = { balance: yuan(await balanceOf(db, me)), text: WITHDRAW_NOTE }
      // A kind without a saved account has no fields at all.
      for (const a of await accountsOf(db, me)) {
        if (a.kind === ALIPAY) Object.assign(page, { alipay_id: a.id, alipay_name: a.name, alipay_account: a.account })
        else Object.assign(page, { bank_id: a.id, bank_name: a.name, bank_address: a.address, bank_card: a.account })
      }
      return ok(page)
    })

    app.post('/api/user.info/withdrawAccountSave', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      const kind = integer(f, 'type')
      if (kind !== BANK && kind !== ALIPAY) refuse('请选择到账账户')
      await ownAccountId(db, me, f, 'alipay_id')
      await ownAccountId(db, me, f, 'bank_id')
      const name = line(f, 'name')
      const account = line(f, 'account')
      const address = kind === BANK ? line(f, 'address') : ''
      if (name === '') refuse(kind === ALIPAY ? '请输入支付宝姓名' : '请输入银行卡姓名')
      if (kind === BANK && address === '') refuse('请输入开户行')
      if (account === '') refuse(kind === ALIPAY ? '请输入支付宝账号' : '请输入银行卡账号')
      if (name.length > LIMITS.name) refuse('姓名过长')
      if (account.length > LIMITS.account) refuse('账号过长')
      if (address.length > LIMITS.address) refuse('开户行过长')
      await saveAccount(db, me, { kind: kind as AccountKind, name, account, address }, now())
      return ok({}, '保存成功')
    })

    app.post('/api/user.info/withdrawApplySub', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      return once(me, 'withdraw', f, { fields: ['account_id', 'money'], recheck: () => checkPayPassword(me, f) }, async (keep) => {
        const id = await ownAccountId(db, me, f, 'account_id')
        if (id === null) refuse('请选择到账账户')
        const cents = centsOf(text(f, 'money'))
        if (cents === null || cents <= 0) refuse('请输入正确的提现金额')
        if (cents > (await balanceOf(db, me))) refuse(MSG_NO_BALANCE)
        await checkPayPassword(me, f)
        // the account as it stands after the password check, and the balance taken only if it still covers the amount
        // the answer is kept for the request id in the same transaction as the application
        return write(db, async (tx) => {
          await applyWithdrawal(tx, me, id, cents, now())
          return keep(tx, ok({}, '提交成功'))
        })
      })
    })

    app.post('/api/user.IntegralLog/transferIntegral', async (req) => {
      const me = requireMember(req)
      const f = requestFields(req)
      return once(me, 'transfer', f, { fields: ['integral', 'mobile'], recheck: () => checkPayPassword(me, f) }, async (keep) => {
        const typed = text(f, 'integral').trim()
        const points = /^\d{1,15}$/.test(typed) ? Number(typed) : NaN
        if (!Number.isSafeInteger(points) || points <= 0) refuse('请输入正确的转出积分')
        const mobile = text(f, 'mobile').trim()
        if (mobile === '') refuse('请输入到账账户')
        await checkLookup(ctx, req)
        const to = await memberByPhone(db, mobile)
        if (to === undefined) refuse(MSG_NO_RECEIVER)
        if (to === me) refuse('不能转给自己')
        if (points > (await pointsOf(db, me))) refuse(MSG_NO_POINTS)
        await checkPayPassword(me, f)
        return write(db, async (tx) => {
          await transferPoints(tx, me, to, points, now())
          return keep(tx, ok({}, '转账成功'))
        })
      })
    })
  },
}
