import type { SQLRow, SQLValue } from './types'

/**
 * What travels between the transaction layer and the engine that runs the statements (a worker
 * in the browser, the same process in Node). Everything queued together travels in one batch:
 * the engine keeps one outer transaction open across batches and gives each app transaction a
 * savepoint of its own, so that a failed one is rolled back alone and the rest commit together.
 * A transaction whose statements have callbacks may get more statements once the callbacks
 * have run; its savepoint and the next one's are kept, so that the transactions run after it
 * can be undone and run again behind its new statements.
 */
export interface WireStatement {
  sql: string
  params: Exclude<SQLValue, boolean | undefined>[]
}

export type BatchStep =
  /**
   * Opens savepoint `id` and runs the statements of a new transaction in it. Unless `keep` is
   * set, a transaction that succeeded is released into the outer transaction at once.
   */
  | { kind: 'begin'; id: number; readOnly: boolean; keep: boolean; statements: WireStatement[] }
  /** Runs more statements in the open transaction `id` (always the innermost one). */
  | { kind: 'continue'; id: number; readOnly: boolean; statements: WireStatement[] }
  /** Undoes transaction `id` (kept) and every one after it (their statements are sent again). */
  | { kind: 'rewind'; id: number }
  /** Commits everything run so far. */
  | { kind: 'commit' }

export interface Batch {
  file: string
  steps: BatchStep[]
}

export interface WireResult {
  rows: SQLRow[]
  rowsAffected: number
  insertId: number | undefined
}

export interface WireError {
  code: string
  message: string
}

export type StepReply =
  | { kind: 'ran'; id: number; results: WireResult[]; error?: { index: number; error: WireError } }
  | { kind: 'rewound'; id: number }
  | { kind: 'committed' }
  | { kind: 'commit-failed'; error: WireError }

export interface BatchReply {
  steps: StepReply[]
}

/** The engine side of one database file. */
export interface EngineConnection {
  run(batch: BatchStep[]): BatchReply
  close(): void
}

export function toWireParams(params: SQLValue[] | undefined): WireStatement['params'] {
  if (!params) return []
  return params.map((p) => (p === undefined ? null : typeof p === 'boolean' ? (p ? 1 : 0) : p))
}
