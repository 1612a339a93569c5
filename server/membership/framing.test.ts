// The membership server's framing: build recognition, action routing, bad bodies, faults for
// tests, CORS, public files, and the catalogue actions that need no member.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { MembershipClient, editionToken, postMarketplace } from '../common/test-client.ts'
import { buildToken } from '../common/builds.ts'

/**
 * Most tests share one system with demo data, which the banner, branch and member-check tests rely
 * on. Well-formed calls go through MembershipClient; bodies, headers and paths it wouldn't produce
 * are sent with fetch or node's http. API refusals are mostly read from `result` and `error_code`
 * in the JSON, while public files and test faults are judged by HTTP status. Faults act on the
 * shared system, so each fault test must end by turning them off. The production and rate-limit
 * tests start systems of their own and close them in `finally`.
 */
let sys: RunningSystem
let api: MembershipClient
/**
 * A function, because `sys` gets its address only in beforeAll, after this line has run.
 */
const API = () => `${sys.membershipUrl}/api.zorv.internal.php`

beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0 })
  api = new MembershipClient(sys.membershipUrl)
})
afterAll(async () => {
  await sys?.close()
})

describe('builds and actions', () => {
  it('knows the default build by its token and refuses an unknown one', async () => {
    expect((await api.post('get_config')).result).toBe(1)
    expect(editionToken()).toBe(buildToken('zm3r8q1w', 'hv7k2m9q4x'))
    // Differs from the default pair in the second part only, so a token with a matching first part
    // isn't enough.
    const other = new MembershipClient(sys.membershipUrl, { buildToken: buildToken('zm3r8q1w', 'someone-else') })
    expect(await other.post('get_config')).toMatchObject({ result: 0, error_code: 'invalid_app' })
    // Sent without `api.headers()`: a request with no build token gets the same refusal as one
    // with a wrong token.
    const res = await fetch(API(), { method: 'POST', body: api.form('get_config') })
    expect(await res.json()).toMatchObject({ result: 0, error_code: 'invalid_app' })
  })

  it('knows every edition of the app', async () => {
    // The editions are read from the app's own build folder, so a newly added JSON file is tested
    // without a change here.
    const editions = readdirSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'App', 'Core', 'Config', 'builds'))
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.replace(/\.json$/, ''))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(editions).toContain('default')
    for (const edition of editions) {
      const c = new MembershipClient(sys.membershipUrl, { buildToken: editionToken(edition) })
      expect((await c.post('get_config')).result).toBe(1)
    }
  })

  it('refuses an unknown action, a missing action and an inherited property name', async () => {
    expect(await api.post('no_such_action')).toMatchObject({ result: 0, error_code: 'unknown_action' })
    // Every plain object inherits `constructor`, so looking the name up in an action table without
    // an own-property check would find a function and try to run it.
    expect(await api.post('constructor')).toMatchObject({ result: 0, error_code: 'unknown_action' })
    // A readable form that lacks the field `a` is reported as missing_params, apart from an action
    // name that isn't known.
    const fd = new FormData()
    fd.append('x', '1')
    const res = await fetch(API(), { method: 'POST', headers: api.headers(), body: fd })
    expect(await res.json()).toMatchObject({ result: 0, error_code: 'missing_params' })
  })

  it.each([
    ['JSON', 'application/json', '{"a":"get_config"}'],
    ['plain text', 'text/plain', 'a=get_config'],
    ['XML', 'application/xml', '<a>get_config</a>'],
    ['a broken multipart body', 'multipart/form-data; boundary=XYZ', '--XYZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nget_con'],
    ['multipart without boundary', 'multipart/form-data', 'whatever'],
  ])('answers a body that is %s with a JSON refusal', async (_what, type, body) => {
    // The row's content type comes after the spread and so overrides any in the client's headers.
    // The broken multipart row stops in the middle of a value with no closing boundary; the server
    // must answer it rather than wait for more.
    const res = await fetch(API(), { method: 'POST', headers: { ...api.headers(), 'content-type': type }, body })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    const r = await res.json()
    expect(r.result).toBe(0)
    expect(r.error_msg).toBeTruthy()
  })

  it('accepts a url-encoded form as well', async () => {
    // No content type is set by hand: fetch derives the url-encoded one from URLSearchParams.
    const res = await fetch(API(), { method: 'POST', headers: api.headers(), body: new URLSearchParams({ a: 'get_branches_info' }) })
    expect((await res.json()).result).toBe(1)
  })

  it('refuses a field longer than any action accepts', async () => {
    const r = await api.post('member_login', { login_id: 'x'.repeat(70_000), p: 'y' })
    expect(r).toMatchObject({ result: 0 })
  })

  it('answers GET on the API path with JSON', async () => {
    const res = await fetch(API())
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect((await res.json()).result).toBe(0)
  })
})

describe('reading forms', () => {
  const B = 'formBoundary42'
  // Multipart parts are written by hand so that the tests control the exact bytes. The empty line
  // ends a part's headers, and the CRLF after the value belongs to the next delimiter.
  const field = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  // Claims to be a PNG whatever `data` holds, which lets a test send a file whose content
  // contradicts its type.
  const filePart = (name: string, data: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${data}\r\n`
  // The delimiter with two trailing dashes ends the form; without it the body would count as cut
  // off.
  const form = (...parts: string[]) => Buffer.from(parts.join('') + `--${B}--\r\n`)

  /** Posts `body` on `agent`, written in the pieces given, a moment apart. */
  function post(agent: Agent, body: Buffer, pieces = 1): Promise<Record<string, unknown>> {
    // Uses node's http rather than fetch because the test has to choose the agent, and so the
    // connection, and to split the body. It resolves with the parsed JSON whatever the HTTP
    // status, and rejects on a connection error.
    return new Promise((resolve, reject) => {
      const req = request(API(), {
        method: 'POST',
        agent,
        headers: { ...api.headers(), 'content-type': `multipart/form-data; boundary=${B}`, 'content-length': body.length },
      })
      req.on('error', reject)
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d: string) => (text += d))
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>))
      })
      // Rounded up, so the pieces never exceed the number asked for: 100 bytes in 3 pieces gives
      // 34, 34 and 32.
      const size = Math.ceil(body.length / pieces)
      const write = (at: number) => {
        // The last piece goes out with `end`. With one piece, `size` is the whole length and the
        // body is sent here at once; with 100 bytes in 3, this is reached at offset 68.
        if (at + size >= body.length) return void req.end(body.subarray(at))
        req.write(body.subarray(at, at + size))
        // The pause makes it likely that the server gets the pieces as separate chunks, not joined
        // into one.
        setTimeout(() => write(at + size), 20)
      }
      write(0)
    })
  }

  it('answers short forms, forms with a file and long forms alike, one after another on one connection', async () => {
    // With one kept-alive socket at most, each request has to reuse the connection the previous
    // one left behind.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const sockets = new Set<unknown>()
      // The agent emits "free" when a socket is handed back after a reply. Collecting sockets in a
      // set shows whether a refusal made the server close the connection, since the next request
      // would then need a new one.
      agent.on('free', (socket) => sockets.add(socket))
      const replies = [
        await post(agent, form(field('a', 'get_branches_info'))),
        // a short form with a file part goes to the streaming reader, with its checks
        await post(agent, form(field('a', 'get_branches_info'), filePart('profile_image', 'not a picture'))),
        await post(agent, form(field('a', 'get_branches_info'), field('__proto__', 'x'))),
        await post(agent, form(field('a', 'get_branches_info'), field('padding', 'p'.repeat(40_000)))),
        await post(agent, form(field('a', 'get_branches_info')), 3),
        await post(agent, form(field('a', 'member_login'), field('login_id', 'x'.repeat(70_000)), field('p', 'y'))),
        await post(agent, form(field('a', 'get_branches_info'))),
      ]
      // In order: a plain form; a file that isn't a picture, refused although the action needs no
      // file; a field named `__proto__`, refused; an unused field of 40,000 characters, accepted;
      // a form in three pieces; a login id of 70,000 characters, refused as a parameter. The last
      // plain form shows that the connection still works after the refusals.
      expect(replies.map((r) => [r.result, r.error_code])).toEqual([
        [1, undefined],
        [0, 'bad_request'],
        [0, 'bad_request'],
        [1, undefined],
        [1, undefined],
        [0, 'invalid_params'],
        [1, undefined],
      ])
      expect(sockets.size).toBe(1)
    } finally {
      // Closes the kept-alive socket, which would otherwise stay open after the test.
      agent.destroy()
    }
  })

  it('keeps serving when a client goes away before its form has arrived', async () => {
    const body = form(field('a', 'get_branches_info'))
    await new Promise<void>((resolve, reject) => {
      const req = request(API(), {
        method: 'POST',
        headers: { ...api.headers(), 'content-type': `multipart/form-data; boundary=${B}`, 'content-length': body.length },
      })
      req.on('error', () => resolve())
      // The content length promises the whole form but only 20 bytes are sent. The 50 ms give the
      // server time to start reading before the connection breaks; the "error" this raises on the
      // client is the expected outcome.
      req.write(body.subarray(0, 20), () => setTimeout(() => req.destroy(), 50))
      req.on('response', () => reject(new Error('answered a form that never arrived')))
    })
    // The real check: the abandoned request hasn't brought the server down or blocked it.
    expect((await api.post('get_branches_info')).result).toBe(1)
  })
})

describe('configuration, banners and branches', () => {
  it('get_config hands out the firm settings and the marketplace of this run', async () => {
    const r = await api.post('get_config')
    expect(r.result).toBe(1)
    // The address and token are compared with the running system because they belong to this run;
    // fixed values here wouldn't hold.
    expect(r.config_data.zorv_marketplace_settings).toEqual({ marketplace_url: sys.marketplaceUrl, ecom_token: sys.ecomToken })
    expect(r.config_data.zorv_currency).toMatchObject({ code: 'MYR', symbol: 'RM' })
    expect(Array.isArray(r.config_data.membership_state_settings)).toBe(true)
    expect(r.config_data.isms_user).toBeTruthy()
    expect(Object.keys(r.config_data.race_list).length).toBeGreaterThan(0)
  })

  it('lists banners for the five screens, with paths served by the server and links only where set', async () => {
    const r = await api.post('get_member_ads_banner_list')
    // Sorted before comparing, so the test fixes the five names but not the order they are sent
    // in.
    const names = r.banner_list.map((b: { banner_name: string }) => b.banner_name).sort()
    expect(names).toEqual(['home_btm_vertical', 'login_top_vertical', 'promo_product_top_vertical', 'promo_top_vertical', 'voucher_top_vertical'])
    for (const b of r.banner_list) {
      const list = b.banner_info.banner_list as Array<{ path: string; link?: string }>
      expect(list.length).toBeGreaterThan(0)
      for (const p of list) {
        // Paths are relative without a leading slash, because the caller adds the slash when
        // joining them to the server address.
        expect(p.path.startsWith('/')).toBe(false)
        // A banner without a link has no `link` key at all; an empty string would fail this
        // pattern.
        if ('link' in p) expect(p.link).toMatch(/^https?:\/\//)
        // The `t` parameter changes with each call, and the file must be found regardless of the
        // query.
        const res = await fetch(`${sys.membershipUrl}/${p.path}?t=${Date.now()}`)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe('image/png')
      }
    }
  })

  it('gives branches with ids, codes and regions', async () => {
    const r = await api.post('get_branches_info')
    expect(r.branch_data.length).toBeGreaterThanOrEqual(3)
    expect(new Set(r.branch_data.map((b: { region: string }) => b.region)).size).toBeGreaterThanOrEqual(2)
    for (const b of r.branch_data) {
      expect(typeof b.id).toBe('number')
      expect(b.code).toBeTruthy()
      // Latitude is sent as text while the id is a number; clients depend on these JSON types.
      expect(typeof b.latitude).toBe('string')
    }
  })
})

describe('public files and CORS', () => {
  it('serves the logo as PNG, and 404 for a missing file or a path outside the folder', async () => {
    const logo = await fetch(`${sys.membershipUrl}/ui/logo.png`, { headers: { Origin: sys.appUrl } })
    expect(logo.status).toBe(200)
    expect(logo.headers.get('content-type')).toBe('image/png')
    expect(logo.headers.get('access-control-allow-origin')).toBe(sys.appUrl)
    // The URL parser behind fetch resolves `/../` and `/%2e%2e/` before sending, so both arrive as
    // `/membership.db`. An encoded slash is left as it is, and the next test covers that form.
    for (const path of ['/ui/missing.png', '/../membership.db', '/%2e%2e/membership.db', '/membership.db']) {
      const res = await fetch(`${sys.membershipUrl}${path}`)
      expect(res.status).toBe(404)
    }
  })

  it('keeps the error status of a file it will not serve, with JSON, so that no download stores it', async () => {
    // The file really exists, so its 403 below comes from the rule on such names and not from a
    // failed lookup.
    writeFileSync(join(sys.dataDir, 'public', '.hidden'), 'x')
    // `%E0%A4%A` ends in an incomplete escape and can't be decoded, hence 400. An existing folder
    // gives 403, a missing one 404.
    for (const [path, status] of [['/.hidden', 403], ['/ui/logo.png/..%2f..%2fmembership.db', 403], ['/%E0%A4%A', 400], ['/ui/', 403], ['/no-such-folder/', 404]] as const) {
      const res = await fetch(`${sys.membershipUrl}${path}`)
      // Comparing the path along with the status makes a failure name the path it belongs to.
      expect([path, res.status]).toEqual([path, status])
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      expect((await res.json()).result).toBe(0)
    }
    const bad = await fetch(`${sys.membershipUrl}/api.zorv.internal.php%E0%A4%A`, { method: 'POST' })
    // The same broken escape after the API path gets status 200 with `result` 0: there the refusal
    // is in the body, unlike for files.
    expect(bad.status).toBe(200)
    expect((await bad.json()).result).toBe(0)
  })

  it('serves other picture types with their content types', async () => {
    // These files are added while the server runs, so it can't depend on a file list read at its
    // start.
    mkdirSync(join(sys.dataDir, 'public', 'misc'), { recursive: true })
    writeFileSync(join(sys.dataDir, 'public', 'misc', 'a.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
    writeFileSync(join(sys.dataDir, 'public', 'misc', 'p.html'), '<title>Privacy</title>')
    expect((await fetch(`${sys.membershipUrl}/misc/a.jpg`)).headers.get('content-type')).toBe('image/jpeg')
    expect((await fetch(`${sys.membershipUrl}/misc/p.html`)).headers.get('content-type')).toMatch(/^text\/html/)
  })

  it('answers the preflight with the app headers allowed', async () => {
    const res = await fetch(API(), {
      method: 'OPTIONS',
      headers: { Origin: sys.appUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x_encrypt_token,x_mem_token,x_mem_guid' },
    })
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe(sys.appUrl)
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    // Eight names are checked though the request asked for three, so a server that merely echoed
    // the requested headers would fail.
    for (const h of ['x_encrypt_token', 'x_device_id', 'x_app_version', 'x_app_type', 'x_mem_guid', 'x_mem_nric', 'x_mem_token', 'x_app_branch_id']) {
      expect(allowed).toContain(h)
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
  })
})

describe('test faults', () => {
  it('drops the connection, sends an HTML page or a JSON 500, for chosen actions only, until turned off', async () => {
    await api.fault('html', ['get_config'])
    const html = await api.raw('get_config')
    expect(html.status).toBe(502)
    expect(html.headers.get('content-type')).toMatch(/^text\/html/)
    // The fault names get_config alone, so other actions keep working meanwhile.
    expect((await api.post('get_branches_info')).result).toBe(1)

    // Without an action list the fault also covers get_branches_info, which the previous one left
    // alone.
    await api.fault('status500')
    const s500 = await api.raw('get_branches_info')
    expect(s500.status).toBe(500)
    expect((await s500.json()).result).toBe(0)

    await api.fault('drop', ['get_config'])
    // A dropped connection gives no response at all, so fetch rejects instead of returning a
    // status.
    await expect(api.raw('get_config')).rejects.toThrow()

    await api.fault('off')
    expect((await api.post('get_config')).result).toBe(1)
  })

  it('can fail the requests of some devices only, each until its own fault is turned off', async () => {
    const other = 'some-other-device'
    await api.fault('status500', undefined, [other])
    expect((await api.raw('get_config')).status).toBe(200)
    // A second fault for another device joins the first and doesn't replace it: the two devices
    // now fail with 502 and 500.
    await api.fault('html', ['get_config'], [api.deviceId])
    expect((await api.raw('get_config')).status).toBe(502)
    expect((await api.raw('get_config', {}, { deviceId: other })).status).toBe(500)
    // one device's fault off leaves the other's
    await api.fault('off', undefined, [api.deviceId])
    expect((await api.raw('get_config')).status).toBe(200)
    expect((await api.raw('get_config', {}, { deviceId: other })).status).toBe(500)
    // Without a device list, "off" clears what is left for every device.
    await api.fault('off')
    expect((await api.raw('get_config', {}, { deviceId: other })).status).toBe(200)
  })
})

describe('production mode', () => {
  it('has no test routes and no outbox page, and still serves the API', async () => {
    // Has a data folder of its own, so it doesn't open the shared system's data; the empty branch
    // list below also shows that production starts without demo data.
    const prod = await startSystem({ mode: 'production', portBase: 0, dataDir: join(sys.dataDir, 'prod'), quiet: true })
    try {
      for (const [method, path] of [['GET', '/__test/outbox'], ['POST', '/__test/seed'], ['POST', '/__test/fault'], ['POST', '/__test/reset-limits'], ['GET', '/outbox']]) {
        // GET gets no body because fetch throws when given one for that method.
        const res = await fetch(`${prod.membershipUrl}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
        expect(res.status).toBe(404)
        expect((await res.json()).result).toBe(0)
      }
      const c = new MembershipClient(prod.membershipUrl)
      expect((await c.post('get_config')).result).toBe(1)
      expect((await c.post('get_branches_info')).branch_data).toEqual([])
      expect((await fetch(`${prod.worldTimeUrl}/__test/world-time`, { method: 'POST' })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it('limits requests per address on both servers with a JSON refusal', async () => {
    const tight = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits: { apiPerIp: { max: 2, windowMs: 60_000 } } })
    try {
      const c = new MembershipClient(tight.membershipUrl)
      const replies = [await c.post('get_config'), await c.post('get_config'), await c.post('get_config')]
      // With a limit of 2 per minute, the third request is the first to be refused.
      expect(replies.map((r) => r.result)).toEqual([1, 1, 0])
      expect(replies[2].error_code).toBe('too_many_requests')
      const mp = () => postMarketplace(tight.marketplaceUrl, 'get_category', {}, { accessToken: tight.ecomToken })
      const market = [await mp(), await mp(), await mp()]
      // The marketplace counts separately: three membership requests haven't used up its two. With
      // no demo data its normal answer is data_not_found, and those answers count towards the
      // limit too.
      expect(market.map((r) => r.error_code)).toEqual(['data_not_found', 'data_not_found', 'too_many_requests'])
    } finally {
      await tight.close()
    }
  })

  it('the internal member check needs the server-to-server key', async () => {
    const s = await api.login('aisyah@demo.example', 'demo1234')
    const check = (key: string) =>
      fetch(`${sys.membershipUrl}/__internal/member-check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-internal-key': key },
        body: JSON.stringify({ guid: s.guid, token: s.token }),
      }).then((r) => r.json())
    // The member's guid and token are valid in both calls, so the key alone decides between
    // refusal and answer.
    expect(await check('wrong')).toMatchObject({ result: 0, error_code: 'forbidden' })
    expect(await check(sys.internalKey)).toMatchObject({ result: 1, membership_guid: s.guid, nric: s.nric })
  })
})
