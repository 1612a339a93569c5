// The marketplace server's framing: access token, JSON bodies whatever their type, the member
// check against the membership server, and JSON for every refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, postMarketplace, type Session } from '../common/test-client.ts'
import { createMarketplaceServer } from './server.ts'
import { createHttpServer, listen } from '../common/http.ts'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Filled once in beforeAll and shared by the tests below, so the log-out test ends a session of
 * its own rather than one of these.
 */
let sys: RunningSystem
let api: MembershipClient
let amy: Session
let bob: Session

beforeAll(async () => {
  // Without demo data the category table stays empty, which is why a get_category call that gets
  // through answers data_not_found in the tests below.
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({
    members: [
      { email: 'amy@example.com', password: 'secret_1', nric: '900101-14-5678', activated: 1 },
      { email: 'bob@example.com', password: 'secret_2', nric: '800101-01-1111', activated: 1 },
    ],
  })
  amy = await api.login('amy@example.com', 'secret_1')
  bob = await api.login('bob@example.com', 'secret_2')
})
afterAll(async () => {
  await sys?.close()
})

/**
 * The options are spread last, so a test can replace the valid access token, even with an empty
 * one. `sys` is read at call time, after beforeAll has set it.
 */
const mp = (action: string, body: unknown, opts: Partial<Parameters<typeof postMarketplace>[3]> = {}) =>
  postMarketplace(sys.marketplaceUrl, action, body, { accessToken: sys.ecomToken, ...opts })

describe('access token and body', () => {
  it.each([
    ['a wrong token', 'nope'],
    ['an empty token', ''],
  ])('refuses %s', async (_what, accessToken) => {
    // The token is checked before the body and the action name, so this otherwise valid request
    // stops at invalid_token instead of reaching data_not_found.
    expect(await mp('get_category', { min_changes_row_index: 0 }, { accessToken })).toMatchObject({ result: 0, error_code: 'invalid_token' })
  })

  // Fastify's stock parsers would answer 415 to an unknown content type. The server removes them,
  // takes each body as text and parses it itself, so all three cases reach the action.
  it.each([
    ['no content type (text/plain from fetch)', undefined],
    ['application/json', 'application/json'],
    ['an odd content type', 'application/x-whatever'],
  ])('reads the JSON body sent with %s', async (_what, contentType) => {
    // The body was read: the categories come back.
    expect(await mp('get_category', { min_changes_row_index: 0 }, { contentType })).toMatchObject({ result: 0, error_code: 'data_not_found' })
  })

  // Two checks share the code bad_request: text that JSON.parse rejects, such as {oops, and text
  // that parses to something other than a plain object, such as [1,2] or 42. An empty body is not
  // refused; it counts as {}.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
  ])('refuses a body that is %s', async (_what, body) => {
    expect(await mp('get_category', body)).toMatchObject({ result: 0, error_code: 'bad_request' })
  })

  it('refuses an unknown action with JSON', async () => {
    // The lookup comes after the token and body checks, so both must be valid here for the refusal
    // to be about the name.
    expect(await mp('drop_tables', {})).toMatchObject({ result: 0, error_code: 'unknown_action' })
  })

  it('answers the preflight with x_access_token allowed', async () => {
    // x_access_token is a custom header, so a browser sends this preflight before a cross-origin
    // POST and blocks the POST unless the answer allows the header.
    const res = await fetch(`${sys.marketplaceUrl}/api/mobileapp/rcv_action/get_item_cart`, {
      method: 'OPTIONS',
      headers: { Origin: sys.appUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x_access_token,x_mem_guid,x_mem_token' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe(sys.appUrl)
    expect(res.headers.get('access-control-allow-headers')).toContain('x_access_token')
  })
})

describe('member check', () => {
  const member = (s: Session) => ({ guid: s.guid, token: s.token })

  it('refuses a member action without member_nric, or without the session headers', async () => {
    // Here the missing member_nric is refused before the membership server is asked. In the next
    // call the NRIC is present, and the refusal comes from the member check, which finds no
    // session headers.
    expect(await mp('get_item_cart', {}, { member: member(amy) })).toMatchObject({ result: 0, error_code: 'not_logged_in' })
    expect(await mp('get_item_cart', { member_nric: amy.nric })).toMatchObject({ result: 0, error_code: 'not_logged_in' })
  })

  it("refuses a member_nric that is not the signed-in member's", async () => {
    // Amy's session itself is valid. The refusal comes from comparing the body's NRIC, trimmed and
    // in upper case, with the one the member check returned for her session.
    expect(await mp('get_item_cart', { member_nric: bob.nric }, { member: member(amy) })).toMatchObject({ result: 0, error_code: 'member_mismatch' })
  })

  it('refuses a session that the membership server does not know', async () => {
    expect(await mp('get_item_cart', { member_nric: amy.nric }, { member: { guid: amy.guid, token: 'a'.repeat(64) } })).toMatchObject({
      result: 0,
      error_code: 'invalid_session',
    })
    // A real token paired with another member's guid must fail too. Only `result` is asserted, so
    // the error code is left open.
    expect(await mp('get_item_cart', { member_nric: amy.nric }, { member: { guid: bob.guid, token: amy.token } })).toMatchObject({ result: 0 })
  })

  it('passes a matching member through to the action (by guid or by NRIC)', async () => {
    // An empty item_data with result 1 shows that the action itself ran: amy has put nothing in
    // her cart.
    expect(await mp('get_item_cart', { member_nric: amy.nric }, { member: member(amy) })).toMatchObject({ result: 1, item_data: [] })
    expect(await mp('get_item_cart', { member_nric: amy.nric }, { member: { nric: amy.nric, token: amy.token } })).toMatchObject({ result: 1, item_data: [] })
  })

  it('refuses after the member logs out', async () => {
    const s = await api.login('bob@example.com', 'secret_2', 'cart-device')
    expect((await api.post('logout_my_member', {}, { member: s })).result).toBe(1)
    // This session made no marketplace request before the log-out, so no earlier successful check
    // of it can be on hand to let it through.
    expect(await mp('get_item_cart', { member_nric: s.nric }, { member: member(s) })).toMatchObject({ result: 0, error_code: 'invalid_session' })
  })
})

describe('failures inside the server', () => {
  it.each([
    ['is down', async () => {
      // Listening and then closing yields a well-formed address where nothing answers any more.
      // The returned close does nothing because the server is already closed, but the finally
      // block calls it in both cases.
      const gone = await createHttpServer()
      const url = await listen(gone, '127.0.0.1', 0)
      await gone.close()
      return { url, close: async () => {} }
    }],
    ['answers an HTML page', async () => {
      const html = await createHttpServer({ jsonNotFound: false })
      html.post('/__internal/member-check', async (_req, reply) => reply.code(502).type('text/html').send('<html>Bad gateway</html>'))
      return { url: await listen(html, '127.0.0.1', 0), close: () => html.close() }
    }],
  ])('tells the member, with a message, when the membership server %s', async (_what, membership) => {
    const other = await membership()
    const dataDir = mkdtempSync(join(tmpdir(), 'zorv-market-'))
    const m = await createMarketplaceServer({
      mode: 'test',
      dataDir,
      ecomToken: 'tok',
      membershipUrl: () => other.url,
      internalKey: sys.internalKey,
      apiPerIp: { max: 1000, windowMs: 60_000 },
      quiet: true,
    })
    try {
      const url = await listen(m.app, '127.0.0.1', 0)
      // The session is a genuine one, so the refusal can only come from the failing membership
      // server and not from bad credentials.
      const r = await postMarketplace(url, 'get_item_cart', { member_nric: amy.nric }, { accessToken: 'tok', member: { guid: amy.guid, token: amy.token } })
      expect(r).toMatchObject({ result: 0, error_code: 'membership_unavailable' })
      expect(r.error_msg).toMatch(/not available/)
    } finally {
      // Closing the app also closes its store, so this must come before the folder holding the
      // SQLite file is removed.
      await m.app.close()
      await other.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('answers exception_error when an action throws, and keeps serving', async () => {
    // A marketplace of its own, with a failing action plugged into its table.
    const running = await startSystem({ mode: 'test', portBase: 0, demoData: false })
    try {
      const m = await createMarketplaceServer({
        mode: 'test',
        dataDir: running.dataDir,
        database: running.database ? { url: running.database.url, schema: `${running.database.schemaPrefix}marketplace` } : undefined,
        ecomToken: 'tok',
        membershipUrl: () => running.membershipUrl,
        internalKey: running.internalKey,
        apiPerIp: { max: 1000, windowMs: 60_000 },
        quiet: true,
      })
      // Handlers are looked up in this map on each request, so replacing one after creation takes
      // effect. The map is built per server, which leaves the shared action table and other
      // servers untouched. With no `member` flag, the stub runs without session headers.
      m.actions.set('get_category', {
        run: () => {
          throw new Error('boom')
        },
      })
      m.actions.set('get_product', { run: () => ({ result: 1, product_data: [] }) })
      // Port 0 lets the system pick a free port, so the address can be read only once listening
      // has started.
      await m.app.listen({ host: '127.0.0.1', port: 0 })
      const addr = m.app.server.address() as { port: number }
      const url = `http://127.0.0.1:${addr.port}`
      // toEqual pins the whole reply: the thrown text "boom" must not reach the client. The next
      // call goes to the same instance to show that it survived the error.
      expect(await postMarketplace(url, 'get_category', {}, { accessToken: 'tok' })).toEqual({ result: 0, error_msg: '', error_code: 'exception_error' })
      expect(await postMarketplace(url, 'get_product', {}, { accessToken: 'tok' })).toEqual({ result: 1, product_data: [] })
      await m.app.close()
    } finally {
      await running.close()
    }
  })
})
