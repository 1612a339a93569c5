/*
 * Checks how a push notification's screen tag becomes a route and how the router keeps the iOS
 * badge count. The router is built with fake services whose callbacks append to arrays, so the
 * tests compare the whole sequence of badge values, routes and finish results. One router carries
 * its list of delivered indexes from event to event, so the order of the calls decides the
 * expected numbers.
 */
import { describe, expect, it } from 'vitest'
import { createPushNotificationRouter, screenTagRoute } from './pushRouter'

describe('push notification router', () => {
  it.each([
    ['promotion', 'PromotionScreen'],
    ['voucher', 'VoucherScreen'],
    ['coupon', 'CouponScreen'],
    ['package', 'PackageScreen'],
    ['notice_board', 'EBrochureScreen'],
    ['something-else', 'DashboardScreen'],
  ])('tag %s opens %s with a login update', (tag, route) => {
    // A tag that matches no known one still opens the dashboard, which the last row of the table
    // covers.
    expect(screenTagRoute(tag)).toEqual({ route, params: { loginUpdate: true } })
  })

  it('opens the rating list for package_rating, and nothing without a tag', () => {
    expect(screenTagRoute('package_rating')).toEqual({ route: 'AllPackageRedeemHistoryScreen', params: { loginUpdate: true, screenSource: 'rate_us' } })
    expect(screenTagRoute(undefined)).toBeNull()
    expect(screenTagRoute('')).toBeNull()
  })

  it('counts unopened iOS notifications in the badge, rebuilds the list when one is opened, and finishes each', async () => {
    const badge: number[] = []
    const went: string[] = []
    const finished: string[] = []
    const route = createPushNotificationRouter({
      os: 'ios',
      navigate: (r) => went.push(r),
      setBadge: (n) => badge.push(n),
      deliveredIndexes: async () => ['a'],
    })
    const finish = (r: string) => finished.push(r)
    // Trace of the list: a gives [a] and badge 1, b gives [a, b] and 2, the repeated b is taken
    // out again and gives 1. The opened one replaces the list with deliveredIndexes, again [a], so
    // 1.
    await route({ userInteraction: false, data: { pnIndex: 'a' }, finish })
    await route({ userInteraction: false, data: { pnIndex: 'b' }, finish })
    await route({ userInteraction: false, data: { pnIndex: 'b' }, finish })
    // The two tags differ on purpose: on iOS the one in message must win over the one in data.
    await route({ userInteraction: true, message: { screenTag: 'coupon' }, data: { screenTag: 'voucher' }, finish })
    expect(badge).toEqual([1, 2, 1, 1])
    expect(went).toEqual(['CouponScreen'])
    expect(finished).toEqual(['noData', 'noData', 'noData', 'noData'])
  })

  it('elsewhere takes the tag from the notification itself', async () => {
    const went: string[] = []
    const route = createPushNotificationRouter({ os: 'android', navigate: (r) => went.push(r) })
    await route({ userInteraction: true, data: { screenTag: 'voucher' } })
    // Not opened and not iOS, so it neither counts nor navigates; setBadge and finish are left out
    // here because both are optional.
    await route({ userInteraction: false, data: { screenTag: 'coupon', pnIndex: 1 } })
    expect(went).toEqual(['VoucherScreen'])
  })
})
