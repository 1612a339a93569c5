import type { ComponentType, JSXElementConstructor } from 'react'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import type { ScreenName } from './routes'

// Screens move between each other by route name only, with a record of parameters; the
// navigator finds the stack that holds the route. The names and their parameters: routes.ts.
export type { RouteName, RouteParams, ScreenName, ScreenProps } from './routes'

/**
 * The component bound to each screen route name (a name without one shows that it has none),
 * plus the drawer's content. A screen takes `ScreenProps<its route>`; screens that stand in for
 * several routes take the props of all of them.
 */
export type ScreenRegistry = { [K in ScreenName]?: JSXElementConstructor<never> } & {
  DrawerContent: ComponentType<DrawerContentComponentProps>
}
