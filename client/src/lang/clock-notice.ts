/** What a phone whose clock is off is told (it loads when that happens: the first load does not carry it). */
export const CLOCK_WRONG = '手机的时间不准确，请在系统设置中打开“自动设置日期和时间”，或把时间改对后重试'
