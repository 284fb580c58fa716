import { sql } from 'kysely'
import { dialectOf, type Db } from './store'

/*
 * The tables as a database holds them, in the terms of `schema.ts`: what
 * `npm run schema -w server` writes it from, and what schema.test.ts holds
 * both stores to.
 */

export interface ColumnShape {
  name: string
  type: 'number' | 'string' | 'Buffer'
  nullable: boolean
  /** The database fills it when an insert leaves it out (a default, or a generated id). */
  generated: boolean
}

export interface TableShape {
  name: string
  columns: ColumnShape[]
}

function tsType(declared: string): ColumnShape['type'] {
  const t = declared.toUpperCase()
  if (/INT|REAL|DOUBLE|NUMERIC|FLOAT/.test(t)) return 'number'
  if (/BLOB|BYTEA/.test(t)) return 'Buffer'
  return 'string'
}

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)

async function sqliteShape(db: Db): Promise<TableShape[]> {
  const tables = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  const out: TableShape[] = []
  for (const t of tables.rows) {
    const cols = await sql<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>`
      SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${t.name}) ORDER BY cid`.execute(db)
    const keys = cols.rows.filter((c) => c.pk > 0)
    // a lone INTEGER PRIMARY KEY of a rowid table is the row's id, given by the database
    const rowid = keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' && !/WITHOUT ROWID/i.test(t.sql) ? keys[0].name : null
    out.push({
      name: t.name,
      columns: cols.rows.map((c) => ({
        name: c.name,
        type: tsType(c.type),
        nullable: c.notnull === 0 && c.pk === 0,
        generated: c.dflt_value !== null || c.name === rowid,
      })),
    })
  }
  return out.sort(byName)
}

async function postgresShape(db: Db): Promise<TableShape[]> {
  const cols = await sql<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
    is_identity: string
  }>`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
    FROM information_schema.columns c JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
    ORDER BY c.table_name, c.ordinal_position`.execute(db)
  const tables = new Map<string, ColumnShape[]>()
  for (const c of cols.rows) {
    const list = tables.get(c.table_name) ?? []
    list.push({
      name: c.column_name,
      type: tsType(c.data_type),
      nullable: c.is_nullable === 'YES',
      generated: c.column_default !== null || c.is_identity === 'YES',
    })
    tables.set(c.table_name, list)
  }
  return [...tables].map(([name, columns]) => ({ name, columns })).sort(byName)
}

export function describeSchema(db: Db): Promise<TableShape[]> {
  return dialectOf(db) === 'postgres' ? postgresShape(db) : sqliteShape(db)
}

const pascal = (table: string) => table.replace(/(^|_)(\w)/g, (_m, _u, c: string) => c.toUpperCase())

/** `schema.ts` as it is written for these tables. */
export function renderSchema(tables: TableShape[]): string {
  const usesGenerated = tables.some((t) => t.columns.some((c) => c.generated))
  const parts = [
    ...(usesGenerated ? ["import type { Generated } from 'kysely'", ''] : []),
    '/*',
    ' * The tables as the migrations make them, one interface each. Kept in step',
    ' * with the migrations by schema.test.ts.',
    ' */',
    '',
  ]
  for (const t of tables) {
    parts.push(`export interface ${pascal(t.name)}Table {`)
    for (const c of t.columns) {
      const type = c.nullable ? `${c.type} | null` : c.type
      parts.push(`  ${c.name}: ${c.generated ? `Generated<${type}>` : type}`)
    }
    parts.push('}', '')
  }
  parts.push('export interface Schema {')
  for (const t of tables) parts.push(`  ${t.name}: ${pascal(t.name)}Table`)
  parts.push('}', '')
  return parts.join('\n')
}
