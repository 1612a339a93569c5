import { createNavigationContainerRef } from '@react-navigation/native'
import { navigateByName, type RouteName, type RouteParams } from './routes'

/** The app's navigation container, for code outside the screens (push notifications, tests). */
export const navigationRef = createNavigationContainerRef()

/** Navigates to a route name from outside the screens; does nothing before the navigator is ready. */
export function navigateTo<K extends RouteName>(name: K, params?: RouteParams[K]) {
  if (navigationRef.isReady()) navigateByName(navigationRef, name, params)
}
