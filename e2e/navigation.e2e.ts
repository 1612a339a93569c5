import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot } from './harness'
import { byTestId, inView, navigate, routeName, signInWithPassword, takeAlert } from './harness/app'
import { phoneSuite } from './harness/suite'

// The browser's Back and Forward as a phone's system back: one screen back inside the app, as
// the navigator's own back goes, and never out of the app. The dashboard back in view shows the
// member's current points.

const suite = phoneSuite()

type Win = { __samePage?: boolean }

async function openApp(): Promise<Page> {
  const { page } = await suite.openApp()
  // Gone if the page is ever loaded again.
  await page.evaluate(() => ((window as unknown as Win).__samePage = true))
  return page
}

const samePage = (page: Page) => page.evaluate(() => (window as unknown as Win).__samePage === true)

/** The screen now shown, once the route is `name` and its screen is in view. */
async function shows(page: Page, name: string) {
  await expect.poll(() => routeName(page), { timeout: 10_000 }).toBe(name)
  await expect.poll(() => inView(byTestId(page, `screen-${name}`)), { timeout: 10_000 }).toBe(true)
}

describe("the browser's Back and Forward", () => {
  it('go one screen back and forth inside the app, and Back on the dashboard stays there', async () => {
    const page = await openApp()
    const url = page.url()
    await byTestId(page, 'header-menu').click()
    await byTestId(page, 'drawer-row-OutletListScreen').click()
    await shows(page, 'OutletListScreen')
    await byTestId(page, 'outlet-row-MV01').click()
    await shows(page, 'OutletDetailsScreen')
    const details = await byTestId(page, 'outlet-details').innerText()

    await page.goBack({ waitUntil: 'commit' })
    await shows(page, 'OutletListScreen')
    await page.goBack({ waitUntil: 'commit' })
    await shows(page, 'DashboardScreen')
    // On the first screen Back does nothing: the app stays, on the same page.
    await page.goBack({ waitUntil: 'commit' })
    await page.waitForTimeout(300)
    await shows(page, 'DashboardScreen')
    expect(await samePage(page)).toBe(true)
    expect(page.url()).toBe(url)

    // Forward opens again what Back closed, as it was.
    await page.goForward({ waitUntil: 'commit' })
    await shows(page, 'OutletListScreen')
    await page.goForward({ waitUntil: 'commit' })
    await shows(page, 'OutletDetailsScreen')
    expect(await byTestId(page, 'outlet-details').innerText()).toBe(details)
    await screenshot(page, 'navigation-forward-details')
    expect(await samePage(page)).toBe(true)

    // Going elsewhere leaves nothing to go forward to; Back still goes one screen back.
    await page.goBack({ waitUntil: 'commit' })
    await shows(page, 'OutletListScreen')
    await byTestId(page, 'outlet-row-PJ05').click()
    await shows(page, 'OutletDetailsScreen')
    await page.goForward({ waitUntil: 'commit' }).catch(() => null)
    await page.waitForTimeout(300)
    await shows(page, 'OutletDetailsScreen')
    expect(await byTestId(page, 'outlet-details').innerText()).not.toBe(details)
    await page.goBack({ waitUntil: 'commit' })
    await shows(page, 'OutletListScreen')
    expect(await samePage(page)).toBe(true)
    expect(page.url()).toBe(url)
  })

  it('closes an open drawer first, as a phone does', async () => {
    const page = await openApp()
    await byTestId(page, 'header-menu').click()
    await expect.poll(() => inView(byTestId(page, 'drawer-content')), { timeout: 10_000 }).toBe(true)
    await page.goBack({ waitUntil: 'commit' })
    await expect.poll(() => inView(byTestId(page, 'drawer-content')), { timeout: 10_000 }).toBe(false)
    await shows(page, 'DashboardScreen')
    expect(await samePage(page)).toBe(true)
  })
})

describe('the dashboard back in view', () => {
  it('shows the points left after two redemptions, by Back and by a back arrow alike', async () => {
    const m = await suite.seedMember({ points: 1200 }, { redemption_catalogue: [{ kind: 'coupon', point: 300, discount_by: 'amt', print_value: '10', coupon_duration_day: 30 }] })
    const seeded = m.seeded
    const id = seeded.redemption_catalogue[0] as number
    const page = await openApp()
    await signInWithPassword(page, m.email, m.password)
    const points = byTestId(page, 'panel-points-value')
    await expect.poll(() => points.innerText(), { timeout: 15_000 }).toBe('1200')

    const redeem = async () => {
      await byTestId(page, `redeem-${id}`).click()
      await takeAlert(page, 'Yes')
      const box = byTestId(page, 'message-box')
      await expect.poll(() => box.innerText(), { timeout: 15_000 }).toContain('Redemption successfully.')
      await box.getByRole('button', { name: 'OK' }).click()
    }
    await navigate(page, 'MemberPointsRedemptionScreen')
    await byTestId(page, `redemption-card-${id}`).waitFor({ timeout: 15_000 })
    await redeem()
    await redeem()
    // The system's back: to the dashboard, which shows the 600 points left.
    await page.goBack({ waitUntil: 'commit' })
    await shows(page, 'DashboardScreen')
    await expect.poll(() => points.innerText(), { timeout: 15_000 }).toBe('600')
    expect(await inView(points)).toBe(true)
    await screenshot(page, 'navigation-dashboard-points')

    // A screen's back arrow opens the dashboard without a login update: the same.
    await navigate(page, 'MemberPointsRedemptionScreen')
    await byTestId(page, `redemption-card-${id}`).waitFor({ timeout: 15_000 })
    await redeem()
    await navigate(page, 'DashboardScreen')
    await shows(page, 'DashboardScreen')
    await expect.poll(() => points.innerText(), { timeout: 15_000 }).toBe('300')
  })
})
