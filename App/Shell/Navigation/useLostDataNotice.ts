import { alertOK } from '../Alert/Alert'
import { useMemberChange } from '../Hooks/useSession'
import { navigateTo } from './navigationRef'

export const LOST_DATA_TITLE = 'Please Sign In Again'
export const LOST_DATA_MESSAGE = "The app's data on this phone was lost, so the app has been set up afresh. Please sign in again."

/**
 * When the phone's storage was lost under the app (the databases set up afresh) while a member
 * was signed in, the dashboard opens, signed out, and the member is asked to sign in again.
 */
export function useLostDataNotice(): void {
  useMemberChange((change) => {
    if (change.reason !== 'lost' || !change.previous) return
    navigateTo('DashboardScreen', { loginUpdate: true })
    alertOK(LOST_DATA_TITLE, LOST_DATA_MESSAGE)
  })
}
