/*
 * Checks that server HTML becomes a single line of text: block ends turn into spaces, script and
 * style content disappears, and entities are decoded.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plain-text'

describe('plainText', () => {
  it.each([
    ['empty', undefined, ''],
    ['paragraphs and lists', '<p>第一段</p><p>第二段</p><ol><li>一</li><li>二</li></ol>', '第一段 第二段 一 二'],
    ['scripts, styles and handlers leave no text', '<b>限时</b><img src=x onerror="alert(1)"><script>alert(2)</script><style>b{}</style>', '限时'],
    ['entities', '&lt;b&gt; &amp; 好', '<b> & 好'],
  ])('%s', (_n, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})
