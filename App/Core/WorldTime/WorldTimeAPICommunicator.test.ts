/*
 * Runs the world clock against a world-time service started in this process. Each case tells the
 * service which `datetime` and mode to answer with, then reads the clock through the platform's
 * HTTP client. Time zone, network state and service mode are shared by the tests, so they are put
 * back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { startSystem, type RunningSystem } from '../../../server/main'
import { setWorldTime } from '../../../server/common/test-client'
import { setEndpointsForTests } from '../Server/endpoints'
import { WorldTimeAPICommunicator, parseOffsetDateTime } from './WorldTimeAPICommunicator'

let sys: RunningSystem
const zone = process.env.TZ

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0 })
  setEndpointsForTests({ worldTimeUrl: sys.worldTimeUrl })
})

afterAll(async () => {
  setEndpointsForTests({ worldTimeUrl: null })
  await sys?.close()
})

afterEach(async () => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
  ;(platform() as NodePlatform).http.networkGone = false
  await setWorldTime(sys.worldTimeUrl, { datetime: null, mode: 'normal' })
})

describe('world clock', () => {
  it('gives the service time in the phone time zone, the fraction dropped', async () => {
    const clock = new WorldTimeAPICommunicator()
    // The reply's offset is subtracted first, then the phone's zone applied: 23:56:27+08:00 is
    // 15:56:27 in UTC, and 02:30 at -05:30 becomes 08:00.
    const cases: [datetime: string, tz: string, expected: string][] = [
      ['2025-01-01T23:56:27.123456+08:00', 'Asia/Kuala_Lumpur', '2025-01-01 23:56:27'],
      ['2025-01-01T23:56:27.123456+08:00', 'UTC', '2025-01-01 15:56:27'],
      ['2024-12-31T23:59:59.999+08:00', 'Asia/Kuala_Lumpur', '2024-12-31 23:59:59'],
      ['2024-03-01T00:00:00Z', 'Asia/Kuala_Lumpur', '2024-03-01 08:00:00'],
      ['2024-03-01T02:30:00-05:30', 'UTC', '2024-03-01 08:00:00'],
    ]
    for (const [datetime, tz, expected] of cases) {
      process.env.TZ = tz
      await setWorldTime(sys.worldTimeUrl, { datetime, mode: 'normal' })
      // Input and zone stand on both sides so that a mismatch shows which case failed.
      expect([datetime, tz, await clock.GetRealWorldTimeDateTime()]).toEqual([datetime, tz, expected])
    }
  })

  it('gives the empty text when the service fails, is unreachable or answers something that is not JSON', async () => {
    const clock = new WorldTimeAPICommunicator()
    await setWorldTime(sys.worldTimeUrl, { mode: 'not-json' })
    expect(await clock.GetRealWorldTimeDateTime()).toBe('')
    // Parsing happens inside the `try`, so a reply that is not JSON ends as a failure like a lost
    // connection.
    expect((await clock.GetWorldTimeData()).result).toBe(0)
    ;(platform() as NodePlatform).http.networkGone = true
    expect(await clock.GetRealWorldTimeDateTime()).toBe('')
    expect(await clock.GetWorldTimeData()).toEqual({ result: 0, error_msg: 'TypeError: Network request failed' })
  })

  it("falls back to the phone's clock when the reply is JSON without a datetime, whatever its status", async () => {
    // 'omit': an error object with status 200; 'fail': one with status 503.
    for (const mode of ['omit', 'fail'] as const) {
      // The 2001 date would show in the result if the service's time were used.
      await setWorldTime(sys.worldTimeUrl, { datetime: '2001-01-01T00:00:00+08:00', mode })
      // The clock's text has no fraction. Started at 10:00:00.700, it may read 10:00:00, which
      // would seem earlier than the start without this rounding down.
      const before = dayjs().startOf('second')
      const text = await new WorldTimeAPICommunicator().GetRealWorldTimeDateTime()
      const got = dayjs(text)
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(got.valueOf()).toBeGreaterThanOrEqual(before.valueOf())
      expect(got.valueOf()).toBeLessThanOrEqual(Date.now())
    }
  })

  it('reads only ISO date-times with an offset', () => {
    // 12:00 less 480 minutes of offset is 04:00 UTC.
    expect(parseOffsetDateTime('2025-01-01T12:00:00+0800')).toBe(Date.UTC(2025, 0, 1, 4))
    for (const bad of ['2025-01-01 12:00:00', 'yesterday', '2025-13-01T00:00:00Z', 42, null]) expect(parseOffsetDateTime(bad)).toBeNull()
  })
})
