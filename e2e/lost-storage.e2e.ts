import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, screenshot, system } from './harness'
import { byTestId, inView, navigate, routeName, signInWithPassword, takeAlert } from './harness/app'
import { phoneSuite } from './harness/suite'

// The browser drops the page's storage while the app runs (as an idle private window does):
// the app sets its databases up afresh and asks the member to sign in again, with no raw error
// and no request to a server that is not the store's.

const suite = phoneSuite()

describe('a storage the browser dropped under the app', () => {
  it('is set up afresh: the member is asked to sign in again, sees no raw error, and the store asks only the store', async () => {
    const m = await suite.seedMember({ points: 321 })
    const { page, context, errors } = await suite.openApp()
    await signInWithPassword(page, m.email, m.password)
    await expect.poll(() => byTestId(page, 'panel-points-value').innerText(), { timeout: 15_000 }).toBe('321')
    const requests: Request[] = []
    page.on('request', (q) => requests.push(q))

    // What the browser does when it evicts a site's data: every store of the page emptied.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(appUrl()).origin, storageTypes: 'all' })
    // The member goes on: the Home tab reads the member afresh and meets the lost storage.
    await byTestId(page, 'tab-Home').click()
    expect(await takeAlert(page)).toBe("Please Sign In Again\nThe app's data on this phone was lost, so the app has been set up afresh. Please sign in again.\nOK")
    await expect.poll(() => routeName(page)).toBe('DashboardScreen')
    await expect.poll(() => inView(byTestId(page, 'logged-out-login')), { timeout: 15_000 }).toBe(true)
    await screenshot(page, 'lost-storage-signed-out')
    expect(await page.getByTestId('alert-dialog').count()).toBe(0)

    // The other tabs work on the new databases, without an error.
    await byTestId(page, 'tab-Coupon').click()
    await byTestId(page, 'logged-out-panel').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('alert-dialog').count()).toBe(0)

    // Signed in again: the card, and the store's requests go to the store.
    await signInWithPassword(page, m.email, m.password)
    await expect.poll(() => byTestId(page, 'panel-points-value').innerText(), { timeout: 15_000 }).toBe('321')
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    await expect.poll(() => requests.some((q) => q.url().startsWith(`${system().marketplaceUrl}/`) && q.url().includes('get_item_cart')), { timeout: 15_000 }).toBe(true)
    expect(requests.filter((q) => q.url().includes('rcv_action') && !q.url().startsWith(`${system().marketplaceUrl}/`)).map((q) => q.url())).toEqual([])
    expect(await page.getByTestId('alert-dialog').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
