/*
 * Renders the whole `AppNavigator` with a probe in place of each screen, then checks where tab
 * presses, header buttons and navigation by name lead. Results are read in two ways: from
 * `navigationRef`, whose state tree shows which stacks hold which routes, and from the rendered
 * tab bar and screens. Each test calls `start` or renders the navigator itself, and waits for the
 * dashboard before acting. Some tests run the `isLirmet` edition, which has a smaller route tree,
 * and one swaps in a screen that throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { Text, View } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { MessageBox } from '../MessageBox/MessageBox'
import { AppNavigator } from './AppNavigator'
import { MenuButton } from './HeaderButtons'
import { navigationRef } from './navigationRef'
import { buildRouteTree, screenRouteNames } from './routeTree'
import { navigateByName, type RouteName } from './routes'
import type { ScreenRegistry } from './types'

// Every route shows its name and parameters; the dashboard's header has the menu button.
function Probe({ route, navigation }: StackScreenProps<ParamListBase, string>) {
  if (route.name === 'DashboardScreen') navigation.setOptions({ headerLeft: () => <MenuButton /> })
  return (
    <View testID={`probe-${route.name}`}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  )
}

function Drawer(_props: DrawerContentComponentProps) {
  return <Text>drawer content</Text>
}

/**
 * The names come from the route tree of the same edition, so the registry has a component for each
 * screen route in it. `DrawerContent` is not a route and is added separately.
 */
const registry = (isLirmet: boolean): ScreenRegistry => {
  const r: Record<string, typeof Probe> = {}
  for (const name of screenRouteNames(buildRouteTree(isLirmet))) r[name] = Probe
  return { ...r, DrawerContent: Drawer }
}

const current = () => navigationRef.getCurrentRoute()

/**
 * Waiting for the dashboard probe makes sure the navigator is mounted before `navigationRef` is
 * used.
 */
async function start(isLirmet = false) {
  render(<AppNavigator screens={registry(isLirmet)} isLirmet={isLirmet} />)
  await screen.findByTestId('probe-DashboardScreen')
  expect(current()?.name).toBe('DashboardScreen')
}

/**
 * The casts let the tests pass plain strings and loose parameters; callers await the result so
 * that the state has settled before they read it.
 */
const go = (name: string, params?: object) => act(() => navigateByName(navigationRef, name as RouteName, params as never))

describe('navigator', () => {
  it('opens each tab\'s first screen with loginUpdate on a press, even from a later screen or when focused', async () => {
    await start()
    // Goes deeper into the Coupon tab first, so that the tab press has a later screen to close.
    await go('VoucherScreen', { voucher: 1 })
    expect(current()?.name).toBe('VoucherScreen')
    fireEvent.click(screen.getByTestId('tab-Coupon'))
    expect(current()?.name).toBe('CouponScreen')
    expect(current()?.params).toEqual({ loginUpdate: true })
    // VoucherScreen was closed: the Coupon tab's stack holds CouponScreen alone
    const tabs = navigationRef.getRootState()!.routes[0].state!.routes[0].state!.routes[0].state!
    // `tabs` was reached from the root through the main stack, DrawerStack and the drawer's first
    // route, each step taking the nested state.
    const couponStack = tabs.routes.find((r) => r.name === 'Coupon')!.state!
    expect(couponStack.routes.map((r) => r.name)).toEqual(['CouponScreen'])

    // The probes do not reset the parameter themselves. Setting it to false here makes the press
    // on the already focused tab visible as a change back to true.
    act(() => navigationRef.setParams({ loginUpdate: false }))
    expect(current()?.params).toEqual({ loginUpdate: false })
    fireEvent.click(screen.getByTestId('tab-Coupon'))
    expect(current()?.params).toEqual({ loginUpdate: true })

    fireEvent.click(screen.getByTestId('tab-Home'))
    expect(current()).toMatchObject({ name: 'DashboardScreen', params: { loginUpdate: true } })
  })

  it('returns to a route already open in its stack with the old and new parameters merged', async () => {
    await start()
    await go('PromotionProductScreen', { promo_title_data: 'Deals', page: 1 })
    await go('ProductDetailScreen', { prod_detail: 'x' })
    await go('PromotionProductScreen', { page: 2 })
    // The first visit gave "Deals" and page 1, the second only page 2: the title is kept and the
    // page replaced.
    expect(current()).toMatchObject({ name: 'PromotionProductScreen', params: { promo_title_data: 'Deals', page: 2 } })
    const main = navigationRef.getRootState()!.routes[0].state!
    const child = main.routes.find((r) => r.name === 'PromotionChild')!.state!
    // A newly pushed copy would leave three routes here; returning to the open one also closes
    // ProductDetailScreen above it.
    expect(child.routes.map((r) => r.name)).toEqual(['PromotionProductScreen'])
    // leaving the detail stack for a tab screen closes it
    await go('CouponScreen', { loginUpdate: true })
    expect(current()?.name).toBe('CouponScreen')
    // PromotionChild lay above DrawerStack in the main stack, so going back to a tab screen
    // removes it with all it held.
    expect(navigationRef.getRootState()!.routes[0].state!.routes.map((r) => r.name)).toEqual(['DrawerStack'])
  })

  it('reaches every screen route name of the tree by name', async () => {
    await start()
    // One navigator serves the whole loop, so each name is reached from wherever the previous one
    // led, across tabs and stacks.
    for (const name of screenRouteNames(buildRouteTree(false))) {
      await go(name, { probe: name })
      expect(current()?.name, name).toBe(name)
      // A partial match, since a route may carry other parameters beside the probe. The name is
      // passed as the message so that a failure tells which route it was.
      expect(current()?.params, name).toMatchObject({ probe: name })
    }
    // Every screen is drawn once: the time grows with the screens built, and with the machine's load.
  }, 60_000)

  it('opens the drawer from a header menu button, with loginUpdate on DrawerStack', async () => {
    await start()
    // More than one mounted header may have a menu button, so the first is taken.
    fireEvent.click(screen.getAllByTestId('header-menu')[0])
    const main = navigationRef.getRootState()!.routes[0].state!
    const drawerRoute = main.routes.find((r) => r.name === 'DrawerStack')!
    expect(drawerRoute.params).toMatchObject({ loginUpdate: true })
    // React Navigation records an open drawer as a history entry of type "drawer"; the cast is
    // needed because the general state type does not describe it.
    expect((drawerRoute.state as { history?: { type: string }[] }).history?.some((h) => h.type === 'drawer')).toBe(true)
    // the drawer's own navigation to a tab screen keeps the drawer's parameters clean of steering
    await go('EBrochureScreen', { loginUpdate: true })
    expect(current()?.name).toBe('EBrochureScreen')
    await go('DrawerStack', { loginUpdate: true })
    // DrawerStack is opened without naming a screen inside it, so the tab screen that was in front
    // must stay there.
    expect(current()?.name).toBe('EBrochureScreen')
  })

  it('in IS_LIRMET editions shows three tabs, and a navigation to PromotionScreen changes nothing', async () => {
    await start(true)
    // PromotionScreen has no tab in this edition, which is why the navigation below finds no
    // target.
    expect(screen.queryByTestId('tab-Promotion')).toBeNull()
    expect(screen.getByTestId('tab-NoticeBoard').textContent).toContain('News & Events')
    // The whole state is compared as text, so a changed route, parameter or key would show.
    const before = JSON.stringify(navigationRef.getRootState())
    // Calls `navigate` on the ref directly, not through `navigateByName`, to see how the navigator
    // itself treats the unknown name.
    expect(() => act(() => navigationRef.navigate('PromotionScreen', { loginUpdate: true }))).not.toThrow()
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before)
  })

  it('shows the focused tab with the large icon and no label, the others small and labelled', async () => {
    await start()
    // the tab bar draws an icon for each state and fades between them: take the one shown
    const shownIcon = (tab: string) =>
      screen.getAllByTestId(`tab-icon-${tab}`).find((el) => getComputedStyle(el.parentElement!).opacity !== '0')!
    // Home is the focused tab after `start`, so its icon is 40 wide and the others are 20.
    expect(getComputedStyle(shownIcon('Home')).width).toBe('40px')
    expect(getComputedStyle(shownIcon('Coupon')).width).toBe('20px')
    // The icon adds no text, so an empty string means that the label is absent.
    expect(screen.getByTestId('tab-Home').textContent).toBe('')
    expect(screen.getByTestId('tab-Coupon').textContent).toBe('Coupon')
    // The same tab reads "News & Events" in the other edition.
    expect(screen.getByTestId('tab-NoticeBoard').textContent).toBe('Notice Board')
  })

  it('shows a notice in place of a screen that fails to draw, and the rest of the app goes on', async () => {
    const Failing = () => {
      throw new Error('broken screen')
    }
    // React reports the failure on the console; keep the run's output clean
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // The later key overrides the probe for PromotionScreen alone; the other screens still draw
      // normally.
      render(<AppNavigator screens={{ ...registry(false), PromotionScreen: Failing }} isLirmet={false} />)
      await screen.findByTestId('probe-DashboardScreen')
      fireEvent.click(screen.getByTestId('tab-Promotion'))
      expect(await screen.findByText('This screen could not be shown.')).toBeTruthy()
      // Moving on to another tab shows that the failure stayed within its own screen and the tab
      // bar still works.
      fireEvent.click(screen.getByTestId('tab-Coupon'))
      expect(current()?.name).toBe('CouponScreen')
      expect(await screen.findByTestId('probe-CouponScreen')).toBeTruthy()
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the console silenced
      // for later tests.
      quiet.mockRestore()
    }
  })

  it('hosts the message box above the screens', async () => {
    await start()
    // No host is rendered by the test itself: the box can appear only because the navigator mounts
    // one. `start` has to finish first, as a `show` without a host is dropped.
    act(() => MessageBox.show({ title: 'Information', message: 'Request login to retrieve data.' }))
    expect(screen.getByTestId('message-box').textContent).toContain('Request login to retrieve data.')
    fireEvent.click(screen.getByText('OK'))
    expect(screen.queryByTestId('message-box')).toBeNull()
  })
})
