import { platform } from '../../Platform'
import { devWarn } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import { runOperation } from '../Database/runOperation'
import { didResetMemberCreditHistorySource } from '../Storage/MemberCreditHistorySource'
import { didSetNotificationSource, NotificationSource } from '../Storage/NotificationSource'

// What the signed-in member's downloads and purchases leave on the device. All of it belongs to
// that member alone: when another member (or nobody) takes over, it is cleared, whichever screens
// have been opened in this run (the session runs `clearMemberData` at every change of member).

/** The app tables that hold one member's data, emptied at a change of member. */
export const MEMBER_TABLES = ['coupon_list', 'voucher_list', 'package_list', 'package_list_items', 'package_redeem_history'] as const

/** The key-value entry of the open scan-and-pay order (its JSON text). */
export const OPEN_ORDER_KEY = 'order'

const why = (e: unknown) => (e instanceof Error ? e.message : String(e))

/**
 * Clears every member-bound table (each on its own, so one that cannot be emptied keeps no other
 * from it), the inbox list and its fetch time (the push token stays), the credit history and the
 * open scan-and-pay order. Completes once all of it has been tried; never fails.
 */
export async function clearMemberData(): Promise<void> {
  const handle = new Database()
  await Promise.all([
    ...MEMBER_TABLES.map(async (table) => {
      const r = await runOperation(handle, `Clear ${table}`, (op) => op.sql(`DELETE FROM ${table}`))
      if (r.result !== 1) devWarn(`Member data: ${table} not cleared (${r.data.msg})`)
    }),
    (async () => {
      NotificationSource.merge({ lastFetchDataTime: '', messageList: [] })
      await didSetNotificationSource()
    })().catch((e: unknown) => devWarn(`Member data: inbox not saved (${why(e)})`)),
    didResetMemberCreditHistorySource().catch((e: unknown) => devWarn(`Member data: credit history not reset (${why(e)})`)),
    platform()
      .keyValue.removeItem(OPEN_ORDER_KEY)
      .catch((e: unknown) => devWarn(`Member data: open order not removed (${why(e)})`)),
  ])
}
