// Two membership instances on one PostgreSQL database give the same answers: a lock earned on one
// holds on the other, a code sent by one is checked by the other, a logout on one ends the session
// on both. Needs the test runner's PostgreSQL; skipped, with a message, where there is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, md5 } from '../common/test-client.ts'
import { POSTGRES_MISSING, TEST_DATABASE } from '../common/test-stores.ts'

// Each group starts a first system, then a second one on the first's database address and schema
// prefix, so the two share stored data but nothing in memory. The tests act through one instance
// and check through the other; an answer that depended on one process's own memory would differ
// between them. The groups don't share systems, because the low request limit of the second would
// refuse the calls of the first.
if (POSTGRES_MISSING) console.warn(`Two instances on one database: ${POSTGRES_MISSING}`)

describe.skipIf(!TEST_DATABASE)('two membership instances on one PostgreSQL database', () => {
  let one: RunningSystem
  let two: RunningSystem
  let a: MembershipClient
  let b: MembershipClient

  beforeAll(async () => {
    one = await startSystem({ mode: 'test', portBase: 0, demoData: false, codeResendMs: 0 })
    // `database` is unset when the system doesn't run on PostgreSQL. Stopping here gives a clear
    // message instead of two unrelated stores.
    const db = one.database
    if (!db) throw new Error('the first instance is not on PostgreSQL')
    two = await startSystem({ mode: 'test', portBase: 0, demoData: false, codeResendMs: 0, database: db.url, databaseSchemaPrefix: db.schemaPrefix })
    a = new MembershipClient(one.membershipUrl)
    b = new MembershipClient(two.membershipUrl)
    // Seeded through the first instance only; the second knows these members from the shared
    // tables.
    await a.seed({
      members: [
        { email: 'locked@example.com', password: 'right_pw1', activated: 1 },
        { email: 'both@example.com', password: 'both_pw1', activated: 1 },
        { name: 'By phone', phone: '0149990000', activated: 1 },
      ],
    })
  })
  afterAll(async () => {
    // Closed in reverse order of starting; `?.` covers a setup that failed before the second was
    // started.
    await two?.close()
    await one?.close()
  })

  it('share the store settings', () => {
    expect(two.ecomToken).toBe(one.ecomToken)
  })

  it('a lock earned on one holds on the other', async () => {
    for (let i = 0; i < 10; i++) {
      // Each of the ten wrong passwords comes from a different device, d0 to d9, so the lock must
      // count by login and not by device.
      expect((await a.post('member_login', { login_id: 'locked@example.com', p: md5(`wrong${i}`) }, { deviceId: `d${i}` })).error_code).toBe('member_login_failed')
    }
    // The password is right and this instance has seen no failed attempt, so the refusal can only
    // come from the shared count.
    expect(await b.post('member_login', { login_id: 'locked@example.com', p: md5('right_pw1') })).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
    expect(await a.post('member_login', { login_id: 'locked@example.com', p: md5('right_pw1') })).toMatchObject({ result: 0, error_code: 'too_many_attempts' })
  })

  it('a code sent by one is in the outbox of both and is checked by the other, once', async () => {
    expect(await a.post('request_mobile_login_otp', { handler: 'member', mobile_no: '0149990000' })).toEqual({ result: 1 })
    const code = await b.lastSecret('0149990000')
    expect(await a.lastSecret('0149990000')).toBe(code)
    const r = await b.post('mobile_login_otp', { handler: 'member', mobile_no: '0149990000', otp_code: code })
    expect(r).toMatchObject({ result: 1 })
    // The code was used up on the second instance, so the one that sent it must refuse it as well.
    expect(await a.post('mobile_login_otp', { handler: 'member', mobile_no: '0149990000', otp_code: code })).toMatchObject({ result: 0, error_code: 'invalid_otp' })
  })

  it('a session opened on one works on the other, and a logout on one ends it on both', async () => {
    const s = await a.login('both@example.com', 'both_pw1')
    expect((await b.post('get_my_member_info', {}, { member: s })).result).toBe(1)
    expect(await b.post('logout_my_member', {}, { member: s })).toEqual({ result: 1 })
    // The first instance opened this session and accepted it before; a copy kept in its memory
    // would still let the member in.
    expect(await a.post('get_my_member_info', {}, { member: s })).toMatchObject({ result: 0, error_code: 'invalid_session' })
    expect(await b.post('get_my_member_info', {}, { member: s })).toMatchObject({ result: 0, error_code: 'invalid_session' })
  })
})

describe.skipIf(!TEST_DATABASE)('the per-address request limit of two instances on one database', () => {
  let one: RunningSystem
  let two: RunningSystem
  beforeAll(async () => {
    const limits = { apiPerIp: { max: 3, windowMs: 60_000 } }
    one = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits })
    const db = one.database as { url: string; schemaPrefix: string }
    two = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits, database: db.url, databaseSchemaPrefix: db.schemaPrefix })
  })
  afterAll(async () => {
    await two?.close()
    await one?.close()
  })

  it('counts the requests of one address on both together', async () => {
    const a = new MembershipClient(one.membershipUrl)
    const b = new MembershipClient(two.membershipUrl)
    // Sent alternately, so each instance handles only two requests, below its limit of 3. Counted
    // together, the fourth is one too many.
    const got = [await a.post('get_config'), await b.post('get_config'), await a.post('get_config'), await b.post('get_config')]
    expect(got.map((r) => r.result)).toEqual([1, 1, 1, 0])
    expect(got[3].error_code).toBe('too_many_requests')
  })
})
