/*
 * Registers the profile route, which answers from the member's stored row. Three outcomes are kept
 * apart: a guest gets an empty record, a member id without a row gets the expired answer, and
 * otherwise the row is reshaped for the client.
 */
import type { AppModule } from '../../core/context'
import { expired, ok } from '../../core/envelope'
import { yuan } from '../../core/money'
import { platformValue, profileRow } from './store'

/** The member's own profile; a guest gets an empty record (home and product pages ask for it on load). */
export const memberModule: AppModule = {
  name: 'member',
  register(app, { db }) {
    app.get('/api/user.info/profile', async (req) => {
      if (req.memberId === null) return ok({})
      const row = await profileRow(db, req.memberId)
      if (!row) return expired()
      // Amounts kept in cents go out through yuan, the pay password shows only as 1 or 0, and the
      // platform's integral value falls back to '0.00' when none is set.
      return ok({
        id: row.id,
        mobile: row.mobile,
        avatar: row.avatar,
        realname: row.realname,
        introduction: row.introduction,
        level: row.level,
        level_id: row.level_id,
        balance: yuan(row.balance_cents),
        integral: row.integral,
        consumption_value: yuan(row.consumption_cents),
        is_activation: row.is_activation,
        today_airdro: row.today_airdro,
        today_integral_equal_value: (await platformValue(db, 'integral_value')) ?? '0.00',
        invite_code: row.invite_code,
        is_set_pay_password: row.has_pay_password ? 1 : 0,
      })
    })
  },
}
