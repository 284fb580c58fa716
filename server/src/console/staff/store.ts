/*
 * Holds the queries on staff accounts and on the counts of wrong sign-in tries. Each function
 * takes its database handle as an argument, so a caller can pass the plain database or an open
 * transaction. A read that decides a later write, such as the count of other enabled owners,
 * belongs on the same transaction as that write.
 */
import type { Q } from '../../db/store'
import type { Role } from '../framework/roles'

export interface StaffRow {
  id: number
  login: string
  role: Role
  password_hash: string
  /**
   * Kept as a number: 0 is enabled, 1 is disabled.
   */
  disabled: number
  created_at: number
  last_sign_in_at: number | null
}

/**
 * The reads below cast their result to StaffRow, so a field added there must be added here too, or
 * it is undefined at run time.
 */
const COLUMNS = ['id', 'login', 'role', 'password_hash', 'disabled', 'created_at', 'last_sign_in_at'] as const

export async function staffByLogin(db: Q, login: string): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff').select(COLUMNS).where('login', '=', login).executeTakeFirst()) as StaffRow | undefined
}

export async function staffById(db: Q, id: number): Promise<StaffRow | undefined> {
  return (await db.selectFrom('staff').select(COLUMNS).where('id', '=', id).executeTakeFirst()) as StaffRow | undefined
}

export async function allStaff(db: Q): Promise<StaffRow[]> {
  return (await db.selectFrom('staff').select(COLUMNS).orderBy('id').execute()) as StaffRow[]
}

export async function insertStaff(db: Q, s: { login: string; role: Role; passwordHash: string; at: number }): Promise<number> {
  // Sets neither disabled nor last_sign_in_at; both are left to the table's defaults.
  const r = await db
    .insertInto('staff')
    .values({ login: s.login, role: s.role, password_hash: s.passwordHash, created_at: s.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Writes both columns, so a caller changing one must pass the current value of the other.
 */
export async function updateStaff(db: Q, id: number, s: { role: Role; disabled: number }): Promise<void> {
  await db.updateTable('staff').set({ role: s.role, disabled: s.disabled }).where('id', '=', id).execute()
}

/**
 * Leaves sessions alone; callers end them in the same transaction.
 */
export async function setStaffPassword(db: Q, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

/** Marks a sign-in of a member still enabled with this password hash; false when they are not. */
export async function markSignedIn(db: Q, id: number, passwordHash: string, at: number): Promise<boolean> {
  // Check and update are one statement, so no disable or password change can slip in between them.
  const r = await db
    .updateTable('staff')
    .set({ last_sign_in_at: at })
    .where('id', '=', id)
    .where('disabled', '=', 0)
    .where('password_hash', '=', passwordHash)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Enabled owners other than `exceptId`. */
export async function otherEnabledOwners(db: Q, exceptId: number): Promise<number> {
  const r = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function staffCount(db: Q): Promise<number> {
  const r = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

// wrong sign-in tries, per login and client address

export interface TryRow {
  failures: number
  /**
   * Null while tries are still being counted. Once a set time has passed, SignInLock.begin starts
   * again from zero failures.
   */
  locked_until: number | null
}

export async function signInTries(db: Q, login: string, address: string): Promise<TryRow | undefined> {
  return db.selectFrom('staff_sign_in_tries').select(['failures', 'locked_until']).where('login', '=', login).where('address', '=', address).executeTakeFirst()
}

/**
 * Replaces the stored count rather than adding to it, so the caller must read and save within one
 * transaction or tries get lost.
 */
export async function saveSignInTries(db: Q, login: string, address: string, row: TryRow, at: number): Promise<void> {
  await db
    .insertInto('staff_sign_in_tries')
    .values({ login, address, failures: row.failures, locked_until: row.locked_until, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['login', 'address']).doUpdateSet((eb) => ({
        failures: eb.ref('excluded.failures'),
        locked_until: eb.ref('excluded.locked_until'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}

export async function clearSignInTries(db: Q, login: string, address: string): Promise<void> {
  await db.deleteFrom('staff_sign_in_tries').where('login', '=', login).where('address', '=', address).execute()
}
