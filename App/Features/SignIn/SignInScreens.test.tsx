/*
 * Drives the sign-in screens as a user would, inside one navigation stack, against an app system
 * that is started once for all the tests. Each test renders the stack at a chosen route, types and
 * presses by test ID, then checks the visible screen, the platform's alert queue, the requests
 * sent or the mail outbox. Screens that take an edition get it as a prop, so one run covers
 * several builds. The system, the platform object and the database are shared, so limits, two
 * tables, timers and open alerts are reset around each test, and tests that swap a platform part
 * or drop a server call put it back themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { ComponentType } from 'react'
import { Text } from 'react-native'
import { NavigationContainer, type ParamListBase } from '@react-navigation/native'
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack'
import { overridePlatform, platform } from '../../Platform'
import { Database } from '../../Core/Database/Database'
import { runOperation } from '../../Core/Database/runOperation'
import { LoginController } from '../../Core/Login/LoginController'
import type { SignInEdition } from '../../Core/Login/signInEditions'
import { seedMember, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import EmailLoginScreen from './EmailLoginScreen'
import EmailRegistrationScreen from './EmailRegistrationScreen'
import ExistCustomerScreen from './ExistCustomerScreen'
import ForgetPasswordScreen from './ForgetPasswordScreen'
import LandingScreen from './LandingScreen'
import LoginScreen from './LoginScreen'
import PhoneNumberLoginRequestOTPScreen from './PhoneNumberLoginRequestOTPScreen'
import PhoneNumberLoginSubmitOTPScreen from './PhoneNumberLoginSubmitOTPScreen'
import PhoneNumberRegistrationRequestOTPScreen from './PhoneNumberRegistrationRequestOTPScreen'
import PhoneNumberRegistrationSubmitOTPScreen from './PhoneNumberRegistrationSubmitOTPScreen'
import RegisterScreen from './RegisterScreen'

/**
 * Shared by every test below; it is assigned in `beforeAll`, so it can only be used inside hooks
 * and tests, not while the `describe` bodies are being collected.
 */
let app: AppSystem

beforeAll(async () => {
  app = await startAppSystem()
})
afterAll(async () => {
  await app.close()
})
// Without the emptied tables, a phone setting or race list stored by one test would decide which
// screen the next one shows, and a stored login would carry over. The limits are reset because
// many tests repeat logins and code requests.
beforeEach(async () => {
  await app.client.resetLimits()
  await sql('DELETE FROM member_data')
  await sql('DELETE FROM server_config')
})
// Real timers come back even after a failed test. Alerts still open are then closed one by one
// through their first button until `current()` has none, so a leftover alert cannot satisfy the
// next test's `alertShown()`.
afterEach(() => {
  vi.useRealTimers()
  const alerts = platform().alerts
  for (let a = alerts.current(); a; a = alerts.current()) alerts.press(a.id, 0)
})

/**
 * Runs one statement as an operation of its own and turns any result other than 1 into a thrown
 * error, so a failed set-up stops the test here and not at a later, misleading assertion.
 */
function sql(text: string, params: (string | number)[] = []) {
  return runOperation(new Database(), 'Test', (op) => op.sql(text, params)).then((r) => {
    if (r.result !== 1) throw new Error(JSON.stringify(r))
  })
}

/**
 * Every switch off. Tests spread this and turn on only what they examine, for example `{ ...PLAIN,
 * IS_KVD: true }`.
 */
const PLAIN: SignInEdition = { IS_LIRMET: false, IS_KVD: false, IS_DORN: false, phoneOnly: false, noExistingCustomer: false }

/** A stand-in for the routes outside the sign-in area: its name and the parameters it got. */
function Elsewhere({ route }: StackScreenProps<ParamListBase, string>) {
  // The parameters become the element's text so that a test can compare them: a route opened
  // without any reads `{}`, and one opened after a login reads `{"loginUpdate":true}`.
  return <Text testID={`at-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
}

/**
 * Created once at module level, since React Navigation expects a navigator to be made outside
 * rendering.
 */
const Stack = createStackNavigator()

/** The sign-in screens in one stack, the given edition handed to those that test it. */
function renderStack(initial: string, params: object | undefined, edition: SignInEdition = PLAIN) {
  // Binds the edition as a prop, because the navigator itself passes only `navigation` and
  // `route`. Each call makes a new component type, so it is called while the route table is built
  // and not during a render, where React would remount the screen.
  const withEdition = (C: ComponentType<any>) => {
    const Bound = (p: StackScreenProps<ParamListBase, string>) => <C {...p} edition={edition} />
    return Bound
  }
  // The keys are the names the screens navigate to, so a renamed route must be changed here too.
  // The last two entries end the journey: they show where a screen led and with which parameters.
  const routes: Record<string, ComponentType<any>> = {
    LandingScreen: withEdition(LandingScreen),
    LoginScreen: withEdition(LoginScreen),
    RegisterScreen: withEdition(RegisterScreen),
    EmailLoginScreen,
    EmailRegistrationScreen: withEdition(EmailRegistrationScreen),
    ForgetPasswordScreen,
    ExistCustomerScreen: withEdition(ExistCustomerScreen),
    PhoneNumberLoginRequestOTPScreen,
    PhoneNumberLoginSubmitOTPScreen,
    PhoneNumberRegistrationRequestOTPScreen,
    PhoneNumberRegistrationSubmitOTPScreen,
    DashboardScreen: Elsewhere,
    ProfileScreen: Elsewhere,
  }
  // Only the initial route receives `params`; the other routes see just what the screen under test
  // passes when it navigates. Animation is off so that a change of screen need not wait for a
  // transition.
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        {Object.entries(routes).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} initialParams={name === initial ? params : undefined} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  )
}

/**
 * Alerts are read from the platform's queue and not from the DOM, so `screen` queries do not find
 * them.
 */
const alertShown = () => platform().alerts.current()
/**
 * Does nothing when no alert is open. The press runs inside `act` because an alert button's
 * handler may update a mounted screen.
 */
const closeAlert = () => {
  const a = alertShown()
  if (a) act(() => platform().alerts.press(a.id, 0))
}
/**
 * The stack can keep earlier screens mounted under the current one, so an ID may match more than
 * once. The last match belongs to the screen on top; `press` picks its target the same way.
 */
const field = (id: string) => screen.getAllByTestId(id).at(-1) as HTMLInputElement
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } })
const press = (id: string) => fireEvent.click(screen.getAllByTestId(id).at(-1)!)
/**
 * Fires blur, the event that ends an edit. Several screens act on it, so tests call it separately
 * from `type`, which only changes the value.
 */
const leave = (id: string) => fireEvent.blur(field(id))

describe('the landing screen', () => {
  // Each row gives a label, the edition, the button IDs that must be present and those that must
  // be absent. Checking absence as well catches a button that a switch should have removed.
  it.each([
    ['a build without switches', PLAIN, ['landing-register', 'landing-login', 'landing-existing-customer'], []],
    ['IS_KVD', { ...PLAIN, IS_KVD: true }, ['landing-login', 'landing-existing-customer'], ['landing-register']],
    ['the phone-only build', { ...PLAIN, phoneOnly: true, noExistingCustomer: true }, ['landing-register', 'landing-login'], ['landing-existing-customer']],
  ])('in %s shows %j', async (_n, edition, shown, absent) => {
    renderStack('LandingScreen', undefined, edition)
    await screen.findByTestId('screen-LandingScreen')
    for (const id of shown) expect(screen.queryByTestId(id)).not.toBeNull()
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull()
  })

  // The first tree is unmounted before the second render, otherwise both landing screens would be
  // in the document. The text `{}` in both cases shows that going back passes no parameters,
  // unlike a finished login.
  it('goes back to the screen that opened it without a loginUpdate, or to the dashboard', async () => {
    const first = renderStack('LandingScreen', { prev_screen: 'ProfileScreen' })
    press('landing-back')
    expect((await screen.findByTestId('at-ProfileScreen')).textContent).toBe('{}')
    first.unmount()
    renderStack('LandingScreen', undefined)
    press('landing-back')
    expect((await screen.findByTestId('at-DashboardScreen')).textContent).toBe('{}')
  })
})

describe('the method choice', () => {
  // Stores the value as JSON text, so `setting(null)` writes a row containing `null`. That differs
  // from having no row at all, and the table below tests both.
  const setting = (value: unknown) => sql('INSERT INTO server_config (config_type, data, last_update) VALUES (?, ?, ?)', ['isms_user', JSON.stringify(value), '2026-01-01 00:00:00'])

  // The columns are label, stored value, whether the server's `get_config` is dropped, the
  // expected screen, and whether the phone method is offered. A value of `undefined` means that no
  // row is inserted.
  it.each([
    // a first start that has not stored the configuration yet: the chooser fetches it first
    ['no stored setting (the server\'s own, fetched first)', undefined, false, 'screen-method-chooser', true],
    ['no stored setting and no server answer', undefined, true, 'screen-method-chooser', false],
    ['a stored gateway user', 'gateway-1', false, 'screen-method-chooser', true],
    ['a stored null', null, false, 'screen-EmailLoginScreen', false],
  ])('with %s: a build without switches shows its choice', async (_n, value, serverDown, shown, phone) => {
    if (value !== undefined) await setting(value)
    // The dropped call leaves the chooser with neither a stored setting nor a fetched one. The
    // fault lives in the shared system, hence the `finally` that turns it off even when an
    // assertion fails.
    if (serverDown) await app.client.fault('drop', ['get_config'])
    try {
      renderStack('LoginScreen', undefined)
      expect(await screen.findByTestId(shown)).toBeTruthy()
      if (shown === 'screen-method-chooser') {
        // The phone entry may only be judged once loading has ended; checked earlier, its absence
        // would pass simply because the setting had not arrived yet.
        await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull())
        expect(screen.queryByText('Phone Number') !== null).toBe(phone)
        expect(screen.getByText('Email/Member ID/NRIC')).toBeTruthy()
      }
    } finally {
      if (serverDown) await app.client.fault('off')
    }
  })

  // A stored null sends a build without switches to the e-mail form, as the table above shows.
  // Using the same value here proves that `phoneOnly` outweighs the setting.
  it('sends the phone-only build to the phone screens whatever the setting', async () => {
    await setting(null)
    const login = renderStack('LoginScreen', undefined, { ...PLAIN, phoneOnly: true })
    expect(await screen.findByText('Enter your phone number')).toBeTruthy()
    // Removes the login tree first, because both phone screens show "Enter your phone number" and
    // a single-match query would then find two.
    login.unmount()
    renderStack('RegisterScreen', undefined, { ...PLAIN, phoneOnly: true })
    expect(await screen.findByText('Registration')).toBeTruthy()
    expect(screen.getByText('Enter your phone number')).toBeTruthy()
  })

  it('opens the phone route from the registration chooser', async () => {
    await setting('gateway-1')
    renderStack('RegisterScreen', undefined)
    fireEvent.click(await screen.findByText('Phone Number'))
    expect(await screen.findByTestId('screen-phone-request-otp')).toBeTruthy()
    // One title belongs to the phone screen and the other to the chooser still mounted beneath it,
    // so two matches show that the phone route was pushed and did not replace the chooser.
    expect(screen.getAllByText('Registration')).toHaveLength(2)
  })
})

describe('the password login', () => {
  const FIRST = 'Your password and/or email are incorrect, please try again.'
  const LATER = 'Your username or password does not match with our record. Try again or select "Forget Password".'

  // The submit with an empty password is attempt 1 and the three refusals are attempts 2, 3 and 4.
  // The later text therefore appears at attempt 4, which is the third refusal. If the empty submit
  // were not counted, the third refusal would still carry the first text.
  it('counts a submit stopped for an empty field, so the third refusal already shows the later text', async () => {
    const m = await seedMember(app.client)
    renderStack('EmailLoginScreen', undefined)
    type('login-id-input', m.email)
    press('login-button')
    // An empty field is reported in the line under it and not in an alert, so nothing has to be
    // closed before the loop starts.
    expect(screen.getByTestId('login-password-warning').textContent).toBe('You have entered invalid password.')
    expect(alertShown()).toBeNull()
    const texts: string[] = []
    for (let i = 0; i < 3; i++) {
      // The password is typed again in every round, so the loop does not depend on whether the
      // screen keeps it after a refusal.
      type('login-password-input', 'not_the_one')
      press('login-button')
      await waitFor(() => expect(alertShown()).not.toBeNull())
      expect(alertShown()!.title).toBe('Login Failed')
      texts.push(alertShown()!.message)
      closeAlert()
      // The refusal is alerted before the screen renders its end of the request: until then the
      // button is still disabled, as it is for a member, and a press would be ignored.
      await waitFor(() => expect(screen.getAllByTestId('login-button').at(-1)!.getAttribute('aria-disabled')).not.toBe('true'))
    }
    expect(texts).toEqual([FIRST, FIRST, LATER])
  })

  // The password is typed before the ID on purpose: changing the ID afterwards must empty it. It
  // is then typed again, and leaving the field is enough to sign in, as no button is pressed in
  // this test.
  it('empties the password when the ID is edited again, and signs in from the password field', async () => {
    const m = await seedMember(app.client)
    renderStack('EmailLoginScreen', undefined)
    type('login-password-input', 'typed first')
    type('login-id-input', m.card_no)
    leave('login-id-input')
    expect(field('login-password-input').value).toBe('')
    type('login-password-input', m.password)
    leave('login-password-input')
    expect(JSON.parse((await screen.findByTestId('at-DashboardScreen')).textContent!)).toEqual({ loginUpdate: true })
    expect(alertShown()).toBeNull()
    // A new controller holds nothing from the screen, so finding the member through it shows that
    // the login was stored and not merely displayed.
    const me = await new LoginController().fetchCurrentLoginMember()
    expect((me.data as { member_guid: string }).member_guid).toBe(m.membership_guid)
  })
})

describe('a login the device cannot store', () => {
  it('shows the failed store message under "Login Failed" and stays', async () => {
    const m = await seedMember(app.client)
    renderStack('EmailLoginScreen', undefined)
    type('login-id-input', m.email)
    type('login-password-input', m.password)
    const store = platform().credentials
    // Spreading copies only an object's own properties, so `get` and `remove` are listed
    // explicitly in case they sit on the prototype, and bound so that `this` is still the real
    // store. Only `set` fails, which places the error after the server has accepted the login.
    overridePlatform({ credentials: { ...store, get: store.get.bind(store), remove: store.remove.bind(store), set: () => Promise.reject(new Error('the key store is locked')) } })
    try {
      press('login-button')
      await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Login Failed', message: 'the key store is locked' }))
    } finally {
      // The platform object is shared by all tests; left in place, the failing store would break
      // every later login.
      overridePlatform({ credentials: store })
    }
    expect(screen.queryByTestId('at-DashboardScreen')).toBeNull()
  })
})

describe('forget password', () => {
  // Leaving the field and pressing the button could each send the request. The test does both in a
  // row and expects a single request and a single mail.
  it('sends one request when the edit ends and the button is pressed, and returns to the login', async () => {
    const m = await seedMember(app.client)
    renderStack('ForgetPasswordScreen', undefined)
    press('forget-submit')
    expect(screen.getByTestId('forget-email-warning').textContent).toBe('You have entered invalid email.')
    // Taken after the empty submit and before the address is typed, so the difference covers only
    // the blur and the press.
    const before = app.api.requests.length
    type('forget-email-input', m.email)
    leave('forget-email-input')
    press('forget-submit')
    await waitFor(() => expect(alertShown()?.title).toBe('Reset Password Success'))
    expect(alertShown()!.message).toBe('Your temporary password will be sent to your email.')
    expect(app.api.requests.length - before).toBe(1)
    expect(await app.client.outbox(m.email)).toHaveLength(1)
    // The way back leads to the login route, which with no stored setting shows the method
    // chooser. `findAll` is used because more than one copy may be mounted in the stack.
    expect(await screen.findAllByTestId('screen-method-chooser')).toBeTruthy()
  })

  // An unknown address and a malformed one give the same message. The field is not blurred here,
  // so the button press alone must send the address.
  it.each([
    ['an unknown address', 'nobody.at.all@example.com', 'Data not found. Please make sure email are correct.'],
    ['a text that is no address', 'not an address', 'Data not found. Please make sure email are correct.'],
  ])('refuses %s with the reworded text', async (_n, email, text) => {
    renderStack('ForgetPasswordScreen', undefined)
    type('forget-email-input', email)
    press('forget-submit')
    await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Reset Password Failed', message: text }))
  })
})

describe('e-mail registration', () => {
  // The hints change with each edit: `abc-12` is refused for its hyphen while `abc_12` passes.
  // With the confirmation still empty the passwords differ, so the button is absent from the tree
  // and not just disabled.
  it('hides REGISTER while the passwords differ and shows the hints as typed', async () => {
    renderStack('EmailRegistrationScreen', undefined)
    type('register-email-input', 'ann@localhost')
    expect(screen.getByTestId('register-email-hint').textContent).toBe('Invalid email format.')
    type('register-password-input', 'abc-12')
    expect(screen.getByTestId('register-password-hint').textContent).toBe('Invalid password format.')
    type('register-password-input', 'abc_12')
    expect(screen.getByTestId('register-password-hint').textContent).toBe('Valid password format.')
    expect(screen.getByTestId('register-mismatch').textContent).toBe('Password does not match.')
    expect(screen.queryByTestId('register-button')).toBeNull()
    // React ignores a keypress whose character code is 0, so `charCode: 13` is needed for the
    // Enter key to reach the field's handler at all.
    fireEvent.keyPress(field('register-reconfirm-input'), { key: 'Enter', code: 'Enter', charCode: 13 })
    type('register-reconfirm-input', 'abc_12')
    expect(screen.queryByTestId('register-mismatch')).toBeNull()
    expect(screen.getByTestId('register-button')).toBeTruthy()
  })

  it('asks the edition fields in order in IS_LIRMET, and registers with them', async () => {
    // JavaScript orders integer-like keys ascending, so the stored text lists 1 before 2 although
    // the literal is written the other way round.
    await sql('INSERT INTO server_config (config_type, data, last_update) VALUES (?, ?, ?)', ['race_list', JSON.stringify({ 2: 'Chinese', 1: 'Malay' }), '2026-01-01 00:00:00'])
    renderStack('EmailRegistrationScreen', undefined, { ...PLAIN, IS_LIRMET: true })
    // The clock value keeps the address different from those of earlier registrations, which would
    // otherwise clash.
    const email = `lirmet.${Date.now()}@example.com`
    type('register-email-input', email)
    type('register-password-input', 'abc_123')
    type('register-reconfirm-input', 'abc_123')
    // Each press stops at the first missing field, so the test fills one field per round and the
    // alerts reveal the order: name, date of birth, phone number, race. Each alert is closed
    // before the next press, because `alertShown` reads the current one.
    press('register-button')
    expect(alertShown()).toMatchObject({ title: 'Process Failed', message: 'Please enter your name.' })
    closeAlert()
    type('register-name-input', 'Lee Ann')
    press('register-button')
    expect(alertShown()?.message).toBe('Please enter your date of birth.')
    closeAlert()
    press('register-dob')
    // The dialog is confirmed without choosing a day. That is enough to set a date, since the next
    // press asks for the phone number.
    press('register-dob-dialog-confirm')
    press('register-button')
    expect(alertShown()?.message).toBe('Please enter your phone number.')
    closeAlert()
    type('register-phone-input', '+60 12-345 6789')
    // Everything but digits is dropped while typing: `+60 12-345 6789` becomes `60123456789`, and
    // that is also the value sent as `phone_3` below.
    expect(field('register-phone-input').value).toBe('60123456789')
    press('register-button')
    expect(alertShown()?.message).toBe('Please enter select race.')
    closeAlert()
    press('register-race')
    expect(screen.getByText('Select Race')).toBeTruthy()
    fireEvent.click(await screen.findByText('Chinese'))
    press('race-picker-confirm')
    press('register-button')
    await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Congratulations', message: 'You are now a member!' }))
    const sent = await app.api.parts(app.api.last('/api.zorv.internal.php'))
    // Comparing the list of keys exactly fixes both their order and their number, so a field added
    // to or dropped from the request fails here. The values are checked separately.
    expect(sent.map(([k]) => k)).toEqual(['a', 'email', 'p', 'name', 'dob', 'phone_3', 'race'])
    expect(Object.fromEntries(sent)).toMatchObject({ p: 'abc_123', name: 'Lee Ann', phone_3: '60123456789', race: 'Chinese' })
    expect(await new LoginController().fetchCurrentLoginMember()).toEqual({ result: 1, data: '' })
  })
})

describe('the phone code screens', () => {
  it('offer "Request Again" on the tick after the countdown ends, and again 16 seconds after a new code', async () => {
    // Only the interval functions are faked, so the countdown moves by hand while `setTimeout`,
    // the clock and the requests to the server keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Four fixed digits and the last six of the clock make a ten-digit number: a clock ending in
    // 123456 gives `0128123456`. Other tests use different prefixes, so their numbers do not
    // collide.
    const phone = `0128${String(Date.now()).slice(-6)}`
    await app.client.seed({ members: [{ phone, activated: 1 }] })
    // The server's own resend wait runs on real time; this number has had no code yet.
    renderStack('PhoneNumberLoginSubmitOTPScreen', { phoneNum: phone })
    const line = () => screen.getByTestId('resend-line').textContent
    expect(line()).toBe("Didn't receive otp code? 15")
    // Fifteen ticks take the counter from 15 to 0, yet the button is still missing. The sixteenth
    // tick shows it and sets the counter back to 15, which is why each wait in this test is 15
    // seconds plus 1.
    act(() => vi.advanceTimersByTime(15_000))
    expect(line()).toBe("Didn't receive otp code? 0")
    expect(screen.queryByTestId('request-again')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    expect(line()).toBe("Didn't receive otp code? 15")
    press('request-again')
    await waitFor(() => expect(alertShown()?.title).toBe('New OTP code has been requested.'))
    expect(alertShown()!.message).toBe('')
    closeAlert()
    // Asking for a new code hides the button and starts the same sixteen ticks again.
    expect(screen.queryByTestId('request-again')).toBeNull()
    act(() => vi.advanceTimersByTime(15_000))
    expect(screen.queryByTestId('request-again')).toBeNull()
    act(() => vi.advanceTimersByTime(1_000))
    expect(screen.getByTestId('request-again')).toBeTruthy()

    // A refused code leaves the screen as it was.
    type('otp-code-input', '12a')
    // The letter is dropped as it is typed, leaving an incomplete code that the submit below has
    // refused.
    expect(field('otp-code-input').value).toBe('12')
    press('submit-otp-button')
    await waitFor(() => expect(alertShown()?.title).toBe('Error'))
    closeAlert()
    expect(field('otp-code-input').value).toBe('12')

    // The code is looked up under the number with a leading 6, so `0128123456` is found as
    // `60128123456`, although the screen and the seeded member use the shorter form.
    type('otp-code-input', await app.client.lastSecret(`6${phone}`))
    press('submit-otp-button')
    expect(JSON.parse((await screen.findByTestId('at-DashboardScreen')).textContent!)).toEqual({ loginUpdate: true })
  })

  // The button starts enabled even though the field is empty; the first press raises the format
  // alert, and only then is it disabled. Typing a good number and leaving the field makes it
  // usable again.
  it('check the number by the rule before asking, and disable the button until a good number', async () => {
    renderStack('PhoneNumberRegistrationRequestOTPScreen', undefined)
    press('request-otp-button')
    expect(alertShown()).toMatchObject({ title: 'Error', message: 'Phone number incorrect format.' })
    closeAlert()
    expect(screen.getByTestId('request-otp-button').getAttribute('aria-disabled')).toBe('true')
    const phone = `0126${String(Date.now()).slice(-6)}`
    type('phone-number-input', phone)
    leave('phone-number-input')
    press('request-otp-button')
    expect(await screen.findByTestId('otp-phone-number')).toBeTruthy()
    // The next screen shows the number exactly as typed, without the leading 6 used when looking
    // up codes.
    expect(screen.getByTestId('otp-phone-number').textContent).toBe(phone)
    expect(screen.getByText('Registration OTP')).toBeTruthy()
  })

  it('stay on the screen with the failed store in an alert', async () => {
    const phone = `0125${String(Date.now()).slice(-6)}`.replace(/^0125/, '0124')
    await app.client.seed({ members: [{ phone, activated: 1 }] })
    // This test opens the submit screen directly, so no earlier screen has asked for a code; the
    // client requests one here so that `lastSecret` has something to return.
    await app.client.post('request_mobile_login_otp', { handler: 'member', mobile_no: phone })
    renderStack('PhoneNumberLoginSubmitOTPScreen', { phoneNum: phone })
    type('otp-code-input', await app.client.lastSecret(`6${phone}`))
    const store = platform().credentials
    overridePlatform({ credentials: { ...store, get: store.get.bind(store), remove: store.remove.bind(store), set: () => Promise.reject(new Error('the key store is locked')) } })
    try {
      press('submit-otp-button')
      // The code itself is right, so only the store fails. Unlike the password login, whose title
      // is "Login Failed", this screen names the failed store operation in the title.
      await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Error Credential Store (UpdateMemberSessionTokenData)', message: 'the key store is locked' }))
    } finally {
      overridePlatform({ credentials: store })
    }
    expect(screen.queryByTestId('at-DashboardScreen')).toBeNull()
    expect(await new LoginController().fetchCurrentLoginMember()).toEqual({ result: 1, data: '' })
  })
})

describe('the existing-customer set-up', () => {
  // The member is seeded as not activated and without a password. The field is left and the button
  // then pressed, yet the outbox must hold only one mail.
  it('ends at once for a member with an e-mail on file', async () => {
    const m = await seedMember(app.client, { activated: 0, password: undefined })
    renderStack('ExistCustomerScreen', undefined)
    type('exist-nric-input', m.nric)
    leave('exist-nric-input')
    press('exist-submit')
    await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Process Success', message: 'Your temporary password will be sent to your email.' }))
    expect(await app.client.outbox(m.email)).toHaveLength(1)
    expect(await screen.findAllByTestId('screen-method-chooser')).toBeTruthy()
  })

  it('asks for an e-mail and a code for a member without one, and reports the dialog a second after it closes', async () => {
    const phone = `0123${String(Date.now()).slice(-6)}`
    // The empty e-mail sends this member down the longer path, and the phone number is where the
    // code will go.
    const m = await seedMember(app.client, { email: '', phone, activated: 0, password: undefined })
    renderStack('ExistCustomerScreen', undefined)
    type('exist-nric-input', '000000000000')
    press('exist-submit')
    await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Process Failed', message: 'Data not found. Please make sure your Member ID or NRIC is correct.' }))
    closeAlert()
    // The card number is accepted in the field that took an NRIC in the test above.
    type('exist-nric-input', m.card_no)
    press('exist-submit')
    expect(await screen.findByText('Error: Your email is not found.')).toBeTruthy()
    // The same button now submits the e-mail step: pressed with nothing typed it shows the warning
    // under the field, and with an address it leads to the code dialog.
    press('exist-submit')
    expect(screen.getByTestId('exist-email-warning').textContent).toBe('You have entered invalid email.')
    const email = `ravi.${Date.now()}@example.com`
    type('exist-email-input', email)
    press('exist-submit')
    expect(await screen.findByTestId('otp-dialog')).toBeTruthy()
    // The text must hide the number behind at least six asterisks and show only its last four
    // digits: `0123123456` has to end in `3456.` after the asterisks.
    expect(screen.getByTestId('otp-dialog-text').textContent).toMatch(new RegExp(`mobile number \\*{6,}${phone.slice(-4)}\\.$`))
    const code = await app.client.lastSecret(`6${phone}`)
    // The boxes are numbered from 1, so the zero-based index is raised by one. No button follows:
    // filling the last box submits the code.
    for (const [i, d] of [...code].entries()) fireEvent.change(screen.getByTestId(`otp-box-${i + 1}`), { target: { value: d } })
    await waitFor(() => expect(screen.queryByTestId('otp-dialog')).toBeNull())
    // The dialog is already gone but its outcome has not been reported yet. The alert comes about
    // a second later, so the next wait is given 3 seconds where the Testing Library's default of 1
    // second would be too tight.
    expect(alertShown()).toBeNull()
    await waitFor(() => expect(alertShown()).toMatchObject({ title: 'Process Success', message: 'Your temporary password will be sent to your email.' }), { timeout: 3000 })
    expect(await app.client.outbox(email)).toHaveLength(1)
  })
})
