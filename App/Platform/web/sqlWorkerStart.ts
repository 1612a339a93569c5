// The database worker. A built page starts it itself, from a small script at the top of
// index.html (see vite.config.ts), so that the engine loads while the app's main code is still
// on its way; the SQL service of the browser takes that worker when it first needs one.

type EarlyWorker = Worker & { __failed?: boolean }

function startWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), { type: 'module' })
}

/**
 * The worker the page started, the first time; a new worker after that, when the page started
 * none, and in place of one that already failed (its error event is gone by now; the new one
 * reports its failure to the service).
 */
export function claimSqlWorker(): Worker {
  const page = window as unknown as { __zorvSqlWorker?: EarlyWorker }
  let w = page.__zorvSqlWorker ?? null
  delete page.__zorvSqlWorker
  if (w?.__failed) {
    w.terminate()
    w = null
  }
  return w ?? startWorker()
}
