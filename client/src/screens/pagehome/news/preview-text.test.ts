/*
 * Table-driven checks that previewText reduces a message body to one line of plain text, with
 * script and style content dropped.
 */
import { describe, expect, it } from 'vitest'
import { previewText } from './preview-text'

describe('message preview text', () => {
  it.each([
    ['<p>满300减50，<b>限时</b>三天</p>', '满300减50，限时三天'],
    ['<p>第一段</p><p>第二段</p>', '第一段 第二段'],
    ['A&amp;B &lt;tag&gt; &nbsp;&yen;9', 'A&B <tag> ¥9'],
    ['<img src="x" onerror="alert(1)">图<script>alert(2)</script><style>p{}</style>', '图'],
    ['纯文本\n两行', '纯文本 两行'],
    ['', ''],
  ])('%j reads %j', (html, text) => {
    expect(previewText(html)).toBe(text)
  })

  it('leaves something that is not text empty', () => {
    // Non-strings return early, so an object never shows up as "[object Object]".
    expect(previewText(undefined)).toBe('')
    expect(previewText({ a: 1 })).toBe('')
  })
})
