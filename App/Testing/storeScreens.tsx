// Test support for the store's screens in jsdom: the alert in front, a screen that opens the
// screen under test with parameters, a stand-in for the payment page, and the clean-up after each.
import { act, waitFor } from '@testing-library/react'
import { useEffect } from 'react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation, useRoute } from '@react-navigation/native'
import { expect } from 'vitest'
import { MemberModal } from '../Core/Member/MemberModal'
import { unplugAll } from './marketplace'
import { platform } from '../Platform'

type Navigate = { navigate(name: string, params?: object): void }

/** Waits for the alert in front, presses its first button and gives its title and message. */
export async function takeAlert(): Promise<{ title: string; message: string }> {
  const alerts = platform().alerts
  await waitFor(() => expect(alerts.current()).not.toBeNull())
  const a = alerts.current()!
  act(() => alerts.press(a.id, 0))
  return { title: a.title, message: a.message }
}

/** After each store screen test: replies of the test's own taken out, alerts closed, nobody signed in. */
export async function endStoreScreenTest(): Promise<void> {
  unplugAll()
  const alerts = platform().alerts
  for (const a of alerts.pending()) alerts.press(a.id, 0)
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
}

/** A first screen that opens `route` with the parameters `params()` gives at that moment. */
export function openerOf(route: string, params: () => object | undefined) {
  return function Opener() {
    const navigation = useNavigation<Navigate>()
    useEffect(() => navigation.navigate(route, params()), [navigation])
    return null
  }
}

/**
 * In place of the payment page: shows the parameters it was opened with (`payment-params`) and,
 * pressed (`payment-return`), hands `outcome()` back to `backTo` as the page would.
 */
export function paymentPageStandIn(backTo: string, outcome: () => unknown) {
  return function PaymentPageStandIn() {
    const navigation = useNavigation<Navigate>()
    const route = useRoute()
    return (
      <TouchableOpacity testID="payment-return" onPress={() => navigation.navigate(backTo, { paymentUpdate: true, payment_result: outcome() })}>
        <Text testID="payment-params">{JSON.stringify(route.params)}</Text>
      </TouchableOpacity>
    )
  }
}
