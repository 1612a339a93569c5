// The HTTP layer under abuse: refusals of the HTTP parser and the time limits in our JSON, slow
// clients closed while others are served, a cap on one address's connections, CORS for the app's
// own origins only, test routes never answered to a web page, nosniff on every file.
import { connect } from 'node:net'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { APP_HEADERS, appOrigins, createHttpServer, listen, originList, perAddressLimit, registerRateLimit } from './http.ts'
import { MembershipClient } from './test-client.ts'

/**
 * Shared by the tests below; those that need other caps or origins start a server or system of
 * their own and close it themselves.
 */
let sys: RunningSystem
let api: MembershipClient
/**
 * Far below the defaults (60 s for a request, 15 s for its headers), so that a time limit is
 * reached within a test. The limits are only enforced at each check, here every 100 ms, so a close
 * comes a little after its limit.
 */
const LIMITS = { requestTimeoutMs: 1500, headersTimeoutMs: 1000, checkIntervalMs: 100, connectionsPerAddress: 24 }

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false, http: LIMITS })
  api = new MembershipClient(sys.membershipUrl)
  await api.seed({ members: [{ email: 'cors@example.com', password: 'secret_1', nric: '700101-01-0009', activated: 1 }] })
  // Leaves one message for this member in the outbox. The test-route test counts exactly one, so a
  // second mail to the same member would break it.
  await api.post('reset_my_member_pass', { email: 'cors@example.com' })
})
afterAll(async () => {
  // When the start failed, sys is still undefined; the optional call keeps a second error from
  // covering the first.
  await sys?.close()
})

interface RawReply {
  status: number
  body: string
  /** Milliseconds from the first byte sent to the server's close. */
  closedAfter: number
  /**
   * Clock time of the close, to be compared with a Date.now() taken in a test; closedAfter is
   * relative to its own connection.
   */
  closedAt: number
}

/**
 * Sends `head` on a fresh connection, then (when `drip` is given) one more byte every `drip` ms,
 * and reads until the server closes the connection.
 */
function raw(url: string, head: string, drip?: number, from?: string): Promise<RawReply> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // Without `from` the system picks the source address. With it the server sees another peer,
    // and so counts the connection under another address.
    const socket = connect({ port: Number(port), host: hostname, localAddress: from })
    const chunks: Buffer[] = []
    let timer: NodeJS.Timeout | undefined
    socket.on('connect', () => {
      socket.write(head)
      // The dripped bytes keep the connection from being idle, so what ends it is the limit on the
      // whole request.
      if (drip) timer = setInterval(() => socket.writable && socket.write('x'), drip)
    })
    socket.on('data', (d) => chunks.push(d))
    // A reset by the server raises an error event, which would be thrown if nobody listened. The
    // close event still follows and resolves with whatever was read.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      const text = Buffer.concat(chunks).toString('utf8')
      // Status 0 means the connection closed without an HTTP/1.1 reply.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
      // The body is meaningful only after a blank line: without one, indexOf gives -1 and the
      // slice starts at character 3.
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), closedAfter: Date.now() - started, closedAt: Date.now() })
    })
    // Once the promise has resolved this reject does nothing, and unref keeps the pending timer
    // from holding the process open.
    setTimeout(() => {
      socket.destroy()
      reject(new Error(`connection to ${url} still open after 10 s`))
    }, 10_000).unref()
  })
}

/**
 * A function, because the addresses exist only after beforeAll has run.
 */
const servers = () => [
  ['membership', sys.membershipUrl],
  ['marketplace', sys.marketplaceUrl],
  ['world time', sys.worldTimeUrl],
  ['app', sys.appUrl],
] as const

describe('refusals below the routes', () => {
  // Each row gives a description, the bytes sent, and the status and error_code expected. The
  // first four end in the server's client error handler, the last two in its listeners for unknown
  // expectations and CONNECT. The rows are built before beforeAll runs, so they cannot use sys.
  const cases = [
    ['a malformed request line', 'BREW /coffee HTCPCP/1.0 nonsense\r\n\r\n', 400, 'bad_request'],
    ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431, 'headers_too_large'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', 408, 'request_timeout'],
    ['both a length and chunks', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\nabc', 400, 'bad_request'],
    ['an expectation it does not know', 'POST / HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 0\r\n\r\n', 417, 'bad_request'],
    ['a tunnel request', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405, 'bad_request'],
  ] as const

  it.each(cases)('answers %s with our JSON on every server', async (_what, head, status, code) => {
    // All servers are tried at once, so the row that must wait for the header limit waits once,
    // not once per server. The name goes into each comparison to show which server failed.
    const replies = await Promise.all(servers().map(async ([name, url]) => [name, await raw(url, head)] as const))
    for (const [name, r] of replies) {
      expect([name, r.status]).toEqual([name, status])
      expect([name, JSON.parse(r.body)]).toEqual([name, expect.objectContaining({ result: 0, error_code: code, error_msg: expect.any(String) })])
    }
  })

  it('closes a request whose body never arrives within the time limit, serving others meanwhile', async () => {
    const b = 'slowbody'
    // The body announces 100000 bytes, but after this opening only one byte comes every 200 ms,
    // about seven before the limit of 1500 ms. The open form field "x" takes them in, so the form
    // stays well-formed yet unfinished.
    const head =
      `POST /api.zorv.internal.php HTTP/1.1\r\nHost: x\r\nX_ENCRYPT_TOKEN: ${api.buildToken}\r\n` +
      `Content-Type: multipart/form-data; boundary=${b}\r\nContent-Length: 100000\r\n\r\n--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\nget_config\r\n--${b}\r\nContent-Disposition: form-data; name="x"\r\n\r\n`
    const held = Array.from({ length: 4 }, () => raw(sys.membershipUrl, head, 200))
    // While those trickle in, the server answers others: before any of them is closed.
    await new Promise((r) => setTimeout(r, 200))
    // Four held connections are well under the cap of 24, so the cap plays no part here.
    for (let i = 0; i < 5; i++) expect((await api.post('get_config')).result).toBe(1)
    const servedAt = Date.now()
    for (const r of await Promise.all(held)) {
      // Every held connection closed after the last of the five answers, which proves they were
      // served while it was open.
      expect(r.closedAt).toBeGreaterThan(servedAt)
      // With a limit of 1500 ms, the accepted range is from 1400 up to 4500 ms.
      expect(r.closedAfter).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 100)
      expect(r.closedAfter).toBeLessThan(LIMITS.requestTimeoutMs + 3000)
      expect(r.status).toBe(408)
      expect(JSON.parse(r.body)).toMatchObject({ result: 0, error_code: 'request_timeout' })
    }
    expect((await api.post('get_config')).result).toBe(1)
  })

  it('keeps serving others while one address holds as many slow requests as it can', async () => {
    // The slow client sends from another loopback address than the test's own requests.
    const head = 'POST /api.zorv.internal.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=z\r\nContent-Length: 100000\r\n\r\n--z\r\n'
    const slow = Array.from({ length: 60 }, () => raw(sys.membershipUrl, head, 100, '127.0.0.2'))
    // Gives the slow connections time to open and fill their cap before the others are served.
    await new Promise((r) => setTimeout(r, 300))
    const served = await Promise.all(Array.from({ length: 10 }, () => api.post('get_config')))
    expect(served.map((r) => r.result)).toEqual(Array(10).fill(1))
    const servedAt = Date.now()
    const replies = await Promise.all(slow)
    const statuses = replies.map((r) => r.status)
    // 60 connections against a cap of 24 leave 36 refused. The count is exact only if all 60
    // arrive before the first held one times out at 1500 ms, since a freed place could be taken
    // again. The 24 repeats LIMITS.connectionsPerAddress; change both together.
    expect(statuses.filter((s) => s === 503)).toHaveLength(60 - 24)
    const held = replies.filter((r) => r.status === 408)
    expect(held).toHaveLength(24)
    for (const r of held) expect(r.closedAt).toBeGreaterThan(servedAt)
    for (const r of replies) expect(JSON.parse(r.body).result).toBe(0)
  })

  it("refuses an address's connections past its cap with JSON, and serves it again once they close", async () => {
    const app = await createHttpServer({ limits: { connectionsPerAddress: 3 } })
    app.get('/ping', async () => ({ result: 1 }))
    const url = await listen(app, '127.0.0.1', 0)
    try {
      const { port } = new URL(url)
      // These sockets send nothing: a connection counts from the moment it is accepted, not from
      // its first request.
      const idle = await Promise.all(Array.from({ length: 3 }, () => new Promise<ReturnType<typeof connect>>((ok) => { const s = connect(Number(port), '127.0.0.1', () => ok(s)) })))
      // The fourth connection is refused before its request is parsed, so the route never sees it.
      const over = await raw(url, 'GET /ping HTTP/1.1\r\nHost: x\r\n\r\n')
      expect(over.status).toBe(503)
      expect(JSON.parse(over.body)).toMatchObject({ result: 0, error_code: 'too_many_connections' })
      for (const s of idle) s.destroy()
      // The server lowers its count on its own close event, a moment after the client destroys the
      // socket; without the pause the next connection could still find the cap full.
      await new Promise((r) => setTimeout(r, 100))
      // raw resolves only when the server closes. Without "Connection: close" the server would
      // keep the connection for its default 10 s, as long as raw is willing to wait.
      const again = await raw(url, 'GET /ping HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
      expect([again.status, JSON.parse(again.body)]).toEqual([200, { result: 1 }])
    } finally {
      await app.close()
    }
  })
})

describe('CORS', () => {
  // Node's fetch sends the Origin it is given and does not enforce CORS, so the headers of a
  // refused answer can be read too.
  const preflight = (url: string, origin: string) =>
    fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x_encrypt_token,x_access_token,x_mem_token' } })
  const apis = () => [`${sys.membershipUrl}/api.zorv.internal.php`, `${sys.marketplaceUrl}/api/mobileapp/rcv_action/get_category`, `${sys.worldTimeUrl}/api/ip`]

  it("answers the app's own origin, under its loopback names, on every server the app calls", async () => {
    const port = new URL(sys.appUrl).port
    for (const origin of [sys.appUrl, `http://localhost:${port}`]) {
      for (const url of apis()) {
        const res = await preflight(url, origin)
        // The header must echo the very origin that asked, so each name is compared with itself.
        expect([url, res.headers.get('access-control-allow-origin')]).toEqual([url, origin])
      }
    }
  })

  it.each([
    ['another site', 'http://attacker.example'],
    ['the null origin of sandboxed and file pages', 'null'],
    ['another port of this machine', 'http://127.0.0.1:1'],
    ['the app host over https', () => sys.appUrl.replace('http:', 'https:')],
    ['a server of the system itself', () => sys.marketplaceUrl],
    ['the app origin written as no browser writes it', () => `${sys.appUrl.toUpperCase()}/`],
  ] as const)('gives %s no access', async (_what, o) => {
    // Rows that depend on sys are functions, called only now that it is running. The last row is
    // refused because the header is compared as sent, capitals and trailing slash included.
    const origin = typeof o === 'function' ? o() : o
    for (const url of apis()) {
      const res = await preflight(url, origin)
      expect([url, res.headers.get('access-control-allow-origin')]).toEqual([url, null])
      // A plain GET must be refused as well as the preflight. Only the membership address contains
      // the replaced path and becomes the logo file; the other two stay as they are.
      const get = await fetch(url.replace('/api.zorv.internal.php', '/ui/logo.png'), { headers: { Origin: origin } })
      expect(get.headers.get('access-control-allow-origin')).toBeNull()
    }
  })

  it('never answers the test routes to a web page, whatever its origin', async () => {
    const outbox = `${sys.membershipUrl}/__test/outbox?to=cors@example.com`
    // A test program (no browser headers) reads it.
    expect((await (await fetch(outbox)).json()).messages).toHaveLength(1)
    // Each set alone marks a request as a page's: any Origin, even the app's own, or a
    // Sec-Fetch-Site other than "none".
    const pages: Record<string, string>[] = [{ Origin: 'http://attacker.example' }, { Origin: sys.appUrl }, { 'Sec-Fetch-Site': 'cross-site' }, { 'Sec-Fetch-Site': 'same-site' }, { 'Sec-Fetch-Site': 'same-origin' }]
    for (const headers of pages) {
      // The second row writes the underscores as %5F, so the path as sent does not begin with the
      // test prefix; it is recognised by the matched route, which the router finds after decoding.
      for (const [method, url] of [
        ['GET', outbox],
        ['GET', `${sys.membershipUrl}/%5F%5Ftest/outbox`],
        ['POST', `${sys.membershipUrl}/__test/reset-limits`],
        ['POST', `${sys.worldTimeUrl}/__test/world-time`],
        ['OPTIONS', outbox],
      ] as const) {
        const res = await fetch(url, { method, headers: { ...headers, 'Access-Control-Request-Method': 'GET' } })
        const text = await res.text()
        expect([method, url, headers, res.headers.get('access-control-allow-origin')]).toEqual([method, url, headers, null])
        expect(text).not.toContain('cors@example.com')
        expect(JSON.parse(text).result).toBe(0)
      }
    }
  })

  it('takes the allowed origins from the setting instead, when given', async () => {
    const s = await startSystem({ mode: 'test', portBase: 0, demoData: false, corsOrigins: ['https://members.example.com'] })
    try {
      const url = `${s.membershipUrl}/api.zorv.internal.php`
      expect((await preflight(url, 'https://members.example.com')).headers.get('access-control-allow-origin')).toBe('https://members.example.com')
      // The setting replaces the app's own origin rather than adding to it.
      expect((await preflight(url, s.appUrl)).headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await s.close()
    }
  })

  it('answers an allowed preflight with the methods, the app headers and how long to keep them', async () => {
    const res = await preflight(`${sys.marketplaceUrl}/api/mobileapp/rcv_action/get_category`, sys.appUrl)
    expect(res.status).toBe(204)
    // The maximum age is in seconds, so a browser may reuse the answer for ten minutes.
    expect(Object.fromEntries(['access-control-allow-origin', 'access-control-allow-methods', 'access-control-allow-headers', 'access-control-max-age', 'vary'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'access-control-allow-origin': sys.appUrl,
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-allow-headers': APP_HEADERS.join(', '),
      'access-control-max-age': '600',
      vary: 'Origin',
    })
    expect(await res.text()).toBe('')
    // An answer read by an allowed page says it depends on the origin.
    const post = await fetch(`${sys.marketplaceUrl}/api/mobileapp/rcv_action/get_category`, { method: 'POST', headers: { Origin: sys.appUrl }, body: '{}' })
    expect([post.headers.get('access-control-allow-origin'), post.headers.get('vary')]).toEqual([sys.appUrl, 'Origin'])
  })

  it('follows the app port once it is known', () => {
    let port = 0
    const allowed = appOrigins('127.0.0.1', () => port)
    // This first check builds the set of origins for port 0; the check after the change must build
    // it again.
    expect(allowed('http://127.0.0.1:8700')).toBe(false)
    port = 8700
    // The port 0 origin was in the first set and is refused now, which shows that the old set was
    // replaced, not extended.
    expect(['http://127.0.0.1:8700', 'http://localhost:8700', 'http://127.0.0.1:0'].map(allowed)).toEqual([true, true, false])
  })

  it('takes every address of this machine on the app port for an app served on all addresses', () => {
    // For a wildcard host the names are read from this machine's network interfaces, with
    // "localhost" and the host name added.
    const allowed = appOrigins('0.0.0.0', () => 8700)
    expect(['http://127.0.0.1:8700', 'http://localhost:8700'].map(allowed)).toEqual([true, true])
    // Refused in turn for the port, the host, the scheme, and for not being an address at all.
    expect(['http://127.0.0.1:8701', 'http://attacker.example:8700', 'https://localhost:8700', 'null'].map(allowed)).toEqual([false, false, false, false])
    const one = originList(['http://app.example:8080'])
    // The list's entries are normalised but the origin asked about is not, so capitals and a slash
    // fail. The last one has no port, which means 80 and not 8080.
    expect(['http://app.example:8080', 'http://APP.example:8080/', 'http://app.example'].map(one)).toEqual([true, false, false])
  })
})

describe('request limits', () => {
  it('refuses past the limit with JSON and the wait, and adds no counts to the answers within it', async () => {
    const app = await createHttpServer()
    // Must be awaited before the route is added: the plugin attaches its limit as routes are
    // registered, so an earlier one would go unlimited.
    await registerRateLimit(app)
    app.post('/limited', { config: { rateLimit: perAddressLimit({ max: 2, windowMs: 60_000 }) } }, async () => ({ result: 1 }))
    const url = `${await listen(app, '127.0.0.1', 0)}/limited`
    try {
      // The awaits run one after another, so the third request is the one past the maximum of 2.
      const replies = [await fetch(url, { method: 'POST' }), await fetch(url, { method: 'POST' }), await fetch(url, { method: 'POST' })]
      const seen = await Promise.all(replies.map(async (r) => [r.status, (await r.json()).result, r.headers.get('x-ratelimit-limit'), r.headers.get('x-ratelimit-remaining')]))
      expect(seen).toEqual([
        [200, 1, null, null],
        [200, 1, null, null],
        [200, 0, '2', '0'],
      ])
      // The wait is in seconds, at most 60 for the window of 60,000 ms. A missing header becomes 0
      // and fails the lower bound.
      const wait = Number(replies[2].headers.get('retry-after'))
      expect(wait > 0 && wait <= 60).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('content types', () => {
  it('sends nosniff with every file and every answer', async () => {
    mkdirSync(join(sys.dataDir, 'public', 'misc'), { recursive: true })
    // HTML text under a .txt name is the case where a browser left to guess might show a page.
    writeFileSync(join(sys.dataDir, 'public', 'misc', 'note.txt'), '<html>not a page</html>')
    const replies = [
      await fetch(`${sys.membershipUrl}/ui/logo.png`),
      await fetch(`${sys.membershipUrl}/misc/note.txt`),
      await fetch(`${sys.membershipUrl}/no-such-file.png`),
      await api.raw('get_config'),
      await fetch(`${sys.appUrl}/`),
      await fetch(`${sys.worldTimeUrl}/api/ip`),
    ]
    // createHttpServer sets the header in its onRequest hook, before a handler runs, so the
    // not-found answer carries it too.
    for (const res of replies) expect([res.url, res.headers.get('x-content-type-options')]).toEqual([res.url, 'nosniff'])
  })
})
