import { getMyInfoHttp } from './profile'
import { countDown, countDownOrder, stopCountDown } from './helpers/count-down'
import { formatRichText } from './helpers/format-rich-text'
import { uploadimage } from '../transport/upload'

/** The helpers every screen can reach. */
export const configval = {
  getMyInfoHttp,
  uploadimage,
  countDown,
  countDownOrder,
  stopCountDown,
  formatRichText,
}
