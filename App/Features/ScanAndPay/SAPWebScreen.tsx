import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { useFocusEffect } from '@react-navigation/native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { WebView, type WebViewHandle } from '../../Platform/webView'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors } from '../../Shell/Theme/Theme'
import { NotAvailablePanel } from './SAPScanner'

type Props = ScreenProps<'SAPWebScreen'>

/**
 * The start address of the scan-and-pay web application for a card number (a guest's is empty),
 * on the build's scan-and-pay host; null when the build names none.
 */
export function sapWebStartUrl(cardNo: string, host: string = AppConfig.sap_web_url): string | null {
  return host ? `${host}/init?member_no=${encodeURIComponent(cardNo)}` : null
}

/** The shop's scan-and-pay web application, opened with the signed-in member's card number. */
export default function SAPWebScreen({ navigation }: Props) {
  const [firstLoad, setFirstLoad] = useState(true)
  const [cardNo, setCardNo] = useState('')
  const web = useRef<WebViewHandle | null>(null)

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Scan & Pay',
      headerStyle: { backgroundColor: Colors.primary },
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton testID="sap-web-close" label="Close" onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('DashboardScreen'))} />,
    })
  }, [navigation])

  const handleLoginUpdate = useLoginUpdate((check) => {
    setCardNo(check.member?.card_no ?? '')
    setFirstLoad(false)
    // `handleInitScanAndPay`: the page shown at this time is loaded again, once the view exists.
    web.current?.reload()
  })

  useFocusEffect(
    useCallback(() => {
      void handleLoginUpdate()
    }, [handleLoginUpdate]),
  )

  const start = sapWebStartUrl(cardNo)
  return (
    <View style={styles.screen} testID="screen-SAPWebScreen">
      {firstLoad ? null : start === null ? (
        <NotAvailablePanel />
      ) : (
        <WebView ref={web} testID="sap-web" source={{ uri: start }} allowsInlineMediaPlayback mediaPlaybackRequiresUserAction={false} geolocationEnabled style={styles.web} />
      )}
      <LoadingIndicator visible={false} />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body },
  web: { flex: 1 },
})
