import { peerMobile } from '../db/seed/members'
import { hashSecretSync } from '../core/passwords'
import { grant, parseGrantArgs } from '../modules/wallet/commands'
import type { Db } from '../db/store'
import { startFreshServer, type ServerOptions, type TestServer } from './harness'

/** A fresh server with the demo member and its seeded peer logged in. */
export interface LoggedInServer {
  s: TestServer & { dataDir: string }
  /** the demo member's token */
  token: string
  /** the token of the demo member's seeded peer, for what one member may not reach of another's */
  peer: string
}

/**
 * Starts a fresh server, lets `seed` add what the file's tests buy or read
 * (it gets the database and the server clock's time), then logs in the demo
 * member and its seeded peer: where most area tests start.
 */
export async function startLoggedIn(
  opts: Omit<ServerOptions, 'dataDir'> & {
    seed?: (db: Db, now: number) => Promise<void>
  } = {},
): Promise<LoggedInServer> {
  const { seed, ...serverOpts } = opts
  const s = await startFreshServer(serverOpts)
  await seed?.(s.db, s.clock.now())
  const token = await s.login()
  const peer = await s.login(peerMobile(s.settings.demoMobile))
  return { s, token, peer }
}

/** The login password of every member `fundedMember` makes. */
export const MEMBER_PASSWORD = 'secret123'
/** The payment password `fundedMember` gives unless told otherwise. */
export const MEMBER_PAY_PASSWORD = '246810'

export interface FundedMember {
  id: number
  phone: string
  token: string
}

let made = 0

/**
 * A member of its own (a phone no other member of the server has), funded
 * through the back office's grant with `yuan` and `points` and given the
 * payment password `pay` (`MEMBER_PAY_PASSWORD` unless told; `null` for none),
 * with a default address when `address` is set; logged in.
 */
export async function fundedMember(
  s: TestServer,
  opts: { yuan?: string; points?: number; pay?: string | null; address?: boolean } = {},
): Promise<FundedMember> {
  made += 1
  const phone = `1370000${String(made).padStart(4, '0')}`
  const at = s.clock.now()
  const { opts: granted } = parseGrantArgs([
    phone,
    ...(opts.yuan ? ['--balance', opts.yuan] : []),
    ...(opts.points ? ['--points', String(opts.points)] : []),
    ...(opts.pay === null ? [] : ['--pay-password', opts.pay ?? MEMBER_PAY_PASSWORD]),
  ])
  const { id } = await s.db
    .insertInto('members')
    .values({ mobile: phone, password_hash: hashSecretSync(MEMBER_PASSWORD), invite_code: `M${made}X${Date.now() % 1000}`, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await grant(s.db, phone, granted, at)
  if (opts.address) {
    await s.db
      .insertInto('freight_addresses')
      .values({ member_id: id, name: '钱七', mobile: phone, pcd_address: '上海市', address: '世纪大道1号', is_default: 1, created_at: at, updated_at: at })
      .execute()
  }
  return { id, phone, token: await s.login(phone, MEMBER_PASSWORD) }
}

/** Saves an Alipay account for withdrawals as the member would; returns its id. */
export async function savedAlipayAccount(s: TestServer, token: string, name: string, account: string): Promise<number> {
  const saved = await s.post('/api/user.info/withdrawAccountSave', { type: 2, name, account, address: '' }, { token })
  if (saved.code !== 1) throw new Error(`account refused: ${saved.msg}`)
  return (await s.post('/api/user.info/applyWithdrawPage', {}, { token })).data.alipay_id as number
}
