import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { navigate, signInWithPassword, takeAlert, unique } from './harness/app'

// What a member reads when a request cannot reach its server, and where a request goes when
// the app knows no marketplace address.

let browser: Browser
let api: MembershipClient
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined)
  await browser?.close()
})

type Sql = { transaction(fn: (tx: { executeSql(sql: string, params?: unknown[]): void }) => void, err?: (e: unknown) => void, ok?: () => void): void }
type Win = { __zorvNavigation?: { current(): { name: string } | null }; __zorvTest: { platform: { sql: { openDatabase(name: string): Sql } } } }

async function signedIn(): Promise<PhonePage> {
  const email = `client.${unique()}@example.com`
  const r = await api.seed({ members: [{ email, password: 'client_pw1', name: 'Client Member', activated: 1 }] })
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  const p = await phoneContext(browser)
  opened.push(p)
  await p.page.goto(appUrl())
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  await signInWithPassword(p.page, email, 'client_pw1')
  return p
}

/** Every request the page makes from now on. */
function watchRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

describe('the server client in the browser', () => {
  it('with the marketplace gone, the cart says the network message, never the exception', async () => {
    const { page } = await signedIn()
    await page.route(`${system().marketplaceUrl}/**`, (route) => route.abort('connectionrefused'))
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    const said = await takeAlert(page)
    expect(said).toBe('Error\nNetwork not detected.\nOK')
    await page.unroute(`${system().marketplaceUrl}/**`)
  })

  it('without a marketplace address, the cart fails as undeliverable and the member token goes nowhere', async () => {
    const { page } = await signedIn()
    // The stored marketplace settings go, as after a lost table.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const db = (window as unknown as Win).__zorvTest.platform.sql.openDatabase('ZORVMembership.db')
          db.transaction((tx) => tx.executeSql("DELETE FROM server_config WHERE config_type = 'zorv_marketplace_settings'"), reject, resolve)
        }),
    )
    const requests = watchRequests(page)
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    expect(await takeAlert(page)).toBe('Error\nNetwork not detected.\nOK')
    await screenshot(page, 'server-client-no-marketplace')
    const withToken = requests.filter((r) => 'x_mem_token' in r.headers())
    expect(withToken.map((r) => r.url()).filter((u) => !u.startsWith(system().membershipUrl))).toEqual([])
    expect(requests.map((r) => r.url()).filter((u) => u.includes('rcv_action'))).toEqual([])
  })
})
