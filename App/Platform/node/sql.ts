import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { createConnection } from '../sql/executor'
import { createSqlService, type SqlDriver } from '../sql/database'
import type { EngineConnection } from '../sql/protocol'
import { betterSqliteEngine, type StatementFault } from './sqlite-engine'

export interface NodeSqlOptions {
  /** The folder that holds the database files. */
  dir: string
  /** A folder of seed copies, looked up by file name when a database does not exist yet. */
  seedDir?: string
  /** Fault injection for tests. */
  faults?: NodeSqlFaults
}

export interface NodeSqlFaults {
  /** Fail the open of a file: return a message to fail it. */
  open?: (file: string) => string | undefined | null
  /** Fail a statement: return a message to fail it. */
  statement?: StatementFault
}

/** The SQL service on real SQLite files (better-sqlite3), with the browser build's semantics. */
export function createNodeSql(options: NodeSqlOptions) {
  const connections = new Map<string, EngineConnection>()
  const faults = options.faults ?? {}
  // A tick between request and reply, as a worker has, so that callers never rely on a
  // synchronous answer.
  const later = <T>(f: () => T) => new Promise<T>((resolve, reject) => setImmediate(() => {
    try {
      resolve(f())
    } catch (e) {
      reject(e)
    }
  }))

  const driver: SqlDriver = {
    open(file) {
      return later(() => {
        const refused = faults.open?.(file)
        if (refused) throw Object.assign(new Error(refused), { code: 'SQLITE_CANTOPEN' })
        mkdirSync(options.dir, { recursive: true })
        const path = join(options.dir, safeFileName(file))
        if (!existsSync(path) && options.seedDir && existsSync(join(options.seedDir, safeFileName(file)))) {
          copyFileSync(join(options.seedDir, safeFileName(file)), path)
        }
        connections.get(file)?.close()
        connections.set(file, createConnection(betterSqliteEngine(path, () => faults.statement)))
      })
    },
    run(batch) {
      return later(() => {
        const c = connections.get(batch.file)
        if (!c) throw new Error(`database ${batch.file} is not open`)
        return c.run(batch.steps)
      })
    },
    close(file) {
      return later(() => {
        connections.get(file)?.close()
        connections.delete(file)
      })
    },
    reset() {
      return later(() => {
        for (const c of connections.values()) c.close()
        connections.clear()
        rmSync(options.dir, { recursive: true, force: true })
      })
    },
    isFirstStart() {
      const empty = (dir: string | undefined) => !dir || !existsSync(dir) || readdirSync(dir).length === 0
      return later(() => empty(options.dir) && empty(options.seedDir))
    },
  }
  const service = createSqlService(driver)
  return { ...service, faults }
}

/** Database names are plain file names; anything that could leave the folder is refused. */
export function safeFileName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error(`Bad database name: ${name}`)
  return name
}
