// A local stand-in for the public world-time service: `GET /api/ip` answers the current time as
// ISO 8601 with the zone's offset (field `datetime`). Tests can set the time and make it fail.
import type { FastifyInstance } from 'fastify'
import { createHttpServer, refusal, type ServerBase } from '../common/http.ts'

/**
 * 'fail': an error object (JSON, status 503); 'omit': JSON without `datetime` (status 200);
 * 'not-json': an HTML page; 'drop': no answer, the connection is closed.
 */
export type WorldTimeMode = 'normal' | 'fail' | 'omit' | 'not-json' | 'drop'

export interface WorldTimeOptions {
  /** Offset of the zone answered, in minutes east of UTC (Kuala Lumpur: 480). */
  offsetMinutes?: number
  timezone?: string
  testRoutes: boolean
  /** Allowed origins (the app reads the time from its pages), time limits and connection caps. */
  http?: ServerBase
}

const pad = (n: number, w = 2) => String(Math.trunc(Math.abs(n))).padStart(w, '0')

/** `at` written in the zone `offsetMinutes` east of UTC, with microseconds and the offset. */
export function isoWithOffset(at: Date, offsetMinutes: number, micros = 0): string {
  const t = new Date(at.getTime() + offsetMinutes * 60_000)
  const frac = pad(t.getUTCMilliseconds(), 3) + pad(micros, 3)
  const sign = offsetMinutes >= 0 ? '+' : '-'
  const off = `${sign}${pad(offsetMinutes / 60)}:${pad(offsetMinutes % 60)}`
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}T${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}.${frac}${off}`
}

export async function createWorldTimeServer(opts: WorldTimeOptions): Promise<FastifyInstance> {
  const offset = opts.offsetMinutes ?? 480
  const timezone = opts.timezone ?? 'Asia/Kuala_Lumpur'
  let fixed: string | null = null
  let mode: WorldTimeMode = 'normal'
  const app = await createHttpServer(opts.http)

  app.get('/api/ip', async (req, reply) => {
    if (mode === 'fail') return reply.code(503).send({ error: 'service unavailable' })
    // The connection closes without an answer, as when the service cannot be reached.
    if (mode === 'drop') {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    if (mode === 'not-json') return reply.code(200).type('text/html').send('<!doctype html><html><body>Service temporarily unavailable</body></html>')
    const now = new Date()
    if (mode === 'omit') return { error: 'rate limit exceeded', timezone }
    const datetime = fixed ?? isoWithOffset(now, offset, now.getTime() % 1000)
    const unixtime = fixed ? Math.floor(Date.parse(fixed) / 1000) : Math.floor(now.getTime() / 1000)
    return {
      abbreviation: offset === 480 ? '+08' : 'UTC',
      client_ip: '127.0.0.1',
      datetime,
      day_of_week: new Date(unixtime * 1000).getUTCDay(),
      dst: false,
      timezone,
      unixtime,
      utc_datetime: new Date(unixtime * 1000).toISOString(),
      utc_offset: isoWithOffset(now, offset).slice(-6),
    }
  })

  if (opts.testRoutes) {
    app.post('/__test/world-time', async (req) => {
      const b = (req.body ?? {}) as { datetime?: unknown; mode?: unknown }
      if (b.mode !== undefined) {
        if (b.mode !== 'normal' && b.mode !== 'fail' && b.mode !== 'omit' && b.mode !== 'not-json' && b.mode !== 'drop') return refusal('Unknown mode.', 'bad_request')
        mode = b.mode
      }
      if (b.datetime !== undefined) {
        if (b.datetime === null || b.datetime === '') fixed = null
        else if (typeof b.datetime === 'string' && !Number.isNaN(Date.parse(b.datetime))) fixed = b.datetime
        else return refusal('datetime must be an ISO 8601 date-time.', 'bad_request')
      }
      return { result: 1, mode, datetime: fixed }
    })
  }
  return app
}
