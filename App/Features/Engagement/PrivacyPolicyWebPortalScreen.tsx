/*
 * Shows one page of the membership server in a web view under a header with back and reload
 * buttons. The web view's load events drive the title, the thin progress bar and the error text. A
 * non-empty error takes the web view off the screen and shows the text with a reload button
 * instead; reloading clears the error, which mounts the web view again.
 */
import { useRef, useState } from 'react'
import { Animated, Dimensions, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { apiUrl } from '../../Core/Server/endpoints'
import { WebView, type WebViewHandle } from '../../Platform/webView'
import { Images } from '../../Shell/Theme/Theme'
import { navigateTo } from '../../Shell/Navigation/navigationRef'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PrivacyPolicyWebPortalScreen'>

/**
 * Read once when the module loads, so a later change of window size does not alter it. The
 * progress bar multiplies the load fraction by it: 0.5 on a 360 point window gives a bar of 180.
 */
const screenWidth = Dimensions.get('window').width
const GREY = '#333'

/** Route `PrivacyPolicyWebPortalScreen`: the programme's privacy page of the membership server in a web view. */
export default function PrivacyPolicyWebPortalScreen(_props: Props) {
  const [header, setHeader] = useState('Privacy Policy')
  const [error, setError] = useState('')
  // The ref keeps the same animated value across renders, so a title change in mid-load does not
  // set the bar back to zero.
  const progress = useRef(new Animated.Value(0)).current
  const web = useRef<WebViewHandle | null>(null)
  // The initializer runs on the first render only, so the page address stays the same for as long
  // as the screen is mounted.
  const [address] = useState(() => `${apiUrl()}/privacy_policy.html`)

  // Serves both reload buttons. With the page on screen, the web view itself reloads. While an
  // error shows, the web view is unmounted and the optional call does nothing; clearing the error
  // then mounts a new one, which loads the address from the start.
  const reload = () => {
    web.current?.reload()
    setHeader('')
    setError('')
    progress.setValue(0)
  }

  return (
    <View style={styles.screen} testID="screen-PrivacyPolicyWebPortalScreen">
      <View style={styles.header}>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Back" testID="privacy-back" style={styles.button} onPress={() => navigateTo('DashboardScreen')}>
          <Image source={Images.arrowLeft} style={styles.icon} />
        </TouchableOpacity>
        <Text numberOfLines={1} style={styles.title} testID="privacy-title" accessibilityRole="header">
          {header}
        </Text>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Reload page" testID="privacy-reload" style={styles.button} onPress={reload}>
          <Image source={Images.refresh} style={styles.icon} />
        </TouchableOpacity>
      </View>
      <Animated.View testID="privacy-progress" style={[styles.progress, { width: Animated.multiply(progress, screenWidth) }]} />
      {error !== '' ? (
        <View style={styles.error} testID="privacy-error">
          <Text style={styles.errorText}>{error}</Text>
          <TouchableOpacity accessibilityRole="button" testID="privacy-error-reload" onPress={reload}>
            <Text style={styles.reloadText}>Reload</Text>
          </TouchableOpacity>
        </View>
      ) : (
        <WebView
          ref={web}
          testID="privacy-web"
          source={{ uri: address }}
          cacheEnabled={false}
          style={styles.web}
          onLoadProgress={(e) => {
            setHeader('Loading...')
            // The native driver cannot animate a layout property such as width, so this animation
            // has to run in JavaScript.
            Animated.timing(progress, { toValue: e.progress, duration: 50, useNativeDriver: false }).start()
          }}
          onLoadEnd={(e) => setHeader(e.title)}
          onError={(e) => {
            // An empty string in this state means no error, so an empty description is not stored
            // and the web view stays.
            if (e.description !== '') setError(e.description)
          }}
          // A link inside the policy starts to open; the view goes back to the policy at once.
          onNavigationStateChange={() => web.current?.goBack()}
        />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, backgroundColor: '#fff', borderBottomWidth: 1, borderBottomColor: GREY },
  button: { padding: 12 },
  icon: { width: 24, height: 24, tintColor: GREY },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: GREY },
  progress: { height: 2, backgroundColor: GREY },
  web: { flex: 1 },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  errorText: { textAlign: 'center', marginBottom: 12 },
  reloadText: { color: '#1F3C88', fontSize: 18, fontWeight: 'bold' },
})
