import type { Database } from 'better-sqlite3'
import { randomInviteCode } from './store'

// Goes when the team seed, its last caller, runs on the query builder.
export function freshInviteCodeSqlite(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?')
  for (;;) {
    const code = randomInviteCode()
    if (!taken.get(code)) return code
  }
}
