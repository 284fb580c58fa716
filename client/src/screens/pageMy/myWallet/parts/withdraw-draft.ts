import { globalData } from '@/frame'
import { memberDrafts } from '@/frame/member-drafts/member-drafts'

/** The account fields of the withdrawal form, as the page record names them. */
export const ACCOUNT_FIELDS = ['alipay_name', 'alipay_account', 'bank_name', 'bank_address', 'bank_card'] as const
export type AccountField = (typeof ACCOUNT_FIELDS)[number]

/** What the member typed on the withdrawal form, the payment password never among it. */
export interface WithdrawDraft {
  money: string
  cindex: number
  fields: Partial<Record<AccountField, string>>
}

let draft: WithdrawDraft | null = null

/**
 * Kept for the app's run, so a withdrawal that had to make way for the login
 * screen (an ended session) is found again as it was typed.
 */
export const withdrawDraft = {
  get: (): WithdrawDraft | null => (draft ? { ...draft, fields: { ...draft.fields } } : null),
  set(d: WithdrawDraft): void {
    draft = { ...d, fields: { ...d.fields } }
    memberDrafts.typedBy(String(globalData.userData.mobile ?? ''))
  },
  clear(): void {
    draft = null
  },
}

memberDrafts.register(() => withdrawDraft.clear())
