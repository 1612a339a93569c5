import { describe, expect, it } from 'vitest'
import { screenshot } from './harness'
import { byTestId, routeName, signInWithPassword, takeAlert, unique } from './harness/app'
import { phoneSuite, untilRoute } from './harness/suite'

// Another member on the same phone: what the first one downloaded is gone after the logout,
// whichever screens' code the app had loaded when it happened.

const suite = phoneSuite()

/** The screens' code that holds the member-bound lists and the open order. */
const MEMBER_DATA_CHUNKS = /\/assets\/(CouponModal|CouponScreen|CouponController|VoucherScreen|PackageParts|PackageScreen|inboxMessages|InboxMessage\w*|SAPLandingScreen)-[\w-]+\.js$/

describe('another member after a logout', () => {
  it("sees none of the first member's coupons and vouchers, offline, although the app had not loaded their screens", async () => {
    const coupon = `CHG${unique().toUpperCase()}`
    const voucher = `VCHG${unique()}`.slice(0, 20)
    const a = await suite.seedMember({}, {
      coupons: [{ member: '', full_coupon_code: coupon, value: 4, discount_by: 'amt', valid_from: '2026-01-01', valid_to: '2099-12-31', time_from: '00:00:00', time_to: '23:59:59' }],
      vouchers: [{ member: '', voucher_code: voucher, voucher_value: 6, valid_from: '2026-01-01 00:00:00', valid_to: '2099-12-31 23:59:59' }],
    })
    const b = await suite.seedMember()
    // No service worker: each file comes from the network, where the test holds some back.
    const { page, context } = await suite.openApp({ serviceWorkers: 'block' })
    await signInWithPassword(page, a.email, a.password)
    await byTestId(page, 'tab-Coupon').click()
    await byTestId(page, `coupon-${coupon}`).waitFor({ timeout: 15_000 })
    await byTestId(page, 'switch-voucher').click()
    await byTestId(page, 'voucher-list').waitFor({ timeout: 15_000 })

    // The next start loads none of the code of those screens (as when the early fetch of the
    // screens' code fails): the logout and the other member's sign-in happen without it.
    const held: string[] = []
    await context.route(MEMBER_DATA_CHUNKS, (route) => {
      held.push(new URL(route.request().url()).pathname)
      return route.abort('connectionrefused')
    })
    await page.reload()
    await untilRoute(page)
    await expect.poll(() => held.some((u) => u.includes('/CouponModal-')) && held.some((u) => u.includes('/VoucherScreen-')), { timeout: 15_000 }).toBe(true)
    await byTestId(page, 'header-menu').click()
    await byTestId(page, 'drawer-content').waitFor()
    await byTestId(page, 'drawer-logout').click()
    await takeAlert(page, 'Confirm')
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    await signInWithPassword(page, b.email, b.password)
    await context.unroute(MEMBER_DATA_CHUNKS)

    // A start with all the code, then offline: the Coupon tab reads what the phone holds.
    const loaded: string[] = []
    page.on('response', (r) => {
      if (MEMBER_DATA_CHUNKS.test(new URL(r.url()).pathname) && r.ok()) loaded.push(new URL(r.url()).pathname)
    })
    await page.reload()
    await untilRoute(page)
    await expect.poll(() => ['/CouponScreen-', '/VoucherScreen-'].every((c) => loaded.some((u) => u.includes(c))), { timeout: 15_000 }).toBe(true)
    await context.setOffline(true)
    try {
      await byTestId(page, 'tab-Coupon').click()
      await expect.poll(() => routeName(page)).toBe('CouponScreen')
      await byTestId(page, 'coupon-empty').waitFor({ timeout: 15_000 })
      expect(await page.getByTestId(`coupon-${coupon}`).count()).toBe(0)
      await screenshot(page, 'member-change-coupons-offline')
      await byTestId(page, 'switch-voucher').click()
      await byTestId(page, 'voucher-empty').waitFor({ timeout: 15_000 })
      expect(await page.getByText(voucher).count()).toBe(0)
    } finally {
      await context.setOffline(false)
    }
  })
})
