/*
 * Acts out registration, sign-in, password reset and the existing-customer claim on the page,
 * while the `api` client works beside it to seed members, fetch sent secrets and read back what
 * the server holds. A test opens its own page with openApp, goes to the landing page through
 * toLanding and then works the forms by test id. Outcomes are read from the alert, the current
 * route and the app's own database. An expected alert has to be taken before the flow goes on,
 * since takeAlert also closes it. The contexts stay open until afterAll closes the browser.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { inView } from './harness/app'

// Member sign-in and registration in the built app, as a member uses it, against the servers in
// test mode: codes and temporary passwords are read from the servers' outbox. Other browser test
// files share these servers, so every test makes its own members and numbers and leaves the
// servers' limits alone.

let browser: Browser
let api: MembershipClient

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  await browser?.close()
})

type Nav = { navigate(name: string, params?: object): void; current(): { name: string; params?: Record<string, unknown> } | null }
/**
 * The database has the callback form of Web SQL: in `transaction` the error callback comes before
 * the success one, so the two are easily swapped.
 */
type SqlHook = {
  platform: {
    sql: {
      openDatabase(name: string): {
        opened: Promise<void>
        transaction(fn: (tx: { executeSql(sql: string, params: unknown[], ok?: (t: unknown, rs: { rows: { length: number; item(i: number): unknown } }) => void): void }) => void, error?: (e: unknown) => void, ok?: () => void): void
      }
    }
  }
  started: Promise<void>
}
/**
 * Both hooks are optional because the page sets them while it starts. openApp waits for
 * navigation, after which the helpers assert that they exist.
 */
type Win = { __zorvNavigation?: Nav; __zorvTest?: SqlHook }

let serial = 0
/**
 * The counter keeps two calls within the same millisecond apart. Both parts are in base 36, so a
 * serial of 35 adds "z" and 36 adds "10".
 */
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`
/** A mobile number no other test uses: "012" and eight digits without a 5 before the last eight. */
const newPhone = () => `012${String(Date.now() * 10 + (serial++ % 10)).slice(-8)}`

/**
 * Returns as soon as some route exists, which may be before the dashboard or the downloaded
 * configuration is ready. Tests that depend on the configuration call configStored next.
 */
async function openApp(edition = 'default'): Promise<PhonePage> {
  const p = await phoneContext(browser)
  await p.page.goto(appUrl(edition))
  await p.page.waitForFunction(() => {
    const w = window as unknown as Win
    return !!w.__zorvNavigation && w.__zorvNavigation.current() !== null
  })
  return p
}

const visible = (l: Locator) => l.filter({ visible: true }).first()
const byTestId = (page: Page, id: string) => visible(page.getByTestId(id))
const routeName = (page: Page) => page.evaluate(() => (window as unknown as Win).__zorvNavigation!.current()?.name ?? '')

async function waitForRoute(page: Page, name: string) {
  try {
    await page.waitForFunction((n) => (window as unknown as Win).__zorvNavigation!.current()?.name === n, name, { timeout: 15_000 })
  } catch (e) {
    // Say what the page shows instead: the route and any alert.
    const alert = page.getByTestId('alert-dialog')
    // The count is looked at first because innerText would wait for an alert that isn't there and
    // end in a second timeout, hiding the useful message. The first error is kept as the cause.
    const shown = (await alert.count()) ? ` with the alert "${(await alert.first().innerText()).replace(/\n/g, ' / ')}"` : ''
    throw new Error(`expected ${name}, the page shows ${await routeName(page)}${shown}`, { cause: e })
  }
}

/** The app database's rows for a query, read in the page. */
function appRows(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // The function runs in the page and can't see this scope, so the query and its parameters are
  // passed as one argument. Statements that write go through here as well, as loginScreenWith
  // does.
  return page.evaluate(
    ({ sql, params }) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (window as unknown as Win).__zorvTest!.platform.sql.openDatabase('ZORVMembership.db')
        const out: Record<string, unknown>[] = []
        // Resolving in the success callback rather than after the query means that the transaction
        // has finished, so a change made here is in place before the next step. A failure becomes
        // an Error with the serialised details, since callback objects may not survive the trip
        // out of the page.
        db.transaction(
          (tx) =>
            tx.executeSql(sql, params, (_t, rs) => {
              // The rows are copied one by one into a plain array, because the result set offers
              // only `length` and `item`.
              for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i) as Record<string, unknown>)
            }),
          (e) => reject(new Error(JSON.stringify(e))),
          () => resolve(out),
        )
      }),
    { sql, params },
  )
}

/** Waits until the dashboard's daily configuration download has been stored. */
async function configStored(page: Page) {
  // A test that edits this row must wait for it: an update before the download would find nothing
  // to change, and a download after a delete would put the row back.
  await expect.poll(async () => (await appRows(page, "SELECT COUNT(*) AS n FROM server_config WHERE config_type = 'isms_user'"))[0].n, { timeout: 15_000 }).toBe(1)
}

/** Opens the landing page as the member screens' "LOGIN / REGISTER" prompt does. */
async function toLanding(page: Page) {
  await page.evaluate(() => (window as unknown as Win).__zorvNavigation!.navigate('LandingScreen', { prev_screen: 'DashboardScreen' }))
  // The screen's element is awaited, not just the route name, so that its buttons are there to
  // press.
  await byTestId(page, 'screen-LandingScreen').waitFor()
}

/** The alert showing now: its text, then closed with its one button. */
async function takeAlert(page: Page): Promise<string> {
  const dialog = page.getByTestId('alert-dialog')
  await dialog.waitFor({ timeout: 15_000 })
  // The text includes the button's label, which is why the expected texts end in "OK". It has to
  // be read before the click that removes the dialog.
  const text = (await dialog.innerText()).trim()
  await dialog.getByRole('button').last().click()
  // Without waiting for the dialog to go, the next takeAlert could read this same alert again.
  await dialog.waitFor({ state: 'detached' })
  return text
}

const lines = (...t: string[]) => t.join('\n')

async function fill(page: Page, testId: string, value: string) {
  // fill replaces the field's whole content, so the tests can correct an entry without clearing it
  // first.
  await byTestId(page, testId).fill(value)
}

async function outbox(to: string) {
  return api.outbox(to)
}

/**
 * Expects the ID and password form to be showing; where a chooser comes first, the caller must
 * press the e-mail button before this.
 */
async function loginWithPassword(page: Page, loginId: string, password: string) {
  await fill(page, 'login-id-input', loginId)
  await fill(page, 'login-password-input', password)
  await byTestId(page, 'login-button').click()
}

/** The member card shows the card number of the member the server knows by these details. */
async function expectSignedInAs(page: Page, loginId: string, password: string) {
  await waitForRoute(page, 'DashboardScreen')
  // The client signs in separately with the same details, which proves that the server accepts
  // them and gives the guid and card number to compare with.
  const s = await api.login(loginId, password)
  const info = await api.post('get_my_member_info', {}, { member: { guid: s.guid, token: s.token } })
  // The route can change before the card is filled in, so its text is polled.
  await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(String(info.member_data.card_no))
  const rows = await appRows(page, 'SELECT member_guid FROM member_data WHERE login_status = 1')
  // Comparing the whole result also proves that no second member is marked as signed in.
  expect(rows).toEqual([{ member_guid: s.guid }])
}

describe('e-mail registration and password login', () => {
  it('registers with the default edition fields, then signs in with them', async () => {
    const { page, errors } = await openApp()
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-register').click()
    await byTestId(page, 'method-email').click()
    const email = `reg.${unique()}@example.com`
    await fill(page, 'register-email-input', email)
    expect(await byTestId(page, 'register-email-hint').innerText()).toBe('Valid email format.')
    await fill(page, 'register-password-input', 'pass_1234')
    // The repeated password is a true beginning of the first one, so a comparison of only the
    // typed part would wrongly accept it. While the two differ, no register button may be visible.
    await fill(page, 'register-reconfirm-input', 'pass_12')
    expect(await byTestId(page, 'register-mismatch').innerText()).toBe('Password does not match.')
    expect(await page.getByTestId('register-button').filter({ visible: true }).count()).toBe(0)
    await fill(page, 'register-reconfirm-input', 'pass_1234')
    await byTestId(page, 'register-button').click()
    expect(await takeAlert(page)).toBe(lines('Congratulations', 'You are now a member!', 'OK'))
    await waitForRoute(page, 'LoginScreen')
    // The new member is not signed in by registering.
    expect(await appRows(page, 'SELECT member_guid FROM member_data WHERE login_status = 1')).toEqual([])

    await byTestId(page, 'method-email').click()
    await loginWithPassword(page, email, 'pass_1234')
    await expectSignedInAs(page, email, 'pass_1234')
    await screenshot(page, 'signin-registered-member-dashboard')

    // The same address again is refused with the screen's own words.
    await toLanding(page)
    await byTestId(page, 'landing-register').click()
    await byTestId(page, 'method-email').click()
    await fill(page, 'register-email-input', email)
    await fill(page, 'register-password-input', 'pass_5678')
    await fill(page, 'register-reconfirm-input', 'pass_5678')
    await byTestId(page, 'register-button').click()
    expect(await takeAlert(page)).toBe(
      lines('Process Failed', 'Email already registered in the system. Please use forget password to recovered your accounts or used another email to proceed.', 'OK'),
    )
    expect(errors).toEqual([])
  })

  it('asks name, birth date, phone and race in the IS_LIRMET edition and sends them', async () => {
    const { page } = await openApp('lirmet')
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-register').click()
    // The edition registers by e-mail directly, without a chooser.
    await byTestId(page, 'screen-EmailRegistrationScreen').waitFor()
    const email = `lirmet.${unique()}@example.com`
    await fill(page, 'register-email-input', email)
    await fill(page, 'register-password-input', 'pass_1234')
    await fill(page, 'register-reconfirm-input', 'pass_1234')
    // Submitting without a name must bring up the alert. The e-mail and passwords are not typed
    // again afterwards, so the form has to keep them.
    await byTestId(page, 'register-button').click()
    expect(await takeAlert(page)).toBe(lines('Process Failed', 'Please enter your name.', 'OK'))
    await fill(page, 'register-name-input', 'Nur Lirmet')
    await byTestId(page, 'register-dob').click()
    await byTestId(page, 'register-dob-year').getByText('1990', { exact: true }).click()
    await byTestId(page, 'register-dob-month').getByText('Mar', { exact: true }).click()
    await byTestId(page, 'register-dob-day').getByText('15', { exact: true }).click()
    await byTestId(page, 'register-dob-dialog-confirm').click()
    expect(await byTestId(page, 'register-dob').innerText()).toBe('1990-03-15')
    // The field drops everything but digits: "+60 12-777 8899" becomes 60127778899, and the
    // country code stays.
    await fill(page, 'register-phone-input', '+60 12-777 8899')
    expect(await byTestId(page, 'register-phone-input').inputValue()).toBe('60127778899')
    await byTestId(page, 'register-race').click()
    await visible(page.getByTestId('race-picker').getByText('Indian', { exact: true })).click()
    await byTestId(page, 'race-picker-confirm').click()
    await byTestId(page, 'register-button').click()
    expect(await takeAlert(page)).toBe(lines('Congratulations', 'You are now a member!', 'OK'))
    // The success alert doesn't tell which fields were sent, so the values are read back from the
    // server. The phone number comes back as `phone_3`; toMatchObject ignores the other fields.
    const s = await api.login(email, 'pass_1234')
    const info = await api.post('get_my_member_info', {}, { member: { guid: s.guid, token: s.token } })
    expect(info.member_data).toMatchObject({ name: 'Nur Lirmet', dob: '1990-03-15', phone_3: '60127778899', race: 'Indian' })
  })

  it('shows the refusal texts of wrong passwords, switching at the fourth submit, an empty one counted', async () => {
    const email = `wrong.${unique()}@example.com`
    await api.seed({ members: [{ email, password: 'right_pw1', activated: 1 }] })
    const { page } = await openApp()
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-login').click()
    await byTestId(page, 'method-email').click()
    await fill(page, 'login-id-input', email)
    // This first submit has no password and gives a warning beside the field, not an alert, so
    // takeAlert would wait in vain here. It still counts towards the change of text.
    await byTestId(page, 'login-button').click()
    expect(await byTestId(page, 'login-password-warning').innerText()).toBe('You have entered invalid password.')
    const seen: string[] = []
    // Together with the empty one these are submits two, three and four. The first two turns of
    // the loop give the first text, and the third turn gives the later one.
    for (let i = 0; i < 3; i++) {
      await fill(page, 'login-password-input', `wrong_${i}`)
      await byTestId(page, 'login-button').click()
      seen.push(await takeAlert(page))
    }
    const first = lines('Login Failed', 'Your password and/or email are incorrect, please try again.', 'OK')
    const later = lines('Login Failed', 'Your username or password does not match with our record. Try again or select "Forget Password".', 'OK')
    expect(seen).toEqual([first, first, later])
    // The fifth submit, with the right password, must still sign the member in after four refused
    // ones.
    await fill(page, 'login-password-input', 'right_pw1')
    await byTestId(page, 'login-button').click()
    await expectSignedInAs(page, email, 'right_pw1')
  })
})

describe('forget password', () => {
  it('refuses an unknown address and sends exactly one e-mail to a known one', async () => {
    const email = `forgot.${unique()}@example.com`
    await api.seed({ members: [{ email, password: 'old_pass1', activated: 1 }] })
    const { page } = await openApp()
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-login').click()
    await byTestId(page, 'method-email').click()
    await byTestId(page, 'forget-password-link').click()
    await fill(page, 'forget-email-input', `nobody.${unique()}@example.com`)
    await byTestId(page, 'forget-submit').click()
    expect(await takeAlert(page)).toBe(lines('Reset Password Failed', 'Data not found. Please make sure email are correct.', 'OK'))
    await fill(page, 'forget-email-input', email)
    // Leaving the field and pressing the button both submit; only one request goes.
    await byTestId(page, 'forget-submit').click()
    expect(await takeAlert(page)).toBe(lines('Reset Password Success', 'Your temporary password will be sent to your email.', 'OK'))
    await waitForRoute(page, 'LoginScreen')
    // The address was made for this test, so the outbox holds only the mail this request caused,
    // and a doubled request would show as two.
    const mail = await outbox(email)
    expect(mail).toHaveLength(1)
    // The temporary password signs the member in.
    await byTestId(page, 'method-email').click()
    // Signing in with the secret from the mail, and again through the client in expectSignedInAs,
    // shows that the mailed password is the one the server now accepts.
    await loginWithPassword(page, email, mail[0].secret)
    await expectSignedInAs(page, email, mail[0].secret)
  })
})

describe('phone one-time code', () => {
  it('signs in by phone: countdown, "Request Again", the code from the outbox', async () => {
    const phone = newPhone()
    await api.seed({ members: [{ phone, activated: 1, name: 'Phone Member' }] })
    const { page } = await openApp()
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-login').click()
    await byTestId(page, 'method-phone').click()
    // The field reduces this to the digits 6022345678, and the number is refused only when the
    // code is requested.
    await fill(page, 'phone-number-input', '60 (22) 345-678')
    expect(await byTestId(page, 'phone-number-input').inputValue()).toBe('6022345678')
    await byTestId(page, 'request-otp-button').click()
    expect(await takeAlert(page)).toBe(lines('Error', 'Phone number incorrect format.', 'OK'))
    await fill(page, 'phone-number-input', phone)
    await byTestId(page, 'phone-number-input').blur()
    await byTestId(page, 'request-otp-button').click()
    await byTestId(page, 'screen-phone-submit-otp').waitFor()
    expect(await byTestId(page, 'otp-phone-number').innerText()).toBe(phone)
    // The count starts at 15, and a second may pass before the text is read, so 14 is accepted
    // too. "Request Again" must stay hidden until the count ends; the 20 s wait below leaves some
    // room beyond it.
    expect(await byTestId(page, 'resend-line').innerText()).toMatch(/^Didn't receive otp code\? 1[45]$/)
    expect(await page.getByTestId('request-again').filter({ visible: true }).count()).toBe(0)
    await byTestId(page, 'request-again').waitFor({ timeout: 20_000 })
    await byTestId(page, 'request-again').click()
    expect(await takeAlert(page)).toBe(lines('New OTP code has been requested.', 'OK'))
    // The outbox files codes under the number with a 6 in front, so 01200001234 is looked up as
    // 601200001234.
    const sent = await outbox(`6${phone}`)
    // One code comes from the first request and one from "Request Again".
    expect(sent).toHaveLength(2)
    // Once a new code has been requested the earlier one must fail. Two random codes can be equal,
    // and then the earlier one would be right, so another value is typed in that case.
    await fill(page, 'otp-code-input', sent[0].secret === sent[1].secret ? '000000' : sent[0].secret)
    await byTestId(page, 'submit-otp-button').click()
    // Only the title of the alert is fixed here; the rest of the refusal text is left open.
    expect((await takeAlert(page)).startsWith('Error\n')).toBe(true)
    await fill(page, 'otp-code-input', sent[1].secret)
    await byTestId(page, 'submit-otp-button').click()
    await waitForRoute(page, 'DashboardScreen')
    // The dashboard can be reached before the member's row is stored, so the query is repeated
    // until there is exactly one signed-in row.
    await expect.poll(() => appRows(page, 'SELECT nric FROM member_data WHERE login_status = 1'), { timeout: 10_000 }).toHaveLength(1)
  })

  it('registers by phone and ends signed in with a member card', async () => {
    const phone = newPhone()
    const { page } = await openApp()
    await configStored(page)
    await toLanding(page)
    await byTestId(page, 'landing-register').click()
    await byTestId(page, 'method-phone').click()
    await fill(page, 'phone-number-input', phone)
    await byTestId(page, 'phone-number-input').blur()
    await byTestId(page, 'request-otp-button').click()
    await byTestId(page, 'screen-phone-submit-otp').waitFor()
    expect(await visible(page.getByText('Registration OTP')).count()).toBe(1)
    // The client hands over the latest secret sent to this number, so it must be asked after the
    // code screen has appeared.
    await fill(page, 'otp-code-input', await api.lastSecret(`6${phone}`))
    await byTestId(page, 'submit-otp-button').click()
    await waitForRoute(page, 'DashboardScreen')
    const rows = await appRows(page, 'SELECT nric FROM member_data WHERE login_status = 1')
    expect(rows).toHaveLength(1)
    expect(String(rows[0].nric)).not.toBe('')
    // At least six digits in a row must appear on the card, which shows that a number has been
    // filled in rather than the bare card.
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toMatch(/\d{6,}/)
    await screenshot(page, 'signin-phone-registered-dashboard')
  })
})

describe('existing customer', () => {
  it('ends at once with "Process Success" for a member with an e-mail on file', async () => {
    const email = `exist.${unique()}@example.com`
    const seeded = await api.seed({ members: [{ email, activated: 0 }] })
    const card = String(seeded.members[0].card_no)
    const { page } = await openApp()
    await toLanding(page)
    await byTestId(page, 'landing-existing-customer').click()
    // The field named for the NRIC is given the member's card number here, so the claim has to
    // work with that as well.
    await fill(page, 'exist-nric-input', card)
    await byTestId(page, 'exist-submit').click()
    expect(await takeAlert(page)).toBe(lines('Process Success', 'Your temporary password will be sent to your email.', 'OK'))
    await waitForRoute(page, 'LoginScreen')
    expect(await outbox(email)).toHaveLength(1)
  })

  it('asks for an e-mail and a code from the dialog for a member without one', async () => {
    const phone = newPhone()
    const seeded = await api.seed({ members: [{ phone, activated: 0, email: '' }] })
    const card = String(seeded.members[0].card_no)
    const { page } = await openApp()
    await toLanding(page)
    await byTestId(page, 'landing-existing-customer').click()
    await fill(page, 'exist-nric-input', card)
    await byTestId(page, 'exist-submit').click()
    // The first submit ends in this message, after which the e-mail field is filled and the same
    // button is pressed a second time.
    await visible(page.getByText('Error: Your email is not found.')).waitFor()
    const email = `claimed.${unique()}@example.com`
    await fill(page, 'exist-email-input', email)
    await byTestId(page, 'exist-submit').click()
    await byTestId(page, 'otp-dialog').waitFor()
    // The masked number is as long as the phone number with its leading 6. For the 11 digits of
    // 01200001234 there are six fixed stars and 11 + 1 - 10 = 2 more, then 1234: twelve characters
    // in all.
    expect(await byTestId(page, 'otp-dialog-text').innerText()).toBe(
      `Please enter 6 digit OTP code to verify your identity. OTP code will be send to the mobile number ******${'*'.repeat(phone.length + 1 - 10)}${phone.slice(-4)}.`,
    )
    // The six boxes lie side by side inside the dialog's card, each wholly in view.
    const dialogBox = (await byTestId(page, 'otp-dialog-card').boundingBox())!
    let right = dialogBox.x
    // `right` holds the right edge of the box before, at first the card's left edge, so each box
    // must begin where that one ends or later. Precision 0 lets width and height differ by less
    // than half a pixel.
    for (let i = 0; i < 6; i++) {
      const box = byTestId(page, `otp-box-${i + 1}`)
      const b = (await box.boundingBox())!
      expect(b.x, `box ${i + 1} starts after the one before it`).toBeGreaterThanOrEqual(right)
      expect(b.x + b.width, `box ${i + 1} ends inside the card`).toBeLessThanOrEqual(dialogBox.x + dialogBox.width)
      expect(b.width, `box ${i + 1} is square`).toBeCloseTo(b.height, 0)
      // Coordinates alone don't show that a box is cut off by a scrolling or clipping parent, so
      // its visibility in the view is checked separately.
      expect(await inView(box)).toBe(true)
      right = b.x + b.width
    }
    await screenshot(page, 'existing-customer-code-dialog')
    const code = await api.lastSecret(`6${phone}`)
    // Every digit differs from the right one, so typing the right code over it changes every box.
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('')
    for (let i = 0; i < 6; i++) await byTestId(page, `otp-box-${i + 1}`).fill(wrong[i])
    expect(await takeAlert(page)).toBe(lines('Invalid Code', 'Invalid OTP code.', 'OK'))
    await byTestId(page, 'otp-dialog-countdown').waitFor({ timeout: 25_000 })
    // The line may take a while to show, hence the long wait above. Three values are accepted
    // because a second or two can pass between its appearance and the reading.
    expect(await byTestId(page, 'otp-dialog-countdown').innerText()).toMatch(/^Didn't receive code\? {2}(39|38|37) s$/)
    // The boxes and the countdown stay as they were; the right code typed over them submits at the sixth box.
    for (let i = 0; i < 6; i++) await byTestId(page, `otp-box-${i + 1}`).fill(code[i])
    // The dialog must be gone before the alert is taken, which proves that the sixth digit sent
    // the code without any button being pressed.
    await page.getByTestId('otp-dialog').waitFor({ state: 'detached' })
    expect(await takeAlert(page)).toBe(lines('Process Success', 'Your temporary password will be sent to your email.', 'OK'))
    await waitForRoute(page, 'LoginScreen')
    // The mail is looked up under the address typed in this test, so the claim must have recorded
    // it for the member.
    expect(await outbox(email)).toHaveLength(1)
  })
})

describe('the login method by edition and phone setting', () => {
  // Prepares the stored gateway setting and then opens the login screen: 'server' keeps the
  // downloaded row, 'none' deletes it, and 'null' keeps the row with other data. The change has to
  // come after the download is stored and before the screen opens.
  async function loginScreenWith(edition: string, setting: 'server' | 'none' | 'null') {
    const { page } = await openApp(edition)
    await configStored(page)
    if (setting === 'none') await appRows(page, "DELETE FROM server_config WHERE config_type = 'isms_user'")
    // The stored value is the four-character text null, not an SQL NULL, and it leads to a
    // different screen than a missing row does.
    if (setting === 'null') await appRows(page, "UPDATE server_config SET data = 'null' WHERE config_type = 'isms_user'")
    await toLanding(page)
    await byTestId(page, 'landing-login').click()
    await waitForRoute(page, 'LoginScreen')
    // The busy state has to end before a caller looks at which method was chosen. The wait returns
    // at once if no such element is showing.
    await page.getByTestId('screen-method-busy').filter({ visible: true }).waitFor({ state: 'detached' })
    return page
  }

  // The last column says whether the phone button is expected; the e-mail button is expected in
  // both cases.
  it.each([
    ['with both buttons when the server gave a gateway user', 'server' as const, true],
    ['with the e-mail button alone when no setting is stored', 'none' as const, false],
  ])('shows the chooser %s', async (_n, setting, phone) => {
    const page = await loginScreenWith('default', setting)
    await byTestId(page, 'screen-method-chooser').waitFor()
    // While something is still loading, a phone button that is yet to come would look the same as
    // one that is left out, so the count below waits for the indicator to go.
    await expect.poll(() => page.getByTestId('loading-indicator').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByTestId('method-phone').filter({ visible: true }).count()).toBe(phone ? 1 : 0)
    expect(await byTestId(page, 'method-email').innerText()).toBe('Email/Member ID/NRIC')
  })

  it('goes straight to the ID and password login when the setting is "null"', async () => {
    const page = await loginScreenWith('default', 'null')
    await byTestId(page, 'screen-EmailLoginScreen').waitFor()
    expect(await page.getByTestId('screen-method-chooser').filter({ visible: true }).count()).toBe(0)
  })

  it('uses the ID and password login in the IS_LIRMET edition whatever the setting', async () => {
    // The setting used is the one that gives the default edition its chooser with both buttons, so
    // going straight to the password form here must come from the edition.
    const page = await loginScreenWith('lirmet', 'server')
    await byTestId(page, 'screen-EmailLoginScreen').waitFor()
  })

  // The condition is worked out while the tests are being collected, before beforeAll runs, so
  // `system()` must already be able to answer then.
  it.skipIf(!system().editions.includes('hq'))('uses the phone screens in the edition that signs in by phone only', async () => {
    // In the default edition this setting leads to the password form; here the phone screen must
    // appear all the same, still under the LoginScreen route.
    const page = await loginScreenWith('hq', 'null')
    await byTestId(page, 'screen-phone-request-otp').waitFor()
    expect(await routeName(page)).toBe('LoginScreen')
    await toLanding(page)
    expect(await page.getByTestId('landing-existing-customer').filter({ visible: true }).count()).toBe(0)
    await byTestId(page, 'landing-register').click()
    await byTestId(page, 'screen-phone-request-otp').waitFor()
    // Sign-in and registration show the same screen id, so the title tells them apart. The exact
    // match keeps "Registration OTP" from passing for it.
    expect(await visible(page.getByText('Registration', { exact: true })).count()).toBe(1)
  })
})
