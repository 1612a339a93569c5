/*
 * These tests open the credit history screen against a running app system and check when it asks
 * the server, what it sends and how it shows the entries. They cover a visitor, a first fetch
 * followed by a pull, and a reopen soon after a fetch. The history lives in a source outside the
 * screen, so it is reset before each test, while the login and open alerts are cleared after each.
 * The server's request list keeps growing over the tests, which is why counts are taken relative
 * to an earlier one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Text, TouchableOpacity } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { platform } from '../../Platform'
import { MemberModal } from '../../Core/Member/MemberModal'
import { initialDatabase } from '../../Core/Storage/CacheDatabase'
import { MemberCreditHistorySource, didResetMemberCreditHistorySource } from '../../Core/Storage/MemberCreditHistorySource'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import MemberCreditHistoryScreen from './MemberCreditHistoryScreen'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'

let s: AppSystem
const alerts = () => platform().alerts

function Start() {
  const navigation = useNavigation()
  return (
    <TouchableOpacity testID="to-history" onPress={() => navigation.navigate('MemberCreditHistoryScreen')}>
      <Text>history</Text>
    </TouchableOpacity>
  )
}

const creditBodies = () => s.api.requests.filter((r) => r.body.toString('latin1').includes('get_my_member_credit_history'))
/**
 * Parses the newest history request into name and value pairs; at least one must have been sent
 * before.
 */
async function lastParts() {
  const list = creditBodies()
  return s.api.parts(list[list.length - 1])
}

async function open() {
  // The start page is registered as `DashboardScreen` because that is where the history screen's
  // back button leads.
  render(<MemberTestApp screens={[['DashboardScreen', Start], ['MemberCreditHistoryScreen', MemberCreditHistoryScreen]]} />)
  await act(async () => {
    fireEvent.click(await screen.findByTestId('to-history'))
  })
}

/** A pull on the list, as a downward drag from its top. */
async function pull() {
  // The drag goes 100 pixels down, from y 100 to 200, with a stop at 140 so that it arrives as a
  // movement and not one jump. `buttons: 1` marks the button as held during the moves, and 0 marks
  // its release.
  const target = screen.getByTestId('credit-history-list-pull')
  await act(async () => {
    fireEvent.mouseDown(target, { button: 0, buttons: 1, clientX: 100, clientY: 100, pageX: 100, pageY: 100 })
    fireEvent.mouseMove(target, { button: 0, buttons: 1, clientX: 100, clientY: 140, pageX: 100, pageY: 140 })
    fireEvent.mouseMove(target, { button: 0, buttons: 1, clientX: 100, clientY: 200, pageX: 100, pageY: 200 })
    fireEvent.mouseUp(target, { button: 0, buttons: 0, clientX: 100, clientY: 200, pageX: 100, pageY: 200 })
  })
}

beforeAll(async () => {
  s = await startAppSystem()
  await initialDatabase()
})
afterAll(async () => {
  await s?.close()
})
beforeEach(async () => {
  // Entries and fetch time outlive an unmounted screen. Without the reset, the visitor could see
  // an earlier member's history, and a recent fetch time could keep a first open from sending its
  // request.
  await didResetMemberCreditHistorySource()
})
afterEach(async () => {
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
  alerts().pending().forEach((a) => alerts().press(a.id, 0))
})

describe('MemberCreditHistoryScreen', () => {
  it('a visitor gets the login alert and an empty history', async () => {
    await open()
    await waitFor(() => expect(alerts().current()).toMatchObject({ title: 'Information', message: 'Request login to retrieve data.' }))
    // The alert does not replace the page: the empty list is drawn under it.
    expect(screen.getByText('History is empty')).toBeTruthy()
  })

  it('first open fetches without a stamp and shows the entries in their colours; a pull sends the stored stamp', async () => {
    // The entries are seeded oldest first and shown newest first, so the -10 of 2 May gets index 0
    // and the 15 of 1 May index 1. The balance after the second is 15 - 10 = 5.
    const m = await seedMember(s.client, {
      credit_history: [
        { credit_points: 15, added: '2026-05-01 10:00:00', remark: 'Top up', branch_desc: 'Mid Valley' },
        { credit_points: -10, added: '2026-05-02 12:30:00', remark: 'Purchase', branch_desc: 'KLCC' },
      ],
    })
    await signIn(m.email, m.password)
    const before = creditBodies().length
    await open()
    await waitFor(() => expect(screen.getByTestId('credit-server-stamp').textContent).toBe('Data latest update: 2026-05-02 12:30:00'))
    // Exactly one request for one opening.
    expect(creditBodies().length).toBe(before + 1)
    // The whole list is compared, which proves that no update stamp was sent: there was none
    // stored yet.
    expect(await lastParts()).toEqual([['a', 'get_my_member_credit_history'], ['handler', 'member']])
    expect(screen.getByTestId('credit-fetch-time').textContent).toMatch(/^Latest fetch: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const negative = screen.getByTestId('credit-entry-0-amount')
    expect(negative.textContent).toBe('-10.00')
    // The computed style gives colours in rgb form, here plain red for a negative amount.
    expect(getComputedStyle(negative).color).toBe('rgb(255, 0, 0)')
    const positive = screen.getByTestId('credit-entry-1-amount')
    expect(positive.textContent).toBe('15.00')
    expect(getComputedStyle(positive).color).toBe('rgb(0, 128, 0)')
    expect(screen.getByText('Closing balance: 5.00')).toBeTruthy()
    expect(screen.getByText('KLCC')).toBeTruthy()

    // An older fetch time, so the "no change" reply shows as a new one.
    act(() => MemberCreditHistorySource.setField('lastFetchDataTime', '2000-01-01 00:00:00'))
    await pull()
    await waitFor(() => expect(creditBodies().length).toBe(before + 2))
    // The stamp sent is the one the first reply left in the source, equal to the date of the
    // newest entry.
    expect(await lastParts()).toEqual([['a', 'get_my_member_credit_history'], ['handler', 'member'], ['last_credit_update_time', '2026-05-02 12:30:00']])
    await waitFor(() => expect(screen.getByTestId('credit-fetch-time').textContent).not.toBe('Latest fetch: 2000-01-01 00:00:00'))
    // A reply without changes renews the fetch time only; the stamp and the entries stay as they
    // were.
    expect(screen.getByTestId('credit-server-stamp').textContent).toBe('Data latest update: 2026-05-02 12:30:00')
    expect(screen.getByTestId('credit-entry-0-amount').textContent).toBe('-10.00')
  })

  it('a reopen within 5 minutes sends nothing', async () => {
    const m = await seedMember(s.client, { credit_history: [{ credit_points: 3, added: '2026-05-03 10:00:00', remark: 'Top up' }] })
    await signIn(m.email, m.password)
    await open()
    await waitFor(() => expect(screen.getByTestId('credit-server-stamp').textContent).toBe('Data latest update: 2026-05-03 10:00:00'))
    // Taken after the first fetch has arrived, so that request is already part of the count.
    const after = creditBodies().length
    fireEvent.click(screen.getByTestId('header-back'))
    await act(async () => {
      fireEvent.click(await screen.findByTestId('to-history'))
    })
    // A request that must not happen gives nothing to wait for, so the test allows 200 ms in which
    // a wrongly sent one would show up in the count.
    await new Promise((r) => setTimeout(r, 200))
    expect(creditBodies().length).toBe(after)
  })
})
