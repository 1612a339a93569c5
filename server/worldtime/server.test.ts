/*
 * Runs one world-time server on a free loopback port and reads it over HTTP with an Origin header,
 * as a page of the app would, checking the format, the zone arithmetic, a time set by a test and
 * the ways of failing. The set time and the mode live in that server for the whole file, so the
 * tests that change them put them back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWorldTimeServer, isoWithOffset } from './server.ts'
import { listen, originList } from '../common/http.ts'
import { setWorldTime } from '../common/test-client.ts'
import type { FastifyInstance } from 'fastify'

let app: FastifyInstance
let url: string

beforeAll(async () => {
  app = await createWorldTimeServer({ testRoutes: true, http: { origins: originList(['http://127.0.0.1:8700']) } })
  url = await listen(app, '127.0.0.1', 0)
})
afterAll(async () => {
  await app?.close()
})

const get = () => fetch(`${url}/api/ip`, { headers: { Origin: 'http://127.0.0.1:8700' } })

describe('world-time stand-in', () => {
  it('answers the current time in ISO 8601 with microseconds and the +08:00 offset', async () => {
    const before = Date.now()
    const res = await get()
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8700')
    const body = await res.json()
    expect(body.datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}\+08:00$/)
    expect(Math.abs(Date.parse(body.datetime) - before)).toBeLessThan(5000)
  })

  it('writes an instant in another zone without changing it', () => {
    const at = new Date('2025-01-01T15:56:27.123Z')
    // 15:56 UTC plus 480 minutes is 23:56; the fraction is 123 milliseconds followed by the 456
    // microseconds passed in.
    expect(isoWithOffset(at, 480, 456)).toBe('2025-01-01T23:56:27.123456+08:00')
    expect(isoWithOffset(at, -300)).toBe('2025-01-01T10:56:27.123000-05:00')
    expect(Date.parse(isoWithOffset(at, 480))).toBe(at.getTime())
  })

  it('gives the time a test sets, then the real time again', async () => {
    await setWorldTime(url, { datetime: '2024-01-08T21:59:59.123+08:00' })
    expect((await (await get()).json()).datetime).toBe('2024-01-08T21:59:59.123+08:00')
    await setWorldTime(url, { datetime: null })
    expect((await (await get()).json()).datetime).not.toBe('2024-01-08T21:59:59.123+08:00')
    // Date.parse cannot read this, so the server refuses it and keeps the time it had.
    expect((await setWorldTime(url, { datetime: 'tomorrow' })).result).toBe(0)
  })

  it('fails, omits the field, answers non-JSON or drops the connection on request', async () => {
    await setWorldTime(url, { mode: 'omit' })
    const omitted = await (await get()).json()
    expect(omitted.datetime).toBeUndefined()
    await setWorldTime(url, { mode: 'not-json' })
    await expect((await get()).json()).rejects.toThrow()
    await setWorldTime(url, { mode: 'fail' })
    const failed = await get()
    expect(failed.status).toBe(503)
    expect((await failed.json()).datetime).toBeUndefined()
    await setWorldTime(url, { mode: 'drop' })
    // The server destroys the socket, so fetch has no response to give and rejects, unlike the 503
    // above.
    await expect(get()).rejects.toThrow()
    await setWorldTime(url, { mode: 'normal' })
    expect((await (await get()).json()).datetime).toBeTruthy()
  })
})
