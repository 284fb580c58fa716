/**
 * What members typed and the app keeps for its run (a withdrawal form, a
 * checkout remark) so that a login in between loses nothing. It belongs to
 * the member who typed it: it goes when that member leaves the device (logout,
 * cancellation) and when someone else logs in. Typing whose owner was not yet
 * known also goes at the next login: a draft is never shown to the wrong member.
 */
const forgetters = new Set<() => void>()
let owner = ''

export const memberDrafts = {
  /** A keeper of drafts tells how it is emptied. */
  register(forget: () => void): void {
    forgetters.add(forget)
  },
  /** The member typing now, by phone; an unknown one ("") leaves the owner unknown. */
  typedBy(phone: string): void {
    owner = phone.trim()
  },
  /** A session begins for this phone: drafts of anyone else, or of no one known, go. */
  loggedIn(phone: string): void {
    const who = phone.trim()
    if (owner !== who) this.forget()
    owner = who
  },
  /** The member left this device: nothing typed stays. */
  forget(): void {
    owner = ''
    for (const forget of forgetters) forget()
  },
}
