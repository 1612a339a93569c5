import dayjs from 'dayjs'
import { platform } from '../../Platform'
import { errorText } from '../Server/mainApi'
import { worldTimeUrl } from '../Server/endpoints'

export type WorldTimeData = { result: 1; data: unknown } | { result: 0; error_msg: string }

/** How long the clock waits for the service before it counts as unreachable. */
const REQUEST_TIMEOUT_MS = 10_000

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,]\d+)?(Z|[+-]\d{2}(?::?\d{2})?)$/i

/**
 * The instant an ISO 8601 date-time with UTC offset names, with any fraction of a second
 * dropped; null when the text is not such a date-time.
 */
export function parseOffsetDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  let offsetMinutes = 0
  const zone = m[7].toUpperCase()
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
  }
  return Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000
}

/**
 * The current date-time from the world-time service, independent of the phone's clock.
 * Holds no state; each call asks the service once.
 */
export class WorldTimeAPICommunicator {
  /** One GET of "/api/ip": the parsed reply, or the failure's text. Never throws. */
  async GetWorldTimeData(): Promise<WorldTimeData> {
    try {
      const response = await platform().http.fetch(`${worldTimeUrl()}/api/ip`, { method: 'GET', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) })
      const body = await response.text()
      return { result: 1, data: JSON.parse(body) as unknown }
    } catch (e) {
      return { result: 0, error_msg: errorText(e) }
    }
  }

  /**
   * The service's time as local text 'YYYY-MM-DD HH:mm:ss' (fraction dropped); "" when the
   * service cannot be reached, its reply is not JSON or its `datetime` is not a date-time. A
   * reply without `datetime` gives the phone's own current time.
   */
  async GetRealWorldTimeDateTime(): Promise<string> {
    const reply = await this.GetWorldTimeData()
    if (reply.result !== 1) return ''
    const data = reply.data
    const datetime = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).datetime : undefined
    if (datetime === undefined) return dayjs().format('YYYY-MM-DD HH:mm:ss')
    const instant = parseOffsetDateTime(datetime)
    return instant === null ? '' : dayjs(instant).format('YYYY-MM-DD HH:mm:ss')
  }
}
