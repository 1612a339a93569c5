/*
 * Lists the inbox messages held in a shared store for a signed-in member and decides when to fetch
 * them again. Every fetch follows the same path: the login state is settled first, then a decision
 * step refuses, skips or loads. The loaded data is not taken from the call's return value; the
 * rows follow the store. Pressing a row hands the message's fields to the details screen as
 * parameters.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { LoginController, isLoggedIn } from '../../Core/Login/LoginController'
import { NotificationSource } from '../../Core/Storage/NotificationSource'
import { useStateSource } from '../../Core/Storage/useStateSource'
import { alertOK } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { apiGetMyMemberMessageList, inboxFetchDue, NOTIFICATiON_MESSAGE_STATUS_TYPE } from './inboxMessages'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'InboxMessageLandingScreen'>

/**
 * Route `InboxMessageLandingScreen`: the member's messages of `NotificationSource`; fetched at
 * mount when the last fetch is over 5 minutes old, and at every focus and pull.
 */
export default function InboxMessageLandingScreen({ navigation }: Props) {
  // Filled on the first render only, so the controller is not constructed again each time the
  // screen renders.
  const login = useRef<LoginController | null>(null)
  login.current ??= new LoginController()
  const messages = useStateSource(NotificationSource, (s) => s.messageList ?? [])
  const [member, setMember] = useState(false)
  // The same fact as `member`, for use in callbacks: `fetchDecision` is created once and would go
  // on seeing the first render's state value, whereas the ref gives the current one.
  const memberRef = useRef(false)
  const [busy, setBusy] = useState(false)

  const checkMember = useCallback(async () => {
    let signedIn = false
    try {
      signedIn = isLoggedIn(await login.current!.fetchCurrentLoginMember())
    } catch {
      // A failed lookup counts as signed out, so the rows are hidden and a fetch is refused.
      signedIn = false
    }
    // The ref changes at once, the state only with a later render. The `then` steps below call
    // `fetchDecision` straight after this and depend on the ref.
    memberRef.current = signedIn
    setMember(signedIn)
  }, [])

  // `forced` skips the age check but not the login check. With a last fetch 3 minutes ago, the
  // call at mount stops without loading, while a pull or a focus loads.
  const fetchDecision = useCallback(async (forced: boolean) => {
    if (!memberRef.current) {
      alertOK('Information', 'Request login to retrieve data.')
      return
    }
    if (!forced && !inboxFetchDue(NotificationSource.get().lastFetchDataTime)) return
    setBusy(true)
    await apiGetMyMemberMessageList()
    setBusy(false)
  }, [])

  useEffect(() => {
    // Leaving the screen before the first login lookup ends must not raise the login alert or
    // start a fetch, so the result is dropped once this is false.
    let mounted = true
    void checkMember().then(() => {
      if (mounted) void fetchDecision(false)
    })
    // The login is looked up again at each focus, since it may have changed while another screen
    // was in front. The fetch is forced, so coming back from a message shows its new status.
    const off = navigation.addListener('focus', () => {
      void checkMember().then(() => {
        void fetchDecision(true)
      })
    })
    return () => {
      mounted = false
      off()
    }
  }, [navigation, checkMember, fetchDecision])

  // Filtering happens at display and leaves the store as it is. Three stored messages with one
  // DELETED give two rows; signed out, the same store gives none and "History is empty" appears.
  const rows = member ? messages.filter((m) => m.status !== NOTIFICATiON_MESSAGE_STATUS_TYPE.DELETED) : []
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-InboxMessageLandingScreen">
      <ScreenHeaderBar title="Inbox Messages" left={<BackButton to="DashboardScreen" />} />
      <PullToRefreshScrollView testID="inbox-list" onRefresh={() => void fetchDecision(true)}>
        {rows.length === 0 ? (
          <Label text="History is empty" style={[ApplicationStyles.screen.titleStatusText, styles.empty]} />
        ) : (
          rows.map((m) => (
            <TouchableOpacity
              key={m.guid}
              accessibilityRole="button"
              accessibilityLabel={m.title}
              testID={`inbox-row-${m.guid}`}
              style={styles.row}
              onPress={() => navigation.navigate('InboxMessageChild', { screen: 'InboxMessageDetailsScreen', params: { guid: m.guid, title: m.title, msg: m.msg, status: m.status } } as never)}
            >
              <View style={styles.badge}>
                <Image
                  source={m.status === NOTIFICATiON_MESSAGE_STATUS_TYPE.UNREAD ? Images.mail_unread : Images.mail_read}
                  style={styles.icon}
                  accessibilityLabel={m.status === NOTIFICATiON_MESSAGE_STATUS_TYPE.UNREAD ? 'Unread' : 'Read'}
                  testID={`inbox-icon-${String(m.status)}`}
                />
              </View>
              <View style={styles.texts}>
                <Label text={m.title} type="normal_bold" />
                <Label text={m.msg} numberOfLines={3} />
              </View>
            </TouchableOpacity>
          ))
        )}
      </PullToRefreshScrollView>
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * `texts` takes the width left beside the badge, so long messages wrap there and are cut after
 * three lines.
 */
const styles = StyleSheet.create({
  empty: { fontWeight: 'normal', marginTop: 40 },
  row: { flexDirection: 'row', alignItems: 'center', padding: Metrics.basePadding, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ccc', backgroundColor: Colors.body },
  badge: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderColor: Colors.primary, marginRight: Metrics.basePadding },
  icon: { width: 26, height: 26, tintColor: Colors.primary },
  texts: { flex: 1 },
})
