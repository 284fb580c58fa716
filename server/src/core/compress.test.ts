/*
 * Checks that a large signed answer comes back gzipped when the request allows it, and that it
 * unpacks to a success envelope.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFreshServer, type TestServer } from '../testing/harness'

let s: TestServer
beforeAll(async () => {
  s = await startFreshServer()
})
afterAll(() => s.stop())

describe('API compression', () => {
  it('gzips a large answer for a client that accepts it, and only then', async () => {
    const fields = s.sign({ id: 1 })
    const url = `/api/index/getAgreement?${new URLSearchParams(fields as Record<string, string>)}`
    // Although br is offered too, gzip is expected, the only encoding the hook produces.
    const packed = await s.app.inject({ method: 'GET', url, headers: { token: '', 'accept-encoding': 'gzip, br' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    // Unpacking needs the raw bytes, as decoding them to text would corrupt them.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString()).code).toBe(1)
    const plain = await s.get('/api/index/getAgreement', { id: 1 })
    expect(plain.code).toBe(1)
  })
})
