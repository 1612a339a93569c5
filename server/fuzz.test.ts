// Bad input: a few thousand malformed and random requests to both servers. Every reply must be
// JSON, nothing stored may be lost, and both servers must still serve a normal request afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from './main.ts'
import { ACTIONS } from './membership/actions/index.ts'
import { MembershipClient, postMarketplace, type Session } from './common/test-client.ts'
import { MARKETPLACE_STORE_ACTIONS } from './marketplace/server.ts'
import { MARKETPLACE_PAGE_ACTIONS } from './marketplace/actions.ts'

let sys: RunningSystem
let api: MembershipClient
/**
 * The member whose stored data is compared before and after the run. The membership requests never
 * carry this session, but the marketplace requests often do.
 */
let control: Session
let fuzzer: Session

// A small seeded generator, so that a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // The state moves on by a fixed odd step, so it passes through all 2^32 values before
    // repeating. The lines after it only mix a copy, and the division brings the result into the
    // range from 0 up to but not including 1.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Gives a whole number from 0 to n - 1, which is what `pick` needs for an index; `int(10)` gives
  // 0 to 9.
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]
  return { next, int, pick }
}

const NASTY = [
  '',
  ' ',
  "' OR 1=1 --",
  '"; DROP TABLE members; --',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  '\u0000\u0001\u0002',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 ✓ ünïcödé',
  '{"lacy":"on"}',
  '{"__proto__":{"x":1}}',
  '[]',
  'null',
  '-1',
  '1e309',
  '9999999999999999999999',
  '0000-00-00 00:00:00',
  '2026-02-30',
  '0123456789',
  '601234567890123',
  '900101-14-5678',
  'a@b.co',
  'x'.repeat(300),
  'y'.repeat(5000),
  '%00%2e%2e%2f',
  'constructor',
  '__proto__',
]
/**
 * The list holds `a`, the field that names the action, so a form can carry it twice or get it only
 * from here. The prototype names and the empty name test how the parser stores fields.
 */
const FIELD_NAMES = [
  'a', 'login_id', 'p', 'email', 'name', 'dob', 'phone_3', 'race', 'mobile_no', 'otp_code', 'mobile_num', 'new_nric', 'pin_no', 'handler',
  'old_p', 'new_p', 'postcode', 'address', 'gender', 'bust_size', 'personal_shopping_prefer', 'product_prefer', 'contact_method',
  'last_recalculate_time', 'last_credit_update_time', 'mobile_type', 'push_notification_token', '__proto__', 'constructor', '',
]
/**
 * The real names let random fields reach the actions' own code. `hasOwnProperty` and `toString`
 * exist on every plain object, so a lookup that does not check for own keys would find a function
 * under them.
 */
const ACTION_NAMES = [...Object.keys(ACTIONS), 'unknown', '', 'get_config\u0000', 'GET_CONFIG', 'hasOwnProperty', 'toString']

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, kdf: { N: 1024, r: 8, p: 1 } })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    config: { race_list: { 1: 'Malay' } },
    members: [
      { email: 'control@example.com', password: 'control_1', nric: '700101-01-0001', name: 'Control', activated: 1, points: 500, pin_no: '1111', point_history: [{ date: '2026-01-01', points: 500 }] },
      { email: 'fuzz@example.com', password: 'fuzzer_1', nric: '700101-01-0002', name: 'Fuzz', activated: 1, phone: '0120000001' },
    ],
  })
  control = await api.login('control@example.com', 'control_1')
  fuzzer = await api.login('fuzz@example.com', 'fuzzer_1')
})
afterAll(async () => {
  // `sys` is still undefined if the start itself failed, and the `?.` keeps that first error from
  // being joined by a second one.
  await sys?.close()
})

const MEMBERSHIP_REQUESTS = 2500
const MARKETPLACE_REQUESTS = 1000

/**
 * Runs jobs 0 to n - 1 with at most `width` at a time and returns how many finished. A job that
 * throws would reject the whole pool, so both jobs below catch their own errors. The deadline is
 * looked at only between jobs and does not interrupt one that is waiting.
 */
async function pool(n: number, width: number, job: (i: number) => Promise<void>, deadline: number): Promise<number> {
  let next = 0
  let done = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n && Date.now() < deadline) {
        // No await stands between the check and this increment, so two workers can never take the
        // same index.
        const i = next++
        await job(i)
        done++
      }
    }),
  )
  return done
}

/**
 * Counts replies by server and outcome, under keys such as `membership:ok`. The server is the
 * first word of `what`, so the labels given by the jobs must keep starting with it.
 */
const codes = new Map<string, number>()

/** A page action's reply: an HTML page, which for a refused request posts the error to the app. */
function expectPage(res: Response, text: string, what: string): void {
  const type = res.headers.get('content-type') ?? ''
  if (!type.startsWith('text/html') || res.status !== 200) throw new Error(`${what}: page reply is ${type} (${res.status}): ${text.slice(0, 200)}`)
  const m = /var t=("(?:[^"\\]|\\.)*");/.exec(text)
  // The page holds JSON inside a quoted script string, so it is decoded twice: the first parse
  // removes the quotes and escapes, the second gives the object. A page without that string is
  // counted as `page`.
  const posted = m ? (JSON.parse(JSON.parse(m[1]) as string) as { error_code?: unknown }) : null
  const key = `${what.split(' ')[0]}:${posted ? String(posted.error_code) : 'page'}`
  codes.set(key, (codes.get(key) ?? 0) + 1)
}

function expectJson(res: Response, text: string, what: string): void {
  const type = res.headers.get('content-type') ?? ''
  if (!type.startsWith('application/json')) throw new Error(`${what}: reply is ${type} (${res.status}): ${text.slice(0, 200)}`)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new Error(`${what}: reply is not JSON: ${text.slice(0, 200)}`)
  }
  // The first two checks must come before `in`, which throws on null, numbers and strings, all of
  // which are valid JSON.
  if (!body || typeof body !== 'object' || !('result' in body)) throw new Error(`${what}: reply has no result: ${text.slice(0, 200)}`)
  const b = body as { result: unknown; error_code?: unknown }
  const key = `${what.split(' ')[0]}:${b.result === 1 ? 'ok' : String(b.error_code ?? b.result)}`
  codes.set(key, (codes.get(key) ?? 0) + 1)
}

describe('random and malformed requests', () => {
  it('every reply is JSON and the servers keep serving', async () => {
    const before = await api.post('get_my_member_info', {}, { member: control })
    const historyBefore = await api.post('get_my_member_point_history', { last_recalculate_time: '' }, { member: control })
    // Each job makes all its draws before its first await, and jobs start in index order, so
    // request number i gets the same draws however the replies are timed. A draw placed after an
    // await would end that.
    const r = rng(20261228)
    // The loops are bounded by count; the deadline only stops them should the servers hang, and
    // then the count below fails. A slow machine takes longer, never fewer requests.
    const deadline = Date.now() + 100_000
    const failures: string[] = []
    const apiUrl = `${sys.membershipUrl}/api.zorv.internal.php`

    const membershipJob = async (i: number) => {
      // Sends 0 to 5 as a proper form, 6 and 7 as a raw body under a random content type, and 8
      // and 9 as a multipart body written by hand.
      const kind = r.int(10)
      const headers: Record<string, string> = r.next() < 0.85 ? api.headers() : { X_ENCRYPT_TOKEN: r.pick(NASTY) }
      // The two headers are drawn separately, so a real id also meets a wrong token. Both are the
      // fuzzer's own in about 15 of 100 requests (0.5 x 0.5 x 0.6).
      if (r.next() < 0.5) Object.assign(headers, { X_MEM_GUID: r.next() < 0.5 ? fuzzer.guid : r.pick(NASTY).slice(0, 100), X_MEM_TOKEN: r.next() < 0.6 ? fuzzer.token : r.pick(NASTY).slice(0, 100) })
      if (r.next() < 0.1) headers.X_MEM_NRIC = r.pick(NASTY).slice(0, 50)
      // fetch refuses header values with control characters or characters beyond Latin-1. Without
      // the encoding, such a request would fail in the client and be listed as a server failure.
      for (const k of Object.keys(headers)) if (/[^\t\x20-\x7e]/.test(headers[k])) headers[k] = encodeURIComponent(headers[k])
      let body: BodyInit
      if (kind < 6) {
        const fd = new FormData()
        if (r.next() < 0.9) fd.append('a', r.pick(ACTION_NAMES))
        const n = r.int(8)
        for (let k = 0; k < n; k++) fd.append(r.pick(FIELD_NAMES), r.next() < 0.7 ? r.pick(NASTY) : String(r.int(1e6)))
        if (r.next() < 0.1) fd.append(r.pick(['profile_image', 'other']), new Blob([new Uint8Array(Array.from({ length: r.int(2000) }, () => r.int(256)))]), r.pick(NASTY) || 'f.png')
        body = fd
      } else if (kind < 8) {
        headers['content-type'] = r.pick(['application/json', 'text/plain', 'application/octet-stream', 'multipart/form-data; boundary=zz', 'multipart/form-data', 'application/x-www-form-urlencoded', 'image/png'])
        body = r.next() < 0.5 ? r.pick(NASTY) : new Uint8Array(Array.from({ length: r.int(3000) }, () => r.int(256)))
      } else {
        const b = 'b' + r.int(1e6)
        headers['content-type'] = `multipart/form-data; boundary=${b}`
        const parts = [`--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n${r.pick(ACTION_NAMES)}\r\n`]
        if (r.next() < 0.5) parts.push(`--${b}\r\nContent-Disposition: form-data; name="${r.pick(FIELD_NAMES)}"\r\n\r\n${r.pick(NASTY)}`)
        // Half of these bodies lack the closing boundary, so the parser also meets input that
        // stops in the middle.
        if (r.next() < 0.5) parts.push(`\r\n--${b}--\r\n`)
        body = parts.join('')
      }
      try {
        const res = await fetch(apiUrl, { method: r.next() < 0.95 ? 'POST' : r.pick(['PUT', 'DELETE', 'PATCH']), headers, body })
        expectJson(res, await res.text(), `membership #${i}`)
      } catch (e) {
        // Collected, not thrown, so that one bad reply does not stop the remaining requests.
        failures.push(String((e as Error).message))
      }
    }

    const marketJob = async (i: number) => {
      const action = r.pick([...MARKETPLACE_STORE_ACTIONS, 'x', '..', 'a%2Fb', 'constructor', '__proto__'])
      const headers: Record<string, string> = { X_ACCESS_TOKEN: r.next() < 0.7 ? sys.ecomToken : r.pick(NASTY).slice(0, 50).replace(/[^\x20-\x7e]/g, '') }
      if (r.next() < 0.5) Object.assign(headers, { X_MEM_GUID: r.next() < 0.5 ? control.guid : 'g', X_MEM_TOKEN: r.next() < 0.5 ? control.token : 't' })
      if (r.next() < 0.3) headers['content-type'] = r.pick(['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'])
      const body = r.next() < 0.5 ? JSON.stringify({ member_nric: r.next() < 0.5 ? control.nric : r.pick(NASTY), x: r.pick(NASTY) }) : r.pick(NASTY)
      try {
        const res = await fetch(`${sys.marketplaceUrl}/api/mobileapp/rcv_action/${action}`, { method: 'POST', headers, body })
        if (MARKETPLACE_PAGE_ACTIONS.includes(action)) expectPage(res, await res.text(), `marketplace #${i}`)
        else expectJson(res, await res.text(), `marketplace #${i}`)
      } catch (e) {
        failures.push(String((e as Error).message))
      }
    }

    // The marketplace requests start only after the membership ones have ended, and both share one
    // deadline.
    const sent = (await pool(MEMBERSHIP_REQUESTS, 16, membershipJob, deadline)) + (await pool(MARKETPLACE_REQUESTS, 16, marketJob, deadline))
    expect(failures.slice(0, 5)).toEqual([])
    // Malformed input is refused as such, never by failing inside an action.
    expect(codes.get('membership:exception_error') ?? 0).toBe(0)
    // Shows that some requests got through to a successful action; a server that refused
    // everything would pass the checks above.
    expect(codes.get('membership:ok') ?? 0).toBeGreaterThan(0)
    expect(sent).toBe(MEMBERSHIP_REQUESTS + MARKETPLACE_REQUESTS)

    // A normal request still works on both servers, and the control member lost nothing.
    await api.resetLimits()
    const again = await api.login('control@example.com', 'control_1')
    expect(await api.post('get_my_member_info', {}, { member: again })).toEqual(before)
    expect(await api.post('get_my_member_point_history', { last_recalculate_time: '' }, { member: again })).toEqual(historyBefore)
    // The marketplace requests used this member's number and session, so an empty cart shows that
    // none of them left an item behind.
    expect(await postMarketplace(sys.marketplaceUrl, 'get_item_cart', { member_nric: again.nric }, { accessToken: sys.ecomToken, member: again })).toMatchObject({
      result: 1,
      item_data: [],
    })
  }, 120_000)
})
