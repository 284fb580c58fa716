import { globalData } from '@/frame'
import { memberDrafts } from '@/frame/member-drafts/member-drafts'

/**
 * What the member typed on a checkout, kept for the app's run by the purchase
 * it belongs to: a checkout that had to make way for the login screen (an
 * ended session) finds the remark again when the same purchase is opened.
 */
const remarks = new Map<string, string>()

export const remarkDrafts = {
  get: (purchase: string): string => remarks.get(purchase) ?? '',
  set(purchase: string, remark: string): void {
    if (remark === '') remarks.delete(purchase)
    else remarks.set(purchase, remark)
    memberDrafts.typedBy(String(globalData.userData.mobile ?? ''))
  },
  clear: (purchase: string): void => void remarks.delete(purchase),
}

memberDrafts.register(() => remarks.clear())
