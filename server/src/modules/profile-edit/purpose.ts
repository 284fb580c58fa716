/** SMS purpose of the code that confirms an account cancellation. */
export const CANCEL_ACCOUNT_PURPOSE = 'cancel-account'
