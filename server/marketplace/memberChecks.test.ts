// The marketplace keeps a successful member check for a short while: a session that ends, or a
// member whose NRIC or status changes, is seen by the next member action at once, on this instance
// and on every other one on the same database; a kept check expires; a failed or refused check is
// asked again. Real HTTP on loopback, real SQLite, and PostgreSQL where the test runner has one.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSystem, type RunningSystem } from '../main.ts'
import { createHttpServer, listen } from '../common/http.ts'
import { migrate, openStore, type Store } from '../common/store.ts'
import { sha256hex } from '../common/secrets.ts'
import { MembershipClient, postMarketplace, type Session } from '../common/test-client.ts'
import { POSTGRES_MISSING, TEST_DATABASE } from '../common/test-stores.ts'
import { MAX_LIVE_SESSIONS } from '../membership/sessions.ts'
import { MEMBERSHIP_MIGRATIONS, type MembershipDB } from '../membership/schema.ts'
import { createMarketplaceServer } from './server.ts'

/**
 * Low key-derivation cost: seeding and signing in derive a key per password, and the live-session
 * test signs in many times over.
 */
const LIGHT_KDF = { N: 1024, r: 8, p: 1 }
/**
 * Below the five-minute ceiling MemberChecks puts on the setting, so it applies uncut and the
 * clock steps below can be counted from it.
 */
const TTL = 30_000

/** The member checks the marketplace asks the membership server for, from here on. */
function countChecks(): { count: () => number } {
  // Spied on once per test (a second spy would count the first one's calls too).
  const spy = vi.isMockFunction(globalThis.fetch) ? (globalThis.fetch as unknown as MockInstance<typeof fetch>) : vi.spyOn(globalThis, 'fetch')
  // Both servers run in this process and share its global fetch, so the spy sees the marketplace's
  // own requests; the URL filter leaves out the other calls the test makes.
  const asked = () => spy.mock.calls.filter(([url]) => String(url).endsWith('/__internal/member-check')).length
  // The spy may already hold calls from an earlier countChecks in the same test, for instance the
  // one in shopper(), so each counter subtracts what was there when it began.
  const before = asked()
  return { count: () => asked() - before }
}
afterEach(() => {
  // Puts the real fetch back, so the first countChecks of the next test finds no mock and installs
  // a new spy with an empty call list.
  vi.restoreAllMocks()
})

/**
 * The NRIC travels in the body, guid and token as the session. Passing another `nric` therefore
 * still finds the same kept check, and tests only the body against the member that check names.
 */
const cart = (sys: RunningSystem, s: Session, nric = s.nric) =>
  postMarketplace(sys.marketplaceUrl, 'get_item_cart', { member_nric: nric }, { accessToken: sys.ecomToken, member: { guid: s.guid, token: s.token } })

describe('kept member checks on one system', () => {
  let sys: RunningSystem
  let api: MembershipClient
  let now = Date.now()
  let n = 0

  beforeAll(async () => {
    // The clock is a closure over `now`, so a test moves time for the marketplace by assigning to
    // it, with no waiting. Real time passing during a test expires nothing.
    sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, kdf: LIGHT_KDF, memberCheckTtlMs: TTL, memberCheckClock: () => now })
    api = new MembershipClient(sys.membershipUrl)
  })
  afterAll(async () => {
    await sys?.close()
  })

  /** A member of their own, signed in, whose check the marketplace keeps. */
  async function shopper(): Promise<{ s: Session; email: string }> {
    // A new member each time, so no test can be served by a check another one left behind. For n =
    // 1 the NRIC is 9001010 followed by 00001, twelve digits.
    const email = `shopper${++n}@example.com`
    await api.seed({ members: [{ email, password: 'shop_pw1', activated: 1, nric: `9001010${String(n).padStart(5, '0')}` }] })
    const s = await api.login(email, 'shop_pw1')
    const checks = countChecks()
    expect(await cart(sys, s)).toMatchObject({ result: 1 })
    expect(await cart(sys, s)).toMatchObject({ result: 1 })
    // Two actions with one check prove that a check is now kept. Without this the tests below
    // could pass with nothing kept at all, as every action would then be asked afresh.
    expect(checks.count()).toBe(1)
    return { s, email }
  }

  it.each([
    ['a logout', (s: Session) => api.post('logout_my_member', {}, { member: s })],
    ['a termination', (s: Session) => api.post('delete_member', {}, { member: s })],
    [
      'sign-ins past the live-session cap',
      async (_s: Session, email: string) => {
        // Together with the shopper's own sign-in this makes one session more than the cap, which
        // pushes out the oldest, the shopper's.
        for (let i = 0; i < MAX_LIVE_SESSIONS; i++) await api.login(email, 'shop_pw1', `other-device-${i}`)
      },
    ],
  ])('a session ended by %s is refused by the next action at once', async (_what, end) => {
    const { s, email } = await shopper()
    await end(s, email)
    // `now` has not moved since the check was kept, so the refusal cannot come from expiry: it has
    // to come from the record of changed sessions.
    expect(await cart(sys, s)).toMatchObject({ result: 0, error_code: 'invalid_session' })
  })

  it('an NRIC change is seen by the next action at once', async () => {
    const { s } = await shopper()
    // Guid and token stay the same, so the kept check would still match this session while naming
    // the old NRIC. It has to be dropped for the new NRIC to be accepted and the old one to be a
    // mismatch.
    expect(await api.post('update_member_nric', { new_nric: '880808-08-8888' }, { member: s })).toMatchObject({ result: 1 })
    expect(await cart(sys, s, '880808-08-8888')).toMatchObject({ result: 1 })
    expect(await cart(sys, s)).toMatchObject({ result: 0, error_code: 'member_mismatch' })
  })

  it('a kept check expires', async () => {
    const { s } = await shopper()
    const checks = countChecks()
    // The check is kept until its own time plus 30,000. At 29,999 it is still used; two more
    // milliseconds make 30,001 and it is asked again. The use in between does not extend it, since
    // check() puts back the same entry with its old `until`.
    now += TTL - 1
    expect(await cart(sys, s)).toMatchObject({ result: 1 })
    expect(checks.count()).toBe(0)
    now += 2
    expect(await cart(sys, s)).toMatchObject({ result: 1 })
    expect(checks.count()).toBe(1)
  })

  it('a session that ended stays refused, and another member is not affected', async () => {
    const one = await shopper()
    const two = await shopper()
    await api.post('logout_my_member', {}, { member: one.s })
    const checks = countChecks()
    expect(await cart(sys, one.s)).toMatchObject({ result: 0, error_code: 'invalid_session' })
    expect(await cart(sys, one.s)).toMatchObject({ result: 0, error_code: 'invalid_session' })
    expect(await cart(sys, two.s)).toMatchObject({ result: 1 })
    // Refusals are asked for every time; the other member's check is still kept.
    expect(checks.count()).toBe(2)
  })
})

describe('kept member checks against a membership server that fails', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorv-checks-'))
  let answer: 'member' | 'refuse' | 'html' = 'member'
  // Counted where the requests arrive, in the membership server of this describe, so no fetch spy
  // is needed here.
  let asked = 0
  let now = Date.now()
  // Does nothing until the server listens, so that afterAll can call it even when beforeAll failed
  // early; `closeMarket` starts the same way.
  const stand = { close: async () => {} }
  let url = ''
  let closeMarket = async () => {}

  /** A marketplace whose record of changed sessions is `file`, asking the stand-in membership server. */
  async function market(file: string): Promise<string> {
    const m = await createMarketplaceServer({
      mode: 'test',
      dataDir: mkdtempSync(join(dir, 'market-')),
      ecomToken: 'tok',
      membershipUrl: () => url,
      internalKey: 'key',
      memberChecks: { ttlMs: TTL, maxEntries: 2, sessions: { schema: 'membership', file }, now: () => now },
      apiPerIp: { max: 100_000, windowMs: 60_000 },
      quiet: true,
    })
    // Each call wraps the closer before it, so one closeMarket() in afterAll closes every
    // marketplace started, the newest first.
    const prev = closeMarket
    closeMarket = async () => {
      await m.app.close()
      await prev()
    }
    return listen(m.app, '127.0.0.1', 0)
  }

  let marketUrl = ''
  let store: Store<MembershipDB>
  let endWhileChecking = false
  beforeAll(async () => {
    const membership = await createHttpServer({ jsonNotFound: false })
    membership.post('/__internal/member-check', async (req, reply) => {
      asked++
      const token = (req.body as { token?: string }).token ?? ''
      // The session ends while its check is under way: the check still answers the member.
      if (endWhileChecking) await store.db.updateTable('sessions').set({ revoked_at: Date.now(), revoke_reason: 'logout' }).where('token_hash', '=', sha256hex(token)).execute()
      // The HTML body makes res.json() throw in the marketplace, which turns it into
      // membership_unavailable; the refusal below is well-formed JSON, so its own error code is
      // passed on.
      if (answer === 'html') return reply.code(502).type('text/html').send('<html>Bad gateway</html>')
      if (answer === 'refuse') return { result: 0, error_msg: 'Your session has ended. Please login again.', error_code: 'invalid_session' }
      return { result: 1, membership_guid: `guid-${token.slice(0, 4)}`, nric: '900101-14-5678', card_no: '' }
    })
    url = await listen(membership, '127.0.0.1', 0)
    stand.close = () => membership.close()
    // The membership database holds the record of changed sessions that the marketplace follows.
    const file = join(dir, 'membership.db')
    store = await openStore<MembershipDB>({ file })
    // The tables of the record come from these migrations. They must exist before the first
    // action, or reading the counter fails and nothing is kept.
    await migrate(store, MEMBERSHIP_MIGRATIONS)
    marketUrl = await market(file)
  })
  afterAll(async () => {
    await closeMarket()
    await store?.close()
    await stand.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The default for `at` is evaluated at each call, so it picks up the address beforeAll assigns
  // later.
  const act = (token: string, at = marketUrl) =>
    postMarketplace(at, 'get_item_cart', { member_nric: '900101-14-5678' }, { accessToken: 'tok', member: { guid: `guid-${token.slice(0, 4)}`, token } })

  it('asks again after a failed or refused check, and keeps only a success', async () => {
    const token = 'a'.repeat(64)
    for (const [mode, code] of [['html', 'membership_unavailable'], ['refuse', 'invalid_session']] as const) {
      answer = mode
      const before = asked
      expect(await act(token)).toMatchObject({ result: 0, error_code: code })
      answer = 'member'
      expect(await act(token)).toMatchObject({ result: 1 })
      expect(asked).toBe(before + 2)
      // Expires the success just kept. Otherwise the next round's first action would be served
      // from it and never meet the refusal.
      now += TTL + 1
    }
    const before = asked
    expect(await act(token)).toMatchObject({ result: 1 })
    expect(await act(token)).toMatchObject({ result: 1 })
    expect(asked).toBe(before + 1)
  })

  it('does not keep a check whose session ended while it was under way', async () => {
    answer = 'member'
    const token = 'f'.repeat(64)
    const { id } = await store.db.insertInto('members').values({ guid: 'guid-ffff', nric: '900101-14-5678', card_no: '880199990001', created_at: '2024-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    // The revocation in the route above finds the session by this digest, and the marketplace
    // keeps checks under the same one. Without the row the update would change nothing and no
    // change would be recorded.
    await store.db.insertInto('sessions').values({ member_id: id, token_hash: sha256hex(token), created_at: Date.now(), last_used_at: Date.now() }).execute()
    endWhileChecking = true
    const before = asked
    try {
      // The member still gets the answer; it is just not kept. The counter read after the check is
      // above the one read before it, and this digest is recorded under the higher value.
      expect(await act(token)).toMatchObject({ result: 1 })
    } finally {
      endWhileChecking = false
    }
    // The test's membership server never looks at the session row, so it accepts again; only the
    // second request shows that nothing was kept.
    expect(await act(token)).toMatchObject({ result: 1 })
    expect(asked).toBe(before + 2)
  })

  it('keeps a bounded number of checks, dropping the least recently used', async () => {
    answer = 'member'
    now += TTL + 1
    const [a, b, c] = ['b', 'c', 'd'].map((x) => x.repeat(64))
    await act(a)
    await act(b)
    // Using a kept check moves it to the end of the map, so `b` is now the oldest. `c` then drops
    // `b`: `a` costs no request, and `b` costs the second one.
    await act(a)
    const before = asked
    await act(c)
    await act(a)
    expect(asked).toBe(before + 1)
    await act(b)
    expect(asked).toBe(before + 2)
  })

  it('asks every time when the record of changed sessions cannot be read', async () => {
    answer = 'member'
    const empty = join(dir, 'empty.db')
    // No migrations are run on this file, so the counter's table is missing and each read fails:
    // follow() gives null and check() returns the answer without keeping it.
    const s = await openStore({ file: empty })
    await s.close()
    const other = await market(empty)
    const before = asked
    for (let i = 0; i < 3; i++) expect(await act('e'.repeat(64), other)).toMatchObject({ result: 1 })
    expect(asked).toBe(before + 3)
  })
})

if (POSTGRES_MISSING) console.warn(`Kept member checks on PostgreSQL: ${POSTGRES_MISSING}`)

describe.skipIf(!TEST_DATABASE)('kept member checks of two systems on one PostgreSQL database', () => {
  let one: RunningSystem
  let two: RunningSystem
  let api: MembershipClient

  beforeAll(async () => {
    one = await startSystem({ mode: 'test', portBase: 0, demoData: false, kdf: LIGHT_KDF })
    const db = one.database
    // Stops here rather than let the second system start on a database of its own, where the tests
    // would compare two unrelated records.
    if (!db) throw new Error('the first system is not on PostgreSQL')
    // The same address and schema prefix make both marketplaces follow one record of changed
    // sessions, though each keeps its checks in its own memory.
    two = await startSystem({ mode: 'test', portBase: 0, demoData: false, kdf: LIGHT_KDF, database: db.url, databaseSchemaPrefix: db.schemaPrefix })
    api = new MembershipClient(one.membershipUrl)
    await api.seed({
      members: [
        { email: 'out@example.com', password: 'out_pw1', activated: 1, nric: '910101-01-0001' },
        { email: 'gone@example.com', password: 'gone_pw1', activated: 1, nric: '910101-01-0002' },
      ],
    })
  })
  afterAll(async () => {
    await two?.close()
    await one?.close()
  })

  it.each([
    ['a logout', 'out@example.com', 'out_pw1', 'logout_my_member'],
    ['a termination', 'gone@example.com', 'gone_pw1', 'delete_member'],
  ])('%s through the first membership instance is seen at once by the second marketplace', async (_what, email, password, action) => {
    const s = await new MembershipClient(two.membershipUrl).login(email, password)
    const checks = countChecks()
    // Each marketplace asks once and then uses its own kept check: four actions, two checks. Both
    // therefore hold one when the session ends.
    for (const sys of [one, two, one, two]) expect(await cart(sys, s)).toMatchObject({ result: 1 })
    expect(checks.count()).toBe(2)
    expect(await api.post(action, {}, { member: s })).toEqual({ result: 1 })
    expect(await cart(two, s)).toMatchObject({ result: 0, error_code: 'invalid_session' })
    expect(await cart(one, s)).toMatchObject({ result: 0, error_code: 'invalid_session' })
  })
})
