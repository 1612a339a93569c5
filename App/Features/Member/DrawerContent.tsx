/*
 * Draws the side menu and keeps its header in step with the session. A login update yields a
 * member id, which is written to a ref and to state, and the details and the photo then load
 * independently of each other. Late answers are compared with the ref, so a result for a former
 * member does not reach the header. Logout and termination each pass through a confirmation and a
 * request, and both end on the dashboard with the drawer closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, type ImageSourcePropType } from 'react-native'
import { useNavigation, useRoute } from '@react-navigation/native'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { AppConfig } from '../../Core/Config/AppConfig'
import { ZORVDownloader } from '../../Core/Download/ZORVDownloader'
import { t } from '../../Core/I18n/I18n'
import { failureOf, succeed } from '../../Core/Result'
import { Alert } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { useMemberChange } from '../../Shell/Hooks/useSession'
import { navigateByName } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { DrawerController, type DrawerMemberInfo } from './DrawerController'
import { DRAWER_ROWS, drawerRowParams, type DrawerRow } from './memberEditions'
import { apiDeleteAccount } from './memberRequests'
import { ProfileImage } from './ProfileImage'

const NO_MEMBER: DrawerMemberInfo = { name: '', email: '', card_no: '' }

/**
 * The cancel button has no handler, so it only dismisses. With cancelable false the user has to
 * choose one of the two buttons, and onConfirm runs only from the second.
 */
function confirmAlert(title: string, message: string, onConfirm: () => void) {
  Alert.alert(
    title,
    message,
    [
      { text: t('alert_cancel_text'), style: 'cancel' },
      { text: t('alert_confirm_text'), onPress: onConfirm },
    ],
    { cancelable: false },
  )
}

/**
 * The side menu: the signed-in member's photo, name, e-mail and card number, the edition's menu
 * rows, "Logout" and "Terminate Account" while a member is signed in, and the app version.
 */
export default function DrawerContent({ navigation, rows = DRAWER_ROWS }: DrawerContentComponentProps & { rows?: DrawerRow[] }) {
  const drawerRoute = useRoute()
  const drawerStack = useNavigation()
  const drawerController = useRef<DrawerController | null>(null)
  // Created on the first render and kept for the life of the component, so the callbacks with
  // empty dependency lists can reach the same instance through the ref.
  drawerController.current ??= new DrawerController(navigation)
  const profileImage = useRef<ProfileImage | null>(null)
  profileImage.current ??= new ProfileImage()

  const [memberGuid, setMemberGuid] = useState('')
  // Mirrors memberGuid for code that runs later. A callback would see the state value of the
  // render that created it, while the ref gives the current id. The two have to be set together:
  // state decides what is drawn, the ref decides whose data may be shown.
  const guidRef = useRef('')
  const [info, setInfo] = useState<DrawerMemberInfo>(NO_MEMBER)
  // The own flag travels with the source because the default picture is tinted with a theme
  // colour, while a member's photo must keep its own colours.
  const [photo, setPhoto] = useState<{ source: ImageSourcePropType; own: boolean }>({ source: Images[AppConfig.profile_image_default], own: false })

  const showDefaultPhoto = () => setPhoto({ source: Images[AppConfig.profile_image_default], own: false })

  // Works in two steps: find the picture in the member's folder, then turn its path into an
  // address that Image can load. An empty id or a missing file falls back to the default picture.
  const handleLoadPhoto = useCallback(async (key: string) => {
    if (!key) return showDefaultPhoto()
    const found = await profileImage.current!.handleGetProfileImageFromFolder(key)
    if (found.result !== 1) return showDefaultPhoto()
    const address = await new ZORVDownloader().handleImageAddress(found.path_img)
    // The member may have changed during the awaits. If the load was for 'A' and the ref is now
    // '', the result is dropped and the header is left alone. If the ref is still 'A', only a
    // failed address brings us here, and the default picture is shown.
    if (address.result !== 1 || guidRef.current !== key) return guidRef.current === key ? showDefaultPhoto() : undefined
    setPhoto({ source: { uri: String(address.data) }, own: true })
  }, [])

  const handleLoadMember = useCallback(async (key: string) => {
    if (!key) {
      setInfo(NO_MEMBER)
      return
    }
    // The first argument is the NRIC; leaving it empty makes the read go by member id.
    const r = await drawerController.current!.fetchMemberData('', key)
    if (r.result === 1) {
      // A successful read with '' as data means that no row matches the id, so the header stays as
      // it is. The id check drops details that arrive after the member has changed.
      if (r.data !== '' && typeof r.data === 'object' && guidRef.current === key) setInfo(r.data as DrawerMemberInfo)
      return
    }
    const api = r.member_info_api
    // Joins both causes when the server request failed too: 'Read failed' and 'No connection'
    // become 'Read failed. No connection'. Otherwise the first text stands alone with a full stop.
    const msg = failureOf(r).msg
    Alert.alert('', api && api.result !== 1 ? `${msg}. ${failureOf(api).msg}` : `${msg}.`)
  }, [])

  useLoginUpdate((check) => {
    const key = memberKey(check, 'member_guid')
    // The ref has to be set before the loads start, because they compare their id with it and
    // would otherwise discard their own results.
    guidRef.current = key
    setMemberGuid(key)
    void handleLoadMember(key)
    void handleLoadPhoto(key)
  })

  // A photo upload elsewhere: reload the photo for the member already shown.
  const uploadImageChecker = (drawerRoute.params as { uploadImageChecker?: unknown } | undefined)?.uploadImageChecker === true
  useEffect(() => {
    if (!uploadImageChecker) return
    // Resetting the param lets the next upload change it from false to true again. If it stayed
    // true, a second upload would leave the dependency unchanged and the effect would not run. The
    // run caused by the reset itself returns at the first check.
    drawerStack.setParams({ uploadImageChecker: false } as never)
    void handleLoadPhoto(guidRef.current)
  }, [uploadImageChecker, drawerStack, handleLoadPhoto])

  // The header shows one member: another member, or nobody, starts from an empty header.
  useMemberChange(() => {
    // Emptying the ref makes loads still under way for the former member fail their id check, so
    // they cannot refill the header cleared below.
    guidRef.current = ''
    setMemberGuid('')
    setInfo(NO_MEMBER)
    showDefaultPhoto()
  })

  /** The device is signed out (the session has run every clean-up): show the logged-out dashboard. */
  const handleSignedOut = useCallback(() => {
    navigation.navigate('DashboardScreen', { loginUpdate: true })
    navigation.closeDrawer()
  }, [navigation])

  // The server's refusal (or the failed local step) is shown by its text alone.
  const logout = useRequest((guid: string) => drawerController.current!.handleLogOutProcess(guid), {
    onSuccess: handleSignedOut,
    onFailure: (f) => Alert.alert('', f.msg),
  })

  // An accepted reply is replaced by the member id, which onSuccess needs for the local sign-out.
  // A refusal is passed through unchanged so that its message reaches onFailure.
  const terminate = useRequest(async (guid: string) => {
    const reply = await apiDeleteAccount()
    return reply.result === 1 ? succeed(guid) : reply
  }, {
    onSuccess: (guid) => {
      // The server has already accepted the termination, so this uses the variant that ends the
      // device login even when the final logout request is lost. It is not awaited: the
      // information alert appears at once, and the dashboard follows when the sign-out succeeds.
      void drawerController.current!.handleTerminatedLogOut(guid).then((r) => (r.result === 1 ? handleSignedOut() : Alert.alert('', r.data.msg)))
      Alert.alert('Information', 'Account terminated successfully.')
    },
    onFailure: (f) => Alert.alert('Account Termination Failed', f.msg),
  })

  // The id is read from the ref when Confirm is pressed, not when the alert opens.
  const handleLogout = () => confirmAlert('Log out', 'Do you want to log out?', () => void logout.run(guidRef.current))

  const handleTerminateAccount = () =>
    confirmAlert('Account Termination', 'Are you confirm want to terminate your account? The account will be terminated and cannot be used anymore.', () => void terminate.run(guidRef.current))

  // Taken from state because changing the ref alone would not redraw the buttons.
  const signedIn = memberGuid !== ''
  // Later siblings are drawn over earlier ones, so the header goes picture, veil, then photo and
  // text. In the footer an empty View takes the place of the termination link for visitors;
  // without it, space-between would move the version to the left edge.
  return (
    <View style={styles.frame} testID="drawer-content">
      <ScrollView style={styles.frame}>
        <View style={styles.header}>
          <Image source={Images.drawer_back_img} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={[StyleSheet.absoluteFill, styles.veil]} />
          <View style={styles.headerFoot}>
            <Image
              testID={photo.own ? 'drawer-photo-own' : 'drawer-photo-default'}
              source={photo.source}
              style={[styles.photo, photo.own ? null : { tintColor: Colors.text_color_1 }]}
            />
            <Label testID="drawer-name" text={info.name} numberOfLines={1} ellipsizeMode="middle" style={styles.headerText} />
            <Label testID="drawer-email" text={info.email} numberOfLines={1} ellipsizeMode="middle" style={styles.headerText} />
            <Label testID="drawer-card" text={info.card_no} numberOfLines={1} ellipsizeMode="middle" style={styles.headerText} />
          </View>
        </View>
        {rows.map((row) => (
          <TouchableOpacity
            key={row.route}
            accessibilityRole="button"
            testID={`drawer-row-${row.route}`}
            style={styles.row}
            onPress={() => {
              // Reads the id at press time, so the screen gets the member shown now; for a visitor
              // the id is ''.
              navigateByName(navigation, row.route, drawerRowParams(row, guidRef.current))
              navigation.closeDrawer()
            }}
          >
            <Image source={Images[row.icon]} style={[styles.icon, { tintColor: Colors.primary }]} />
            <Label text={row.label} style={{ color: Colors.primary }} />
          </TouchableOpacity>
        ))}
        {signedIn ? (
          <TouchableOpacity accessibilityRole="button" testID="drawer-logout" style={styles.logout} onPress={handleLogout}>
            <Label text="Logout" style={styles.logoutText} />
          </TouchableOpacity>
        ) : null}
        <View style={styles.footer}>
          {signedIn ? <Label testID="drawer-terminate" text="Terminate Account" onPress={handleTerminateAccount} style={styles.terminate} /> : <View />}
          <Label testID="drawer-version" text={`App Version ${AppConfig.app_version}`} style={styles.version} />
        </View>
      </ScrollView>
      <LoadingIndicator visible={logout.busy || terminate.busy} text="Please wait..." />
    </View>
  )
}

/**
 * The photo's corner radius is half its side, which makes the square a circle: a side of 80 would
 * give a radius of 40. The header aligns its content to the bottom, so the text sits at the foot
 * of the picture.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: Colors.drawer_background_color },
  header: { width: '100%', height: Metrics.images.drawerBackground, justifyContent: 'flex-end', overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  headerFoot: { padding: Metrics.basePadding },
  photo: { width: Metrics.images.drawerUserImg, height: Metrics.images.drawerUserImg, borderRadius: Metrics.images.drawerUserImg / 2, marginBottom: Metrics.smallMargin },
  headerText: { color: Colors.text_color_3, fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Metrics.regularPadding,
    paddingHorizontal: Metrics.basePadding,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border_line,
  },
  icon: { width: Metrics.icons.small, height: Metrics.icons.small, marginRight: Metrics.regularMargin },
  logout: { width: '100%', backgroundColor: Colors.primary, paddingVertical: Metrics.regularPadding, marginTop: Metrics.baseMargin },
  logoutText: { color: Colors.secondary, fontWeight: 'bold', textAlign: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: Metrics.basePadding },
  terminate: { color: 'red', textDecorationLine: 'underline', fontSize: 12 },
  version: { fontSize: 12, fontStyle: 'italic', color: Colors.text_color_2 },
})
