// Start-up of the whole system: the app's static server, demo data kept across restarts, ports.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { startSystem } from './main.ts'
import { MembershipClient } from './common/test-client.ts'

/**
 * One temporary folder for all tests here. It holds the small app build made below and, later, the
 * demo's data folder, and goes away as a whole at the end.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorv-main-'))
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Member app</title>')
  writeFileSync(join(dir, 'app', 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))
  writeFileSync(join(dir, 'app', 'assets', 'app.js'), 'console.log(1)')
  // a hashed build file with the compressed copies the build writes beside it
  const code = Buffer.from('export const greeting = "hello";\n'.repeat(200))
  // The code is 33 bytes repeated 200 times, 6600 in all. The test of compressed copies checks
  // that number, so a change to the text changes it there too.
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_x.js'), code)
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_x.js.br'), brotliCompressSync(code))
  writeFileSync(join(dir, 'app', 'assets', 'index-AbCd12_x.js.gz'), gzipSync(code))
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000)])
  writeFileSync(join(dir, 'app', 'assets', 'sqlite3-Zz09Yy87.wasm'), wasm)
  // This file gets no `.gz` copy on purpose: a browser that takes only gzip must then receive the
  // plain file.
  writeFileSync(join(dir, 'app', 'assets', 'sqlite3-Zz09Yy87.wasm.br'), brotliCompressSync(wasm))
  mkdirSync(join(dir, 'app', 'lirmet'), { recursive: true })
  // A second build inside the first, with a title of its own, so that a test can tell which of the
  // two pages was sent as the fallback.
  writeFileSync(join(dir, 'app', 'lirmet', 'index.html'), '<!doctype html><title>Lirmet build</title>')
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('startSystem', () => {
  it('serves the built app, index.html for its own routes, and .wasm as application/wasm', async () => {
    const sys = await startSystem({ mode: 'test', portBase: 0, appDir: join(dir, 'app'), demoData: false })
    try {
      const page = await fetch(`${sys.appUrl}/`)
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await page.text()).toContain('Member app')
      expect(await (await fetch(`${sys.appUrl}/Dashboard/Profile`)).text()).toContain('Member app')
      // A build under a path of its own falls back to its own page.
      expect(await (await fetch(`${sys.appUrl}/lirmet/Dashboard`)).text()).toContain('Lirmet build')
      expect(await (await fetch(`${sys.appUrl}/lirmet/`)).text()).toContain('Lirmet build')
      expect(await (await fetch(`${sys.appUrl}/%2e%2e/%2e%2e/etc`)).text()).not.toContain('root:')
      expect((await fetch(`${sys.appUrl}/assets/sqlite3.wasm`)).headers.get('content-type')).toBe('application/wasm')
      expect((await fetch(`${sys.appUrl}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/)
      // A missing asset must not fall back to index.html as an app route does, or the browser
      // would receive a page where it expects a script.
      expect((await fetch(`${sys.appUrl}/assets/missing.js`)).status).toBe(404)
      // A set drops duplicates, so a size of 4 means that no two servers share an address.
      expect(new Set([sys.appUrl, sys.membershipUrl, sys.marketplaceUrl, sys.worldTimeUrl]).size).toBe(4)
    } finally {
      await sys.close()
    }
  })

  it('sends the compressed copy a browser takes, keeps hashed files for good and asks again for the rest', async () => {
    const sys = await startSystem({ mode: 'test', portBase: 0, appDir: join(dir, 'app'), demoData: false })
    try {
      const raw = (path: string, encoding: string) => fetch(`${sys.appUrl}${path}`, { headers: { 'accept-encoding': encoding } })
      // In the third place, null means that no `content-encoding` header is sent, since
      // `Headers.get` returns null for an absent header. The last row asks for gzip where only a
      // brotli copy exists.
      const cases: [path: string, accept: string, encoding: string | null, type: RegExp][] = [
        ['/assets/index-AbCd12_x.js', 'gzip, deflate, br', 'br', /javascript/],
        ['/assets/index-AbCd12_x.js', 'gzip', 'gzip', /javascript/],
        ['/assets/index-AbCd12_x.js', 'identity', null, /javascript/],
        ['/assets/sqlite3-Zz09Yy87.wasm', 'br', 'br', /^application\/wasm$/],
        ['/assets/sqlite3-Zz09Yy87.wasm', 'gzip', null, /^application\/wasm$/],
      ]
      for (const [path, accept, encoding, type] of cases) {
        // fetch itself takes gzip and br and unpacks them: the body is the file either way
        const res = await raw(path, accept)
        expect(res.headers.get('content-encoding'), `${path} ${accept}`).toBe(encoding)
        expect(res.headers.get('content-type')).toMatch(type)
        // The hash in the name changes with the content, so a copy kept for a year (31536000
        // seconds) cannot go stale under the same address.
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
        // Counts the bytes after unpacking: 33 x 200 = 6600 for the script, and 4 + 4000 = 4004
        // for the wasm file. A copy sent under the wrong encoding would fail to unpack or give
        // another size.
        expect((await res.arrayBuffer()).byteLength).toBe(path.endsWith('.js') ? 6600 : 4004)
      }
      // These names carry no hash and can get new content under the same address, so the browser
      // must ask again before it uses its copy.
      for (const path of ['/', '/Dashboard/Profile', '/assets/app.js']) expect((await raw(path, 'br')).headers.get('cache-control'), path).toBe('no-cache')
    } finally {
      await sys.close()
    }
  })

  it('tells the page where the servers are, on the host name the page was opened by', async () => {
    const sys = await startSystem({ mode: 'test', portBase: 0, appDir: join(dir, 'app'), demoData: false })
    /** A request with the Host header that a browser elsewhere would send. */
    const send = (url: string, host: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) =>
      new Promise<{ status: number; cache: string | undefined; body: Record<string, any> }>((resolve, reject) => {
        // The connection goes to the address in `url`, while the Host header is free to say
        // something else. `host` is spread in last, so it wins over a `host` among the given
        // headers.
        const req = request(url, { method: init.method ?? 'GET', headers: { ...init.headers, host } }, (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, cache: res.headers['cache-control'], body: JSON.parse(text) as Record<string, any> }))
        })
        req.on('error', reject)
        req.end(init.body)
      })
    const get = (url: string, host: string) => send(url, host)
    // The ports are not fixed in this test, so the expected addresses take them from the running
    // system.
    const port = (u: string) => new URL(u).port
    const at = (h: string, p: string) => `http://${h}:${p}`
    try {
      // Each pair is the host that is sent and the host expected in the reply. In the fifth pair
      // the 8000 is dropped, because each address in the reply carries the port of its own server.
      const cases: [string, string][] = [
        ['127.0.0.1', '127.0.0.1'],
        ['localhost', 'localhost'],
        ['192.0.2.7', '192.0.2.7'],
        ['[::1]', '[::1]'],
        ['phone.example:8000', 'phone.example'],
        // Not a host name: the servers' own addresses.
        ['x@evil.example', '127.0.0.1'],
        ['a/b', '127.0.0.1'],
      ]
      for (const [host, expected] of cases) {
        for (const path of ['/server-addresses.json', '/lirmet/server-addresses.json']) {
          // A host that already has a port, or is a bracketed IPv6 address, is sent as it stands;
          // the others get the app server's port, so `localhost` goes out as `localhost:` and that
          // port.
          const r = await get(`${sys.appUrl}${path}`, host.includes(':') || host.startsWith('[') ? host : `${host}:${port(sys.appUrl)}`)
          expect(r, `${host} ${path}`).toEqual({
            status: 200,
            cache: 'no-store',
            body: { result: 1, api_url: at(expected, port(sys.membershipUrl)), world_time_url: at(expected, port(sys.worldTimeUrl)) },
          })
        }
      }
      // The membership server names the marketplace on the host it was reached by, too.
      const client = new MembershipClient(sys.membershipUrl)
      // Wrapping the form in a Response turns it into bytes and gives the matching content type.
      // Both must come from this one object, because the header names the boundary used in the
      // body.
      const form = new Response(client.form('get_config'))
      const config = (
        await send(`${sys.membershipUrl}/api.zorv.internal.php`, `192.0.2.7:${port(sys.membershipUrl)}`, {
          method: 'POST',
          headers: { ...client.headers(), 'content-type': form.headers.get('content-type')! },
          body: Buffer.from(await form.arrayBuffer()),
        })
      ).body
      expect(config.config_data.zorv_marketplace_settings.marketplace_url).toBe(at('192.0.2.7', port(sys.marketplaceUrl)))
    } finally {
      await sys.close()
    }
  })

  it('explains that the app is not built when its folder is missing', async () => {
    // Nothing creates this folder, so the app server starts without a build and must answer with
    // the hint.
    const sys = await startSystem({ mode: 'test', portBase: 0, appDir: join(dir, 'nothing-here'), demoData: false })
    try {
      const res = await fetch(`${sys.appUrl}/`)
      expect(await res.text()).toContain('npm run build')
    } finally {
      await sys.close()
    }
  })

  it('seeds the demo once per data folder and keeps the store token across restarts', async () => {
    // Both starts below use this same folder; it is what carries the token, the session and the
    // demo data from one to the other.
    const data = join(dir, 'demo-data')
    const first = await startSystem({ mode: 'demo', portBase: 0, dataDir: data, appDir: join(dir, 'app'), quiet: true })
    const token = first.ecomToken
    expect(first.demoSignIn.length).toBeGreaterThanOrEqual(4)
    const c1 = new MembershipClient(first.membershipUrl)
    // This session is used again after the restart without a new login, so it must be stored in
    // the data folder and not only in memory.
    const s = await c1.login('aisyah@demo.example', 'demo1234')
    // The demo board's direct video is a clip of our own, served by the membership server.
    const board = await c1.post('get_member_notice_board')
    // Leaves out the YouTube entries, whose addresses lead to another site, so that the fetch
    // below stays on this machine.
    const clip = board.data.find((d: { item_type: string; video_site: string }) => d.item_type === 'video' && d.video_site !== 'youtube')
    const served = await fetch(clip.item_url)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/webm'])
    const m = (await c1.post('get_my_member_info', {}, { member: s })).member_data
    expect(m).toMatchObject({ points: 1200, credit_topup_bal: 12.5 })
    expect((await c1.post('get_my_member_point_history', { last_recalculate_time: '' }, { member: s })).history_data).toHaveLength(31)
    const credit = (await c1.post('get_my_member_credit_history', { handler: 'member' }, { member: s })).history_data
    // Amounts come as strings, so a spending is known by its leading minus sign. One is enough to
    // show that the history holds more than top-ups.
    expect(credit.some((x: { credit_points: string }) => x.credit_points.startsWith('-'))).toBe(true)
    // The outbox page of demo mode.
    await c1.post('reset_my_member_pass', { email: 'aisyah@demo.example' })
    const page = await (await fetch(`${first.membershipUrl}/outbox`)).text()
    expect(page).toContain('aisyah@demo.example')
    // The first system has to let go of the data folder before the second one opens it, and what
    // the second reads is then what was really stored.
    await first.close()

    const second = await startSystem({ mode: 'demo', portBase: 0, dataDir: data, appDir: join(dir, 'app'), quiet: true })
    try {
      expect(second.ecomToken).toBe(token)
      const c2 = new MembershipClient(second.membershipUrl)
      // The session of the first run is still valid, and the demo was not seeded twice.
      expect((await c2.post('get_my_member_info', {}, { member: s })).member_data.points).toBe(1200)
      // The same 31 entries as in the first run; seeding again on top of the stored data would be
      // expected to add to them.
      expect((await c2.post('get_my_member_point_history', { last_recalculate_time: '' }, { member: s })).history_data).toHaveLength(31)
      expect((await c2.post('get_branches_info')).branch_data).toHaveLength(6)
      const policy = await fetch(`${second.membershipUrl}/privacy_policy.html`)
      expect(policy.headers.get('content-type')).toMatch(/^text\/html/)
      expect(await policy.text()).toContain('<title>Privacy Policy</title>')
    } finally {
      await second.close()
    }
  })

  it('uses consecutive ports from a base', async () => {
    // Find a free block by asking for an ephemeral port and trying just above it.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Gives a base from 20000 to 49999, so the highest port tried is 50002, well inside the
      // valid range.
      const base = 20000 + Math.floor(Math.random() * 30000)
      try {
        const sys = await startSystem({ mode: 'test', portBase: base, demoData: false, appDir: join(dir, 'app') })
        try {
          // Fixes the order as well as the numbers: app, membership, marketplace, world time. With
          // a base of 20000, the world time server is at 20003.
          expect([sys.appUrl, sys.membershipUrl, sys.marketplaceUrl, sys.worldTimeUrl]).toEqual([0, 1, 2, 3].map((n) => `http://127.0.0.1:${base + n}`))
        } finally {
          await sys.close()
        }
        return
      } catch (e) {
        // Only a port already in use leads to another attempt with a new base. Anything else, a
        // failed expectation included, is thrown on and fails the test.
        if (!String((e as Error).message).includes('EADDRINUSE')) throw e
      }
    }
  })

  // Each row gives the words for the test's title, the database address and a pattern for the
  // error. The first address is well formed but nothing listens there; the second fails by its
  // scheme.
  it.each([
    ['a PostgreSQL address where nothing answers', 'postgres://zorv:pw@127.0.0.1:1/zorv', /ECONNREFUSED|connect/],
    ['an address that is not PostgreSQL', 'mysql://zorv:pw@127.0.0.1/zorv', /PostgreSQL address/],
  ])('does not start on %s, and says why', async (_what, database, why) => {
    const data = mkdtempSync(join(tmpdir(), 'zorv-nodb-'))
    try {
      // The start itself must reject, so there is no running system to close afterwards and only
      // the data folder is left to remove.
      await expect(startSystem({ mode: 'demo', portBase: 0, dataDir: data, database, quiet: true })).rejects.toThrow(why)
    } finally {
      rmSync(data, { recursive: true, force: true })
    }
  })
})
