// The marketplace server's own schema. The catalogue, cart and order tables come with the store.
import type { Migration } from '../common/db.ts'

export const MARKETPLACE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'settings',
    up: (db) => {
      db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    },
  },
]
