/*
 * Opens the cart as a freshly seeded, signed-in member while its server cannot be reached, once
 * because the connection is refused and once because the stored address is deleted. Both cases
 * must end in the same alert. The second also records the page's requests and checks where they
 * went.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, system } from './harness'
import { navigate, signInWithPassword, takeAlert } from './harness/app'
import { phoneSuite } from './harness/suite'

// What a member reads when a request cannot reach its server, and where a request goes when
// the app knows no marketplace address.

const suite = phoneSuite()

type Sql = { transaction(fn: (tx: { executeSql(sql: string, params?: unknown[]): void }) => void, err?: (e: unknown) => void, ok?: () => void): void }
type Win = { __zorvTest: { platform: { sql: { openDatabase(name: string): Sql } } } }

async function signedIn() {
  const m = await suite.seedMember()
  const p = await suite.openApp()
  await signInWithPassword(p.page, m.email, m.password)
  return p
}

/** Every request the page makes from now on. */
function watchRequests(page: Page): Request[] {
  // The array is returned at once and fills as the page sends, so read it only after the action
  // under test has finished.
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

describe('the server client in the browser', () => {
  it('with the marketplace gone, the cart says the network message, never the exception', async () => {
    const { page } = await signedIn()
    // Set before the navigation so that the cart's first request is already refused; other hosts
    // stay reachable.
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
          // The error callback comes before the success one, hence reject, then resolve. Awaiting
          // the commit ensures the rows are gone before the cart opens.
          db.transaction((tx) => tx.executeSql("DELETE FROM server_config WHERE config_type = 'zorv_marketplace_settings'"), reject, resolve)
        }),
    )
    const requests = watchRequests(page)
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    expect(await takeAlert(page)).toBe('Error\nNetwork not detected.\nOK')
    await screenshot(page, 'server-client-no-marketplace')
    // Playwright reports header names in lower case, so the key must be too.
    const withToken = requests.filter((r) => 'x_mem_token' in r.headers())
    expect(withToken.map((r) => r.url()).filter((u) => !u.startsWith(system().membershipUrl))).toEqual([])
    expect(requests.map((r) => r.url()).filter((u) => u.includes('rcv_action'))).toEqual([])
  })
})
