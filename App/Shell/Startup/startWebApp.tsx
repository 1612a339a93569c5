import build from '#build-config'
import { createRoot, type Root } from 'react-dom/client'
import { DrawerActions } from '@react-navigation/native'
import { AppIdentity } from '../../Core/Config/AppConfig'
import type { ScreenRegistry } from '../Navigation/types'
import { navigationRef } from '../Navigation/navigationRef'
import { navigateByName, type RouteName } from '../Navigation/routes'
import { ApplicationRegistry, registerEntry, type LaunchOutcome, type StartedSetup } from './AppEntry'
import { createAppRoot } from './AppRoot'
import { whenFirstContentShown } from './firstContent'

/**
 * Completes once the page has nothing else to do (its drawing done), or after a second at the
 * latest.
 */
function pageIdle(): Promise<void> {
  const idle = (window as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 1000 }) : setTimeout(resolve, 50)))
}

/**
 * Starts the app in the browser: a page load is a launch. Set-up runs to its end before the
 * root is shown in `rootTag`, unless `start` lets it be shown while set-up runs; a failed
 * set-up shows nothing (the next page load runs it again). Completes with the launch's
 * outcome, once set-up has completed.
 */
export function startWebApp({
  screens,
  setup,
  start,
  rootTag,
}: {
  screens: ScreenRegistry
  setup: () => Promise<void>
  start?: () => Promise<StartedSetup>
  rootTag: HTMLElement
}): Promise<LaunchOutcome> {
  const registry = new ApplicationRegistry()
  let root: Root | null = null
  registerEntry({
    registry,
    setup,
    start,
    whenDrawn: pageIdle,
    Root: createAppRoot(screens, () => whenFirstContentShown(5000)),
    show: (element) => {
      if (!element) {
        root?.unmount()
        root = null
        return
      }
      root ??= createRoot(rootTag)
      root.render(element)
    },
  })
  if (build.test_hooks) {
    // Browser-test builds only: navigation by route name from the test, and the navigation
    // actions dispatched (a screen may consume a parameter such as loginUpdate as soon as it
    // mounts, so the route alone no longer shows what it was opened with).
    const actions: unknown[] = []
    navigationRef.addListener('__unsafe_action__', (e) => {
      actions.push(JSON.parse(JSON.stringify((e.data as { action?: unknown }).action ?? null)))
    })
    ;(window as unknown as { __zorvNavigation: unknown }).__zorvNavigation = {
      actions: () => actions.slice(),
      navigate: (name: RouteName, params?: never) => navigationRef.isReady() && navigateByName(navigationRef, name, params),
      current: () => (navigationRef.isReady() ? (navigationRef.getCurrentRoute() ?? null) : null),
      state: () => (navigationRef.isReady() ? navigationRef.getRootState() : null),
      drawer: (open: boolean) => {
        const main = navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.state : undefined
        const drawer = main?.routes.find((r) => r.name === 'DrawerStack')?.state
        const action = open ? DrawerActions.openDrawer() : DrawerActions.closeDrawer()
        if (drawer?.key) navigationRef.dispatch({ ...action, target: drawer.key })
      },
    }
  }
  return registry.run(AppIdentity.name, { headless: false })
}
