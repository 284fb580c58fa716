import path from 'node:path'
import { openDatabase } from '../../db/open'
import { testSettings, tempDataDir } from '../../testing/harness'

export { SERVER_DIR } from '../../settings'

/** A data folder with a migrated and seeded database, closed again, for the command line to open. */
export async function testDb(env: Record<string, string> = {}): Promise<{ dir: string; dbFile: string }> {
  const dir = tempDataDir()
  ;(await openDatabase(testSettings(dir, env))).close()
  return { dir, dbFile: path.join(dir, 'tavrel.sqlite') }
}
