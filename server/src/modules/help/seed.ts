/*
 * Stores one row per entry of SERVICE_CONTACTS, whose keys become the field names and so have to
 * be among those the table's CHECK allows.
 */
import type { Seed } from '../../core/db-steps'

export const SERVICE_CONTACTS = {
  wechat: 'Tavrel_Service',
  qq: '800028866',
  phone: '400-820-6688',
  business: '陈经理 138-1760-2236',
  email: 'business@tavrel.example',
} as const

/** The customer-service and business contacts the help screens show. */
export const helpSeed: Seed = {
  name: 'help',
  async run(db) {
    await db
      .insertInto('service_contacts')
      .values(Object.entries(SERVICE_CONTACTS).map(([field, value]) => ({ field, value })))
      .execute()
  },
}
