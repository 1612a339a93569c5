import { describe, expect, it } from 'vitest'
import { AppScreens } from './AppScreens'
import { buildRouteTree, screenRouteNames } from './Shell/Navigation/routeTree'

describe('AppScreens', () => {
  it('binds a screen component to every route name of both editions, and the drawer content', () => {
    const names = new Set([...screenRouteNames(buildRouteTree(false)), ...screenRouteNames(buildRouteTree(true))])
    for (const name of names) expect(['function', 'object'], name).toContain(typeof AppScreens[name])
    expect(typeof AppScreens.DrawerContent).toBe('function')
    // one screen under two route names
    expect(AppScreens.AllPackageRedeemHistoryScreen).toBe(AppScreens.PackageRedeemHistoryScreen)
  })
})
