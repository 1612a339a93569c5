/*
 * These tests drive the password change screen against a running app system, checking both what
 * the member sees and what reaches the server. Each test signs a member in, opens the screen from
 * a start page, then types, presses and reads alerts through the small helpers below. The system
 * in `s` and its request list are shared by both tests, so requests are counted against a number
 * taken just before a step. After each test the login and any open alerts are cleared, so the next
 * one starts signed out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { md5 } from 'js-md5'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { platform } from '../../Platform'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import EmailPasswordScreen from './EmailPasswordScreen'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'

let s: AppSystem
/**
 * Looked up at each use, not at import, so it reaches the platform in place at that moment.
 */
const alerts = () => platform().alerts

function Start() {
  const navigation = useNavigation()
  return (
    <TouchableOpacity testID="to-password" onPress={() => navigation.navigate('EmailPasswordScreen')}>
      <Text>password</Text>
    </TouchableOpacity>
  )
}

/**
 * Opens the screen by a real navigation from the start page. The screen checks an empty password
 * as it opens and ignores presses while that check runs, so the helper returns only once the
 * loading indicator is gone.
 */
async function open() {
  render(<MemberTestApp screens={[['Start', Start], ['EmailPasswordScreen', EmailPasswordScreen]]} probes={['ProfileScreen']} />)
  await act(async () => {
    fireEvent.click(await screen.findByTestId('to-password'))
  })
  await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull())
}

/**
 * A change event replaces the whole text of the field, so typing twice into one field does not
 * append.
 */
const type = (testId: string, value: string) => act(() => fireEvent.change(screen.getByTestId(testId), { target: { value } }))
/**
 * The async act lets promises started by the press settle before the test goes on.
 */
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)))
/**
 * Latin1 maps every byte to one character, so a body of any content can be searched for the action
 * name.
 */
const changeRequests = () => s.api.requests.filter((r) => r.body.toString('latin1').includes('change_my_member_pass'))

/** The alert now showing, closed with its one button. */
async function takeAlert() {
  let shown = alerts().current()
  await waitFor(() => {
    shown = alerts().current()
    expect(shown).not.toBeNull()
  })
  // Checking for a single OK button guarantees that index 0 below is the one that closes the
  // alert.
  expect(shown!.buttons.map((b) => b.text)).toEqual(['OK'])
  expect(shown!.options.cancelable).toBeFalsy()
  // Closing it matters: left open, it would still be the current alert when the next step looks
  // for its own.
  act(() => alerts().press(shown!.id, 0))
  return { title: shown!.title, message: shown!.message }
}

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  await s?.close()
})
afterEach(async () => {
  // Logs out on the device only when a login is stored; the second test's hand-made login is
  // covered as well.
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
  await s.client.resetLimits()
})

describe('EmailPasswordScreen', () => {
  it('verifies the current password, refuses a wrong one, the same one and a mismatch, then changes it and returns to the profile', async () => {
    const m = await seedMember(s.client, { activated: 1 })
    await signIn(m.email, m.password)
    await open()
    expect(screen.getByTestId('password-step-current')).toBeTruthy()

    await type('current-password-input', 'not_my_pw')
    await press('verify-button')
    expect(await takeAlert()).toEqual({ title: '', message: 'Your password is incorrect, please try again.' })
    expect(screen.getByTestId('password-step-current')).toBeTruthy()

    await type('current-password-input', m.password)
    await press('verify-button')
    await screen.findByTestId('password-step-new')

    // Equal texts show the button; different ones the mismatch line in its place.
    await type('new-password-input', 'abc')
    // Only the first field is filled, so "abc" differs from "" and the mismatch line takes the
    // button's place. The hint reads invalid because 3 characters are fewer than 6.
    expect(screen.getByTestId('password-mismatch').textContent).toBe('New password and re-enter new password does not match')
    expect(screen.queryByTestId('change-password-button')).toBeNull()
    expect(screen.getByTestId('password-hint').textContent).toBe('Invalid password format.')

    const sent = changeRequests().length
    await type('new-password-input', m.password)
    await type('reenter-password-input', m.password)
    expect(screen.getByTestId('password-hint').textContent).toBe('Valid password format.')
    await press('change-password-button')
    expect(await takeAlert()).toEqual({ title: '', message: 'New password must be different from existing password.' })
    // The screen itself compares the new password with the one typed in the first step, so the
    // count stays where it was.
    expect(changeRequests().length).toBe(sent)

    // The rule is shown, not enforced: the server judges a short one.
    await type('new-password-input', 'ab12x')
    await type('reenter-password-input', 'ab12x')
    await press('change-password-button')
    const refused = await takeAlert()
    expect(refused.title).toBe('Process Failed')
    expect(refused.message).not.toBe('')
    // "ab12x" has 5 characters and fails the shown rule, yet exactly one request went out.
    expect(changeRequests().length).toBe(sent + 1)

    await type('new-password-input', 'brand_new1')
    await type('reenter-password-input', 'brand_new1')
    await press('change-password-button')
    expect(await takeAlert()).toEqual({ title: 'Success', message: 'You have change a new password.' })
    await screen.findByTestId('probe-ProfileScreen')
    // The current password travels as its MD5 hash, the new one as typed.
    expect(await s.api.parts(changeRequests().at(-1)!)).toEqual(expect.arrayContaining([['old_p', md5(m.password)], ['new_p', 'brand_new1']]))
    // Logging in with the new password proves that the server stored it; the next line proves that
    // the change left the device's own login in place.
    await s.client.login(m.email, 'brand_new1')
    expect((await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ nric: expect.any(String) })
  })

  it('a member without a password starts at the second step; empty fields show the hint and send nothing', async () => {
    // "01" plus the last 8 digits of the clock gives a 10-digit number that differs between runs:
    // 1700000012345 gives 0100012345.
    const phone = `01${String(Date.now()).slice(-8)}`
    await s.client.seed({ members: [{ phone, activated: 1, email: `nopw.${Date.now()}@example.com` }] })
    // Without a password the member can only come in by a one-time code. The code is looked up
    // under the number with a leading 6, and the session is then written to the device by hand:
    // token data first, then the login status.
    await s.client.post('request_mobile_login_otp', { handler: 'member', mobile_no: phone })
    const code = await s.client.lastSecret(`6${phone}`)
    const r = await s.client.post('mobile_login_otp', { handler: 'member', mobile_no: phone, otp_code: code })
    const modal = new MemberModal()
    await modal.UpdateMemberSessionTokenData(r.membership_guid, r.nric, r.session_token)
    await modal.UpdateLoginStatus(r.membership_guid)

    await open()
    // No password was typed: the server accepted the empty one sent on opening, which moves the
    // screen to its second step.
    await screen.findByTestId('password-step-new')
    const sent = changeRequests().length
    // Two empty fields are equal, so the button is there to press; the handler stops at the empty
    // check and turns the hint on.
    await press('change-password-button')
    expect(screen.getByTestId('password-hint').textContent).toBe('Invalid password format.')
    expect(changeRequests().length).toBe(sent)

    await type('new-password-input', 'first_pw1')
    await type('reenter-password-input', 'first_pw1')
    await press('change-password-button')
    expect((await takeAlert()).title).toBe('Success')
    // For an account without a password the old one is sent as an empty text, not as the hash of
    // one.
    expect(await s.api.parts(changeRequests().at(-1)!)).toEqual(expect.arrayContaining([['old_p', ''], ['new_p', 'first_pw1']]))
  })
})
