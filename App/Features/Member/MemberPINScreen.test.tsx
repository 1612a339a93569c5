/*
 * These tests follow a member's PIN from the dashboard to the card that shows it and to the screen
 * that sets it, against a running app system. The three screens are mounted in one navigator, so a
 * PIN stored on the set screen can be checked on the card after going back. Requests that store a
 * PIN are counted to tell a refusal on the device from one by the server. The login and open
 * alerts are cleared after each test, because the next one may need a visitor.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation, useRoute } from '@react-navigation/native'
import { platform } from '../../Platform'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'
import MemberPINScreen from './MemberPINScreen'
import MemberSetPINScreen, { pinDigits } from './MemberSetPINScreen'

let s: AppSystem
const alerts = () => platform().alerts

/**
 * Stands in for the dashboard and prints its route parameters as JSON, so a test can read what the
 * PIN screen passes back. Without parameters it prints an empty object.
 */
function Start() {
  const navigation = useNavigation()
  const route = useRoute()
  return (
    <TouchableOpacity testID="to-pin" onPress={() => navigation.navigate('MemberPINScreen', { loginUpdate: true })}>
      <Text testID="dashboard-params">{JSON.stringify(route.params ?? {})}</Text>
    </TouchableOpacity>
  )
}

/**
 * The set screen is the real one and not a probe, since the last test stores a PIN through it.
 */
function renderPin() {
  return render(
    <MemberTestApp
      screens={[
        ['DashboardScreen', Start],
        ['MemberPINScreen', MemberPINScreen],
        ['MemberSetPINScreen', MemberSetPINScreen],
      ]}
      probes={['LandingScreen']}
    />,
  )
}

async function openPin() {
  await act(async () => {
    fireEvent.click(await screen.findByTestId('to-pin'))
  })
}
/**
 * Gives the number of requests, not the requests themselves; the list is shared by all tests, so
 * compare it with an earlier count.
 */
const pinRequests = () => s.api.requests.filter((r) => r.body.toString('latin1').includes('store_member_pin_no')).length

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  await s?.close()
})
afterEach(async () => {
  // The stored login is read back from the device, so tests that signed nobody in pass through
  // without a logout.
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
})

describe('member PIN', () => {
  it('keeps only the digits of what is typed', () => {
    // The letter, the dash and the trailing space all drop out, while the digits keep their order.
    expect(pinDigits('12a3-4 ')).toBe('1234')
    expect(pinDigits('abc')).toBe('')
  })

  it('a visitor sees the logged-out panel', async () => {
    renderPin()
    await openPin()
    expect(await screen.findByText('LOGIN / REGISTER')).toBeTruthy()
    // The set button is for signed-in members, so its absence shows that the panel replaces the
    // PIN page and is not added to it.
    expect(screen.queryByTestId('pin-set')).toBeNull()
  })

  it('a member with a PIN sees it as QR code and barcode; leaving brings the dashboard back with a login update', async () => {
    const m = await seedMember(s.client, { pin_no: '4321' })
    await signIn(m.email, m.password)
    renderPin()
    await openPin()
    expect(await screen.findByTestId('pin-card')).toBeTruthy()
    expect(screen.getByTestId('pin-card-qr').querySelector('svg')).toBeTruthy()
    // The drawn bars cannot be read by a test, so the barcode's label is checked for the PIN it
    // encodes.
    expect(screen.getByTestId('pin-card-barcode').getAttribute('aria-label')).toBe('4321')
    expect(screen.getByText('Tap barcode to brightness your screen.')).toBeTruthy()

    fireEvent.click(screen.getByTestId('header-back'))
    // The dashboard was opened without parameters, so `loginUpdate` here can only come from the
    // way back.
    await waitFor(() => expect(JSON.parse(screen.getByTestId('dashboard-params').textContent!)).toEqual({ loginUpdate: true }))
    expect(screen.queryByTestId('pin-card')).toBeNull()
  })

  it('a member without a PIN sees only "Set PIN"; a PIN set there shows after the back arrow', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    renderPin()
    await openPin()
    expect(await screen.findByTestId('pin-set')).toBeTruthy()
    // While loading, a missing card would prove nothing; the check below counts only once the
    // indicator is gone.
    await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull())
    expect(screen.queryByTestId('pin-card')).toBeNull()

    fireEvent.click(screen.getByTestId('pin-set'))
    const input = (await screen.findByTestId('pin-input')) as HTMLInputElement
    // Ending the edit of an empty field: the alert, no request.
    const before = pinRequests()
    // Leaving the field submits it just as the confirm button does, so no press is needed to reach
    // the empty check.
    await act(async () => {
      fireEvent.blur(input)
    })
    await waitFor(() => expect(alerts().current()).toMatchObject({ title: 'Error', message: 'PIN number is empty.' }))
    expect(pinRequests()).toBe(before)
    // Each alert is closed before the next step, so a later wait cannot be met by an old one.
    alerts().press(alerts().current()!.id, 0)

    fireEvent.change(input, { target: { value: '12a3-4' } })
    // The field itself holds the filtered text: "12a3-4" becomes "1234" before anything is sent.
    expect(input.value).toBe('1234')
    await act(async () => {
      fireEvent.click(screen.getByTestId('pin-confirm'))
    })
    await waitFor(() => expect(alerts().current()).toMatchObject({ title: 'Success', message: 'Your PIN number updated.' }))
    // One confirmation, one request: the empty attempt before it added none.
    expect(pinRequests()).toBe(before + 1)
    alerts().press(alerts().current()!.id, 0)

    // A PIN the server refuses: its message under "Error".
    fireEvent.change(input, { target: { value: '12' } })
    await act(async () => {
      fireEvent.click(screen.getByTestId('pin-confirm'))
    })
    await waitFor(() => expect(alerts().current()?.title).toBe('Error'))
    expect(alerts().current()!.message).not.toBe('')
    alerts().press(alerts().current()!.id, 0)

    // The PIN screen stays mounted beneath the set screen, so there are several back arrows; the
    // last one belongs to the screen on top.
    fireEvent.click(screen.getAllByTestId('header-back').at(-1)!)
    // The card shows the new PIN without being reopened from the dashboard, and the refused "12"
    // has not replaced the accepted "1234".
    await waitFor(() => expect(screen.getByTestId('pin-card-barcode').getAttribute('aria-label')).toBe('1234'))
  })
})
