// Helpers for writing migrations once for both stores: column kinds that map to the right type on
// SQLite and on PostgreSQL.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { StoreKind } from './store.ts'

/**
 * - `id`: the table's own row id, numbered by the store;
 * - `ref`: a row id of another table (`references` names it, "members.id");
 * - `int`: a small whole number; `big`: a 64-bit one (times in epoch milliseconds);
 * - `real`: a floating-point number; `text`: text.
 * A trailing "?" allows NULL; otherwise the column is NOT NULL.
 */
export type ColumnKind = 'id' | 'ref' | 'ref?' | 'int' | 'int?' | 'big' | 'big?' | 'real' | 'text' | 'text?'

export interface ColumnSpec {
  default?: string | number
  unique?: boolean
  primaryKey?: boolean
  references?: string
  /** A check on the column's value, as SQL text of the schema (never input). */
  check?: string
}

export type Columns = Array<[name: string, kind: ColumnKind, spec?: ColumnSpec]>

export function createTable(db: Kysely<any>, kind: StoreKind, name: string, columns: Columns) {
  let tb: CreateTableBuilder<string, string> = db.schema.createTable(name)
  for (const [col, k, spec = {}] of columns) {
    const base = k.replace('?', '')
    const nullable = k.endsWith('?')
    const type =
      base === 'id' ? (kind === 'postgres' ? 'bigint' : 'integer') : base === 'ref' || base === 'big' ? 'bigint' : base === 'int' ? 'integer' : base === 'real' ? 'double precision' : 'text'
    tb = tb.addColumn(col, type, (c) => {
      if (base === 'id') return kind === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()
      let cb = nullable ? c : c.notNull()
      if (spec.primaryKey) cb = cb.primaryKey()
      if (spec.unique) cb = cb.unique()
      if (spec.default !== undefined) cb = cb.defaultTo(spec.default)
      if (spec.references) cb = cb.references(spec.references)
      if (spec.check) cb = cb.check(sql.raw(spec.check))
      return cb
    })
  }
  return tb
}
