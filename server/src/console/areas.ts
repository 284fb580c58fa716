import type { ConsoleArea } from './framework/context'
import { staffArea } from './staff'
import { uploadsArea } from './uploads'
import { goodsArea } from './goods'
import { categoriesArea } from './categories'
import { homeArea } from './home'
import { flashArea } from './flash'
import { documentsArea } from './documents'
import { auditArea } from './audit'

/** The console's API areas, one line each. */
export const consoleAreas: ConsoleArea[] = [staffArea, uploadsArea, goodsArea, categoriesArea, homeArea, flashArea, documentsArea, auditArea]
