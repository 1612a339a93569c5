import type { ReactNode } from 'react'
import { Image, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native'
import { DrawerActions, useNavigation, type NavigationProp } from '@react-navigation/native'
import { navigateByName, type RouteName, type RouteParams } from './routes'
import { Colors, Images, Metrics } from '../Theme/Theme'
import { HEADER_STYLE } from './HeaderStyle'

type AnyNavigation = Pick<NavigationProp<RouteParams>, 'navigate' | 'dispatch'>
type DrawerParams = NonNullable<RouteParams['DrawerStack']>

/** What the menu button of every header does: tell the drawer to reload its member, then open it. */
export function openDrawer(navigation: AnyNavigation, params: DrawerParams = {}) {
  navigation.navigate('DrawerStack', { ...params, loginUpdate: true })
  navigation.dispatch(DrawerActions.openDrawer())
}

/** The header's menu button (the `menu` picture). */
export function MenuButton({ params, testID = 'header-menu' }: { params?: DrawerParams; testID?: string }) {
  const navigation = useNavigation()
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="Open menu" testID={testID} style={styles.button} onPress={() => openDrawer(navigation, params)}>
      <Image source={Images.menu} style={[styles.icon, { tintColor: Colors.secondary }]} />
    </TouchableOpacity>
  )
}

/** The header's back arrow (the `arrowLeft` picture): runs `onPress`, or navigates to `to`, or goes back without either. */
export function BackButton<K extends RouteName>({ to, params, testID = 'header-back', onPress }: { to?: K; params?: RouteParams[K]; testID?: string; onPress?: () => void }) {
  const navigation = useNavigation()
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID={testID}
      style={styles.button}
      onPress={onPress ?? (() => (to ? navigateByName(navigation, to, params) : navigation.canGoBack() ? navigation.goBack() : undefined))}
    >
      <Image source={Images.arrowLeft} style={[styles.icon, { tintColor: Colors.secondary }]} />
    </TouchableOpacity>
  )
}

/** A header button with a picture or a text, in the header's tint. */
export function HeaderButton({ label, image, onPress, testID }: { label: string; image?: keyof typeof Images; onPress: () => void; testID?: string }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} testID={testID} style={styles.button} onPress={onPress}>
      {image ? <Image source={Images[image]} style={[styles.icon, { tintColor: Colors.secondary }]} /> : <Text style={styles.text}>{label}</Text>}
    </TouchableOpacity>
  )
}

/** The header bar that screens of stacks without a header draw themselves. */
export function ScreenHeaderBar({ title, left, right, style }: { title?: ReactNode; left?: ReactNode; right?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[HEADER_STYLE, styles.bar, style]} accessibilityRole="header">
      <View style={styles.side}>{left}</View>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  )
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: Metrics.regularPadding, justifyContent: 'center', alignSelf: 'stretch' },
  icon: { width: Metrics.icons.small + 4, height: Metrics.icons.small + 4 },
  text: { color: Colors.secondary, fontSize: 16, fontWeight: 'bold' },
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 88, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: Colors.secondary, fontSize: 18, fontWeight: 'bold' },
})
