/*
 * Drives `createRequestId` with a counting byte source, so a repeated id means no new draw.
 */
import { describe, expect, it } from 'vitest'
import { createRequestId } from './request-id'

describe('createRequestId', () => {
  it('keeps the id while the fields are the same, whatever their order, and makes a new one when they differ or after renew', () => {
    let n = 0
    // Each draw fills its bytes with the next count: the first id is `01` sixteen times, the
    // second `02`.
    const ids = createRequestId((len) => new Uint8Array(len).fill(++n))
    const a = ids.of({ money: '10', account_id: 3 })
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(ids.of({ account_id: 3, money: '10' })).toBe(a)
    const b = ids.of({ account_id: 3, money: '11' })
    expect(b).not.toBe(a)
    ids.renew()
    expect(ids.of({ account_id: 3, money: '11' })).not.toBe(b)
  })
})
