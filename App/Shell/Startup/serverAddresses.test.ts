/*
 * Checks where the app gets its server addresses at start-up: from the server that serves it, else
 * from the copy kept in storage, else from the build's configuration. A real system and a plain
 * HTML host run for the whole file, while each test has its own storage. Results are read twice,
 * from the returned value and from apiUrl and worldTimeUrl, which hold the addresses for the rest
 * of the app.
 */
import { createServer } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSystem, type RunningSystem } from '../../../server/main'
import { AppConfig } from '../../Core/Config/AppConfig'
import { apiUrl, setServerAddresses, worldTimeUrl } from '../../Core/Server/endpoints'
import { learnServerAddresses, SERVER_ADDRESSES_KEY } from './serverAddresses'

/** Local storage as a page has it, in memory. */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(init))
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

let sys: RunningSystem
let htmlHost: ReturnType<typeof createServer>
let htmlUrl = ''
beforeAll(async () => {
  sys = await startSystem({ mode: 'test', portBase: 0, demoData: false })
  // A host that serves the built files alone answers every path with the page.
  htmlHost = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>app</title>'))
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built afterwards.
  await new Promise<void>((r) => htmlHost.listen(0, '127.0.0.1', r))
  htmlUrl = `http://127.0.0.1:${(htmlHost.address() as { port: number }).port}`
})
afterAll(async () => {
  // The addresses in use live in the endpoints module, outside any test's storage, so they are
  // given up separately.
  setServerAddresses(null)
  htmlHost.close()
  await sys.close()
})

describe('server addresses at start-up', () => {
  it('learns them from the server that serves the app, keeps them, and uses them after', async () => {
    const storage = memoryStorage()
    const learnt = await learnServerAddresses(`${sys.appUrl}/default/server-addresses.json`, { storage })
    expect(learnt).toEqual({ api_url: sys.membershipUrl, world_time_url: sys.worldTimeUrl })
    expect(apiUrl()).toBe(sys.membershipUrl)
    expect(worldTimeUrl()).toBe(sys.worldTimeUrl)
    expect(JSON.parse(storage.getItem(SERVER_ADDRESSES_KEY)!)).toEqual(learnt)
  })

  const kept = { api_url: 'http://192.0.2.1:9501', world_time_url: 'http://192.0.2.1:9503' }
  // The URLs are functions because the table is built before beforeAll has filled in `htmlUrl`. In
  // the last row only api_url lacks an http scheme, yet the pair is refused as a whole and the
  // build's addresses apply.
  it.each([
    ['nothing answers (offline)', () => 'http://127.0.0.1:1/server-addresses.json', JSON.stringify(kept), kept],
    ['a host that serves the page for every path', () => `${htmlUrl}/server-addresses.json`, JSON.stringify(kept), kept],
    ['nothing answers and nothing is kept', () => 'http://127.0.0.1:1/server-addresses.json', null, null],
    ['nothing answers and the kept text is not JSON', () => 'http://127.0.0.1:1/server-addresses.json', '{oops', null],
    ['nothing answers and the kept addresses are not http', () => 'http://127.0.0.1:1/server-addresses.json', JSON.stringify({ api_url: 'javascript:alert(1)', world_time_url: 'http://x' }), null],
  ])('%s: the kept addresses, else the build’s', async (_name, url, stored, expected) => {
    const storage = memoryStorage(stored === null ? {} : { [SERVER_ADDRESSES_KEY]: stored })
    expect(await learnServerAddresses(url(), { storage })).toEqual(expected)
    expect(apiUrl()).toBe(expected ? expected.api_url : AppConfig.api_url)
    expect(worldTimeUrl()).toBe(expected ? expected.world_time_url : AppConfig.world_time_url)
  })

  it('gives up waiting for a server that never answers', async () => {
    // Accepts the connection but never responds, so no error ends the request and only the time
    // limit can.
    const silent = createServer(() => undefined)
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    try {
      const t0 = Date.now()
      const storage = memoryStorage({ [SERVER_ADDRESSES_KEY]: JSON.stringify(kept) })
      expect(await learnServerAddresses(`http://127.0.0.1:${(silent.address() as { port: number }).port}/server-addresses.json`, { storage })).toEqual(kept)
      expect(Date.now() - t0).toBeLessThan(5000)
    } finally {
      // The unanswered request may still hold its connection open, which would keep the server
      // from closing.
      silent.closeAllConnections()
      silent.close()
    }
  })
})
