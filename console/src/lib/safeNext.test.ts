/*
 * Checks that only a path within the console survives as the target after signing in; another
 * host, the login page or a non-string value leads to `/`.
 */
import { describe, expect, it } from 'vitest'
import { safeNext } from './safeNext'

describe('the page after signing in', () => {
  it.each([
    ['/goods/10001', '/goods/10001'],
    ['/goods?keywords=%E8%8C%B6&page=2', '/goods?keywords=%E8%8C%B6&page=2'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example', '/'],
    ['/login?next=/goods', '/'],
    [['/goods'], '/'],
    [undefined, '/'],
  ])('%j leads to %j', (next, to) => expect(safeNext(next)).toBe(to))
})
