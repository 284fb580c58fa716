/** Message bodies written in the console are plain text: each line a paragraph, every character shown as typed. */
export function messageHtml(text: string): string {
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escape(line)}</p>`)
    .join('')
}

export const MAX_TITLE = 50
export const MAX_BODY = 2000

export interface Composed {
  title: string
  contents: string
}

/** The title and body of a message as typed, checked; the refusal says what is wrong. */
export function composed(typedTitle: string, typedBody: string): Composed | { refusal: string } {
  const title = typedTitle.trim()
  const body = typedBody.trim()
  if (title === '') return { refusal: '请输入消息标题' }
  if (Array.from(title).length > MAX_TITLE) return { refusal: `消息标题不能超过${MAX_TITLE}个字` }
  if (body === '') return { refusal: '请输入消息内容' }
  if (Array.from(body).length > MAX_BODY) return { refusal: `消息内容不能超过${MAX_BODY}个字` }
  return { title, contents: messageHtml(body) }
}
