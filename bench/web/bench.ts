// Benchmarks that run in the browser. Each measures our layer and the bare engine side by side
// in the same page, so the ratio holds on a busy machine too.
import { createWebSql } from '../../App/Platform/web/sql'

const bare = new Worker(new URL('./bare-worker.ts', import.meta.url), { type: 'module' })
let nextId = 1
/**
 * Resolves with the milliseconds the worker timed itself, from opening the file to closing it, so
 * loading SQLite and message passing are not counted. Calls share one worker, so each listens for
 * its own id.
 */
function runBare(file: string, statements: { sql: string; params?: unknown[] }[]): Promise<number> {
  const id = nextId++
  return new Promise((resolve) => {
    const on = (e: MessageEvent<{ id: number; ms: number }>) => {
      if (e.data.id !== id) return
      bare.removeEventListener('message', on)
      resolve(e.data.ms)
    }
    bare.addEventListener('message', on)
    bare.postMessage({ id, file, statements })
  })
}

const sql = createWebSql()

function tx(db: ReturnType<typeof sql.openDatabase>, statements: { sql: string; params?: unknown[] }[]) {
  // The error callback comes before the success one in `transaction`, hence `reject` first.
  return new Promise<void>((resolve, reject) =>
    db.transaction(
      (t) => {
        for (const s of statements) t.executeSql(s.sql, s.params as never[])
      },
      reject,
      resolve,
    ),
  )
}

async function queuedInserts(n: number, round: number) {
  const file = `queued-${round}.db`
  const db = sql.openDatabase(file)
  await tx(db, [{ sql: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)' }])
  const t0 = performance.now()
  // All n transactions are requested before any is awaited: n = 3 queues three, inserting `row 0`
  // to `row 2`.
  await Promise.all(Array.from({ length: n }, (_, i) => tx(db, [{ sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params: [`row ${i}`, i] }])))
  const ours = performance.now() - t0
  // Starts after our timing ends, so the two don't compete. The bare time covers one transaction
  // with the table's creation and all n inserts; ours leaves the creation out.
  const bareMs = await runBare(`bare-queued-${round}.db`, [
    { sql: 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)' },
    ...Array.from({ length: n }, (_, i) => ({ sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params: [`row ${i}`, i] })),
  ])
  return { ours, bare: bareMs }
}

const api = {
  queuedInserts,
  runBare,
  sql,
}
;(window as unknown as { __bench: typeof api }).__bench = api
// Set last, so `__bench` exists once the text shows.
document.getElementById('status')!.textContent = 'ready'
