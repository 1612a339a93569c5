/*
 * Mounts the drawer in a test navigation app backed by a started app system and checks both what
 * the menu shows and what it does to the stored login. A small opener screen opens the drawer or
 * sends the photo parameter, probe screens print the params they receive as JSON, and alerts are
 * answered through the platform's alert queue. One app system serves the whole suite, so a test
 * that needs a member seeds and signs in its own before rendering. The clean-up after each test
 * signs that member out and empties the alert queue, so the next test starts as a visitor.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { initialDatabase, sqlReadTransaction } from '../../Core/Storage/CacheDatabase'
import { MemberCreditHistorySource, didSetMemberCreditHistorySource } from '../../Core/Storage/MemberCreditHistorySource'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import { openDrawer } from '../../Shell/Navigation/HeaderButtons'
import DrawerContent from './DrawerContent'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'
import { drawerRows } from './memberEditions'
import { profileImageFolder } from './ProfileImage'

const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * Plays a screen outside the drawer. Its second button navigates to DrawerStack with
 * uploadImageChecker set to true, the param DrawerContent reads from its route, so a photo reload
 * can be triggered without an upload.
 */
function Opener() {
  const navigation = useNavigation()
  return (
    <>
      <TouchableOpacity testID="open-menu" onPress={() => openDrawer(navigation)}>
        <Text>menu</Text>
      </TouchableOpacity>
      <TouchableOpacity testID="photo-changed" onPress={() => navigation.navigate('DrawerStack', { uploadImageChecker: true })}>
        <Text>photo</Text>
      </TouchableOpacity>
    </>
  )
}

/**
 * The filter accepts 'CREDIT_HISTORY' alone, which fixes the optional rows for these tests. The
 * visitor test compares the rendered labels with this same list.
 */
const creditRows = drawerRows((l) => l === 'CREDIT_HISTORY')

/**
 * The navigator hands the drawer only its own props, so the wrapper adds the row list. The probes
 * cover the places these tests may land: the dashboard after signing out and the screens behind
 * the menu rows.
 */
function renderDrawer(rows = creditRows) {
  const Content = (p: any) => <DrawerContent {...p} rows={rows} />
  return render(<MemberTestApp screens={[['Opener', Opener]]} probes={['DashboardScreen', 'ProfileScreen', 'MemberCreditHistoryScreen']} drawerContent={Content} />)
}

async function openMenu() {
  // The async act lets the state updates caused by opening settle before the caller queries the
  // menu.
  await act(async () => {
    fireEvent.click(await screen.findByTestId('open-menu'))
  })
}

const alerts = () => platform().alerts
/**
 * Needs an alert on show. The platform presses by index, so the text is looked up first: with the
 * buttons Cancel and Confirm, 'Confirm' becomes index 1. Pressing inside act covers the state
 * changes that the button's handler starts.
 */
async function pressAlert(button: string) {
  const a = alerts().current()!
  await act(async () => {
    alerts().press(a.id, a.buttons.findIndex((b) => b.text === button))
  })
}

/**
 * Counts the stored credit history entries: 0 means a logout removed the entry, 1 means it
 * survived.
 */
async function cacheRow() {
  const rs = await sqlReadTransaction('SELECT value FROM cache WHERE key = ?', ['member_credit_history'])
  return rs.rows.length
}

beforeAll(async () => {
  s = await startAppSystem()
  // Prepares the cache database that cacheRow queries and that the credit history is saved to.
  await initialDatabase()
})
afterAll(async () => {
  // The optional call covers a start that failed, where s was never assigned.
  await s?.close()
})
afterEach(async () => {
  // The fault is lifted first so that neither the clean-up nor the next test runs while requests
  // are being dropped.
  await s.client.fault('off')
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  // With nobody signed in the lookup still succeeds, with '' as its data, so result 1 alone does
  // not prove that there is a member to sign out.
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  // Index 0 is Cancel in the drawer's confirmations, so clearing leftover alerts cannot start a
  // logout or a termination.
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
})

describe('DrawerContent', () => {
  it('a visitor: empty header, default picture, no logout or termination, the version line', async () => {
    renderDrawer()
    await openMenu()
    expect(screen.getByTestId('drawer-photo-default')).toBeTruthy()
    expect(screen.getByTestId('drawer-name').textContent).toBe('')
    expect(screen.queryByTestId('drawer-logout')).toBeNull()
    expect(screen.queryByTestId('drawer-terminate')).toBeNull()
    expect(screen.getByTestId('drawer-version').textContent).toMatch(/^App Version \d/)
    // Compares text in document order, so a missing, extra or reordered row fails here.
    expect(Array.from(document.querySelectorAll('[data-testid^="drawer-row-"]')).map((e) => e.textContent)).toEqual(creditRows.map((r) => r.label))
  })

  it('shows the member and the own photo, passes the member id to the profile, and logs out after confirming', async () => {
    const m = await seedMember(s.client, { name: 'Farah Lee' })
    const who = await signIn(m.email, m.password)
    const folder = profileImageFolder(who.guid)
    await node().files.makeFolder(folder)
    // The file has to exist before rendering, because the photo is looked up when the drawer first
    // loads the member.
    await node().files.write(`${folder}/profile_image_1.png`, 'png')
    // Fills the credit history in memory and in the cache, so that the empty value and the zero
    // rows checked after logout can only come from the clean-up.
    MemberCreditHistorySource.set({ lastFetchDataTime: '2026-01-01 00:00:00', serverLastCreditUpdate: 'x', historyData: [] })
    await didSetMemberCreditHistorySource()

    renderDrawer()
    await openMenu()
    await waitFor(() => expect(screen.getByTestId('drawer-name').textContent).toBe('Farah Lee'))
    expect(screen.getByTestId('drawer-email').textContent).toBe(m.email)
    expect(screen.getByTestId('drawer-card').textContent).toBe(m.card_no)
    await screen.findByTestId('drawer-photo-own')

    fireEvent.click(screen.getByTestId('drawer-row-ProfileScreen'))
    expect(JSON.parse((await screen.findByTestId('probe-ProfileScreen')).textContent!)).toEqual({ member_guid: who.guid, loginUpdate: true })

    // Choosing a row closed the drawer, so it is opened again before the logout button is pressed.
    await openMenu()
    fireEvent.click(await screen.findByTestId('drawer-logout'))
    expect(alerts().current()).toMatchObject({ title: 'Log out', message: 'Do you want to log out?', options: { cancelable: false } })
    await pressAlert('Cancel')
    expect(screen.getByTestId('drawer-logout')).toBeTruthy()

    fireEvent.click(screen.getByTestId('drawer-logout'))
    await pressAlert('Confirm')
    expect(JSON.parse((await screen.findByTestId('probe-DashboardScreen')).textContent!)).toEqual({ loginUpdate: true })
    await waitFor(() => expect(screen.queryByTestId('drawer-logout')).toBeNull())
    // The former member is forgotten at once.
    expect(screen.getByTestId('drawer-name').textContent).toBe('')
    expect(screen.getByTestId('drawer-photo-default')).toBeTruthy()
    expect(await cacheRow()).toBe(0)
    expect(MemberCreditHistorySource.get().serverLastCreditUpdate).toBe('')
    expect(await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).toEqual({ result: 1, data: '' })
  })

  it('reloads only the photo when told that it changed', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    renderDrawer()
    await openMenu()
    await screen.findByTestId('drawer-photo-default')
    await waitFor(() => expect(screen.getByTestId('drawer-card').textContent).toBe(m.card_no))
    // Taken only once the card number is on screen, which means the first member load has
    // answered. Counting earlier would let that request arrive later and look like a second load.
    const infoRequests = s.api.requests.length
    const folder = profileImageFolder(who.guid)
    await node().files.makeFolder(folder)
    await node().files.write(`${folder}/profile_image_2.png`, 'png')
    await act(async () => {
      fireEvent.click(screen.getByTestId('photo-changed'))
    })
    await screen.findByTestId('drawer-photo-own')
    // No login update: the member was not read from the server again.
    expect(s.api.requests.length).toBe(infoRequests)
  })

  it('a logout that fails on the way shows the transport error and the member stays signed in', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    // The marker 'kept' and its cache row are what a completed logout would erase, so finding both
    // afterwards shows that the session clean-up did not run.
    MemberCreditHistorySource.set({ lastFetchDataTime: '2026-01-01 00:00:00', serverLastCreditUpdate: 'kept', historyData: [] })
    await didSetMemberCreditHistorySource()
    renderDrawer()
    await openMenu()
    fireEvent.click(await screen.findByTestId('drawer-logout'))
    // Set only now because signing in needs a working server; from here the confirmed logout
    // request is dropped.
    await s.client.fault('drop')
    await pressAlert('Confirm')
    // The empty title tells the failure alert apart from the 'Log out' confirmation. The
    // transport's wording is not fixed here, so the message is only required to be non-empty.
    await waitFor(() => expect(alerts().current()?.title).toBe(''))
    expect(alerts().current()!.message).not.toBe('')
    expect(screen.getByTestId('drawer-logout')).toBeTruthy()
    expect(MemberCreditHistorySource.get().serverLastCreditUpdate).toBe('kept')
    expect(await cacheRow()).toBe(1)
    expect((await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ member_guid: who.guid })
  })

  it('terminates the account: information alert, signed out, and the same details refused afterwards', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    renderDrawer()
    await openMenu()
    fireEvent.click(await screen.findByTestId('drawer-terminate'))
    expect(alerts().current()).toMatchObject({
      title: 'Account Termination',
      message: 'Are you confirm want to terminate your account? The account will be terminated and cannot be used anymore.',
    })
    await pressAlert('Confirm')
    // This alert is raised without waiting for the device to be signed out, hence the separate
    // waits for the dashboard and for the button to disappear.
    await waitFor(() => expect(alerts().current()).toMatchObject({ title: 'Information', message: 'Account terminated successfully.' }))
    expect(JSON.parse((await screen.findByTestId('probe-DashboardScreen')).textContent!)).toEqual({ loginUpdate: true })
    await waitFor(() => expect(screen.queryByTestId('drawer-terminate')).toBeNull())
    expect(await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).toEqual({ result: 1, data: '' })
    expect((await new MemberModal().MemberLoginViaAPI(m.email, m.password)).result).toBe(0)
  })

  it('a refused termination shows only its alert and changes nothing', async () => {
    const m = await seedMember(s.client)
    const who = await signIn(m.email, m.password)
    renderDrawer()
    await openMenu()
    fireEvent.click(await screen.findByTestId('drawer-terminate'))
    // Revoked on the server: the request is refused.
    await s.client.post('logout_my_member', {}, { member: { guid: who.guid, token: who.token } })
    await pressAlert('Confirm')
    await waitFor(() => expect(alerts().current()?.title).toBe('Account Termination Failed'))
    // One pending alert means the confirmation is gone and no success alert was raised beside the
    // refusal.
    expect(alerts().pending()).toHaveLength(1)
    expect(screen.getByTestId('drawer-terminate')).toBeTruthy()
    expect((await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()).data).toMatchObject({ member_guid: who.guid })
  })
})
