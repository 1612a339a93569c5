/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import { ScrollView, StyleSheet, TouchableOpacity, View, Image } from 'react-native'
import { useRoute } from '@react-navigation/native'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { AppConfig } from '../../Core/Config/AppConfig'
import { Label } from '../../Shell/Components/Label'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'

const ROWS: { label: string; route: string; icon: keyof typeof Images }[] = [
  { label: 'Dashboard', route: 'DashboardScreen', icon: 'dashboard' },
  { label: 'Profile Information', route: 'ProfileScreen', icon: 'person' },
  { label: 'Outlet Location Map', route: 'OutletListMapScreen', icon: 'location' },
  { label: 'Outlet Location', route: 'OutletListScreen', icon: 'location' },
  { label: 'Referral Program', route: 'ReferralProgramScreen', icon: 'two_people' },
  { label: 'Package', route: 'PackageScreen', icon: 'couponIcon' },
  { label: 'Online Store', route: 'EComLandingScreen', icon: 'store' },
  { label: 'Point History', route: 'MemberPointHistoryScreen', icon: 'history' },
]

/** The side menu, until the member's header, the edition's rows and logout are built. */
export default function DrawerContent({ navigation }: DrawerContentComponentProps) {
  // The drawer reads its login update from the parameters of its own route, DrawerStack.
  const drawerRoute = useRoute()
  const loginUpdate = (drawerRoute.params as { loginUpdate?: unknown } | undefined)?.loginUpdate
  return (
    <ScrollView testID="drawer-content" style={{ backgroundColor: Colors.drawer_background_color }}>
      <Image source={Images.drawer_back_img} style={styles.header} resizeMode="cover" />
      {ROWS.map((row) => (
        <TouchableOpacity
          key={row.route}
          accessibilityRole="button"
          testID={`drawer-row-${row.route}`}
          style={styles.row}
          onPress={() => {
            navigation.navigate(row.route, { loginUpdate: true })
            navigation.closeDrawer()
          }}
        >
          <Image source={Images[row.icon]} style={[styles.icon, { tintColor: Colors.primary }]} />
          <Label text={row.label} style={{ color: Colors.primary }} />
        </TouchableOpacity>
      ))}
      <View style={styles.footer}>
        <Label type="description" testID="drawer-login-update" text={`loginUpdate: ${JSON.stringify(loginUpdate ?? null)}`} />
        <Label type="description" text={`Version ${AppConfig.app_version}`} />
      </View>
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  header: { width: '100%', height: Metrics.images.drawerBackground },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Metrics.regularPadding, paddingHorizontal: Metrics.basePadding, borderBottomWidth: 1, borderBottomColor: Colors.border_line },
  icon: { width: Metrics.icons.small, height: Metrics.icons.small, marginRight: Metrics.regularMargin },
  footer: { padding: Metrics.basePadding },
})
