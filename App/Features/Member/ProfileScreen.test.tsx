/*
 * Drives the profile screen by taps and typing in a rendered app, and compares what it shows with
 * what the server and the local database hold. A test normally signs a member in with `member`,
 * opens the screen with `open`, works the editors through `press`, `type` and `pick`, and answers
 * each message with `takeAlert`. The helpers share `session`: `member` fills it, navigation and
 * the two read-back helpers use it, and the clean-up after each test clears it. So `member` has to
 * run before `open`, except where the signed-out state is the subject.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation, useRoute } from '@react-navigation/native'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { Database } from '../../Core/Database/Database'
import { runOperation } from '../../Core/Database/runOperation'
import { MemberModal } from '../../Core/Member/MemberModal'
import { ServerConfigModal } from '../../Core/ServerConfig/ServerConfigModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import ProfileScreen, { type ProfileScreenEdition } from './ProfileScreen'
import { latestBirthDate } from './ProfileEditors'
import { profileRowValue } from './ProfileParts'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'

let s: AppSystem
const node = () => platform() as NodePlatform
const alerts = () => platform().alerts

/**
 * Null means nobody is signed in: navigation then passes an empty member id, while `serverInfo`
 * and `localRow` cannot be used at all.
 */
let session: { guid: string; token: string; nric: string } | null = null

function Start() {
  const navigation = useNavigation()
  return (
    <TouchableOpacity testID="to-profile" onPress={() => navigation.navigate('ProfileScreen', { member_guid: session?.guid ?? '', loginUpdate: true })}>
      <Text>profile</Text>
    </TouchableOpacity>
  )
}

/** Stands in for the drawer: shows the parameters the drawer's route was given, and its profile row. */
function DrawerParams({ navigation }: DrawerContentComponentProps) {
  const route = useRoute()
  // The tap handler reads `session` when pressed, not when drawn, so after a second sign-in the
  // row opens the profile of the new member.
  return (
    <>
      <Text testID="drawer-params">{JSON.stringify(route.params ?? {})}</Text>
      <TouchableOpacity testID="drawer-profile-row" onPress={() => navigation.navigate('ProfileScreen', { member_guid: session?.guid ?? '', loginUpdate: true })}>
        <Text>Profile Information</Text>
      </TouchableOpacity>
    </>
  )
}

async function open(edition: ProfileScreenEdition = { nricEdit: false, preferences: false }) {
  // Made once per call and outside any render, so the component keeps its identity. A new function
  // on each render would count as another component type to React, which would remount the screen
  // and lose its open editors.
  const Profile = (props: ScreenProps<'ProfileScreen'>) => <ProfileScreen {...props} profileEdition={edition} />
  render(<MemberTestApp screens={[['Start', Start], ['ProfileScreen', Profile]]} probes={['LandingScreen', 'EmailPasswordScreen']} drawerContent={DrawerParams} />)
  await act(async () => {
    fireEvent.click(await screen.findByTestId('to-profile'))
  })
}

/**
 * Seeds an activated member, signs in and fetches the member's data through the app, as the
 * screen's tests expect. `fields` is spread last and so can override the activation. A second call
 * within a test moves `session` to the new member. A failed fetch throws here with the whole
 * reply, instead of showing up later as a missing element.
 */
async function member(fields: Record<string, unknown> = {}) {
  const m = await seedMember(s.client, { activated: 1, ...fields })
  session = await signIn(m.email, m.password)
  const info = await new MemberModal().FetchMemberInfoViaAPI()
  if (info.result !== 1) throw new Error(JSON.stringify(info))
  return m
}

/**
 * Asks the server directly with the session's token, so the answer shows what was really saved
 * there and not the app's own copy.
 */
async function serverInfo() {
  const r = await s.client.post('get_my_member_info', {}, { member: { guid: session!.guid, token: session!.token } })
  return r.member_data as Record<string, any>
}

/**
 * Returns the row as the database holds it, without the app's conversions: a column such as
 * product_prefer is still JSON text and has to be parsed by the caller.
 */
async function localRow(): Promise<Record<string, any>> {
  const r = await runOperation<Record<string, any>>(new Database(), 'Read', (op) => op.sql('SELECT * FROM member_data WHERE member_guid = ?', [session!.guid], (rs) => op.complete(rs.rows.item(0))), 'read')
  return r.data
}

const type = (testId: string, value: string) => act(() => fireEvent.change(screen.getByTestId(testId), { target: { value } }))
/**
 * The awaited `act` lets React apply the updates that the tap sets off. Work that takes a trip to
 * the server can end later, which is why saves are followed by `takeAlert` or `waitFor`.
 */
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)))
/**
 * Throws when the element is missing, so inside `waitFor` it is simply tried again until the
 * element appears.
 */
const shown = (testId: string) => screen.getByTestId(testId).textContent

/**
 * Waits up to five seconds, since a save has to reach the server first. It then presses the first
 * button, which answers the alert, and returns the texts for the test to compare.
 */
async function takeAlert() {
  let a = alerts().current()
  await waitFor(() => {
    a = alerts().current()
    expect(a).not.toBeNull()
  }, { timeout: 5000 })
  act(() => alerts().press(a!.id, 0))
  return { title: a!.title, message: a!.message, buttons: a!.buttons.map((b) => b.text) }
}

/** Chooses an entry of the open picker dialog by its text. */
async function pick(entry: string) {
  const dialog = await screen.findByTestId('profile-picker')
  // The whole text must match: looking for "Male" as a part would also fit "Female".
  const item = [...dialog.querySelectorAll('[data-testid^="profile-picker-column-item-"]')].find((e) => e.textContent === entry)
  if (!item) throw new Error(`no entry ${entry}`)
  await act(async () => fireEvent.click(item))
  await press('profile-picker-confirm')
}

beforeAll(async () => {
  s = await startAppSystem()
  // The config is fetched once, before any screen opens, and a failure stops the whole file here.
  const config = await new ServerConfigModal().FetchServerConfigViaAPI()
  if (config.result !== 1) throw new Error(JSON.stringify(config))
})
afterAll(async () => {
  await s?.close()
})
afterEach(async () => {
  // The offline test leaves the connection off, so it is restored here, where it happens even if
  // that test failed.
  node().net.setConnected(true)
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  session = null
  // An alert left open would be taken by the next test's `takeAlert` as its own.
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
})

describe('profile row values', () => {
  it.each([
    ['gender', 'M', 'Male'],
    ['gender', 'F', 'Female'],
    ['gender', '', 'Female'],
    ['bust_size', 0, '0 CM'],
    ['hip_size', 'abc', 'abc CM'],
    ['personal_shopping_prefer', 1, 'Yes'],
    ['personal_shopping_prefer', 0, 'No'],
    ['product_prefer', { seemless: 'off', lacy: 'on', comfort: 'on', extra: 'on' }, 'Lacy,Comfort'],
    ['contact_method', { sms: 'on', email: 'on' }, 'SMS,Email'],
    ['contact_method', { sms: 'off', email: 'off' }, ''],
    ['race', undefined, ''],
    ['city', null, ''],
  ])('%s %j shows %j', (key, value, text) => {
    // Two cases are easy to miss. Any gender other than 'M', even an empty one, shows as Female.
    // In the product case `extra` is 'on' but has no display name, so only "Lacy,Comfort" remains.
    expect(profileRowValue(key, value)).toBe(text)
  })

  it('offers no date of birth later than today less 12 years', () => {
    // Months count from 0 in `Date`, so this is 28 February 2026, and 12 years less gives
    // 2014-02-28.
    expect(latestBirthDate(new Date(2026, 1, 28))).toBe('2014-02-28')
  })
})

describe('ProfileScreen', () => {
  it('edits the contact details: digits only, a cleared line and a new city reach the server; a refused save keeps the values', async () => {
    await member({ phone: '012-345', address: '1 Old Road', city: 'Ipoh', postcode: '30000', state: 'Perak' })
    await open()
    await waitFor(() => expect(shown('contact-rows-city-value')).toBe('Ipoh'))
    expect(shown('profile-card-no')).not.toBe('')

    await press('section-contact-edit')
    expect((screen.getByTestId('contact-phone') as HTMLInputElement).value).toBe('012-345')
    expect(screen.getByTestId('phone-symbol-warning').textContent).toBe('Please do not insert any symbols.')
    // The plus sign, the space and the hyphens are dropped while typing, leaving 60123456789. The
    // stored 012-345 was shown unchanged, with the warning, until this edit.
    await type('contact-phone', '+60 12-345 6789')
    expect((screen.getByTestId('contact-phone') as HTMLInputElement).value).toBe('60123456789')
    expect(screen.queryByTestId('phone-symbol-warning')).toBeNull()

    // An emptied field has to be sent as an empty text; if it were skipped, the server would keep
    // "1 Old Road".
    await type('contact-address', '')
    await type('contact-city', 'Kuala Lumpur')
    await press('contact-state')
    await pick('Selangor')
    // The copy takes the typed city, which has not been saved yet, rather than the stored Ipoh.
    await press('copy-delivery')
    expect((screen.getByTestId('contact-delivery_city') as HTMLInputElement).value).toBe('Kuala Lumpur')
    await press('contact-confirm')
    expect(await takeAlert()).toMatchObject({ message: 'Contact List Updated' })
    await waitFor(() => expect(shown('contact-rows-city-value')).toBe('Kuala Lumpur'))
    expect(shown('contact-rows-address-value')).toBe('')
    expect(shown('contact-rows-state-value')).toBe('Selangor')
    expect(await serverInfo()).toMatchObject({ address: '', city: 'Kuala Lumpur', state: 'Selangor', phone_3: '60123456789', delivery_city: 'Kuala Lumpur' })

    // The server refuses a postcode with symbols: the alert with one OK, the editor keeps the typed text.
    await press('section-contact-edit')
    await type('contact-postcode', '<b>')
    // A valid change goes along with the refused postcode, so the checks below can show that no
    // part of a refused save is kept.
    await type('contact-city', 'Penang')
    await press('contact-confirm')
    const refused = await takeAlert()
    expect(refused.title).toBe('')
    expect(refused.message).not.toBe('')
    expect(refused.buttons).toEqual(['OK'])
    expect((screen.getByTestId('contact-city') as HTMLInputElement).value).toBe('Penang')
    await press('contact-cancel')
    expect(shown('contact-rows-city-value')).toBe('Kuala Lumpur')
    expect((await localRow()).city).toBe('Kuala Lumpur')
  })

  it('edits personal information with the gender, date and race pickers', async () => {
    await member({ gender: '', name: 'Pat' })
    await open()
    await waitFor(() => expect(shown('personal-rows-name-value')).toBe('Pat'))
    // The member was seeded with an empty gender, yet the row says Male. Since `profileRowValue`
    // gives Male only for 'M', the value was already 'M' when it reached the row.
    expect(shown('personal-rows-gender-value')).toBe('Male')
    await press('section-personal-edit')
    await type('personal-name', 'Pat Lim')
    await press('personal-gender')
    await pick('Female')
    await press('personal-race')
    await pick('Chinese')
    await press('personal-dob')
    const years = [...screen.getByTestId('personal-dob-year').querySelectorAll('[data-testid^="personal-dob-year-item-"]')].map((e) => e.textContent)
    expect(years[0]).toBe('1900')
    expect(years.at(-1)).toBe(latestBirthDate().slice(0, 4))
    await press('personal-dob-dialog-confirm')
    const dob = screen.getByTestId('personal-dob').textContent!
    // Dates written as year-month-day sort as text in the same order as in time, so a string
    // comparison is enough.
    expect(dob <= latestBirthDate()).toBe(true)
    await press('personal-confirm')
    expect(await takeAlert()).toMatchObject({ message: 'Personal List Updated' })
    await waitFor(() => expect(shown('personal-rows-name-value')).toBe('Pat Lim'))
    expect(shown('personal-rows-gender-value')).toBe('Female')
    expect(shown('personal-rows-race-value')).toBe('Chinese')
    expect(await serverInfo()).toMatchObject({ name: 'Pat Lim', gender: 'F', race: 'Chinese', dob })
    expect(screen.queryByTestId('section-nric-edit')).toBeNull()
    expect(screen.queryByTestId('section-preferences')).toBeNull()
    await press('section-password-edit')
    await screen.findByTestId('probe-EmailPasswordScreen')
  })

  it('edits the NRIC where the build allows it, and the preferences of the editions that keep them', async () => {
    await member()
    await open({ nricEdit: true, preferences: true })
    await waitFor(() => expect(shown('preference-rows-personal_shopping_prefer-value')).toBe('No'))
    expect(shown('preference-rows-bust_size-value')).toBe('0 CM')
    expect(shown('preference-rows-product_prefer-value')).toBe('')

    await press('section-preferences-edit')
    expect(screen.getByTestId('pref-shopping-no-checked')).toBeTruthy()
    await press('pref-product-lacy')
    await press('pref-product-comfort')
    await press('pref-shopping-yes')
    await type('pref-bust_size', '34')
    await press('preferences-confirm')
    expect(await takeAlert()).toMatchObject({ message: 'Personal Preferences Updated' })
    await waitFor(() => expect(shown('preference-rows-product_prefer-value')).toBe('Lacy,Comfort'))
    expect(shown('preference-rows-personal_shopping_prefer-value')).toBe('Yes')
    // All eight choices are stored, the untouched ones as 'off', not just the two that were
    // tapped.
    expect(JSON.parse((await localRow()).product_prefer)).toEqual({ seemless: 'off', tshirtbra: 'off', lacy: 'on', deepv: 'off', pushup: 'off', fullcoverage: 'off', support: 'off', comfort: 'on' })

    await press('section-preferences-edit')
    // Going back to No must send a 0, which is easily lost as a falsy value. The bust size of 34
    // from the first save must survive this second one.
    await press('pref-shopping-no')
    await press('preferences-confirm')
    await takeAlert()
    await waitFor(() => expect(shown('preference-rows-personal_shopping_prefer-value')).toBe('No'))
    expect(await serverInfo()).toMatchObject({ personal_shopping_prefer: 0, bust_size: 34 })

    const newNric = `PN${Date.now()}`
    await press('section-nric-edit')
    await type('nric-input', newNric)
    await press('nric-confirm')
    expect(await takeAlert()).toMatchObject({ title: 'Success', message: 'NRIC updated.' })
    await waitFor(() => expect(shown('profile-nric')).toBe(newNric))
    expect((await serverInfo()).nric).toBe(newNric)
  })

  it('offline, a tap on the photo says so and opens no picker', async () => {
    await member()
    await open()
    await screen.findByTestId('profile-photo-default')
    // The connection goes only after the photo has appeared, so the page itself has loaded online.
    node().net.setConnected(false)
    await press('profile-photo')
    expect(await takeAlert()).toEqual({ title: 'Upload Failed', message: 'Please check your internet connection.', buttons: ['OK'] })
  })

  it('a cancelled photo pick ends without a message; the menu passes the upload flag of the last load', async () => {
    await member()
    await open()
    await screen.findByTestId('profile-photo-default')
    const picker = node().imagePicker
    picker.give(null)
    await press('profile-photo')
    await waitFor(() => expect(picker.opened).toBe(1))
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // message time to appear.
    await new Promise((r) => setTimeout(r, 100))
    expect(alerts().current()).toBeNull()
    expect(screen.getByTestId('profile-photo-default')).toBeTruthy()
    // No upload since the load: the menu tells the drawer to reload its member, not its photo.
    fireEvent.click(screen.getByTestId('header-menu'))
    await waitFor(() => expect(JSON.parse(screen.getByTestId('drawer-params').textContent!)).toMatchObject({ uploadImageChecker: false, loginUpdate: true }))
  })

  it('another member signed in and the profile opened again from the drawer: every editor closed, the new values shown', async () => {
    await member({ name: 'First Person' })
    await open({ nricEdit: true, preferences: true })
    await waitFor(() => expect(shown('profile-name')).toBe('First Person'))
    await press('section-personal-edit')
    await press('section-contact-edit')
    await press('section-preferences-edit')
    await press('section-nric-edit')
    // The first member's screen is still mounted with four editors open, so the drawer row has to
    // refresh an existing screen rather than open a fresh one.
    await member({ name: 'Second Person' })
    await press('drawer-profile-row')
    await waitFor(() => expect(shown('profile-name')).toBe('Second Person'))
    for (const id of ['personal-editor', 'contact-editor', 'preferences-editor', 'nric-editor']) expect(screen.queryByTestId(id)).toBeNull()
    expect(shown('personal-rows-name-value')).toBe('Second Person')
  })

  it('nobody signed in: the logged-out panel, which opens the landing screen', async () => {
    // Without a call to `member` the screen opens with an empty member id. The landing screen is
    // told where it was opened from through `prev_screen`.
    await open()
    fireEvent.click(await screen.findByTestId('logged-out-login'))
    expect(JSON.parse((await screen.findByTestId('probe-LandingScreen')).textContent!)).toEqual({ prev_screen: 'ProfileScreen' })
  })
})
