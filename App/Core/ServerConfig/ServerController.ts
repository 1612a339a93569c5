import dayjs from 'dayjs'
import type { ResultRecord } from '../Result'
import { ServerConfigModal, parseStored, type ServerConfigRow } from './ServerConfigModal'

const CURRENCY_KINDS = ['code', 'symbol', 'name', 'country', 'rounding']

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

const text = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v))

/** The daily refresh now running, which every caller meanwhile shares. */
let refreshing: Promise<ResultRecord> | null = null

/** Typed reads of the server configuration, and its daily refresh. */
export class ServerController {
  serverConfig: ServerConfigModal

  constructor() {
    this.serverConfig = new ServerConfigModal()
  }

  /**
   * The daily refresh: downloads when the stored configuration is from an earlier local day
   * (or there is none), else completes at once with `result` 1. A call while a refresh runs
   * completes with that refresh (one download, and the caller reads what it stored).
   */
  GetServerConfigLastUpdate(): Promise<ResultRecord> {
    refreshing ??= this.refreshDaily().finally(() => {
      refreshing = null
    })
    return refreshing
  }

  private async refreshDaily(): Promise<ResultRecord> {
    const read = await this.serverConfig.FetchServerConfigData()
    if (read.result !== 1) return read
    const rows = read.data
    const today = dayjs().format('YYYY-MM-DD')
    const stored = rows.length > 0 ? text(rows[0].last_update).slice(0, 10) : dayjs().subtract(1, 'day').format('YYYY-MM-DD')
    if (stored < today) return this.serverConfig.FetchServerConfigViaAPI()
    return { result: 1, data: '' }
  }

  async GetMarketPlaceURL(): Promise<string> {
    const r = await this.serverConfig.FetchMarketPlaceURL()
    return r.result === 1 ? text(r.data) : ''
  }

  async GetMarketPlaceAccessToken(): Promise<string> {
    const r = await this.serverConfig.FetchMarketPlaceAccessToken()
    return r.result === 1 ? text(r.data) : ''
  }

  async GetCurrencyData(kind: string): Promise<string> {
    if (!CURRENCY_KINDS.includes(kind)) return ''
    const r = await this.serverConfig.FetchCurrencyData()
    if (r.result !== 1 || !isObject(r.data)) return ''
    return text(r.data[kind])
  }

  /** The last stored row of the type, or undefined; null when the table cannot be read. */
  private async lastOfType(type: string): Promise<ServerConfigRow | undefined | null> {
    const read = await this.serverConfig.FetchServerConfigData()
    if (read.result !== 1) return null
    let found: ServerConfigRow | undefined
    for (const row of read.data) if (row.config_type === type) found = row
    return found
  }

  async GetIsmsUserData(): Promise<{ result: number; ismsUser: string }> {
    const row = await this.lastOfType('isms_user')
    if (row === null) return { result: 0, ismsUser: '' }
    return { result: 1, ismsUser: row ? text(row.data) : '' }
  }

  async GetRaceSelectionListData(): Promise<{ result: number; dataObj: Record<string, unknown>; dataArray: { key: string; data: unknown }[] }> {
    const row = await this.lastOfType('race_list')
    if (row === null) return { result: 0, dataObj: {}, dataArray: [] }
    const parsed = row ? parseStored(row.data) : undefined
    const dataObj = isObject(parsed) ? parsed : {}
    // Object keys come in the order asked for: whole numbers ascending, then the rest as stored.
    return { result: 1, dataObj, dataArray: Object.keys(dataObj).map((key) => ({ key, data: dataObj[key] })) }
  }

  async FetchServerConfigStateData(): Promise<ResultRecord | { result: number; config_type?: string }> {
    const read = await this.serverConfig.FetchServerConfigData()
    if (read.result !== 1) return read
    let found: ServerConfigRow | undefined
    for (const row of read.data) if (row.config_type === 'membership_state_settings') found = row
    return found ? { result: 1, config_type: text(found.data) } : { result: 1 }
  }
}
