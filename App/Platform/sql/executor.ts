import type { BatchReply, BatchStep, EngineConnection, StepReply, WireError, WireResult, WireStatement } from './protocol'

/** One SQLite connection as the executor needs it; a worker and Node each provide one. */
export interface Engine {
  /** Runs a statement that returns nothing (BEGIN, SAVEPOINT, ...). Throws on failure. */
  exec(sql: string): void
  /** Runs one statement with bound values. Throws on failure. */
  run(statement: WireStatement, readOnly: boolean): WireResult
  /** Whether a transaction is open (SQLite ends it by itself after some failures). */
  inTransaction(): boolean
  /** The engine's failure as code and message. */
  describe(error: unknown): WireError
  close(): void
}

export const READ_ONLY_VIOLATION: WireError = {
  code: 'SQLITE_READONLY',
  message: 'A read transaction cannot change the database',
}

/**
 * Runs the batches of one file. One outer transaction stays open across batches until a
 * commit step; each app transaction runs in a savepoint of its own, so that it can be rolled
 * back alone when it fails. Kept savepoints let the transaction layer undo the transactions run
 * after one that gets more statements from its callbacks.
 */
export function createConnection(engine: Engine): EngineConnection {
  let open = false
  // Open savepoints, innermost last. A transaction that is released at once uses one shared
  // name (so its statements are prepared once); a kept one gets a name of its own.
  const stack: { id: number; name: string }[] = []
  let lost: WireError | null = null

  function runStatements(id: number, readOnly: boolean, statements: WireStatement[]): StepReply {
    const results: WireResult[] = []
    for (let i = 0; i < statements.length; i++) {
      try {
        results.push(engine.run(statements[i], readOnly))
      } catch (e) {
        const error = engine.describe(e)
        undo(id)
        return { kind: 'ran', id, results, error: { index: i, error } }
      }
    }
    return { kind: 'ran', id, results }
  }

  function undo(id: number) {
    let at = stack.length - 1
    while (at >= 0 && stack[at].id !== id) at--
    if (at < 0) return
    if (!engine.inTransaction()) {
      // SQLite rolled the whole outer transaction back by itself (a full disk, say): the
      // transactions run before in it are gone too, and the commit will say so.
      lost = { code: 'SQLITE_ABORT', message: 'The transaction was rolled back by the database' }
      open = false
      stack.length = 0
      return
    }
    const { name } = stack[at]
    engine.exec(`ROLLBACK TO ${name}`)
    engine.exec(`RELEASE ${name}`)
    stack.length = at
  }

  function step(s: BatchStep): StepReply {
    switch (s.kind) {
      case 'begin': {
        if (lost) return { kind: 'ran', id: s.id, results: [], error: { index: 0, error: lost } }
        if (!open) {
          engine.exec('BEGIN')
          open = true
        }
        const name = s.keep ? `k${s.id}` : 'tx'
        engine.exec(`SAVEPOINT ${name}`)
        stack.push({ id: s.id, name })
        const reply = runStatements(s.id, s.readOnly, s.statements)
        const top = stack[stack.length - 1]
        if (!(reply.kind === 'ran' && reply.error) && !s.keep && top?.id === s.id) {
          engine.exec(`RELEASE ${name}`)
          stack.pop()
        }
        return reply
      }
      case 'continue': {
        if (lost) return { kind: 'ran', id: s.id, results: [], error: { index: 0, error: lost } }
        if (stack[stack.length - 1]?.id !== s.id) throw new Error(`transaction ${s.id} is not the innermost`)
        return runStatements(s.id, s.readOnly, s.statements)
      }
      case 'rewind': {
        if (!lost) undo(s.id)
        return { kind: 'rewound', id: s.id }
      }
      case 'commit': {
        const failure = lost
        lost = null
        stack.length = 0
        if (failure) return { kind: 'commit-failed', error: failure }
        if (!open) return { kind: 'committed' }
        open = false
        try {
          engine.exec('COMMIT')
          return { kind: 'committed' }
        } catch (e) {
          const error = engine.describe(e)
          try {
            if (engine.inTransaction()) engine.exec('ROLLBACK')
          } catch {
            // nothing more to undo
          }
          return { kind: 'commit-failed', error }
        }
      }
    }
  }

  return {
    run(steps: BatchStep[]): BatchReply {
      return { steps: steps.map(step) }
    },
    close() {
      if (open) {
        try {
          engine.exec('ROLLBACK')
        } catch {
          // closing anyway
        }
      }
      open = false
      stack.length = 0
      engine.close()
    },
  }
}

/** True for statements whose text starts with INSERT or REPLACE (they report an insert id). */
export function isInsert(sql: string): boolean {
  return /^\s*(insert|replace)\b/i.test(sql)
}
