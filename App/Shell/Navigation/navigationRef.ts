import { createNavigationContainerRef } from '@react-navigation/native'

/** The app's navigation container, for code outside the screens (push notifications, tests). */
export const navigationRef = createNavigationContainerRef()

/** Navigates to a route name from outside the screens; does nothing before the navigator is ready. */
export function navigateTo(name: string, params?: object) {
  if (navigationRef.isReady()) navigationRef.navigate(name, params)
}
