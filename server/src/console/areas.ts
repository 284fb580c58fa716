import type { ConsoleArea } from './framework/context'
import { staffArea } from './staff'
import { uploadsArea } from './uploads'
import { goodsArea } from './goods'
import { categoriesArea } from './categories'
import { homeArea } from './home'
import { flashArea } from './flash'
import { documentsArea } from './documents'
import { auditArea } from './audit'
import { ordersArea } from './orders'
import { afterSaleArea } from './aftersale'
import { invoicesArea } from './invoices'
import { withdrawalsArea } from './withdrawals'
import { membersArea } from './members'
import { feedbackArea } from './feedback'
import { reviewsArea } from './reviews'
import { messagesArea } from './messages'
import { reportsArea } from './reports'

/** The console's API areas, one line each. */
export const consoleAreas: ConsoleArea[] = [
  staffArea,
  uploadsArea,
  goodsArea,
  categoriesArea,
  homeArea,
  flashArea,
  documentsArea,
  auditArea,
  ordersArea,
  afterSaleArea,
  invoicesArea,
  withdrawalsArea,
  membersArea,
  feedbackArea,
  reviewsArea,
  messagesArea,
  reportsArea,
]
