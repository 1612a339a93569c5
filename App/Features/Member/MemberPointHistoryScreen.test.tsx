/*
 * Runs the point history screen against a started app system with seeded members, and checks what
 * it lists online, offline, after a failed download and with nobody signed in. Each test seeds and
 * signs in a member where it needs one, mounts a small navigator and enters the screen through a
 * button on a substitute dashboard. The system is started once and shared, so the hook after each
 * test has to undo connection, faults, login and alerts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import MemberPointHistoryScreen from './MemberPointHistoryScreen'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'

/**
 * Assigned in beforeAll and shared by all tests; the helpers below read it when called, so none of
 * them may run before that hook has finished.
 */
let s: AppSystem
const node = () => platform() as NodePlatform
const alerts = () => platform().alerts

/**
 * Takes the place of the dashboard under its route name, so the history screen's back button and
 * its navigation on unmount both end here, where the button can open the screen again.
 */
function Start() {
  const navigation = useNavigation()
  return (
    <TouchableOpacity testID="to-history" onPress={() => navigation.navigate('MemberPointHistoryScreen', { loginUpdate: true })}>
      <Text>history</Text>
    </TouchableOpacity>
  )
}

async function open() {
  render(<MemberTestApp screens={[['DashboardScreen', Start], ['MemberPointHistoryScreen', MemberPointHistoryScreen]]} probes={['LandingScreen']} />)
  await act(async () => {
    fireEvent.click(await screen.findByTestId('to-history'))
  })
}

/**
 * Counts the requests so far whose body names the history call. Decoding as latin1 maps every byte
 * to one character, so a body that is not valid text can still be searched.
 */
const historyRequests = () => s.api.requests.filter((r) => r.body.toString('latin1').includes('get_my_member_point_history')).length
/**
 * Index 0 gives 2026-03-01 and index 30 gives 2026-03-31, so 31 rows just fill the month and a
 * higher index is always a later date.
 */
const day = (i: number) => `2026-03-${String(i + 1).padStart(2, '0')} 09:00:00`

async function signedIn(fields: Record<string, unknown>) {
  const m = await seedMember(s.client, { activated: 1, ...fields })
  await signIn(m.email, m.password)
  const info = await new MemberModal().FetchMemberInfoViaAPI()
  // A failed setup throws here with the whole answer, instead of surfacing later as a puzzling
  // assertion on the screen.
  if (info.result !== 1) throw new Error(JSON.stringify(info))
  return m
}

beforeAll(async () => {
  s = await startAppSystem()
})
afterAll(async () => {
  // If startAppSystem failed, s is still undefined and there is nothing to close.
  await s?.close()
})
afterEach(async () => {
  node().net.setConnected(true)
  await s.client.fault('off')
  // The last test signs nobody in, so the logout runs only when a stored member is found.
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  // Button 0 is pressed on each alert still pending; one left open would break the next test's
  // check that no alert is showing.
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
})

describe('MemberPointHistoryScreen', () => {
  it('lists the newest 30 of 31 movements with the opening points, points coloured by sign; offline the stored rows without an alert', async () => {
    // The sum matches the seeded total: 25 for the oldest row, 29 times 5 for the middle ones and
    // 0 for the newest make 170. The oldest row falls outside the 30 listed, so its 25 points
    // become the opening points.
    const history = Array.from({ length: 31 }, (_, i) => ({ date: day(i), points: i === 0 ? 25 : i === 30 ? 0 : 5, branch_desc: `Branch ${i}`, type: 'Earn', remark: `R${i}` }))
    await signedIn({ points: 170, point_history: history })
    await open()
    await waitFor(() => expect(screen.getByTestId('point-history-opening').textContent).toBe('Opening Points: 25'))
    expect(screen.getByTestId('point-history-total').textContent).toBe('Total Points: 170')
    expect(screen.queryByTestId('point-entry-30')).toBeNull()
    expect(screen.getByTestId('point-entry-0').textContent).toContain('Branch 30')
    expect(screen.getByTestId('point-entry-29').textContent).toContain('Branch 1')
    expect(screen.getByText(`Earn . ${day(30)}`)).toBeTruthy()
    // Entry 0 is the newest movement with 0 points and entry 1 has 5, which pins down that zero
    // takes the negative colour.
    const zero = screen.getByTestId('point-entry-0-points')
    const five = screen.getByTestId('point-entry-1-points')
    expect(getComputedStyle(zero).color).not.toBe(getComputedStyle(five).color)
    expect(getComputedStyle(five).color).toBe('rgb(0, 128, 0)')
    expect(alerts().current()).toBeNull()

    // Offline: the same rows, from the device, and nothing asked of the server.
    node().net.setConnected(false)
    // Taken before the screen is reopened, so an equal count afterwards proves that the offline
    // visit sent no history request.
    const asked = historyRequests()
    act(() => screen.getByTestId('header-back').click())
    await act(async () => {
      fireEvent.click(await screen.findByTestId('to-history'))
    })
    await waitFor(() => expect(screen.getByTestId('point-history-opening').textContent).toBe('Opening Points: 25'))
    // The anchored pattern matches point-entry-0 but not point-entry-0-points; otherwise each row
    // would count twice.
    expect(screen.getAllByTestId(/^point-entry-\d+$/)).toHaveLength(30)
    expect(historyRequests()).toBe(asked)
    expect(alerts().current()).toBeNull()
  })

  it('shows the empty-history panel without an opening line; a refused download alerts and keeps the list', async () => {
    await signedIn({ points: 0 })
    await open()
    await screen.findByText('Oops! No point history yet.')
    expect(screen.queryByTestId('point-history-opening')).toBeNull()
    expect(screen.getByTestId('point-history-total').textContent).toBe('Total Points: 0')

    // The fault names the history call alone. The alert therefore comes from that download, and
    // the empty panel seen before it must still be there.
    await s.client.fault('status500', ['get_my_member_point_history'])
    act(() => screen.getByTestId('header-back').click())
    await act(async () => {
      fireEvent.click(await screen.findByTestId('to-history'))
    })
    await waitFor(() => expect(alerts().current()).toMatchObject({ message: 'No Data Found' }))
    expect(screen.getByText('Oops! No point history yet.')).toBeTruthy()
  })

  it('with nobody signed in shows the logged-out panel, which leads to the landing screen', async () => {
    await open()
    fireEvent.click(await screen.findByTestId('logged-out-login'))
    // The probe prints its route parameters as JSON, which shows that the panel passes on the
    // screen it was opened from.
    expect(JSON.parse((await screen.findByTestId('probe-LandingScreen')).textContent!)).toEqual({ prev_screen: 'MemberPointHistoryScreen' })
  })
})
