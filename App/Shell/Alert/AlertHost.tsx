/*
 * Renders the dialog at the head of the platform's alert queue and hands presses back to that
 * queue, keeping no state of its own. A button press goes back as the dialog's id and the button's
 * index, an outside press as the id alone. The queue then decides what closes, and its
 * notification makes the host draw the next dialog or nothing.
 */
import { useSyncExternalStore } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { platform } from '../../Platform'
import { Colors } from '../Theme/Theme'

/**
 * Draws the platform's alert queue: the oldest dialog asked for, over every screen. A press
 * beside the dialog closes it only when the dialog was asked for as cancelable.
 */
export function AlertHost() {
  const alerts = platform().alerts
  // React compares snapshots by identity, so current() has to return the same object until the
  // queue changes; a fresh object on each call would redraw without end.
  const shown = useSyncExternalStore(
    (listener) => alerts.subscribe(listener),
    () => alerts.current(),
  )
  // This return must stay below the hook, which has to run on every render.
  if (!shown) return null
  // One or two buttons sit side by side; three or more are stacked at the right edge.
  const row = shown.buttons.length <= 2
  return (
    <View style={styles.layer} testID="alert-dialog">
      <Pressable accessibilityLabel="Dismiss" style={StyleSheet.absoluteFill} onPress={() => alerts.dismiss(shown.id)} />
      <View style={styles.box} accessibilityRole="alert">
        {shown.title ? <Text style={styles.title}>{shown.title}</Text> : null}
        {shown.message ? (
          // a long message scrolls, so the buttons always stay within reach
          <ScrollView style={styles.messageArea}>
            <Text style={styles.message}>{shown.message}</Text>
          </ScrollView>
        ) : null}
        <View style={[styles.buttons, row ? styles.row : null]}>
          {shown.buttons.map((button, i) => (
            <TouchableOpacity key={i} accessibilityRole="button" style={styles.button} onPress={() => alerts.press(shown.id, i)}>
              <Text style={[styles.buttonText, button.style === 'destructive' ? styles.destructive : null]}>{button.text ?? ''}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    </View>
  )
}

/**
 * zIndex 2000 is above the 1000 of the zoom viewer's 'screen' layer, so an alert covers the viewer
 * where both share a stacking context.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 2000, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', maxWidth: 340, maxHeight: '80%', backgroundColor: '#FFFFFF', borderRadius: 4, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontSize: 19, fontWeight: 'bold', color: '#1E1E1E', marginBottom: 12 },
  messageArea: { flexGrow: 0, flexShrink: 1, marginBottom: 12 },
  message: { fontSize: 15, color: '#444' },
  buttons: { alignItems: 'flex-end' },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: Colors.primary },
  destructive: { color: Colors.button_red },
})
