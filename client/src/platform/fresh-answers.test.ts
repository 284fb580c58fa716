/*
 * Checks that a path is read only from a message with both the expected type and a path, and that
 * a bare string or null gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { freshPath } from './fresh-answers'

describe('fresh answers', () => {
  it.each([
    [{ type: 'tv-fresh-answer', path: '/api/goods.index/userTerminalHome' }, '/api/goods.index/userTerminalHome'],
    [{ type: 'tv-fresh-answer' }, null],
    [{ type: 'other', path: '/x' }, null],
    ['tv-fresh-answer', null],
    [null, null],
  ])('reads %j as %s', (data, path) => {
    expect(freshPath(data)).toBe(path)
  })
})
