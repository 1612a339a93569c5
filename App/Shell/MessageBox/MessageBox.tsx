/*
 * Shows one dialog at a time in a host component that the rest of the app drives through plain
 * function calls. While mounted, the host keeps its update function in a module variable; `show`
 * and `remove` call it and draw nothing when no host is there. A second `show` replaces the dialog
 * on screen instead of queueing. A button press runs the action first and closes the dialog
 * afterwards, unless the action has opened another one.
 */
import { useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native'

export interface MessageBoxButton {
  text: string
  onPress?: () => void
  /** "secondary" draws an outlined button; anything else a filled one. */
  variant?: string
  buttonContainerStyle?: StyleProp<ViewStyle>
  buttonTextStyle?: StyleProp<TextStyle>
}

export interface MessageBoxValue {
  title?: string
  message?: string
  /**
   * Only an exact true opens the dialog; with any other value the host hides it and ignores the
   * remaining fields.
   */
  isShow?: boolean
  buttonList?: MessageBoxButton[]
}

interface HostState {
  title: string
  message: string
  isShow: boolean
  buttonList: MessageBoxButton[]
}

/**
 * Closing goes back to this one object, so nothing of the last dialog is kept and removing a
 * hidden dialog changes no state.
 */
const HIDDEN: HostState = { title: '', message: '', isShow: false, buttonList: [] }

// The update function of the mounted host; empty while no host is mounted.
let slot: ((value: MessageBoxValue) => void) | null = null
// Counts the dialogs opened, so a button's action that opens the next dialog keeps it open.
let opened = 0

function show({ title = '', message = '', buttonList }: { title?: string; message?: string; buttonList?: MessageBoxButton[] } = {}) {
  // Counted even without a host; only the difference across a button's action matters.
  opened++
  slot?.({ title, message, isShow: true, buttonList })
}

function remove() {
  // Leaves the counter alone, so an action that calls `remove` itself is simply followed by a
  // second, harmless one.
  slot?.({ isShow: false })
}

export interface MessageBoxHostProps {
  primaryThemeColor?: string
  defaultButtonTextColor?: string
}

function MessageBoxHost({ primaryThemeColor = '#808080', defaultButtonTextColor = '#FFFFFF' }: MessageBoxHostProps) {
  const [state, setState] = useState<HostState>(HIDDEN)
  // Only the function from the first render is kept, so its identity is stable and the effect
  // below runs once per mount.
  const update = useRef((value: MessageBoxValue) => {
    if (value.isShow === true) setState({ title: value.title ?? '', message: value.message ?? '', isShow: true, buttonList: value.buttonList ?? [] })
    else setState(HIDDEN)
  }).current

  // The slot is filled after the first render is committed; a `show` before that is lost. The
  // cleanup empties it whichever host filled it, so one host at a time is assumed.
  useEffect(() => {
    slot = update
    return () => {
      slot = null
    }
  }, [update])

  // Stays below the hooks, which must run in the same order on every render.
  if (!state.isShow) return null

  const press = (button: MessageBoxButton) => {
    // With `opened` at 3, an action that calls `show` makes it 4 and the new dialog stays. Only
    // calls made before the action returns count. If the action throws, the dialog is left open.
    const before = opened
    button.onPress?.()
    // The action ran; close the dialog unless the action opened the next one.
    if (opened === before) remove()
  }

  // An empty list counts as none, so the dialog can always be closed by a button.
  const buttons: MessageBoxButton[] = state.buttonList.length ? state.buttonList : [{ text: 'OK' }]

  return (
    <View testID="message-box" style={styles.layer}>
      <View style={[styles.box, { borderColor: primaryThemeColor }]}>
        {state.title ? <Text style={styles.title}>{state.title}</Text> : null}
        <ScrollView style={styles.messageArea} contentContainerStyle={styles.messageContent}>
          <Text style={styles.message}>{state.message}</Text>
        </ScrollView>
        {buttons.map((button, i) => {
          // The button's own styles come after these colours in the style arrays and therefore
          // override them.
          const secondary = button.variant === 'secondary'
          return (
            <TouchableOpacity
              key={i}
              accessibilityRole="button"
              onPress={() => press(button)}
              style={[
                styles.button,
                secondary ? { borderWidth: 2, borderColor: primaryThemeColor, backgroundColor: '#FFFFFF' } : { backgroundColor: primaryThemeColor },
                button.buttonContainerStyle,
              ]}
            >
              <Text style={[styles.buttonText, { color: secondary ? primaryThemeColor : defaultButtonTextColor }, button.buttonTextStyle]}>{button.text}</Text>
            </TouchableOpacity>
          )
        })}
      </View>
    </View>
  )
}

/** The app's own dialog: `show` and `remove` act on the one host view mounted above every screen. */
export const MessageBox = { show, remove, Component: MessageBoxHost }

/**
 * The box is capped at 80% of the layer's height and `messageArea` is allowed to shrink, so a long
 * message scrolls instead of pushing the buttons out of the box.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#3d3a3a88',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '85%', maxHeight: '80%', backgroundColor: '#FFFFFF', borderRadius: 10, padding: 30, borderWidth: 0.5, alignItems: 'stretch' },
  title: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginBottom: 15 },
  messageArea: { flexGrow: 0, flexShrink: 1, marginBottom: 15 },
  messageContent: { alignItems: 'center' },
  message: { fontSize: 14, textAlign: 'center' },
  button: { padding: 10, borderRadius: 10, marginTop: 10, width: '100%' },
  buttonText: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
})

export default MessageBox
