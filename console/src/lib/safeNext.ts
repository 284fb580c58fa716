/** Where to go after signing in: a path of this console from `?next=`, never another site ("//host", "/\\host"). */
export function safeNext(next: unknown): string {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\') || next.startsWith('/login')) return '/'
  return next
}
