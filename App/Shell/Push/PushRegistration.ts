import { devInfo, shortToken } from '../../Core/Config/AppConfig'
import { didSetNotificationSource, NotificationSource } from '../../Core/Storage/NotificationSource'
import { platform } from '../../Platform'

/** Stores the device's push token in NotificationSource and saves the source; fails when the save fails. */
export async function NOTIFICATIONupdateToken(token: string): Promise<void> {
  NotificationSource.setField('notificationToken', token)
  await didSetNotificationSource()
}

function storeToken(token: string) {
  // Only a shortened form of the token goes to the dev log.
  devInfo('token: ', shortToken(token))
  NOTIFICATIONupdateToken(token).catch((e: unknown) => devInfo('Push token not saved:', String(e)))
}

/**
 * Asks for permission to show notifications (the app has its own notification settings). The
 * answer is not used; a refusal is not reported, a failed request fails the operation.
 */
export async function PNrequestPermission(): Promise<void> {
  await platform().push.requestPermission({ providesAppNotificationSettings: true })
}

/** Fetches the device's push token and stores it when it arrives; a failed request stores nothing. */
export function PNgetDeviceToken(): void {
  platform()
    .push.getToken()
    .then(storeToken, () => {})
}

/** Stores every new push token for the rest of the run (nothing ends the subscription). */
export function PNtokenRefresh(): void {
  platform().push.onTokenRefresh(storeToken)
}
