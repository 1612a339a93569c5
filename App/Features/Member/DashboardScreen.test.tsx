/*
 * Renders the dashboard screen on a real app database and a test server, and checks what a visitor
 * and a signed-in member see. Each member test seeds a member on the server, signs in and renders
 * the screen with a chosen edition and window height. The expectations then wait for the local
 * read and the server refresh to reach the page. Server, database, platform and alert queue are
 * shared by the tests, so the clean-up after each one signs the member out and empties the queue.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { initialDatabase } from '../../Core/Storage/CacheDatabase'
import { MemberModal } from '../../Core/Member/MemberModal'
import { seedMember, signIn, startAppSystem, type AppSystem } from '../../Testing/appSystem'
import DashboardScreen from './DashboardScreen'
import { cardEdition } from './memberEditions'
import { ScreenTestApp as MemberTestApp } from '../../Testing/ScreenTestApp'

const node = () => platform() as NodePlatform
let s: AppSystem

/**
 * The first argument answers whether a named edition is on. Here that is CREDIT_EDITION alone, and
 * the tests below expect both balances and no PIN button from it. The plain edition answers no to
 * every name and is expected to show points and the PIN button.
 */
const credit = cardEdition((l) => l === 'CREDIT_EDITION', { IS_LIRMET: true, IS_QEB: false })
const plain = cardEdition(() => false, { IS_LIRMET: false, IS_QEB: false })

function renderDashboard(edition = plain, height = 844) {
  // The screen reads the window size once, on its first drawing, and keeps it in a ref, so the
  // size has to be set before render.
  node().device.window = { width: 390, height }
  const Screen = (p: any) => <DashboardScreen {...p} edition={edition} />
  return render(<MemberTestApp screens={[['DashboardScreen', Screen]]} probes={['MemberPINScreen', 'LandingScreen']} />)
}

async function signOutAll() {
  const r = await new MemberModal().FetchLoginMemberGUID_NRIC_SessionToken()
  // With nobody signed in the read can succeed with empty data, and then there is no member to log
  // out. This lets the clean-up run after visitor tests as well.
  if (r.result === 1 && r.data) await new MemberModal().MemberLogout(r.data.member_guid)
}

beforeAll(async () => {
  s = await startAppSystem()
  await initialDatabase()
})
afterAll(async () => {
  await s?.close()
})
// The server fault is lifted first so that the sign-out does not run under it. Alerts still
// pending are then answered with their first button, otherwise a later test could find them as the
// current alert.
afterEach(async () => {
  await s.client.fault('off')
  await signOutAll()
  platform().alerts.pending().forEach((a) => platform().alerts.press(a.id, 0))
})

describe('DashboardScreen', () => {
  it('shows the logged-out panel and "Home" to a visitor, and still uploads the push token without member headers', async () => {
    const before = s.api.requests.length
    renderDashboard()
    expect(await screen.findByText('LOGIN / REGISTER')).toBeTruthy()
    expect(screen.getByText('Come and join us to get your discount vouchers and many more great deals.')).toBeTruthy()
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0)
    expect(screen.queryByTestId('panel-points')).toBeNull()
    // The upload starts only after the first content is reported shown, so it comes some time
    // after the panel and has to be waited for. Slicing from the earlier count leaves out requests
    // of other tests.
    await waitFor(() => expect(s.api.requests.slice(before).some((r) => r.body.toString('latin1').includes('set_member_device_info'))).toBe(true))
    const upload = s.api.requests.slice(before).find((r) => r.body.toString('latin1').includes('set_member_device_info'))!
    expect(upload.headers['x_mem_token']).toBeUndefined()

    fireEvent.click(screen.getByText('LOGIN / REGISTER'))
    expect(JSON.parse((await screen.findByTestId('probe-LandingScreen')).textContent!)).toEqual({ prev_screen: 'DashboardScreen' })
  })

  it('shows the card and the points panel on a tall window, the refreshed values after the server answers', async () => {
    const m = await seedMember(s.client, { points: 1200, points_update: '2026-04-01' })
    await signIn(m.email, m.password)
    renderDashboard(plain, 844)
    // Sign-in stores no card number, so this text can appear only after the server refresh has
    // filled the row and the card has been read again.
    expect(await screen.findByText(m.card_no)).toBeTruthy()
    expect(screen.getByText('Please scan your code here')).toBeTruthy()
    expect(screen.getByText('Tap barcode to brightness your screen.')).toBeTruthy()
    expect(screen.getByTestId('member-card-qr').querySelector('svg')).toBeTruthy()
    expect(screen.getByTestId('member-card-barcode').querySelector('svg')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('panel-points-value').textContent).toBe('1200'))
    expect(screen.getByText('Last update on 2026-04-01')).toBeTruthy()
    expect(screen.queryByTestId('panel-credit')).toBeNull()
    expect(screen.getAllByText('Home').length).toBeGreaterThan(0)
    expect(screen.getByTestId('header-pin')).toBeTruthy()
  })

  it.each([
    ['800 high: both panels, credit first, title "Home"', 800, true, 'Home'],
    ['700 high: no panel, the balance in the title', 700, false, 'Credit Bal: 12.50'],
  ])('credit edition, window %s', async (_name, height, panels, title) => {
    const m = await seedMember(s.client, { points: 30, credit_topup_bal: 12.5 })
    await signIn(m.email, m.password)
    renderDashboard(credit, height)
    expect(await screen.findByText(m.card_no)).toBeTruthy()
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0))
    if (panels) {
      // querySelectorAll gives the elements in document order, so comparing the whole list checks
      // that credit stands above points as well as both values.
      const ids = Array.from(document.querySelectorAll('[data-testid^="panel-"][data-testid$="-value"]')).map((e) => [e.getAttribute('data-testid'), e.textContent])
      expect(ids).toEqual([['panel-credit-value', '12.50'], ['panel-points-value', '30']])
    } else {
      expect(screen.queryByTestId('panel-credit')).toBeNull()
      expect(screen.queryByTestId('panel-points')).toBeNull()
    }
    expect(screen.queryByTestId('header-pin')).toBeNull()
  })

  it('keeps the stored card without an alert when the server refuses the refresh', async () => {
    const m = await seedMember(s.client, { points: 75 })
    const who = await signIn(m.email, m.password)
    // Sign-in alone leaves the row without points. This refresh stores the 75 while the session is
    // still valid, so the screen has a stored card to keep once the server refuses.
    await new MemberModal().FetchMemberInfoViaAPI()
    // Revoke the session on the server: the dashboard's refresh is refused.
    await s.client.post('logout_my_member', {}, { member: { guid: who.guid, token: who.token } })
    renderDashboard()
    expect(await screen.findByText(m.card_no)).toBeTruthy()
    await waitFor(() => expect(s.api.requests.some((r) => r.body.toString('latin1').includes('get_my_member_info'))).toBe(true))
    // The absence of an alert cannot be waited for, so a fixed pause gives a late one time to
    // show. None is expected because the database read still succeeds, and the screen alerts only
    // when that read fails.
    await new Promise((r) => setTimeout(r, 200))
    expect(screen.getByTestId('panel-points-value').textContent).toBe('75')
    expect(platform().alerts.current()).toBeNull()
  })

  it('alerts the failed read after the refresh, with the refresh failure when it failed too', async () => {
    const m = await seedMember(s.client, { points: 9 })
    await signIn(m.email, m.password)
    let reads = 0
    // The count goes up only for statements that match, since && stops before it otherwise. Read 1
    // must succeed, because the screen goes on to the refresh only when it found a row; read 2,
    // the one after the refresh, fails.
    node().sql.faults.statement = (sql) => (sql.includes('FROM member_data WHERE nric') && ++reads === 2 ? 'disk I/O error' : undefined)
    await s.client.fault('drop', ['get_my_member_info'])
    try {
      renderDashboard()
      await waitFor(() => expect(platform().alerts.current()).not.toBeNull(), { timeout: 10_000 })
      const shown = platform().alerts.current()!
      expect(shown.title).toBe('')
      // The read's message comes first, then a full stop, a space and the refresh's message. Had
      // the refresh succeeded, the text would end at the full stop and the pattern would not
      // match.
      expect(shown.message).toMatch(/disk I\/O error.*\. .+/)
    } finally {
      // The shared clean-up does not reset the SQL hook, so it is cleared here even when an
      // expectation above throws.
      node().sql.faults.statement = undefined
    }
  })

  it('opens the member PIN with a login update from the lock button', async () => {
    const m = await seedMember(s.client)
    await signIn(m.email, m.password)
    renderDashboard()
    fireEvent.click(await screen.findByTestId('header-pin'))
    // The probe screen prints its route parameters as JSON, which shows that the lock button
    // passes loginUpdate along.
    expect(JSON.parse((await screen.findByTestId('probe-MemberPINScreen')).textContent!)).toEqual({ loginUpdate: true })
  })
})
