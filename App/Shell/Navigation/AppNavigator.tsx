/*
 * Turns the route tree from buildRouteTree into live React Navigation navigators: a root modal
 * stack holds the main stack, which holds the drawer and further child stacks, and the drawer in
 * turn holds the bottom tabs. Each navigator gets a routeByName router built from its own tree
 * node, so a navigation by screen name finds its way down from there. The navigator components are
 * built once per edition and screen registry inside a memo, innermost first, because the outer
 * ones refer to the inner ones. The message box and alert host are drawn beside the navigation
 * container, outside any screen.
 */
import { useMemo, type ComponentType, type ReactElement } from 'react'
import { Image, StyleSheet, View } from 'react-native'
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native'
import { createStackNavigator, type StackCardStyleInterpolator, type StackNavigationOptions } from '@react-navigation/stack'
import { createDrawerNavigator } from '@react-navigation/drawer'
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { EditionFlags } from '../../Core/Config/AppConfig'
import { AlertHost } from '../Alert/AlertHost'
import { Label } from '../Components/Label'
import { ScreenErrorBoundary } from '../Components/ScreenErrorBoundary'
import { MessageBox } from '../MessageBox/MessageBox'
import { Colors, Fonts, Images, Metrics } from '../Theme/Theme'
import { HEADER_HEIGHT, HEADER_STYLE } from './HeaderStyle'
import { navigationRef } from './navigationRef'
import { useLostDataNotice } from './useLostDataNotice'
import { useSystemBack } from './useSystemBack'
import { bottomTabs, buildRouteTree, HEADERLESS_STACKS, routeByName, type RouteNode } from './routeTree'
import { navigateByName, type RouteName } from './routes'
import type { ScreenName, ScreenRegistry } from './types'

/**
 * The navigator factories run once at module load. Calling them during a render would give React
 * new component types each time and remount everything below them.
 */
const Stack = createStackNavigator()
const Drawer = createDrawerNavigator()
const Tabs = createBottomTabNavigator()

/** The login stack's transition: a screen rises from the bottom edge and stays while the next covers it. */
export const slideUpInterpolator: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [{ translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.height, 0], extrapolate: 'clamp' }) }],
  },
})

/**
 * Every stack card fills its frame and clips, so a screen taller than the window scrolls in its
 * own scroll view. (In a browser the stack would otherwise let a card grow to its content and
 * leave the scrolling to the page, which the app's fixed frame never does.)
 */
const FILL_CARD: StackNavigationOptions = { cardStyle: { flex: 1, overflow: 'hidden' } }

const commonHeader: StackNavigationOptions = {
  headerStyle: HEADER_STYLE,
  headerTintColor: Colors.secondary,
  headerTitleAlign: 'center',
  headerTitleStyle: { color: Colors.secondary },
}

/**
 * The checks run in order, and a headerless stack leaves at the first one, so no header colours or
 * height are set for it. The result is spread after FILL_CARD in renderStack and so wins on any
 * shared key.
 */
function headerOptionsFor(stackName: RouteName): StackNavigationOptions {
  if (HEADERLESS_STACKS.has(stackName)) return { headerShown: false }
  // The spread is shallow: this headerStyle replaces HEADER_STYLE as a whole, so the bar keeps the
  // primary colour but not HEADER_HEIGHT, and the library's default height applies.
  if (stackName === 'SAPWeb') return { ...commonHeader, headerStyle: { backgroundColor: Colors.primary }, headerBackButtonDisplayMode: 'minimal' }
  if (stackName === 'ECommerce' || stackName === 'SAP') return { ...commonHeader, headerBackButtonDisplayMode: 'minimal' }
  return commonHeader
}

/**
 * Set on the single screen, so it overrides the stack's options key by key. The transparent header
 * floats over the content, and the empty title keeps the route name from appearing as the title.
 */
const TRANSPARENT_HEADER: StackNavigationOptions = { headerTransparent: true, headerStyle: { backgroundColor: 'transparent' }, title: '' }

/** Every screen draws inside its own error boundary: a failing screen blanks nothing else. */
const guarded = ({ children, route }: { children: ReactElement; route: { name: string } }) => <ScreenErrorBoundary name={route.name}>{children}</ScreenErrorBoundary>

const missing = (name: string): ComponentType => {
  const Missing = () => <Label text={`No screen is bound to ${name}.`} />
  return Missing
}

export interface AppNavigatorProps {
  /** The component of every screen route name, and the drawer's content. */
  screens: ScreenRegistry
  /** The edition's flags; the build's own by default. */
  isLirmet?: boolean
  linking?: LinkingOptions<ReactNavigation.RootParamList>
  onReady?: () => void
}

/**
 * The frame of the app: the navigator tree over every screen, then the app's one message box
 * and the alert layer above it.
 */
export function AppNavigator({ screens, isLirmet = EditionFlags.IS_LIRMET, linking, onReady }: AppNavigatorProps) {
  // buildRouteTree and bottomTabs return new objects at every call. Without these memos, the
  // components memo below, which depends on both, would rebuild on every render.
  const tree = useMemo(() => buildRouteTree(isLirmet), [isLirmet])
  const tabs = useMemo(() => bottomTabs(isLirmet), [isLirmet])
  // The next three lines rely on position: the tree must keep Main first under the root, the
  // drawer first under Main and the tabs first under the drawer. Reordering those children in
  // buildRouteTree would pick the wrong nodes here.
  const main = tree.children![0]
  const drawer = main.children![0]
  const home = drawer.children![0]
  useSystemBack()
  useLostDataNotice()

  const screenOf = (name: string) => (screens[name as ScreenName] as ComponentType | undefined) ?? missing(name)

  // Returns a component type, not an element, so each call makes a distinct stack. It must be
  // called only inside the memo below.
  const renderStack = (node: RouteNode) => {
    function ChildStack() {
      return (
        <Stack.Navigator
          UNSTABLE_router={routeByName(node)}
          screenLayout={guarded}
          screenOptions={{
            ...FILL_CARD,
            ...headerOptionsFor(node.name),
            ...(node.name === 'Login' ? { cardStyleInterpolator: slideUpInterpolator, gestureDirection: 'vertical' as const } : null),
          }}
        >
          {node.children!.map((s) => (
            <Stack.Screen key={s.name} name={s.name} component={screenOf(s.name)} options={s.name === 'EComProductItemScreen' ? TRANSPARENT_HEADER : undefined} />
          ))}
        </Stack.Navigator>
      )
    }
    // Every stack function is called ChildStack, so the display name tells them apart in React's
    // tools, for example LoginStack.
    ChildStack.displayName = `${node.name}Stack`
    return ChildStack
  }

  // Component identity matters here: a new type makes React unmount the old navigators and lose
  // their screens' state. Callers should therefore pass the same screens object on each render.
  const components = useMemo(() => {
    const stacks = new Map<string, ComponentType>()
    // Only stack children are registered, so the drawer and the tabs are skipped. The Home entry
    // is thus the stack inside the Home tab, not the drawer route of the same name, which
    // DrawerNavigator maps to HomeTabs itself.
    const add = (n: RouteNode) => n.children?.forEach((c) => c.navigator === 'stack' && stacks.set(c.name, renderStack(c)))
    add(home)
    add(drawer)
    add(main)

    function HomeTabs() {
      return (
        <Tabs.Navigator
          UNSTABLE_router={routeByName(home)}
          screenOptions={{
            headerShown: false,
            tabBarActiveTintColor: Colors.tab_icon_text_active,
            tabBarInactiveTintColor: Colors.tab_icon_text_inactive || Colors.inactive_secondary,
            tabBarStyle: { height: HEADER_HEIGHT },
            tabBarItemStyle: styles.tabItem,
          }}
        >
          {tabs.map((tab) => {
            // The focused tab shows a larger icon and no text, the others a small icon with the
            // label. The accessibility label stays set, so a screen reader still has the name when
            // the text is gone.
            const options: BottomTabNavigationOptions = {
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarAccessibilityLabel: tab.label,
              tabBarIcon: ({ focused, color }) => {
                const size = focused ? Metrics.icons.regular : Metrics.icons.small
                return <Image testID={`tab-icon-${tab.name}`} source={Images[tab.icon]} style={{ width: size, height: size, tintColor: color }} />
              },
              tabBarLabel: ({ focused, color }) => (focused ? null : <Label text={tab.label} numberOfLines={1} style={[styles.tabLabel, { color }]} />),
            }
            return (
              <Tabs.Screen
                key={tab.name}
                name={tab.name}
                component={stacks.get(tab.name)!}
                options={options}
                listeners={({ navigation }) => ({
                  tabPress: (e) => {
                    // A tab press always opens the tab's first screen with a login update, also
                    // when the tab is already focused.
                    e.preventDefault()
                    // For the Coupon tab this navigates to CouponScreen, the first of its two
                    // screens. The tabs router turns that into the route Coupon with screen
                    // CouponScreen and loginUpdate true as the nested params.
                    navigateByName(navigation, tab.screens[0], { loginUpdate: true })
                  },
                })}
              />
            )
          })}
        </Tabs.Navigator>
      )
    }

    // Unlike the screens, the drawer content does not go through screenOf, so the registry must
    // supply it.
    const DrawerContent = screens.DrawerContent
    function DrawerNavigator() {
      return (
        <Drawer.Navigator
          UNSTABLE_router={routeByName(drawer)}
          drawerContent={(props) => (
            <ScreenErrorBoundary name="DrawerContent">
              <DrawerContent {...props} />
            </ScreenErrorBoundary>
          )}
          screenOptions={{ headerShown: false, drawerStyle: { width: 300, backgroundColor: Colors.drawer_background_color }, drawerType: 'front' }}
        >
          {drawer.children!.map((c) => (
            <Drawer.Screen key={c.name} name={c.name} component={c.name === 'Home' ? HomeTabs : stacks.get(c.name)!} />
          ))}
        </Drawer.Navigator>
      )
    }

    function MainStack() {
      return (
        <Stack.Navigator UNSTABLE_router={routeByName(main)} initialRouteName="DrawerStack" screenOptions={{ ...FILL_CARD, headerShown: false }}>
          {main.children!.map((c) => (
            <Stack.Screen key={c.name} name={c.name} component={c.name === 'DrawerStack' ? DrawerNavigator : stacks.get(c.name)!} />
          ))}
        </Stack.Navigator>
      )
    }

    function RootModalStack() {
      return (
        <Stack.Navigator UNSTABLE_router={routeByName(tree)} screenOptions={{ ...FILL_CARD, headerShown: false, presentation: 'modal' }}>
          <Stack.Screen name="Main" component={MainStack} />
        </Stack.Navigator>
      )
    }
    return { RootModalStack }
    // The tree is built once for the screens and edition it was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tree, tabs, screens])

  const { RootModalStack } = components
  // Later siblings draw on top, so the message box covers the navigators and the alert host covers
  // both. The empty onUnhandledAction silences the development warning for an action that no
  // navigator handles, such as an unknown route name, for which routeByName returns null.
  return (
    <SafeAreaProvider>
      <View style={styles.frame}>
        <NavigationContainer ref={navigationRef} linking={linking} onReady={onReady} onUnhandledAction={() => {}}>
          <RootModalStack />
        </NavigationContainer>
        <MessageBox.Component primaryThemeColor="#000000" defaultButtonTextColor="#FFFFFF" />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  tabItem: { height: Metrics.icons.xl - 5, width: Metrics.icons.xl, margin: 2 },
  tabLabel: { textAlign: 'center', fontSize: Fonts.size.small - 2 },
})

export default AppNavigator
