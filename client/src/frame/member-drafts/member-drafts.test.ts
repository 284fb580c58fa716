/*
 * Checks when a kept draft survives a login: only if the phone logging in equals the known
 * typist's. The draft variable plays one registered keeper, and owner and keepers are module state
 * shared by the cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memberDrafts } from './member-drafts'

let draft: string | null = null
memberDrafts.register(() => (draft = null))
// Resets the owner too, which would otherwise carry into the next case.
afterEach(() => memberDrafts.forget())

describe('member drafts', () => {
  it.each<[string, string, string, string | null]>([
    ['the same member logs in again', '13800000001', '13800000001', '提现 30'],
    ['another member logs in', '13800000001', '13900000002', null],
    ['the typist was not known', '', '13800000001', null],
  ])('%s', (_case, typist, login, kept) => {
    draft = '提现 30'
    memberDrafts.typedBy(typist)
    memberDrafts.loggedIn(login)
    expect(draft).toBe(kept)
  })

  it('empties every keeper when the member leaves', () => {
    draft = '备注'
    memberDrafts.typedBy('13800000001')
    memberDrafts.forget()
    expect(draft).toBeNull()
    // and the next login finds no owner to keep drafts for
    draft = '新的'
    memberDrafts.loggedIn('13800000001')
    expect(draft).toBeNull()
  })
})
