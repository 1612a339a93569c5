// The stores that the server tests run on: the embedded SQLite always, and PostgreSQL when the
// test runner provides a throw-away database in ZORV_TEST_DATABASE (scripts/test-all.mjs starts
// one where PostgreSQL is installed; CI always does). Each store opened here is a fresh one: a
// temporary SQLite file, or a schema of its own on PostgreSQL, dropped by `dispose`.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dropSchemas, isPostgresUrl, openStore, type Store, type StoreKind } from './store.ts'

export const TEST_DATABASE = isPostgresUrl(process.env.ZORV_TEST_DATABASE) ? process.env.ZORV_TEST_DATABASE : undefined

/** Why the PostgreSQL cases do not run here, for the skip message; null when they do. */
export const POSTGRES_MISSING = TEST_DATABASE
  ? null
  : 'PostgreSQL cases skipped: no test database (ZORV_TEST_DATABASE is unset; `npm test` starts a throw-away cluster where PostgreSQL is installed)'

export interface FreshStore<DB> {
  store: Store<DB>
  /**
   * Another handle on the same data, as a second server instance would have: on PostgreSQL a pool
   * of its own; on SQLite the same handle (in one process SQLite is one connection: a second one
   * would wait for the first on the thread that the first needs to finish).
   */
  reopen(): Promise<Store<DB>>
  dispose(): Promise<void>
}

export async function freshStore<DB>(kind: StoreKind): Promise<FreshStore<DB>> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'zorv-store-'))
    const file = join(dir, 'test.db')
    const store = await openStore<DB>({ file })
    return {
      store,
      reopen: async () => store,
      dispose: async () => {
        await store.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  if (!TEST_DATABASE) throw new Error(POSTGRES_MISSING ?? 'no test database')
  const url = TEST_DATABASE
  const schema = `s${randomBytes(6).toString('hex')}`
  const opened: Array<Store<DB>> = []
  const open = async () => {
    const s = await openStore<DB>({ url, file: '', schema, poolSize: 8 })
    opened.push(s)
    return s
  }
  const store = await open()
  return {
    store,
    reopen: open,
    dispose: async () => {
      for (const s of opened) await s.close()
      await dropSchemas(url, [schema])
    },
  }
}

/** The stores to run a store-level test on: SQLite, and PostgreSQL when there is a test database. */
export const STORE_KINDS: StoreKind[] = TEST_DATABASE ? ['sqlite', 'postgres'] : ['sqlite']
