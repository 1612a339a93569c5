/*
 * Shows one inbox message entirely from the route parameters and reports its changes of status to
 * the server. An effect sends READ for a message that arrives as UNREAD, while the trash button
 * asks for confirmation, sends DELETED and goes back to the landing list. Nothing is loaded here,
 * so the title, text and status are those handed over when the row was pressed.
 */
import { useEffect, useRef } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native'
import { text } from '../../Core/Values'
import { Alert } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { navigateTo } from '../../Shell/Navigation/navigationRef'
import { ApplicationStyles, Colors, Images } from '../../Shell/Theme/Theme'
import { apiUpdateMyMemberMessageStatus, NOTIFICATiON_MESSAGE_STATUS_TYPE } from './inboxMessages'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'InboxMessageDetailsScreen'>

/** Route `InboxMessageDetailsScreen`: one message; opening an unread one marks it read on the server. */
export default function InboxMessageDetailsScreen({ route }: Props) {
  const guid = text(route.params?.guid)
  const status = text(route.params?.status)
  // Holds the guid last reported as read. A ref keeps it across renders, and writing it triggers
  // no new render.
  const marked = useRef('')

  useEffect(() => {
    // Once per opening of an unread message.
    if (status !== NOTIFICATiON_MESSAGE_STATUS_TYPE.UNREAD || marked.current === guid) return
    // Set before the request goes out, so a second run of the effect for the same guid stops at
    // the check above instead of sending another update.
    marked.current = guid
    // Not awaited: the message is readable at once, whatever the server answers.
    void apiUpdateMyMemberMessageStatus(guid, NOTIFICATiON_MESSAGE_STATUS_TYPE.READ)
  }, [guid, status])

  const remove = useRequest(async () => {
    // Awaited before leaving, because the landing screen fetches its list on focus; that fetch
    // should start after the deletion call has settled.
    await apiUpdateMyMemberMessageStatus(guid, NOTIFICATiON_MESSAGE_STATUS_TYPE.DELETED)
    navigateTo('InboxMessageLandingScreen')
    return { result: 1 as const, data: '' }
  })

  // The deletion runs from "Yes" alone; "No" has no handler and changes nothing.
  const confirmDelete = () =>
    Alert.alert(
      'Confirmation',
      'Are you confirm want delete this message?',
      [
        { text: 'Yes', onPress: () => void remove.run() },
        { text: 'No', style: 'cancel' },
      ],
      { cancelable: false },
    )

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-InboxMessageDetailsScreen">
      <ScreenHeaderBar title="" left={<BackButton onPress={() => navigateTo('InboxMessageLandingScreen')} />} />
      <View style={styles.band}>
        <View style={styles.strip} />
        <View style={styles.badge}>
          <Image source={Images.mail_read} style={styles.icon} />
        </View>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Delete" testID="inbox-delete" style={styles.trash} onPress={confirmDelete}>
          <Image source={Images.deleteTrash} style={styles.trashIcon} />
        </TouchableOpacity>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Label text={text(route.params?.title)} type="normal_bold" style={{ color: Colors.primary }} />
        <Label text={text(route.params?.msg)} style={styles.msg} />
      </ScrollView>
      <LoadingIndicator visible={remove.busy} size="large" />
    </View>
  )
}

/**
 * The badge is a circle (radius 40 is half of 80) that starts at 5 and ends at 85 inside the 90
 * high band, so its upper 35 overlap the strip, which is 40 high and out of the layout flow.
 */
const styles = StyleSheet.create({
  band: { height: 90, alignItems: 'center' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, height: 40, backgroundColor: Colors.primary },
  badge: { marginTop: 5, width: 80, height: 80, borderRadius: 40, backgroundColor: Colors.body, borderWidth: 2, borderColor: Colors.primary, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40, tintColor: Colors.primary },
  trash: { position: 'absolute', right: 16, bottom: 0, padding: 6 },
  trashIcon: { width: 28, height: 28, tintColor: 'red' },
  body: { padding: 16 },
  msg: { marginTop: 8 },
})
