/*
 * Checks the map from route names to screen components and the background fetch of their code. One
 * test collects the route names of both editions' trees and looks each one up in the map; the
 * other runs the preload, counts its pauses and then draws one screen without waiting. The
 * first-content signal has to be given before the preload, or the drawer's loader would sit out
 * its own time limit.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppScreens, preloadScreens } from './AppScreens'
import { firstContentShown } from './Shell/Startup/firstContent'
import { buildRouteTree, screenRouteNames } from './Shell/Navigation/routeTree'

describe('AppScreens', () => {
  it('binds a screen component to every route name of both editions, and the drawer content', () => {
    const names = new Set([...screenRouteNames(buildRouteTree(false)), ...screenRouteNames(buildRouteTree(true))])
    for (const name of names) expect(['function', 'object'], name).toContain(typeof AppScreens[name])
    expect(typeof AppScreens.DrawerContent).toBe('function')
    // one screen under two route names
    expect(AppScreens.AllPackageRedeemHistoryScreen).toBe(AppScreens.PackageRedeemHistoryScreen)
  })

  it('fetches every screen\'s code a few screens at a time, each batch after the page was idle; a screen then draws at once', async () => {
    // the drawer's code waits for the first screen's content
    firstContentShown()
    let idle = 0
    await preloadScreens(async () => void idle++, 6)
    const lazy = new Set(Object.values(AppScreens).filter((s) => typeof s === 'function' && 'preload' in s))
    // The 49 lazy components give ceil(49 / 6) = 9 pauses, one before each batch. The preload goes
    // by name, where the shared history screen makes 50 entries, still 9 batches.
    expect(idle).toBe(Math.ceil(lazy.size / 6))
    const Forget = AppScreens.ForgetPasswordScreen as unknown as (p: Record<string, unknown>) => React.JSX.Element
    expect(Forget).toBeDefined()
    const navigation = { setOptions: () => {}, navigate: () => {}, goBack: () => {}, addListener: () => () => {}, canGoBack: () => false }
    render(<Forget navigation={navigation} route={{ key: 'f', name: 'ForgetPasswordScreen', params: {} }} />)
    // in the first drawing, without waiting for the code
    expect(screen.getByTestId('screen-ForgetPasswordScreen')).toBeTruthy()
  }, 60_000)
})
