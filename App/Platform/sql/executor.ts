import type { BatchReply, BatchStep, EngineConnection, StepReply, WireError, WireResult, WireStatement } from './protocol'

/** One SQLite connection as the executor needs it; a worker and Node each provide one. */
export interface Engine {
  /** Runs statements that return nothing (BEGIN, SAVEPOINT, ...). Throws on failure. */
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
 * commit step; each app transaction runs in a savepoint of its own, nested in the ones before
 * it, so that it can be rolled back alone (when it fails) or together with the ones after it
 * (when the transaction layer sends an earlier transaction more statements).
 */
export function createConnection(engine: Engine): EngineConnection {
  let open = false
  const stack: number[] = []
  let lost: WireError | null = null

  const name = (id: number) => `t${id}`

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
    const at = stack.lastIndexOf(id)
    if (at < 0) return
    if (!engine.inTransaction()) {
      // SQLite rolled the whole outer transaction back by itself (a full disk, say): the
      // transactions run before in it are gone too, and the commit will say so.
      lost = { code: 'SQLITE_ABORT', message: 'The transaction was rolled back by the database' }
      open = false
      stack.length = 0
      return
    }
    engine.exec(`ROLLBACK TO ${name(id)}`)
    engine.exec(`RELEASE ${name(id)}`)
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
        engine.exec(`SAVEPOINT ${name(s.id)}`)
        stack.push(s.id)
        return runStatements(s.id, s.readOnly, s.statements)
      }
      case 'continue': {
        if (lost) return { kind: 'ran', id: s.id, results: [], error: { index: 0, error: lost } }
        if (stack[stack.length - 1] !== s.id) throw new Error(`transaction ${s.id} is not the innermost`)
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
