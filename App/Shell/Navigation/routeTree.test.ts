/*
 * Checks the route tree as plain data, without mounting a navigator: the tabs of both editions,
 * the number and uniqueness of screen names, and the path and nested parameters used to reach a
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { bottomTabs, buildRouteTree, nestedParams, pathWithin, screenRouteNames } from './routeTree'

describe('route tree', () => {
  it('gives the default editions four tabs and the IS_LIRMET editions three', () => {
    expect(bottomTabs(false).map((t) => [t.name, t.label])).toEqual([
      ['Home', 'Home'],
      ['Promotion', 'Promotion'],
      ['Coupon', 'Coupon'],
      ['NoticeBoard', 'Notice Board'],
    ])
    expect(bottomTabs(true).map((t) => [t.name, t.label])).toEqual([
      ['Home', 'Home'],
      ['Coupon', 'Coupon'],
      ['NoticeBoard', 'News & Events'],
    ])
  })

  it('holds every screen route name once, and no PromotionScreen in the IS_LIRMET editions', () => {
    const all = screenRouteNames(buildRouteTree(false))
    expect(new Set(all).size).toBe(all.length)
    expect(all).toHaveLength(50)
    const lirmet = screenRouteNames(buildRouteTree(true))
    expect(lirmet).not.toContain('PromotionScreen')
    // One less than the default 50, since dropping the Promotion tab removes only PromotionScreen;
    // the PromotionChild screens hang under Main and stay.
    expect(lirmet).toHaveLength(49)
  })

  it('finds the way down to a screen through the routes that hold it', () => {
    const tree = buildRouteTree(false)
    // Home appears twice because the drawer's tabs route and its first tab share that name.
    expect(pathWithin(tree, 'DashboardScreen')).toEqual(['Main', 'DrawerStack', 'Home', 'Home', 'DashboardScreen'])
    expect(pathWithin(tree, 'PromotionProductScreen')).toEqual(['Main', 'PromotionChild', 'PromotionProductScreen'])
    expect(pathWithin(tree, 'Nowhere')).toBeNull()
    expect(pathWithin(buildRouteTree(true), 'PromotionScreen')).toBeNull()
    // The first path entry is left out of the result, as it is the route these parameters are
    // passed to.
    expect(nestedParams(['PromotionChild', 'PromotionProductScreen'], { a: 1 })).toEqual({ screen: 'PromotionProductScreen', params: { a: 1 } })
  })
})
