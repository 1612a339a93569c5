// Test support for screens in jsdom: a small navigator with the given screens and
// stand-ins for the routes they open, the alert layer, and the real servers behind the app.
import type { ComponentType } from 'react'
import { Text } from 'react-native'
import { NavigationContainer, useRoute } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer'
import { AlertHost } from '../Shell/Alert/AlertHost'
import { routeByName, type RouteNode } from '../Shell/Navigation/routeTree'

function RouteProbe() {
  const route = useRoute()
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
}

const Root = createStackNavigator()
const Stack = createStackNavigator()
const Drawer = createDrawerNavigator()

/**
 * As in the app: a root stack whose route `DrawerStack` holds a drawer (with the given content)
 * over a stack of the given screens; every other route named in `probes` shows its parameters.
 */
export function ScreenTestApp({
  screens,
  probes = [],
  drawerContent,
}: {
  screens: [string, ComponentType<any>][]
  probes?: string[]
  drawerContent?: ComponentType<DrawerContentComponentProps>
}) {
  const Content = drawerContent
  // Navigation by route name, as in the app: each navigator finds the routes of its subtree.
  const names = [...screens.map(([n]) => n), ...probes]
  // The test's own route names stand beside the app's.
  const home: RouteNode = { name: 'Home', navigator: 'stack', children: names.map((name) => ({ name }) as RouteNode) }
  const drawer: RouteNode = { name: 'DrawerStack', navigator: 'drawer', children: [home] }
  const root = { name: 'Root', navigator: 'stack', children: [drawer] } as unknown as RouteNode
  function Main() {
    return (
      <Stack.Navigator UNSTABLE_router={routeByName(home)}>
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        {probes.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteProbe} />
        ))}
      </Stack.Navigator>
    )
  }
  function DrawerNavigator() {
    return (
      <Drawer.Navigator UNSTABLE_router={routeByName(drawer)} drawerContent={Content ? (p) => <Content {...p} /> : undefined} screenOptions={{ headerShown: false, drawerType: 'front' }}>
        <Drawer.Screen name="Home" component={Main} />
      </Drawer.Navigator>
    )
  }
  return (
    <>
      <NavigationContainer>
        <Root.Navigator UNSTABLE_router={routeByName(root)} screenOptions={{ headerShown: false }}>
          <Root.Screen name="DrawerStack" component={DrawerNavigator} />
        </Root.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>
  )
}
