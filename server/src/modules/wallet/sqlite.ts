// The console's grant on the SQLite connection itself, for its synchronous transaction;
// operator-store.ts is the real one. This file goes when the console's last caller moves.

import type { Database } from 'better-sqlite3'
import { refuse } from '../../core/envelope'
import { credit } from '../../core/ledger/sqlite'
import { GRANT_LOG_TYPE, grantReason } from './operator-store'

export function grantToMemberSqlite(db: Database, memberId: number, account: 'balance' | 'points', amount: number, typedReason: string, at: number): void {
  const reason = grantReason(account, amount, typedReason)
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM members WHERE id = ? AND cancelled_at IS NULL').get(memberId)) refuse('会员不存在')
    credit(db, account, { memberId, type: GRANT_LOG_TYPE, amount, note: reason, at })
  }).immediate()
}
