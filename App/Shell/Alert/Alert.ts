import { platform, type AlertButton, type AlertOptions } from '../../Platform'

/** The toolkit's alert call, drawn by the app's own dialog layer (`AlertHost`). */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    platform().alerts.alert(title, message, buttons, options)
  },
}
