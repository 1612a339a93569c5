/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
// Test support for the member screens in jsdom: a small navigator with the given screens and
// stand-ins for the routes they open, the alert layer, and the real servers behind the app.
import type { ComponentType } from 'react'
import { Text } from 'react-native'
import { NavigationContainer, useRoute } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer'
import { AlertHost } from '../../Shell/Alert/AlertHost'

function RouteProbe() {
  const route = useRoute()
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
}

const Stack = createStackNavigator()
const Drawer = createDrawerNavigator()

/**
 * A drawer (with the given content) over a stack of the given screens; every other route named
 * in `probes` shows its parameters.
 */
export function MemberTestApp({
  screens,
  probes = [],
  drawerContent,
}: {
  screens: [string, ComponentType<any>][]
  probes?: string[]
  drawerContent?: ComponentType<DrawerContentComponentProps>
}) {
  const Content = drawerContent
  function Main() {
    return (
      <Stack.Navigator>
        {screens.map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        {probes.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteProbe} />
        ))}
      </Stack.Navigator>
    )
  }
  return (
    <>
      <NavigationContainer>
        <Drawer.Navigator drawerContent={Content ? (p) => <Content {...p} /> : undefined} screenOptions={{ headerShown: false, drawerType: 'front' }}>
          <Drawer.Screen name="DrawerStack" component={Main} />
        </Drawer.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>
  )
}
