import type { ComponentType } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'

/**
 * Screens move between each other by route name only, with a record of parameters; the
 * navigator finds the stack that holds the route. Every route name takes any parameter record.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ParamListBase {}
  }
}

/** The component bound to each screen route name, plus the drawer's content. */
export type ScreenRegistry = Record<string, ComponentType<any>> & {
  DrawerContent: ComponentType<DrawerContentComponentProps>
}
