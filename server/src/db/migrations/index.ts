import type { Migration } from '../../core/db-steps'
import { membersMigration } from './001-members'
import { contentMigration } from './002-content'
import { addressMigration } from '../../modules/address/migration'
import { ordersMigration } from '../../modules/orders/migration'
import { paymentMigration } from '../../modules/payment/migration'
import { goodsReviewsMigration } from '../../modules/goods/migration'
import { cartMigration } from '../../modules/cart/migration'
import { catalogueMigration } from '../../modules/catalogue/migration'
import { flashsaleMigration } from '../../modules/flashsale/migration'
import { messagesMigration } from '../../modules/messages/migration'
import { walletMigration } from '../../modules/wallet/migration'
import { invoicesMigration } from '../../modules/invoice/migration'
import { afterSaleMigration } from '../../modules/aftersale/migration'
import { helpMigration } from '../../modules/help/migration'
import { securityMigration } from '../../modules/security/migration'
import { settlementMigration } from '../../modules/aftersale/settlement-migration'
import { requestIdsMigration } from '../../core/request-ids'
import { limitsMigration } from './003-limits'
import { simSecretsMigration } from '../../modules/payment/sim-migration'
import { consoleCatalogueMigration, consoleStaffMigration } from '../../console/migration'
import { operationsMigration } from './004-operations'
import { guardsMigration } from './005-guards'
import { clientRatesMigration } from '../../core/client-rates-migration'
import { uploadReservationsMigration } from '../../modules/content/upload-reservations-migration'

/**
 * Applied in this order, each once. Append new migrations at the end;
 * never edit or reorder one that has shipped.
 */
export const migrations: Migration[] = [
  membersMigration,
  contentMigration,
  addressMigration,
  catalogueMigration,
  flashsaleMigration,
  messagesMigration,
  ordersMigration,
  paymentMigration,
  goodsReviewsMigration,
  cartMigration,
  invoicesMigration,
  walletMigration,
  afterSaleMigration,
  helpMigration,
  securityMigration,
  settlementMigration,
  requestIdsMigration,
  limitsMigration,
  simSecretsMigration,
  consoleCatalogueMigration,
  consoleStaffMigration,
  operationsMigration,
  guardsMigration,
  clientRatesMigration,
  uploadReservationsMigration,
]
