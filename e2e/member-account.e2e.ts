/*
 * Drives the built app in a browser and checks the member's changes from two sides: what the
 * screens show and what the membership server answers over its API. The usual path is to seed a
 * fresh member, open the app in its own phone context, sign in through the screens and walk to the
 * profile or the history. The steps depend on that order, because signing in needs the started
 * dashboard and the drawer's profile row is checked against the seeded card number. One browser
 * and one API client are shared by the tests, while members are new for each test, so no test
 * relies on data another one changed.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { makePng } from '../server/demo/png'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, inView, navigate, routeName, scrollUntilInView, signInWithPassword, takeAlert, unique, visible } from './harness/app'

// The member's account in the built app against the real servers: the profile's contact,
// personal and preference sections, the password change, and the point history.

let browser: Browser
let api: MembershipClient
/**
 * Contexts made by openApp, closed together at the end; the camera test makes its own context and
 * closes it itself.
 */
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
// Contexts go before the browser that owns them. A context that fails to close is ignored so that
// the rest still get closed, and the optional call covers a launch that failed and left the
// browser undefined.
afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined)
  await browser?.close()
})

/**
 * The part of the app's navigation object these tests use. It is only a cast on the page's window,
 * so nothing checks it at run time.
 */
type Nav = { navigate(name: string, params?: object): void; current(): { name: string; params?: Record<string, unknown> } | null }
/**
 * Optional because the app sets it while starting; until then the waits read undefined and simply
 * try again.
 */
type Win = { __zorvNavigation?: Nav }

let serial = 0
/**
 * Builds an 11-digit number from 013 and the last eight digits of the time times ten plus a
 * counter digit. At time 1700000012345 with the counter at 3 the sum is 17000000123453, which
 * gives 01300123453. The counter digit keeps up to ten calls within one millisecond apart.
 */
const newPhone = () => `013${String(Date.now() * 10 + (serial++ % 10)).slice(-8)}`
/**
 * Read by skipIf while the tests are being collected, so system() has to answer before beforeAll
 * has run.
 */
const built = (edition: string) => system().editions.includes(edition)

async function openApp(edition = 'default', offline = false): Promise<PhonePage> {
  const p = await phoneContext(browser, { offline })
  // Registered before the page loads, so that a start that fails or times out still gets its
  // context closed.
  opened.push(p)
  await p.page.goto(appUrl(edition))
  // The function runs inside the page and cannot see variables of this file. The undefined fills
  // the argument's place, since the options come third; without it the timeout would be taken for
  // the argument.
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

const value = (page: Page, id: string) => byTestId(page, id).innerText()
/** The text of an element that may be empty (an empty line takes no room, so it is never "visible"). */
const textOf = async (page: Page, id: string) => (await page.getByTestId(id).first().textContent()) ?? ''


/**
 * What a test needs to know of its seeded member. The password is the one given at seeding and
 * does not follow a later change in the app.
 */
interface Seeded {
  email: string
  password: string
  membership_guid: string
  nric: string
  card_no: string
}

/**
 * Creates one activated member under a unique e-mail. The given fields are spread last and so win
 * over the defaults, but the returned e-mail and password are the default ones: do not override
 * those two through fields.
 */
async function seed(fields: Record<string, unknown> = {}): Promise<Seeded> {
  const email = `account.${unique()}@example.com`
  const r = await api.seed({ members: [{ email, password: 'acct_pw1', name: 'Account Member', activated: 1, ...fields }] })
  // Any result but 1 stops the test here with the server's whole answer, instead of later at a
  // sign-in that cannot work.
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  const m = r.members[0]
  return { email, password: 'acct_pw1', membership_guid: m.membership_guid, nric: m.nric, card_no: m.card_no }
}

/**
 * Returns only once the member card has text, so callers can go on to screens that need the
 * member's data.
 */
async function signIn(page: Page, email: string, password: string) {
  await signInWithPassword(page, email, password)
  await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).not.toBe('')
}

async function openDrawer(page: Page) {
  await byTestId(page, 'header-menu').click()
  await byTestId(page, 'drawer-content').waitFor()
}

/** The profile through the drawer's "Profile Information" row, once its lists are read. */
async function openProfile(page: Page, card: string) {
  await openDrawer(page)
  await byTestId(page, 'drawer-row-ProfileScreen').click()
  // Waiting for this very card number shows that the profile holds the member's data, not just
  // that the screen has opened.
  await expect.poll(() => value(page, 'profile-card-no'), { timeout: 15_000 }).toBe(card)
  await byTestId(page, 'membership-rows').waitFor()
}

/**
 * Reads the member through a login of its own, so the answer comes from the server and not from
 * anything the page has kept. After a password change the new password must be passed in.
 */
async function serverInfo(m: Seeded, password = m.password) {
  const s = await api.login(m.email, password)
  return (await api.post('get_my_member_info', {}, { member: { guid: s.guid, token: s.token } })).member_data as Record<string, any>
}

/** Chooses an entry of the open picker dialog and confirms. */
async function pick(page: Page, entry: string) {
  const dialog = byTestId(page, 'profile-picker')
  await dialog.waitFor()
  // The match must be exact: a loose text match ignores case and accepts parts, so "Male" would
  // also find "Female".
  await dialog.getByText(entry, { exact: true }).click()
  await byTestId(page, 'profile-picker-confirm').click()
}

describe('profile', () => {
  it('edits the contact details: a cleared line and a new city show and reach the server, also after a reload; a refused update changes nothing', async () => {
    // Each field starts with a value, so that clearing the address, changing the city and keeping
    // the postcode can all be told apart from a field that was empty anyway.
    const m = await seed({ address: '1 Old Road', city: 'Ipoh', postcode: '30000', state: 'Perak', phone: '0121112222' })
    const { page, errors } = await openApp()
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    expect(await value(page, 'contact-rows-city-value')).toBe('Ipoh')
    await page.waitForTimeout(400)
    await screenshot(page, 'member-account-profile')

    await byTestId(page, 'section-contact-edit').click()
    await byTestId(page, 'contact-address').fill('')
    await byTestId(page, 'contact-city').fill('Kuala Lumpur')
    await byTestId(page, 'contact-state').click()
    await pick(page, 'Selangor')
    // Copied after the edits and before saving, so the billing fields must take the values typed
    // in the form: the new city, and the emptied address as well.
    await byTestId(page, 'copy-billing').click()
    expect(await byTestId(page, 'contact-billing_city').inputValue()).toBe('Kuala Lumpur')
    await screenshot(page, 'member-account-contact-editor')
    await byTestId(page, 'contact-confirm').click()
    expect(await takeAlert(page)).toBe('Contact List Updated\nOK')
    await expect.poll(() => value(page, 'contact-rows-city-value')).toBe('Kuala Lumpur')
    // Read with textOf because the cleared line is empty, and a locator that wants a visible
    // element would wait for it in vain.
    expect(await textOf(page, 'contact-rows-address-value')).toBe('')
    // Only the listed fields are compared. The empty strings matter: an update that left out empty
    // values would keep "1 Old Road" on the server.
    expect(await serverInfo(m)).toMatchObject({ address: '', city: 'Kuala Lumpur', state: 'Selangor', billing_city: 'Kuala Lumpur', billing_address: '' })

    // After a reload, the dashboard downloads the member again: the server's values.
    await page.reload()
    // The reload drops the page's memory but keeps the context's storage, so the member is still
    // signed in and no second sign-in is needed.
    await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(m.card_no)
    await openProfile(page, m.card_no)
    expect(await value(page, 'contact-rows-city-value')).toBe('Kuala Lumpur')
    expect(await textOf(page, 'contact-rows-address-value')).toBe('')
    expect(await value(page, 'contact-rows-state-value')).toBe('Selangor')

    // A refused update: the alert with the server's reason; the shown and stored values stay.
    await byTestId(page, 'section-contact-edit').click()
    // The postcode is what the server refuses. The city is changed along with it to show that the
    // valid half of a refused update is not saved either.
    await byTestId(page, 'contact-postcode').fill('<b>')
    await byTestId(page, 'contact-city').fill('Penang')
    await byTestId(page, 'contact-confirm').click()
    const refused = await takeAlert(page)
    expect(refused.endsWith('\nOK')).toBe(true)
    // The button line "\nOK" is three characters long, so anything longer means that a reason
    // stands before it. The wording itself is left to the server.
    expect(refused.length).toBeGreaterThan(3)
    // After a refusal the editor stays open with the typed values, so the member can correct them;
    // "Cancel" is what brings the old ones back.
    expect(await byTestId(page, 'contact-city').inputValue()).toBe('Penang')
    await byTestId(page, 'contact-cancel').click()
    expect(await value(page, 'contact-rows-city-value')).toBe('Kuala Lumpur')
    expect(await value(page, 'contact-rows-postcode-value')).toBe('30000')
    expect(await serverInfo(m)).toMatchObject({ city: 'Kuala Lumpur', postcode: '30000' })
    expect(errors).toEqual([])
  })

  it('edits personal information with the date picker and the race picker; no NRIC edit in this build', async () => {
    const m = await seed({ gender: 'M', dob: '1985-06-15' })
    const { page } = await openApp()
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    // A count does not wait, but openProfile has already waited for the profile's rows, so zero
    // does not just mean that the page was still loading.
    expect(await page.getByTestId('section-nric-edit').count()).toBe(0)
    expect(await value(page, 'profile-nric')).toBe(m.nric)

    await byTestId(page, 'section-personal-edit').click()
    await byTestId(page, 'personal-name').fill('Siti Rahman')
    await byTestId(page, 'personal-gender').click()
    await pick(page, 'Female')
    await byTestId(page, 'personal-race').click()
    await pick(page, 'Indian')
    await byTestId(page, 'personal-dob').click()
    const years = byTestId(page, 'personal-dob-year')
    const lastYear = await years.locator('[data-testid^="personal-dob-year-item-"]').last().innerText()
    // The year column ends twelve years before the current year, so in 2026 the last entry is
    // 2014.
    expect(Number(lastYear)).toBe(new Date().getFullYear() - 12)
    await years.getByText('1992', { exact: true }).click()
    await byTestId(page, 'personal-dob-month').getByText('Mar', { exact: true }).click()
    // Exact again, since a loose "9" would match 19 and 29 too. The result is padded: 1992, Mar
    // and 9 become 1992-03-09.
    await byTestId(page, 'personal-dob-day').getByText('9', { exact: true }).click()
    await byTestId(page, 'personal-dob-dialog-confirm').click()
    expect(await byTestId(page, 'personal-dob').innerText()).toBe('1992-03-09')
    await screenshot(page, 'member-account-personal-editor')
    await byTestId(page, 'personal-confirm').click()
    expect(await takeAlert(page)).toBe('Personal List Updated\nOK')
    await expect.poll(() => value(page, 'personal-rows-name-value')).toBe('Siti Rahman')
    expect(await value(page, 'personal-rows-gender-value')).toBe('Female')
    expect(await value(page, 'personal-rows-dob-value')).toBe('1992-03-09')
    expect(await value(page, 'personal-rows-race-value')).toBe('Indian')
    // The screen shows the word "Female" while the server keeps the letter F, so both forms are
    // checked.
    expect(await serverInfo(m)).toMatchObject({ name: 'Siti Rahman', gender: 'F', dob: '1992-03-09', race: 'Indian' })
  })

  it('uploads a photo chosen from the gallery; offline, a tap says so', async () => {
    const m = await seed()
    const p = await openApp()
    const { page } = p
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    // The default picture must be there first; otherwise the later wait for the member's own photo
    // would prove nothing.
    await byTestId(page, 'profile-photo-default').waitFor()
    await byTestId(page, 'profile-photo').click()
    const sheet = page.getByRole('dialog', { name: 'Select a photo' })
    expect(await inView(sheet.getByRole('button', { name: 'Choose from gallery', exact: true }))).toBe(true)
    await screenshot(page, 'member-account-photo-sheet')
    // Starts listening before the tap and is awaited after it. The chooser opens during the click,
    // and a listener added later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: 'Choose from gallery', exact: true }).click()
    // The picture is drawn in memory, so the test needs no image file on disk.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng(48, 48, [20, 120, 200], [255, 255, 255], 'circle') })
    expect(await takeAlert(page)).toBe('Upload Success\nYou have change your profile image.\nOK')
    await byTestId(page, 'profile-photo-own').waitFor()
    expect(String((await serverInfo(m)).profile_image_url ?? '')).not.toBe('')

    // Offline, the tap must lead straight to the alert, without offering a choice of photo that
    // could not be uploaded.
    await p.context.setOffline(true)
    await byTestId(page, 'profile-photo').click()
    expect(await takeAlert(page)).toBe('Upload Failed\nPlease check your internet connection.\nOK')
    expect(await page.getByRole('dialog', { name: 'Select a photo' }).count()).toBe(0)
    await p.context.setOffline(false)
  })

  it('"Take a photo" shows the camera, and the captured picture is uploaded and shown; "Cancel" ends without a message', async () => {
    // Chromium's own test camera stands in for the phone's.
    const camera = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    // The fake-camera switches apply to a whole browser, so this test cannot use the shared one.
    // The finally block closes the extra browser even when an expectation fails.
    try {
      const m = await seed()
      const p = await phoneContext(camera)
      const { page } = p
      await page.goto(appUrl())
      await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
      await signIn(page, m.email, m.password)
      await openProfile(page, m.card_no)
      await byTestId(page, 'profile-photo-default').waitFor()

      // Opens the camera and leaves it running, ready for either "Cancel" or "Capture".
      const takePhoto = async () => {
        await byTestId(page, 'profile-photo').click()
        await page.getByRole('dialog', { name: 'Select a photo' }).getByRole('button', { name: 'Take a photo', exact: true }).click()
        const preview = page.getByTestId('image-picker-preview')
        await preview.waitFor()
        // A video element reports a width of 0 until its stream's size is known, so this waits
        // until there is a picture to capture.
        await page.waitForFunction(() => ((document.querySelector('[data-testid="image-picker-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0)
        expect(await inView(page.getByRole('button', { name: 'Capture', exact: true }))).toBe(true)
      }
      await takePhoto()
      await screenshot(page, 'member-account-camera')
      await page.getByTestId('image-picker-camera-cancel').click()
      // The checks for absence below do not wait by themselves; the pause gives a wrongly raised
      // message time to appear.
      await page.waitForTimeout(300)
      expect(await page.getByTestId('alert-dialog').count()).toBe(0)
      expect(await page.getByTestId('image-picker-camera-view').count()).toBe(0)

      await takePhoto()
      await page.getByRole('button', { name: 'Capture', exact: true }).click()
      expect(await takeAlert(page)).toBe('Upload Success\nYou have change your profile image.\nOK')
      await byTestId(page, 'profile-photo-own').waitFor()
      // the camera is let go once the picture is taken
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
      const url = String((await serverInfo(m)).profile_image_url ?? '')
      // The stored address may be absolute or relative to the membership server. The bytes are
      // fetched by the test process, which shows that the server holds the picture and not just
      // the page.
      const stored = Buffer.from(await (await fetch(url.startsWith('http') ? url : `${system().membershipUrl}/${url}`)).arrayBuffer())
      expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]) // a JPEG
      await p.context.close()
    } finally {
      await camera.close()
    }
  })

  it.skipIf(!built('pandoru'))('changes the NRIC in a build that allows it', async () => {
    const m = await seed()
    const { page } = await openApp('pandoru')
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    await byTestId(page, 'section-nric-edit').click()
    expect(await byTestId(page, 'nric-input').inputValue()).toBe(m.nric)
    // Twelve digits: a 9 and the last eleven of the time, so 1700000012345 gives 900000012345. It
    // differs from run to run.
    const fresh = `9${String(Date.now()).slice(-11)}`
    await byTestId(page, 'nric-input').fill(fresh)
    await byTestId(page, 'nric-confirm').click()
    expect(await takeAlert(page)).toBe('Success\nNRIC updated.\nOK')
    await expect.poll(() => value(page, 'profile-nric')).toBe(fresh)
    expect((await serverInfo(m)).nric).toBe(fresh)
  })

  it.skipIf(!built('lirmet'))('preferences: two product preferences listed, personal shopping back to "No" on the server', async () => {
    const m = await seed({ gender: '' })
    const { page } = await openApp('lirmet')
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    // The member is seeded with a blank gender, which this edition shows as "Female".
    expect(await value(page, 'personal-rows-gender-value')).toBe('Female')
    expect(await value(page, 'preference-rows-personal_shopping_prefer-value')).toBe('No')

    await byTestId(page, 'section-preferences-edit').click()
    await byTestId(page, 'pref-product-lacy').click()
    await byTestId(page, 'pref-product-comfort').click()
    await byTestId(page, 'pref-shopping-yes').click()
    await byTestId(page, 'pref-contact-sms').click()
    await byTestId(page, 'pref-bust_size').fill('34')
    await screenshot(page, 'member-account-preferences-editor')
    await byTestId(page, 'preferences-confirm').click()
    expect(await takeAlert(page)).toBe('Personal Preferences Updated\nOK')
    await expect.poll(() => value(page, 'preference-rows-product_prefer-value')).toBe('Lacy,Comfort')
    expect(await value(page, 'preference-rows-personal_shopping_prefer-value')).toBe('Yes')
    expect(await value(page, 'preference-rows-contact_method-value')).toBe('SMS')
    // The unit belongs to the display only: the field takes 34, the row reads "34 CM" and the
    // server keeps the number 34.
    expect(await value(page, 'preference-rows-bust_size-value')).toBe('34 CM')
    let server = await serverInfo(m)
    expect(server).toMatchObject({ personal_shopping_prefer: 1, bust_size: 34 })
    // Products are stored one by one as "on" or "off", so one that was not chosen is sent as "off"
    // rather than left out.
    expect(server.product_prefer).toMatchObject({ lacy: 'on', comfort: 'on', pushup: 'off' })

    await byTestId(page, 'section-preferences-edit').click()
    // Going back to "No" has to send a real 0. If the value were dropped as empty, the server
    // would keep the 1 from the first save.
    await byTestId(page, 'pref-shopping-no').click()
    await byTestId(page, 'preferences-confirm').click()
    expect(await takeAlert(page)).toBe('Personal Preferences Updated\nOK')
    await expect.poll(() => value(page, 'preference-rows-personal_shopping_prefer-value')).toBe('No')
    server = await serverInfo(m)
    expect(server.personal_shopping_prefer).toBe(0)
    // The second save changed only the shopping choice, so the products chosen earlier must
    // survive it.
    expect(server.product_prefer).toMatchObject({ lacy: 'on', comfort: 'on' })
  })
})

describe('change password', () => {
  it('refuses a wrong current password, the same password and a mismatch, changes it, and the new one signs in', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    await byTestId(page, 'section-password-edit').click()
    await byTestId(page, 'password-step-current').waitFor()

    // A wrong password must leave the member on the first step, where the same field is then
    // filled with the right one.
    await byTestId(page, 'current-password-input').fill('not_it_1')
    await byTestId(page, 'verify-button').click()
    expect(await takeAlert(page)).toBe('Your password is incorrect, please try again.\nOK')
    await byTestId(page, 'current-password-input').fill(m.password)
    await byTestId(page, 'verify-button').click()
    await byTestId(page, 'password-step-new').waitFor()

    await byTestId(page, 'new-password-input').fill('fresh_pw2')
    await byTestId(page, 'reenter-password-input').fill('fresh_pw3')
    expect(await value(page, 'password-mismatch')).toBe('New password and re-enter new password does not match')
    // Only visible buttons are counted, so a hidden one left in the page does not matter. With
    // fresh_pw2 against fresh_pw3 there must be nothing to tap.
    expect(await page.getByTestId('change-password-button').filter({ visible: true }).count()).toBe(0)
    // Two equal entries bring the button back, so reusing the old password is refused only after
    // the tap, by an alert.
    await byTestId(page, 'new-password-input').fill(m.password)
    await byTestId(page, 'reenter-password-input').fill(m.password)
    await byTestId(page, 'change-password-button').click()
    expect(await takeAlert(page)).toBe('New password must be different from existing password.\nOK')

    await byTestId(page, 'new-password-input').fill('fresh_pw2')
    await byTestId(page, 'reenter-password-input').fill('fresh_pw2')
    expect(await value(page, 'password-hint')).toBe('Valid password format.')
    await screenshot(page, 'member-account-change-password')
    await byTestId(page, 'change-password-button').click()
    expect(await takeAlert(page)).toBe('Success\nYou have change a new password.\nOK')
    await expect.poll(() => routeName(page)).toBe('ProfileScreen')

    // Still signed in; then out, and in again with the new password.
    await openDrawer(page)
    await byTestId(page, 'drawer-logout').click()
    await takeAlert(page, 'Confirm')
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    await signIn(page, m.email, 'fresh_pw2')
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(m.card_no)
  })

  it('a phone-registered member without a password starts at the second step', async () => {
    const phone = newPhone()
    // Seeded directly, because the seed helper gives every member an e-mail and a password, and
    // this one must have neither.
    const seeded = await api.seed({ members: [{ phone, activated: 1, name: 'Phone Only' }] })
    const card = String(seeded.members[0].card_no)
    const { page } = await openApp()
    await navigate(page, 'LandingScreen', { prev_screen: 'DashboardScreen' })
    await byTestId(page, 'landing-login').click()
    await byTestId(page, 'method-phone').click()
    await byTestId(page, 'phone-number-input').fill(phone)
    await byTestId(page, 'phone-number-input').blur()
    await byTestId(page, 'request-otp-button').click()
    await byTestId(page, 'screen-phone-submit-otp').waitFor()
    // The code is asked for under the number with a 6 in front, so 013... is looked up as 6013....
    // The submit screen is awaited first, so that the request has been made by then.
    await byTestId(page, 'otp-code-input').fill(await api.lastSecret(`6${phone}`))
    await byTestId(page, 'submit-otp-button').click()
    await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('DashboardScreen')
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(card)

    await openProfile(page, card)
    await byTestId(page, 'section-password-edit').click()
    await byTestId(page, 'password-step-new').waitFor({ timeout: 15_000 })
    // There is no current password to verify, so the step that asks for it must not be shown.
    expect(await page.getByTestId('password-step-current').filter({ visible: true }).count()).toBe(0)
  })
})

describe('long screens', () => {
  // Each screen taller than the window scrolls to its last element, by wheel and by finger.
  const history = Array.from({ length: 30 }, (_, i) => ({ date: `2026-05-${String(i + 1).padStart(2, '0')} 12:00:00`, points: 5, branch_desc: `Outlet ${i}`, type: 'Purchase', remark: `Receipt ${i}` }))
  // Each case brings its own way to the screen, the element that scrolls and the last element,
  // which has to start outside the window.
  const cases: { screen: string; by: 'wheel' | 'touch'; scroller: string; last: string; open(page: Page, m: Seeded): Promise<void> }[] = []
  // The const assertion keeps the two words as literal types, which the type of "by" demands.
  // Three screens in two ways of scrolling make six cases.
  for (const by of ['wheel', 'touch'] as const) {
    cases.push(
      { screen: 'the profile', by, scroller: 'profile-page', last: 'section-membership', open: (page, m) => openProfile(page, m.card_no) },
      {
        screen: 'the contact editor',
        by,
        scroller: 'profile-page',
        last: 'contact-confirm',
        open: async (page, m) => {
          await openProfile(page, m.card_no)
          await byTestId(page, 'section-contact-edit').click()
        },
      },
      {
        screen: 'the point history',
        by,
        scroller: 'point-history-list',
        last: 'point-entry-29',
        open: async (page) => {
          await openDrawer(page)
          await byTestId(page, 'drawer-row-MemberPointHistoryScreen').click()
          // Rows are numbered from 0, so 30 entries end at 29. Waiting for the last one makes sure
          // the list is filled before its scrolling is measured.
          await byTestId(page, 'point-entry-29').waitFor({ timeout: 15_000 })
        },
      },
    )
  }

  it.each(cases)('$screen scrolls to its end by $by', async ({ by, scroller, last, open }) => {
    const m = await seed({ points: 150, point_history: history, address: '1 Long Road', city: 'Ipoh' })
    const { page } = await openApp()
    await signIn(page, m.email, m.password)
    await open(page, m)
    const target = byTestId(page, last)
    // If the target were in view from the start, the check after scrolling would pass without any
    // scrolling.
    expect(await inView(target)).toBe(false)
    await scrollUntilInView(page, byTestId(page, scroller), target, by)
    expect(await inView(target)).toBe(true)
  })
})

describe('the profile photo area', () => {
  it('shrinks with its photo as the page scrolls, the name, e-mail and card number wholly in it', async () => {
    const m = await seed({ address: '1 Long Road', city: 'Ipoh' })
    const { page } = await openApp()
    await signIn(page, m.email, m.password)
    await openProfile(page, m.card_no)
    const area = byTestId(page, 'profile-photo-area')
    // Measured before scrolling, as the height to compare with. A bounding box is null for an
    // element that is not visible, and the test would then fail here.
    const tall = (await area.boundingBox())!.height
    await scrollUntilInView(page, byTestId(page, 'profile-page'), byTestId(page, 'section-membership'), 'wheel')
    // Polled because the area may still be shrinking just after the scroll; its final box is taken
    // only afterwards.
    await expect.poll(async () => (await area.boundingBox())!.height).toBeLessThan(tall)
    const box = (await area.boundingBox())!
    for (const id of ['profile-photo', 'profile-name', 'profile-email', 'profile-card-no']) {
      const b = (await byTestId(page, id).boundingBox())!
      // Both boxes are measured from the window's edge after the scroll. Half a pixel of slack
      // allows for fractional layout positions.
      expect(b.y, `${id} starts inside the area`).toBeGreaterThanOrEqual(box.y - 0.5)
      expect(b.y + b.height, `${id} ends inside the area`).toBeLessThanOrEqual(box.y + box.height + 0.5)
      expect(await inView(byTestId(page, id)), id).toBe(true)
    }
    await screenshot(page, 'profile-scrolled')
  })
})

describe('point history', () => {
  const day = (i: number) => `2026-04-${String(i + 1).padStart(2, '0')} 12:00:00`

  it('lists the newest 30 of 31 rows with the opening points; offline the stored rows without an alert', async () => {
    // The oldest row gives 40 points and the 30 others give 2 each: 40 + 30 × 2 = 100, the seeded
    // total. Only 30 rows are listed, so the oldest one turns into the opening points.
    const history = Array.from({ length: 31 }, (_, i) => ({ date: day(i), points: i === 0 ? 40 : 2, branch_desc: `Outlet ${i}`, type: 'Purchase', remark: `Receipt ${i}` }))
    const m = await seed({ points: 100, point_history: history })
    const p = await openApp()
    const { page } = p
    await signIn(page, m.email, m.password)
    await openDrawer(page)
    await byTestId(page, 'drawer-row-MemberPointHistoryScreen').click()
    await expect.poll(() => value(page, 'point-history-opening'), { timeout: 15_000 }).toBe('Opening Points: 40')
    expect(await value(page, 'point-history-total')).toBe('Total Points: 100')
    // The selector asks for both the start and the end of the id, so each row counts once, by its
    // points element, and its other parts are not counted.
    expect(await page.locator('[data-testid^="point-entry-"][data-testid$="-points"]').count()).toBe(30)
    expect(await byTestId(page, 'point-entry-0').innerText()).toContain('Outlet 30')
    // Newest first: entry 0 is Outlet 30 and entry 29 is Outlet 1. Outlet 0 is the row that shows
    // only as opening points.
    expect(await byTestId(page, 'point-entry-29').innerText()).toContain('Outlet 1')
    await screenshot(page, 'member-account-point-history')

    await p.context.setOffline(true)
    // Leaving for the dashboard and coming back through the drawer opens the history again, this
    // time without a connection.
    await navigate(page, 'DashboardScreen')
    await openDrawer(page)
    await byTestId(page, 'drawer-row-MemberPointHistoryScreen').click()
    // Gives a failed download time to raise an alert, since the count below looks only once.
    await page.waitForTimeout(1500)
    expect(await page.getByTestId('alert-dialog').count()).toBe(0)
    expect(await value(page, 'point-history-opening')).toBe('Opening Points: 40')
    expect(await page.locator('[data-testid^="point-entry-"][data-testid$="-points"]').count()).toBe(30)
    await p.context.setOffline(false)
  })

  it('shows the empty-history text', async () => {
    const m = await seed({ points: 0 })
    const { page } = await openApp()
    await signIn(page, m.email, m.password)
    await openDrawer(page)
    await byTestId(page, 'drawer-row-MemberPointHistoryScreen').click()
    await visible(page.getByText('Oops! No point history yet.')).waitFor({ timeout: 15_000 })
    // Checked after the empty text has appeared, so the history has been read by then; without
    // rows there is no opening line, not even one with 0.
    expect(await page.getByTestId('point-history-opening').count()).toBe(0)
  })
})
