// The marketplace server's own schema: the tables' types for the query layer and the migrations
// that make them on SQLite and on PostgreSQL. The catalogue, cart and order tables come with the
// store. Add a migration to change it; never edit one that shipped.
import { createTable } from '../common/schema-kit.ts'
import type { Migration } from '../common/store.ts'

export interface MarketplaceDB {
  settings: { key: string; value: string }
  /** The per-address request counts, shared by every instance (see common/limits.ts). */
  attempt_counters: { key: string; window_start: number; count: number }
}

export const MARKETPLACE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'settings',
    up: async (db, kind) => {
      await createTable(db, kind, 'settings', [['key', 'text', { primaryKey: true }], ['value', 'text']]).execute()
    },
  },
  {
    version: 2,
    name: 'shared request counters',
    up: async (db, kind) => {
      await createTable(db, kind, 'attempt_counters', [['key', 'text', { primaryKey: true }], ['window_start', 'big'], ['count', 'int']]).execute()
      await db.schema.createIndex('attempt_counters_start').on('attempt_counters').column('window_start').execute()
    },
  },
]
