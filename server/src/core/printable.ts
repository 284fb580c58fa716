/**
 * A stored text as the command line prints it: control characters (C0, DEL,
 * C1, and the line breaks) written as escapes, so a text cannot clear or
 * rewrite the operator's screen or forge a line of its own.
 */
export function printable(value: unknown): string {
  // eslint-disable-next-line no-control-regex -- escaping control characters is the point
  return String(value).replace(/[\u0000-\u001f\u007f-\u009f\\]/g, (c) => {
    if (c === '\\') return '\\\\'
    if (c === '\n') return '\\n'
    if (c === '\r') return '\\r'
    if (c === '\t') return '\\t'
    const code = c.charCodeAt(0)
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : c
  })
}

/** Prints one line of a command's output, every stored text in it made printable. */
export function say(text: string): void {
  console.log(printable(text))
}
