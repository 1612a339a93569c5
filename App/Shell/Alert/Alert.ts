import { platform, type AlertButton, type AlertOptions } from '../../Platform'

/** The toolkit's alert call, drawn by the app's own dialog layer (`AlertHost`). */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    platform().alerts.alert(title, message, buttons, options)
  },
}

/** An alert with one "OK" button and no other way to close it (an empty title shows the message alone). */
export function alertOK(title: string, message?: string, onOK?: () => void): void {
  Alert.alert(title, message, [{ text: 'OK', onPress: onOK }], { cancelable: false })
}
