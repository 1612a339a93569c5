// The client address behind a load balancer: `X-Forwarded-For` names the client only when the peer
// is one of the trusted proxies, read from the right so that what a client writes into it itself
// changes nothing; from any other peer the header is ignored. The per-address request limit of
// both servers counts by that address (on SQLite, and shared on PostgreSQL).
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../main.ts'
import { addressKey, clientAddress, trustedProxies } from './http.ts'
import { MembershipClient, type Reply } from './test-client.ts'

describe('the client address', () => {
  // One single address, one IPv4 range and one IPv6 range, so that the cases below cover each form
  // of the setting.
  const proxies = trustedProxies(['127.0.0.1', '10.0.0.0/8', 'fd00::/8'])
  it.each([
    ['no header', '127.0.0.1', undefined, '127.0.0.1'],
    ['from a trusted proxy', '127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['what the client wrote further left is not believed', '127.0.0.1', '198.51.100.1, 203.0.113.5', '203.0.113.5'],
    ['through a chain of trusted proxies', '127.0.0.1', '198.51.100.1, 203.0.113.5, 10.1.2.3, 10.4.5.6', '203.0.113.5'],
    ['every hop a trusted proxy: the left-most', '10.0.0.9', '10.0.0.7', '10.0.0.7'],
    ['from a peer that is no trusted proxy: the peer', '192.0.2.44', '203.0.113.5', '192.0.2.44'],
    ['a hop that is no address ends the reading', '127.0.0.1', '203.0.113.5, unknown', '127.0.0.1'],
    ['hops with ports', '127.0.0.1', '[2001:db8::1]:443, 10.0.0.1:8080', '2001:db8::1'],
    ['repeated headers, as one list', '127.0.0.1', ['198.51.100.1', '203.0.113.5'], '203.0.113.5'],
    ['an IPv4 peer of a dual-stack socket', '::ffff:127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['an IPv6 proxy range', 'fd12::1', '2001:db8::7', '2001:db8::7'],
  ])('%s', (_what, peer, forwarded, client) => {
    expect(clientAddress(peer, forwarded, proxies)).toBe(client)
  })

  it('is the peer when no proxy is trusted', () => {
    expect(clientAddress('127.0.0.1', '203.0.113.5', undefined)).toBe('127.0.0.1')
    // An empty list trusts nobody, just as undefined does. The IPv4 address is still taken out of
    // its IPv6-mapped form, so one client has one spelling.
    expect(clientAddress('::ffff:192.0.2.1', '203.0.113.5', trustedProxies([]))).toBe('192.0.2.1')
  })

  it('refuses a setting that names no address or range', () => {
    // In turn: a host name, prefixes longer than 32 and 128 bits, two slashes, a prefix that is no
    // number, and an address with an interface name.
    for (const bad of ['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.0/8/1', '10.0.0.1/x', 'fe80::1%eth0']) {
      expect(() => trustedProxies([bad])).toThrow(/not an address/)
    }
  })

  it('counts an IPv6 client by its /64 network', () => {
    expect(addressKey('203.0.113.5')).toBe('203.0.113.5')
    // Both share the first four groups, 2001:db8:1:2, and differ only in the host half and in
    // letter case. A client that changes its address within its own network keeps the same count.
    expect(addressKey('2001:db8:1:2:a::1')).toBe(addressKey('2001:DB8:1:2:ffff:ffff:ffff:9'))
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'))
    expect(addressKey('::1')).toBe('0:0:0:0::/64')
  })
})

/** Posts a form from a chosen local address (another loopback address is another peer). */
function postFrom(url: string, body: string, headers: Record<string, string>, localAddress = '127.0.0.1'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The request function of node:http is used because it takes localAddress, which decides the
    // peer address the server sees. The length is counted in bytes, not characters.
    const req = request(url, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, localAddress }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d: string) => (text += d))
      res.on('end', () => resolve(JSON.parse(text) as Reply))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('the per-address request limit behind a trusted proxy', () => {
  let proxied: RunningSystem
  let direct: RunningSystem
  // With a maximum of 2, the third request from an address within the minute is refused. Counts
  // last from one test to the next, so each test on the proxied system uses client addresses of
  // its own.
  const limits = { apiPerIp: { max: 2, windowMs: 60_000 } }
  beforeAll(async () => {
    proxied = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits, trustedProxies: ['127.0.0.1'] })
    direct = await startSystem({ mode: 'test', portBase: 0, demoData: false, limits })
  })
  afterAll(async () => {
    await proxied?.close()
    await direct?.close()
  })

  const membership = (sys: RunningSystem, forwardedFor: string, from?: string) => {
    const headers = { ...new MembershipClient(sys.membershipUrl).headers(), 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor }
    // An answer without an error code becomes 'ok', so a run of calls can be compared as a plain
    // list.
    return postFrom(`${sys.membershipUrl}/api.zorv.internal.php`, 'a=get_config', headers, from).then((r) => r.error_code ?? 'ok')
  }
  const marketplace = (sys: RunningSystem, forwardedFor: string) =>
    postFrom(`${sys.marketplaceUrl}/api/mobileapp/rcv_action/get_category`, '{}', { x_access_token: sys.ecomToken, 'x-forwarded-for': forwardedFor }).then(
      (r) => r.error_code ?? 'ok',
    )

  it('counts each client the proxy names apart, on both servers', async () => {
    const seen = []
    // The calls are awaited one by one, since the expected answers depend on their order.
    for (const client of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6']) seen.push(await membership(proxied, client))
    expect(seen).toEqual(['ok', 'ok', 'too_many_requests', 'ok'])
    const market = []
    for (const client of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '203.0.113.6']) market.push(await marketplace(proxied, client))
    // The same addresses get two requests through here as well, so each server keeps its own
    // count. Here data_not_found marks a request that passed the limit: the system was started
    // without demo data.
    expect(market).toEqual(['data_not_found', 'data_not_found', 'too_many_requests', 'data_not_found'])
  })

  it('believes only the hop the proxy wrote, not what the client put before it', async () => {
    const seen = []
    for (const spoofed of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) seen.push(await membership(proxied, `${spoofed}, 203.0.113.7`))
    expect(seen).toEqual(['ok', 'ok', 'too_many_requests'])
  })

  it('ignores the header from a peer that is no trusted proxy, and when none is named', async () => {
    const untrusted = []
    for (const client of ['203.0.113.8', '203.0.113.9', '203.0.113.10']) untrusted.push(await membership(proxied, client, '127.0.0.2'))
    expect(untrusted).toEqual(['ok', 'ok', 'too_many_requests'])
    const none = []
    for (const client of ['203.0.113.8', '203.0.113.9', '203.0.113.10']) none.push(await membership(direct, client))
    expect(none).toEqual(['ok', 'ok', 'too_many_requests'])
  })
})
