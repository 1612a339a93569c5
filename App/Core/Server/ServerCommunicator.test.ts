/*
 * Exercises the request client against servers started for the run, and checks what arrives there
 * (headers, body parts, order of keys) as well as the record the caller gets back. One started
 * system and one seeded member are shared by the tests; logins and stored marketplace settings
 * carry over from test to test, so a test that depends on them sets them up itself. Network faults
 * are cleared before each test. The first group covers the multipart form to the main API, the
 * second the JSON body to the marketplace.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { createServer } from 'node:net'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppConfig } from '../Config/AppConfig'
import { MemberModal } from '../Member/MemberModal'
import { ServerConfigModal } from '../ServerConfig/ServerConfigModal'
import { MemberActions } from './actions'
import { setEndpointsForTests } from './endpoints'
import { memberHeaders, memberInfoByNric } from './mainApi'
import { ServerCommunicator } from './ServerCommunicator'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'

/**
 * The cast checks nothing at run time; it opens the Node platform's own members, such as
 * `http.networkGone` and `http.requested`, to the tests.
 */
const node = () => platform() as NodePlatform

let s: AppSystem
/**
 * Holds the result of the latest sign-in that a test stored here. No hook fills it, so a test
 * signs in before reading it.
 */
let member: { guid: string; nric: string; token: string }
let seeded: Awaited<ReturnType<typeof seedMember>>

/**
 * Lower case, because Node lower-cases incoming header names; the client writes them as X_MEM_GUID
 * and so on.
 */
const MEMBER_HEADERS = ['x_mem_guid', 'x_mem_nric', 'x_mem_token']
/**
 * Keeps just the member headers that are present. Comparing with {} therefore proves that all
 * three are absent, and comparing with a guid and token proves that no NRIC header came along.
 */
const memberHeadersOf = (h: Record<string, unknown>) => Object.fromEntries(MEMBER_HEADERS.filter((k) => k in h).map((k) => [k, h[k]]))

beforeAll(async () => {
  s = await startAppSystem()
  seeded = await seedMember(s.client)
})

afterAll(async () => {
  // The `?.` covers a start-up that failed before `s` was assigned, so that its error is not
  // followed by a second one from here.
  await s?.close()
})

// Both switches outlast a test: the last main-API test leaves `networkGone` true, and without this
// reset the marketplace tests could not send anything.
beforeEach(async () => {
  node().http.networkGone = false
  await s.client.fault('off')
})

async function logOutLocally() {
  const modal = new MemberModal()
  const current = await modal.FetchLoginMemberGUID_NRIC_SessionToken()
  // An empty text as data means that nobody is logged in, and then there is nothing to log out.
  if (current.result === 1 && current.data !== '') await modal.MemberLogout(current.data.member_guid)
}

describe('main API framing', () => {
  it('sends the four base headers on every request, and member headers only with member actions', async () => {
    await logOutLocally()
    const sc = new ServerCommunicator()
    // A member action while nobody is logged in: the base headers alone (the server refuses it).
    const refused = await sc.PostData([['a', 'get_my_member_point_history'], ['last_recalculate_time', '']])
    expect(refused.result).toBe(0)
    let h = s.api.last('/api.zorv.internal.php').headers
    // The expected token is worked out here from the two config values with the library itself,
    // not read back from the client.
    expect(h.x_encrypt_token).toBe(md5(AppConfig.hash_prefix + AppConfig.access_token))
    expect(h.x_encrypt_token).toMatch(/^[0-9a-f]{32}$/)
    expect(h.x_device_id).toBe(AppConfig.device_uuid)
    expect(h.x_app_version).toBe(AppConfig.app_version)
    expect(h.x_app_type).toBe('member')
    expect(memberHeadersOf(h)).toEqual({})

    // The same `sc` made a request while logged out; that its next one carries headers shows the
    // login is not fixed when the client is constructed.
    member = await signIn(seeded.email, seeded.password)
    const history = await sc.PostData([['a', 'get_my_member_point_history'], ['last_recalculate_time', '']])
    expect(history.result).toBe(1)
    h = s.api.last().headers
    expect(memberHeadersOf(h)).toEqual({ x_mem_guid: member.guid, x_mem_token: member.token })

    // Not a member action: no member headers although a member is logged in.
    expect((await sc.PostData([['a', 'get_config']])).result).toBe(1)
    expect(memberHeadersOf(s.api.last().headers)).toEqual({})
    expect(s.api.last().headers.x_encrypt_token).toBe(md5(AppConfig.hash_prefix + AppConfig.access_token))
  })

  it('reads the member at the moment each call starts', async () => {
    member = await signIn(seeded.email, seeded.password)
    const other = await seedMember(s.client)
    // member_login while another member is logged in goes without member headers.
    const otherSession = await signIn(other.email, other.password)
    // Taken directly after the sign-in, before another request can become the last one; the next
    // check confirms that it is the login.
    const loginRequest = s.api.last()
    expect((await s.api.parts(loginRequest))[0]).toEqual(['a', 'member_login'])
    expect(memberHeadersOf(loginRequest.headers)).toEqual({})

    const sc = new ServerCommunicator()
    await sc.PostData([['a', 'get_my_member_info']])
    expect(memberHeadersOf(s.api.last().headers)).toEqual({ x_mem_guid: otherSession.guid, x_mem_token: otherSession.token })
    member = await signIn(seeded.email, seeded.password)
    const info = await sc.PostData([['a', 'get_my_member_info']])
    expect(info.result).toBe(1)
    // A reply's payload fields are typed `unknown`, hence the cast before reading the guid.
    expect((info.member_data as { membership_guid: string }).membership_guid).toBe(member.guid)
    expect(memberHeadersOf(s.api.last().headers)).toEqual({ x_mem_guid: member.guid, x_mem_token: member.token })
  })

  it('names the member by NRIC when there is no member id, and for the member refresh of builds up to 2.7.1', () => {
    const m = { member_guid: 'g-1', nric: 'N1', session_token: 'tok', card_no: '', member_type: '' }
    // Each row is version, action and expected headers. The boundary lies between 2.7.1 and 2.7.2,
    // and a short version counts as the lower one: 2.7 behaves like 2.6.9. The point history at
    // 2.7.1 goes by guid, so the version matters for the member refresh alone.
    const cases: [version: string, action: string, expected: Record<string, string>][] = [
      ['2.7.1', 'get_my_member_info', { X_MEM_NRIC: 'N1', X_MEM_TOKEN: 'tok' }],
      ['2.7.1', 'get_my_member_point_history', { X_MEM_GUID: 'g-1', X_MEM_TOKEN: 'tok' }],
      ['2.7.2', 'get_my_member_info', { X_MEM_GUID: 'g-1', X_MEM_TOKEN: 'tok' }],
      ['3.1', 'get_my_member_info', { X_MEM_GUID: 'g-1', X_MEM_TOKEN: 'tok' }],
      ['2.7', 'get_my_member_info', { X_MEM_NRIC: 'N1', X_MEM_TOKEN: 'tok' }],
      ['2.6.9', 'get_my_member_info', { X_MEM_NRIC: 'N1', X_MEM_TOKEN: 'tok' }],
    ]
    // Version and action are part of the compared value so that a failure shows which row broke.
    for (const [version, action, expected] of cases) expect([version, action, memberHeaders(m, action, version)]).toEqual([version, action, expected])
    // With an empty guid the NRIC stands in for every member action, even in a version that
    // otherwise sends the guid.
    for (const action of MemberActions) expect(memberHeaders({ ...m, member_guid: '' }, action, '3.1')).toEqual({ X_MEM_NRIC: 'N1', X_MEM_TOKEN: 'tok' })
    // 10.0 guards against comparing versions as text, where "10.0" would sort before "2.7.1" and
    // wrongly give true.
    expect([memberInfoByNric('2.7.1'), memberInfoByNric('2.7.2'), memberInfoByNric('3.1'), memberInfoByNric('10.0')]).toEqual([true, false, false, false])
  })

  it('sends the parts in their order, a form without `a` with the base headers, and the branch header of point-of-sale actions', async () => {
    const sc = new ServerCommunicator()
    await sc.PostData([['a', 'get_pos_settings'], ['handler', 'pos'], ['setting_list', '["receipt_header"]'], ['branch_id', '12']])
    let r = s.api.last()
    expect(r.headers.x_app_branch_id).toBe('12')
    expect(await s.api.parts(r)).toEqual([['a', 'get_pos_settings'], ['handler', 'pos'], ['setting_list', '["receipt_header"]'], ['branch_id', '12']])
    // A point-of-sale action without a `branch_id` part gets no branch header, not an empty one.
    await sc.PostData([['a', 'upload_pos'], ['handler', 'pos']])
    expect(s.api.last().headers).not.toHaveProperty('x_app_branch_id')
    // branch_id on an action that is not a point-of-sale one carries no header.
    await sc.PostData([['a', 'get_config'], ['branch_id', '12']])
    expect(s.api.last().headers).not.toHaveProperty('x_app_branch_id')

    const noAction = await sc.PostData([['login_id', 'x']])
    // The request still goes out without an action; the refusal, with its code, is the server's.
    expect(noAction).toMatchObject({ result: 0, error_code: 'missing_params' })
    r = s.api.last()
    // Sorted because header order is not under test; the prefix filter drops the transport's own
    // headers.
    expect(Object.keys(r.headers).filter((k) => k.startsWith('x_')).sort()).toEqual(['x_app_type', 'x_app_version', 'x_device_id', 'x_encrypt_token'])
  })

  it('uploads a file part as multipart with the JSON accept header', async () => {
    member = await signIn(seeded.email, seeded.password)
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    const path = `${node().files.documentsFolder()}/upload.png`
    await node().files.write(path, new Uint8Array(png))
    // The local file is called upload.png, but the name given as second argument is the one that
    // must arrive with the part.
    const reply = await new MemberModal().UploadMemberProfileImageViaAPI(path, `${member.guid}_profile_image_1.png`)
    expect(reply.result).toBe(1)
    // On a failure record the left side yields false, which is not 'string', so the check fails;
    // the comparison also narrows `data` for the compiler.
    expect(reply.result === 1 && typeof reply.data.image_url).toBe('string')
    const r = s.api.last()
    expect(r.headers.accept).toBe('application/json')
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(await s.api.parts(r)).toEqual([['a', 'upload_my_member_profile_image'], ['profile_image', `file:${member.guid}_profile_image_1.png:image/png`]])
  })

  it('turns an error page, a dropped connection, a refused connection and no network into failure records with plain texts, and never retries', async () => {
    const sc = new ServerCommunicator()
    await s.client.fault('html', ['get_config'])
    // Requests are counted from here; a difference of exactly 1 afterwards proves that the call
    // was sent once and not repeated.
    let before = s.api.requests.length
    const html = await sc.PostData([['a', 'get_config']])
    expect(html).toEqual({ result: 0, error_msg: 'Server Updating. Please Try Again.' })
    expect(s.api.requests.length - before).toBe(1)

    await s.client.fault('status500', ['get_config'])
    const refused = await sc.PostData([['a', 'get_config']])
    // Unlike the HTML page, which is replaced by a fixed text, this reply keeps the server's own
    // message and code.
    expect(refused).toEqual({ result: 0, error_msg: 'The server is unavailable (test fault).', error_code: 'exception_error' })

    await s.client.fault('drop', ['get_config'])
    before = s.api.requests.length
    const dropped = await sc.PostData([['a', 'get_config']])
    expect(dropped).toEqual({ result: 0, error_msg: 'Network not detected.' })
    // The request did reach the server before the connection broke, so a retry would show up as a
    // second one.
    expect(s.api.requests.length - before).toBe(1)
    await s.client.fault('off')

    // A port where nothing listens.
    const free = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The promise resolves only in the close callback,
      // when the listener has let go of it.
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const port = (srv.address() as { port: number }).port
        srv.close(() => resolve(port))
      })
    })
    setEndpointsForTests({ apiUrl: `http://127.0.0.1:${free}` })
    try {
      const none = await sc.PostData([['a', 'get_config']])
      expect(none).toEqual({ result: 0, error_msg: 'Network not detected.' })
    } finally {
      // The override is module state shared with later tests. It goes back to the started server's
      // address, since null would select the app's configured one.
      setEndpointsForTests({ apiUrl: s.api.url })
    }

    node().http.networkGone = true
    before = s.api.requests.length
    expect(await sc.PostData([['a', 'get_config']])).toEqual({ result: 0, error_msg: 'Network not detected.' })
    // The marketplace's requests say the same.
    await configureMarketplace(s.market.url, s.sys.ecomToken)
    // The address is configured first because a missing one gives this very text, and the check
    // would then pass without touching the network.
    expect(await sc.SHPostData({ a: 'get_category', min_changes_row_index: 0 })).toEqual({ result: 0, error_msg: 'Network not detected.' })
    expect(s.api.requests.length).toBe(before)
  })
})

/**
 * Old settings are deleted first, leaving this entry alone. Clients constructed earlier can still
 * be used, as `SHPostData` asks for address and token on each call.
 */
async function configureMarketplace(url: string, token: string) {
  const config = new ServerConfigModal()
  await config.DeleteAllServerConfigData()
  await config.InsertServerConfigData('zorv_marketplace_settings', { marketplace_url: url, ecom_token: token })
}

describe('marketplace framing', () => {

  it('posts the body without `a` to the action path, with the access token and no content type of its own', async () => {
    await configureMarketplace(s.market.url, s.sys.ecomToken)
    member = await signIn(seeded.email, seeded.password)
    const sc = new ServerCommunicator()
    const reply = await sc.SHPostData({ a: 'get_category', min_changes_row_index: 0 })
    // Which of these outcomes comes back depends on the marketplace's data and does not matter
    // here; an undelivered request has no `error_code` and fails the check.
    expect(reply.result === 1 || reply.error_code === 'data_not_found' || reply.error_code === 'not_available').toBe(true)
    const r = s.market.last()
    expect(r.url).toBe('/api/mobileapp/rcv_action/get_category')
    expect(r.headers.x_access_token).toBe(s.sys.ecomToken)
    expect(JSON.parse(r.body.toString())).toEqual({ min_changes_row_index: 0 })
    // A member is signed in, yet `get_category` is not among the marketplace member actions.
    expect(memberHeadersOf(r.headers)).toEqual({})
    expect(r.headers['content-type']).not.toMatch(/json/)
    expect(r.headers).not.toHaveProperty('x_encrypt_token')
  })

  it("adds the member's NRIC after the request's own keys, and the member's session headers, for the member actions", async () => {
    await configureMarketplace(s.market.url, s.sys.ecomToken)
    member = await signIn(seeded.email, seeded.password)
    const sc = new ServerCommunicator()
    // The foreign `member_nric` stands before the address keys on purpose: it must be replaced in
    // value and also move to the end.
    const reply = await sc.SHPostData({ a: 'get_shipping_info', member_nric: 'someone-else', address1: 'A', postcode: '50000', city: 'KL', state: 'WP', country: 'MY' })
    // The marketplace accepted the session (no login or mismatch refusal).
    expect(['not_logged_in', 'member_mismatch', 'invalid_session']).not.toContain(reply.error_code)
    const r = s.market.last()
    // Compares the raw text because key order counts. Assigning to an existing key would keep its
    // old place, giving `member_nric` before `address1`; `SHPostData` deletes the key first to
    // avoid that.
    expect(r.body.toString()).toBe(JSON.stringify({ address1: 'A', postcode: '50000', city: 'KL', state: 'WP', country: 'MY', member_nric: member.nric }))
    expect(memberHeadersOf(r.headers)).toEqual({ x_mem_guid: member.guid, x_mem_token: member.token })

    await logOutLocally()
    const loggedOut = await sc.SHPostData({ a: 'get_item_cart' })
    expect(loggedOut).toMatchObject({ result: 0, error_code: 'not_logged_in' })
    // Without a login the member action is still sent, with neither NRIC nor session headers, and
    // the refusal comes from the marketplace.
    expect(JSON.parse(s.market.last().body.toString())).toEqual({})
    expect(memberHeadersOf(s.market.last().headers)).toEqual({})
  })

  // `%s` takes the first column, and null stores no settings at all. The empty text and '/market'
  // do not parse as absolute URLs; the `javascript:` one parses but is turned down for its
  // protocol.
  it.each([
    ['none at all', null],
    ['an empty address', { marketplace_url: '', ecom_token: 'tok' }],
    ['a path without a server', { marketplace_url: '/market', ecom_token: 'tok' }],
    ['another scheme', { marketplace_url: 'javascript:alert(1)', ecom_token: 'tok' }],
  ])('with %s as the marketplace address, a member request fails as undeliverable and sends nothing anywhere', async (_what, settings) => {
    member = await signIn(seeded.email, seeded.password)
    const config = new ServerConfigModal()
    await config.DeleteAllServerConfigData()
    if (settings) await config.InsertServerConfigData('zorv_marketplace_settings', settings)
    // The client's own log is checked besides the servers' counters, since it would also show a
    // request to some other host.
    const requested = node().http.requested.length
    const before = [s.market.requests.length, s.api.requests.length]
    expect(await new ServerCommunicator().SHPostData({ a: 'get_item_cart' })).toEqual({ result: 0, error_msg: 'Network not detected.' })
    expect(node().http.requested.slice(requested)).toEqual([])
    expect([s.market.requests.length, s.api.requests.length]).toEqual(before)
  })
})
