/*
 * Keeps the server configuration in SQLite as one row per configuration type, each value stored as
 * JSON text. A download travels from the main API through `toResult` to `replaceList`, which
 * receives the clearing statement and the new rows together. The marketplace and currency reads
 * share one lookup that parses the stored text, then each checks the shape it needs. Every read
 * hands a database failure on unchanged, while a missing or unusable value mostly becomes a
 * failure with empty texts.
 */
import dayjs from 'dayjs'
import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../Database/Database'
import { readRows, runOperation } from '../Database/runOperation'
import { failure, succeed, toResult, type ResultRecord } from '../Result'
import { postMainForm } from '../Server/mainApi'
import { replaceList } from '../Database/replaceList'

export const MARKETPLACE_SETTINGS = 'zorv_marketplace_settings'
export const CURRENCY = 'zorv_currency'

export interface ServerConfigRow extends Record<string, unknown> {
  id: number
  config_type: string
  data: string
  last_update: string
}

/**
 * Local time in a fixed-width form, so the first ten characters are the date and compare correctly
 * as text. The daily check in `ServerController` relies on this.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/** The stored JSON text as a value; undefined when it is not JSON. */
export function parseStored(text: unknown): unknown {
  // A column may hold null, which is not text and gives undefined. The text `null` is valid JSON
  // and gives null, so callers must expect both.
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * `typeof` is also 'object' for null and for arrays, so both are ruled out before a property is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The server configuration in table `server_config`, one row per configuration type. */
export class ServerConfigModal {
  database: Database
  db: SQLDatabase | null

  constructor() {
    this.database = new Database()
    this.db = this.database.db
  }

  /**
   * Downloads the configuration (`get_config`) and stores it in place of the old rows, in one
   * transaction. A refused download completes with the refusal and keeps the stored rows.
   */
  async FetchServerConfigViaAPI(): Promise<ResultRecord<string>> {
    const reply = toResult(await postMainForm<{ config_data: Record<string, unknown> }>([['a', 'get_config']]))
    if (reply.result !== 1) return reply
    // A missing or non-object `config_data` counts as an empty configuration: there are no rows to
    // insert, and the operation is named after the delete instead.
    const config = isObject(reply.data.config_data) ? reply.data.config_data : {}
    // Taken once, so every row of a download carries the same time and the daily check can judge
    // the whole set by its first row.
    const stamp = now()
    const rows = Object.keys(config).map((type) => [type, config[type]] as const)
    return replaceList(this, {
      operation: rows.length ? 'InsertServerConfigData' : 'DeleteAllServerConfigData',
      clear: [{ operation: 'DeleteAllServerConfigData', sql: 'DELETE FROM server_config' }],
      insertOperation: 'InsertServerConfigData',
      insert: 'INSERT INTO server_config (config_type, data, last_update) VALUES (?, ?, ?)',
      rows,
      // `JSON.stringify(undefined)` gives undefined rather than text, so `?? null` makes sure that
      // a string is bound. A null value is stored as the four letters `null`.
      values: ([type, value]) => [type, JSON.stringify(value ?? null), stamp],
      data: 'Server Config Updated.',
    })
  }

  DeleteAllServerConfigData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllServerConfigData', (op) => op.sql('DELETE FROM server_config'))
  }

  /**
   * Adds a row without clearing an earlier one of the same type. With duplicates, the lookup here
   * takes the first row it gets, while `ServerController` takes the last.
   */
  async InsertServerConfigData(type: string, value: unknown): Promise<ResultRecord> {
    let inserted = false
    const r = await runOperation(this, 'InsertServerConfigData', (op) =>
      op.sql('INSERT INTO server_config (config_type, data, last_update) VALUES (?, ?, ?)', [type, JSON.stringify(value ?? null), now()], (rs) => {
        inserted = rs.rowsAffected > 0
        op.complete({ action: 'insert', insertId: rs.insertId })
      }),
    )
    // The callback sets `inserted` while the operation runs, so it can be judged only after the
    // await. A statement that succeeds but affects no row is reported as a failure.
    if (r.result === 1 && !inserted) return failure('', 'Unable insert server config data.')
    return r
  }

  FetchServerConfigData(): Promise<ResultRecord<ServerConfigRow[]>> {
    return readRows<ServerConfigRow>(this, 'FetchServerConfigData', 'SELECT * FROM server_config')
  }

  /** The first row of the type, parsed; undefined when there is none or it is not JSON. */
  private async firstOfType(operation: string, type: string): Promise<ResultRecord<unknown>> {
    const r = await runOperation(
      this,
      operation,
      (op) => op.sql('SELECT data FROM server_config WHERE config_type = ?', [type], (rs) => op.complete(rs.rows.length ? rs.rows.item(0).data : undefined)),
      'read',
    )
    if (r.result !== 1) return r
    // No row and unreadable JSON both succeed with undefined, so a caller can tell "nothing
    // usable" from a table that could not be read.
    return succeed(r.data === undefined ? undefined : parseStored(r.data))
  }

  async FetchMarketPlaceURL(): Promise<ResultRecord> {
    const r = await this.firstOfType('FetchMarketPlaceURL', MARKETPLACE_SETTINGS)
    if (r.result !== 1) return r
    const url = isObject(r.data) ? r.data.marketplace_url : undefined
    // An empty URL is refused like a missing one. The failure has no title or message, unlike a
    // database failure, which was returned above with its own.
    return url ? succeed(String(url)) : failure('', '')
  }

  /**
   * The token counts only beside a marketplace URL: settings of just `{ ecom_token: 'x' }` fail,
   * while a URL without a token succeeds with an empty text.
   */
  async FetchMarketPlaceAccessToken(): Promise<ResultRecord> {
    const r = await this.firstOfType('FetchMarketPlaceAccessToken', MARKETPLACE_SETTINGS)
    if (r.result !== 1) return r
    if (!isObject(r.data) || !r.data.marketplace_url) return failure('', '')
    return succeed(r.data.ecom_token === undefined || r.data.ecom_token === null ? '' : String(r.data.ecom_token))
  }

  async FetchCurrencyData(): Promise<ResultRecord> {
    const r = await this.firstOfType('FetchCurrencyData', CURRENCY)
    if (r.result !== 1) return r
    // Valid JSON of another shape, such as `null` or a list, fails here just as a missing row
    // does.
    return isObject(r.data) ? succeed(r.data) : failure('', '')
  }
}
