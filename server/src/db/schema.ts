/*
 * Gives Kysely the row types it checks queries against: one interface per table, gathered at the
 * end in Schema, from which the store builds Db and Tx. It is all erased at compile time, so
 * nothing here creates or alters a table. A column marked Generated may be left out of an insert
 * because the database fills it, and so may one that allows null; the rest must be supplied. The
 * test compares the whole text with what renderSchema makes from a migrated store, so a change
 * starts with a migration and the schema script, not with an edit here.
 */
import type { Generated } from 'kysely'

/*
 * The tables as the migrations make them, one interface each. Kept in step
 * with the migrations by schema.test.ts.
 */

export interface AfterSalesTable {
  id: Generated<number>
  member_id: number
  goods_order_id: number
  /**
   * Property names go into the SQL as they stand, so they must match the column letter for letter;
   * respelling one here alone leaves queries naming a column the database does not have.
   */
  recive_status: number
  after_sale_type: number
  reason: string
  vouchers: Generated<string>
  review_status: number
  amount: number
  money_type: number
  refund_address: Generated<string>
  refund_mobile: Generated<string>
  courier_company: Generated<string>
  courier_orderno: Generated<string>
  applied_at: number
  /**
   * Nullable, so an insert may leave out this and the three times after it, while applied_at must
   * be given.
   */
  reviewed_at: number | null
  withdrawn_at: number | null
  courier_at: number | null
  refunded_at: number | null
  review_note: Generated<string>
}

export interface AuditLogTable {
  id: Generated<number>
  at: number
  /**
   * May be null while staff_login may not: an entry still carries a login when no staff row is
   * linked, and an inner join to staff would drop it.
   */
  staff_id: number | null
  staff_login: string
  address: string
  action: string
  object_type: string
  object_id: string
  before_json: string | null
  after_json: string | null
}

export interface CartLinesTable {
  id: Generated<number>
  member_id: number
  goods_id: number
  sku_id: number
  number: number
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  icon: string
  sort: number
}

export interface ClientRatesTable {
  name: string
  key: string
  window_start: number
  count: number
}

export interface ConsumptionValueLogsTable {
  id: Generated<number>
  member_id: number
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
  created_at: number
  note: Generated<string>
}

export interface DocumentsTable {
  /**
   * Generated makes the id optional on insert, not forbidden: both content seeds insert documents
   * under the ids that DOCUMENTS gives.
   */
  id: Generated<number>
  kind: string
  title: string
  content: string
  updated_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  contents: string
  imgs: string
  mobile: string
  created_at: number
  handled_at: number | null
  handled_by: Generated<string>
}

export interface FreightAddressesTable {
  id: Generated<number>
  member_id: number
  name: string
  mobile: string
  pcd_address: string
  address: string
  /**
   * Flags are numbers in these types, like is_activation, which the members seed writes as 1; a
   * boolean does not type-check.
   */
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  /**
   * Has no database default, so code that inserts goods must set it along with name.
   */
  name_lc: string
  display_area: number
  price_cents: number
  market_price_cents: number
  integral: Generated<number>
  sales: Generated<number>
  listed_at: number
  cover_picture: string
  cover_width: number
  cover_height: number
  content: string
  on_sale: Generated<number>
}

export interface GoodsImagesTable {
  goods_id: number
  sort: number
  url: string
}

export interface GoodsOrderLinesTable {
  id: Generated<number>
  goods_order_id: number
  goods_id: number
  sku_id: number
  /**
   * The line has its own name, picture and price columns beside goods_id and sku_id, so an order
   * can be shown without joining the catalogue.
   */
  goods_name: string
  skus_name: string
  cover_picture: string
  price: number
  number: number
  after_sale_open: Generated<number>
}

export interface GoodsOrdersTable {
  id: Generated<number>
  member_id: number
  order_id: string
  order_no: string
  money_type: number
  status: number
  source: number
  goods_amount: number
  freight_amount: Generated<number>
  /**
   * May be null, but the three freight_ texts below may not: an order holds its delivery details
   * itself and does not need the address row to be readable.
   */
  address_id: number | null
  freight_realname: string
  freight_mobile: string
  freight_address: string
  remark: Generated<string>
  pay_way: number | null
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  closed_at: number | null
  close_reason: string | null
  invoiced_at: number | null
  refunded_at: number | null
  carrier: string | null
  waybill_no: string | null
}

export interface GoodsReviewsTable {
  id: Generated<number>
  goods_id: number
  sku_id: number | null
  member_id: number
  /**
   * This and sku_id may be null, so an inner join on either loses such reviews; goods_id and
   * member_id are set on every row.
   */
  order_line_id: number | null
  score: number
  content: string
  imgs: Generated<string>
  goods_skus_name: Generated<string>
  created_at: number
  hidden_at: number | null
}

export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  sort: number
  spec_values: string
  name: string
  price_cents: number
  integral: Generated<number>
  stock: number
  image: string
}

export interface GoodsSpecGroupsTable {
  id: Generated<number>
  goods_id: number
  sort: number
  name: string
}

export interface GoodsSpecValuesTable {
  id: Generated<number>
  group_id: number
  sort: number
  name: string
}

export interface GuideImagesTable {
  id: Generated<number>
  /**
   * Both content seeds write 1, 2, 3 here in the order of their texts and leave id to the
   * database, so order by this column and not by id.
   */
  sort: number
  img: string
}

export interface HomeBannersTable {
  id: Generated<number>
  sort: number
  title: string
  img: string
  is_jump: Generated<number>
  page_path: Generated<string>
  enabled: Generated<number>
  goods_id: number | null
}

export interface IntegralLogsTable {
  id: Generated<number>
  member_id: number
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
  created_at: number
  note: Generated<string>
}

export interface InvoicesTable {
  id: Generated<number>
  member_id: number
  goods_order_id: number
  type: number
  buyer_name: string
  mobile: string
  email: string
  price_cents: number
  created_at: number
  invoice_no: string | null
  issued_on: string | null
  issued_at: number | null
}

export interface MemberLevelsTable {
  id: Generated<number>
  name: string
  /**
   * In cents: the seeded levels start at 0, 100_000, 500_000 and 2_000_000, so the second one
   * stands at 1,000 yuan.
   */
  min_consumption_cents: Generated<number>
}

export interface MembersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  realname: Generated<string>
  avatar: Generated<string>
  introduction: Generated<string>
  /**
   * The members seed inserts the levels first and then its members with level_id 1, so the level
   * they point to is already there.
   */
  level_id: Generated<number>
  balance_cents: Generated<number>
  integral: Generated<number>
  consumption_cents: Generated<number>
  is_activation: Generated<number>
  today_airdro: Generated<number>
  invite_code: string
  /**
   * Points to another row of this same table: the seeded peer 100002 carries 100001 here, and the
   * demo member, invited by no one, carries null.
   */
  inviter_id: number | null
  created_at: number
  cancelled_at: number | null
  disabled_at: number | null
}

export interface MessageReadsTable {
  member_id: number
  message_id: number
  readed_at: number
}

export interface MessagesTable {
  id: Generated<number>
  title: string
  contents: string
  created_at: number
  /**
   * May be null, so a query that filters on one member's id, or inner joins members, does not
   * return the messages without one.
   */
  member_id: number | null
}

export interface MobileChangePermitsTable {
  token_hash: string
  member_id: number
  old_mobile: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface MoneyLogsTable {
  id: Generated<number>
  member_id: number
  type: string
  change_type: number
  amount: number
  goods_order_id: number | null
  created_at: number
  withdrawal_id: number | null
  note: Generated<string>
}

export interface NoticesTable {
  id: Generated<number>
  title: string
  created_at: number
}

export interface OrderEventsTable {
  id: Generated<number>
  goods_order_id: number
  kind: string
  actor_kind: string
  actor_id: number | null
  actor_name: Generated<string>
  detail: Generated<string>
  created_at: number
}

export interface PaymentsTable {
  /**
   * A string without Generated: the code that creates a payment has to make the id itself before
   * the insert.
   */
  id: string
  goods_order_id: number
  member_id: number
  pay_way: number
  amount_cents: number
  state: string
  created_at: number
  settled_at: number | null
}

export interface PlatformConfigTable {
  key: string
  /**
   * Text whatever the setting means: integral_value is stored as '0.68' by the demo seed and
   * '1.00' by the production one, so a reader that calculates with it must convert it first.
   */
  value: string
}

export interface RequestIdsTable {
  member_id: number
  scope: string
  request_id: string
  /**
   * Cannot be null, so a row can only be inserted with some answer text; fingerprint, by contrast,
   * may be missing and needs a null check before it is compared.
   */
  answer: string
  created_at: number
  fingerprint: string | null
}

export interface RequestNoncesTable {
  nonce: string
  expires_at: number
}

export interface SchemaVersionTable {
  version: number
}

export interface SeckillGoodsTable {
  session_id: number
  goods_id: number
  sort: number
  seckill_price_cents: number
  /**
   * May be null, unlike sold, so a comparison of the two in SQL yields null, not true, for such a
   * row; handle that case explicitly.
   */
  quantity: number | null
  sold: Generated<number>
  sold_run: number | null
}

export interface SeckillOrderUnitsTable {
  goods_order_id: number
  session_id: number
  goods_id: number
  run_start: number
  units: number
}

export interface SeckillSessionsTable {
  id: Generated<number>
  title: string
  start_minute: number
  duration_minutes: number
  on_date: string | null
  enabled: Generated<number>
}

/**
 * One row per seed applied, plus the 'mode:production' marker, which is no seed. The name is the
 * primary key, so applySeeds looks for it under the schema lock before it runs a seed and inserts
 * it in the same transaction. Renaming a seed makes it count as not yet applied, and it would run
 * again on existing databases.
 */
export interface SeedLogTable {
  name: string
  applied_at: number
}

export interface ServiceContactsTable {
  field: string
  /**
   * One row per contact, not one column: neutralHelpSeed inserts five rows, from wechat to email,
   * so a further contact needs a row and no migration.
   */
  value: string
}

export interface SessionsTable {
  token_hash: string
  member_id: number
  created_at: number
  revoked_at: number | null
  /**
   * Null is possible here but not in staff_sessions, so code shared by both kinds of session must
   * cope with a session that has no last use.
   */
  last_used_at: number | null
}

export interface SimPaymentSecretsTable {
  payment_id: string
  secret_hash: string
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: Generated<number>
  closed_at: number | null
  client: Generated<string>
}

export interface StaffTable {
  id: Generated<number>
  login: string
  role: string
  password_hash: string
  disabled: Generated<number>
  created_at: number
  last_sign_in_at: number | null
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  csrf_hash: string
  created_at: number
  last_used_at: number
  ended_at: number | null
}

export interface StaffSignInTriesTable {
  login: string
  address: string
  /**
   * Must be given on insert, whereas failures in try_limits has a default and may be left out.
   */
  failures: number
  locked_until: number | null
  updated_at: number
}

export interface StaffUploadsTable {
  name: string
  staff_id: number
  mime: string
  size: number
  width: number
  height: number
  created_at: number
}

export interface TryLimitsTable {
  kind: string
  key: string
  failures: Generated<number>
  locked_until: number | null
  updated_at: number
  first_failure_at: number | null
}

export interface UploadReservationsTable {
  id: Generated<number>
  member_id: number
  bytes: number
  created_at: number
}

export interface UploadsTable {
  name: string
  member_id: number
  mime: string
  size: number
  created_at: number
}

export interface WithdrawAccountsTable {
  id: Generated<number>
  member_id: number
  kind: number
  name: string
  account: string
  address: Generated<string>
  updated_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  member_id: number
  account_id: number
  kind: number
  /**
   * Together with kind, account and address this stands beside account_id, so a withdrawal can be
   * read without a join to withdraw_accounts.
   */
  name: string
  account: string
  address: string
  amount_cents: number
  /**
   * The database supplies the first state when an insert omits it; the state of a payment has no
   * such default and must be written out.
   */
  state: Generated<string>
  created_at: number
  settled_at: number | null
  payout_ref: Generated<string>
  reject_reason: Generated<string>
}

export interface ZoneTilesTable {
  idx: Generated<number>
  icon: string
}

/**
 * Maps each table name, as queries write it, to its row type. Calls such as insertInto('members')
 * are checked against these keys, so a table left out here cannot be named through Db or Tx
 * without a type error, even if it exists in the database.
 */
export interface Schema {
  after_sales: AfterSalesTable
  audit_log: AuditLogTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  client_rates: ClientRatesTable
  consumption_value_logs: ConsumptionValueLogsTable
  documents: DocumentsTable
  feedback: FeedbackTable
  freight_addresses: FreightAddressesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  goods_order_lines: GoodsOrderLinesTable
  goods_orders: GoodsOrdersTable
  goods_reviews: GoodsReviewsTable
  goods_skus: GoodsSkusTable
  goods_spec_groups: GoodsSpecGroupsTable
  goods_spec_values: GoodsSpecValuesTable
  guide_images: GuideImagesTable
  home_banners: HomeBannersTable
  integral_logs: IntegralLogsTable
  invoices: InvoicesTable
  member_levels: MemberLevelsTable
  members: MembersTable
  message_reads: MessageReadsTable
  messages: MessagesTable
  mobile_change_permits: MobileChangePermitsTable
  money_logs: MoneyLogsTable
  notices: NoticesTable
  order_events: OrderEventsTable
  payments: PaymentsTable
  platform_config: PlatformConfigTable
  request_ids: RequestIdsTable
  request_nonces: RequestNoncesTable
  schema_version: SchemaVersionTable
  seckill_goods: SeckillGoodsTable
  seckill_order_units: SeckillOrderUnitsTable
  seckill_sessions: SeckillSessionsTable
  seed_log: SeedLogTable
  service_contacts: ServiceContactsTable
  sessions: SessionsTable
  sim_payment_secrets: SimPaymentSecretsTable
  sms_codes: SmsCodesTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_sign_in_tries: StaffSignInTriesTable
  staff_uploads: StaffUploadsTable
  try_limits: TryLimitsTable
  upload_reservations: UploadReservationsTable
  uploads: UploadsTable
  withdraw_accounts: WithdrawAccountsTable
  withdrawals: WithdrawalsTable
  zone_tiles: ZoneTilesTable
}
