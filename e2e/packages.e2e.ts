/*
 * Drives the built app in a phone-sized browser context through its package screens. Each test
 * seeds its own member under a fresh email, opens the app, signs in and reaches the list through
 * the drawer, then reads what the screen shows by test id. One browser and one API client, made
 * before the first test, serve all of them; the contexts pile up in a shared list and are closed
 * at the end. The expected texts follow from the seeded figures and from dates counted from today,
 * so a change to the seed has to be carried into the assertions.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, inView, navigate, routeName, signInWithPassword, takeAlert, unique } from './harness/app'

// Packages in the built app against the real servers: the drawer's "Package" list with its rings
// and counts, a package's items by sequence and an item's redeem history, the Rate Us list of the
// 7-day window with its checks and the server's once-only rating, and a logout followed by
// another member's sign-in, offline.

let browser: Browser
/**
 * Talks to the membership server directly, beside the app: it seeds the members and, in the rating
 * test, reads back what the server stored.
 */
let api: MembershipClient
/**
 * Every context a test opens goes in here, so that a test which fails halfway still has its
 * context closed by afterAll.
 */
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  // A context that fails to close is passed over, so the remaining ones and the browser still get
  // their turn.
  for (const p of opened) await p.context.close().catch(() => undefined)
  // The browser is unset if its launch failed in beforeAll, hence the optional call.
  await browser?.close()
})

type Win = { __zorvNavigation?: { current(): { name: string } | null } }

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * A calendar date n days from today, as YYYY-MM-DD in local time. setDate carries over month ends:
 * on 1 March of a common year day(-3) sets the date to -2, which is 26 February. The parts are
 * read one by one because toISOString would give the UTC date, which can be a different day.
 */
const day = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

async function openApp(): Promise<PhonePage> {
  const p = await phoneContext(browser)
  // Noted before the page is loaded, so the context is closed even if loading fails.
  opened.push(p)
  await p.page.goto(appUrl())
  // The navigation object may not exist yet while the bundle starts; the optional chaining then
  // yields undefined and the wait goes on instead of throwing.
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

interface Member {
  email: string
  password: string
  seeded: Record<string, any>
}

/**
 * The email is made first and handed to the callback, because each package names its owner by
 * email. The callback may return an empty list, which seeds a member without packages.
 */
async function seedPackages(packages: (email: string) => Array<Record<string, unknown>>): Promise<Member> {
  const email = `packages.${unique()}@example.com`
  const r = await api.seed({ members: [{ email, password: 'package_pw1', name: 'Package Member', activated: 1 }], packages: packages(email) })
  // A refused seed stops the test here with the server's whole answer, rather than later as a list
  // that never appears.
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return { email, password: 'package_pw1', seeded: r }
}

async function signIn(page: Page, m: Member) {
  await signInWithPassword(page, m.email, m.password)
  // Callers go straight on to the header menu, so the dashboard must be the current route before
  // this returns.
  await expect.poll(() => routeName(page), { timeout: 15_000 }).toBe('DashboardScreen')
}

/**
 * Does not wait for the package screen, since callers expect different outcomes there: the
 * logged-out panel, the list or the empty panel.
 */
async function openPackages(page: Page) {
  await byTestId(page, 'header-menu').click()
  await byTestId(page, 'drawer-content').waitFor()
  await byTestId(page, 'drawer-row-PackageScreen').click()
}

/**
 * The texts, in document order, of the elements whose test id starts with the prefix. Elements
 * under display: none have no offsetParent and are left out, so hidden cards don't count.
 */
const shownTexts = (page: Page, prefix: string) =>
  page.evaluate((prefix) => [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).innerText), prefix)

/**
 * The figures are picked for their edges. Sequences 2, 1 and 10 sort as Mask, Cleansing, Eye Care
 * by number, while sorting them as text would put 10 before 2. Of 10 entries 4 are used, so 6
 * remain. The redemptions of 7 and 8 days ago lie on either side of the rating window, and the one
 * of 3 days ago is already rated; that leaves two to rate, today's and the one of 7 days ago.
 */
const facial = (member: string) => ({
  member,
  title: 'Radiance Facial',
  date: day(-30),
  added: `${day(-30)} 10:00:00`,
  earn_entry: 10,
  used_entry: 4,
  pos_bcode: 'MV01',
  items: [
    { title: 'Cleansing', sequence: 2, max_redeem: 3, used_count: 3 },
    { title: 'Mask', sequence: 1, max_redeem: 0, used_count: 7 },
    { title: 'Eye Care', sequence: 10, max_redeem: 2, used_count: 0 },
  ],
  redemptions: [
    { item: 'Cleansing', date: day(0), added: `${day(0)} 09:00:00`, bcode: 'MV01', staff: [{ name: 'Nadia', photo_url: 'staff/nadia.png' }, { name: 'Priya' }] },
    { item: 'Cleansing', date: day(-3), added: `${day(-3)} 09:00:00`, bcode: 'PV02', service_rating: 4, staff: [] },
    { item: 'Cleansing', date: day(-12), added: `${day(-12)} 09:00:00`, bcode: 'MV01', staff: [] },
    { item: 'Mask', date: day(-7), added: `${day(-7)} 11:00:00`, bcode: 'MV01', staff: [] },
    { item: 'Mask', date: day(-8), added: `${day(-8)} 11:00:00`, bcode: 'MV01', staff: [] },
  ],
})

describe('packages', () => {
  it('lists the packages latest first with rings and counts; a visitor sees the logged-out panel', async () => {
    const m = await seedPackages((email) => [
      facial(email),
      { member: email, title: 'Trial Spa', date: day(-2), added: `${day(-2)} 10:00:00`, earn_entry: 0, items: [{ title: 'Foot Spa' }] },
      { member: email, title: 'Massage Course', date: day(-90), added: `${day(-90)} 10:00:00`, earn_entry: 1250, used_entry: 1250, remaining_entry: 0, items: [{ title: 'Massage' }] },
    ])
    const { page } = await openApp()
    await openPackages(page)
    await byTestId(page, 'logged-out-panel').waitFor({ timeout: 15_000 })
    await expect.poll(() => inView(byTestId(page, 'logged-out-login')), { timeout: 5_000 }).toBe(true)
    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    await signIn(page, m)
    await openPackages(page)
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    expect(await page.getByText('Available Packages: 3').isVisible()).toBe(true)
    const cards = await shownTexts(page, 'package-card-')
    // Purchased 2, 30 and 90 days ago. The seed lists the facial first, so this order can't come
    // from the order of seeding.
    expect(cards.map((c) => c.split('\n')[0])).toEqual(['Trial Spa', 'Radiance Facial', 'Massage Course'])
    expect(cards[1]).toContain(`Purchased 1 quantity in MV01 ${day(-30)}`)
    expect(cards[1]).toMatch(/Used: \s*4/)
    expect(cards[1]).toMatch(/Remaining: \s*6/)
    // The package with no entries has a ring as well, so there are as many rings as packages.
    expect(await page.getByTestId('package-ring').count()).toBe(3)
    await screenshot(page, 'packages-list')
    const big = visibleFigure(page, '1250')
    // 390 wide: the narrow sizes, 25 for four digits.
    expect(await big).toBe('25px')
    // The card of the package without entries: an empty ring.
    await byTestId(page, 'package-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screenshot(page, 'packages-list-end')
  })

  it("shows a package's items by sequence; REDEEM HISTORY lists that item's redemptions newest first", async () => {
    const m = await seedPackages((email) => [facial(email)])
    const { page } = await openApp()
    await signIn(page, m)
    await openPackages(page)
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    await page.getByText('Radiance Facial').first().click()
    await byTestId(page, 'package-item-carousel').waitFor({ timeout: 15_000 })
    expect(await page.getByText("Total Package's Item: 3").isVisible()).toBe(true)
    const first = byTestId(page, 'package-item-card-0')
    expect(await first.innerText()).toContain('Mask')
    // A max_redeem of 0 means no limit, so 7 redemptions don't make the item fully redeemed;
    // Cleansing, with 3 of 3, is.
    expect(await first.innerText()).toContain('Maximum Redeem: Unlimited')
    expect(await first.innerText()).toContain('Redeemed: 7')
    await screenshot(page, 'packages-items')
    // Swipe on to the second card with the mouse wheel.
    await first.hover()
    // The pointer has to be over the carousel for the wheel to reach it. A vertical turn of 200 is
    // enough to bring on the next card.
    await page.mouse.wheel(0, 200)
    const second = page.getByTestId('package-item-card-1')
    await expect.poll(() => inView(second), { timeout: 5_000 }).toBe(true)
    expect(await second.innerText()).toContain('Cleansing')
    expect(await second.innerText()).toContain('*This treatment is fully redeemed')
    await second.getByText('REDEEM HISTORY').click()
    await byTestId(page, 'redeem-history-carousel').waitFor({ timeout: 15_000 })
    // Only the three redemptions of Cleansing count; the two of Mask belong to another item's
    // history.
    expect(await page.getByText('Total Redemption: 3').isVisible()).toBe(true)
    const card = byTestId(page, 'redeem-card-0')
    expect(await card.innerText()).toContain(`Redeemed at MV01 ${day(0)}`)
    expect(await page.getByTestId('redeem-card-1').innerText()).toContain(`Redeemed at PV02 ${day(-3)}`)
    expect(await page.getByTestId('redeem-card-1').innerText()).toContain('Thanks for rating us!')
    // Redeemed 12 days ago and never rated, so the card says the period is over instead of
    // offering stars.
    expect(await page.getByTestId('redeem-card-2').innerText()).toContain('Rating period has been expired.')
    await screenshot(page, 'packages-redeem-history')
  })

  it('Rate Us lists the unrated redemptions of the last 7 days; the checks alert; a rating is taken once', async () => {
    const m = await seedPackages((email) => [facial(email)])
    const { page } = await openApp()
    await signIn(page, m)
    await openPackages(page)
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    await byTestId(page, 'header-rate-us').click()
    await byTestId(page, 'redeem-history-carousel').waitFor({ timeout: 15_000 })
    expect(await page.getByText('Total Redemption: 2').isVisible()).toBe(true)
    const card = byTestId(page, 'redeem-card-0')
    expect(await card.innerText()).toContain(`Redeemed at MV01 ${day(0)}`)
    expect(await page.getByTestId('redeem-card-1').innerText()).toContain(`Redeemed at MV01 ${day(-7)}`)
    // Pressed with no stars given: the service rating is checked before the staff ratings, so its
    // alert comes first.
    await card.getByTestId('submit-rating-0').click()
    expect(await takeAlert(page)).toBe('Submit Rating Failed\nPlease rate for our package service.\nOK')
    await card.getByTestId('service-rating').getByRole('button', { name: '4 star' }).click()
    await card.getByTestId('staff-0').getByRole('button', { name: '5 star' }).click()
    await card.getByTestId('submit-rating-0').click()
    // One of the two staff members has stars by now; the alert shows that each of them needs a
    // rating.
    expect(await takeAlert(page)).toBe('Submit Rating Failed\nPlease rate for our staff service.\nOK')
    await card.getByTestId('staff-1').getByRole('button', { name: '3 star' }).click()
    await screenshot(page, 'packages-rate-us')
    // A second press while the rating is on its way sends nothing more.
    let sent = 0
    // Counts only posts whose body names the rating call, so other traffic of the app doesn't
    // disturb the number.
    page.on('request', (r) => {
      if (r.method() === 'POST' && (r.postData() ?? '').includes('rate_my_member_package_redeem_history')) sent++
    })
    await card.getByTestId('submit-rating-0').dblclick()
    expect(await takeAlert(page)).toBe('Thanks for rating us!\nOK')
    expect(sent).toBe(1)
    expect(await card.getByTestId('rating-status-0').innerText()).toBe('Thanks for rating us!')
    // The server has it once; a second send of the same redemption is refused.
    const session = await api.login(m.email, m.password)
    const history = await api.post('get_my_member_package_redeem_history', {}, { member: session })
    // Only one seeded redemption carries today's date, so the date is enough to find it.
    const rated = history.history_data.find((h: any) => h.date === day(0))
    expect(rated.service_rating).toBe(4)
    // The rates stand in the order of the staff on the card: 5 for the first, 3 for the second.
    expect(rated.sa_info.map((s: any) => s.rate)).toEqual([5, 3])
    // Sent past the app, whose card no longer offers the rating, so it is the server's own check
    // that answers. The staff ratings travel as a JSON object from sa_id to stars.
    const again = await api.post('rate_my_member_package_redeem_history', { redeem_guid: rated.guid, service_rating: '5', sa_rating: JSON.stringify(Object.fromEntries(rated.sa_info.map((s: any) => [s.sa_id, 5]))) }, { member: session })
    expect(again).toMatchObject({ result: 0, error_code: 'already_rated' })
    // Back to the list (reloaded), and Rate Us again: the rated one is gone.
    await byTestId(page, 'header-back').click()
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    await byTestId(page, 'header-rate-us').click()
    // Two were listed before; the Mask redemption of 7 days ago is the one left.
    await expect.poll(() => page.getByText('Total Redemption: 1').isVisible(), { timeout: 15_000 }).toBe(true)
  })

  it("offline shows the stored packages and refuses Rate Us; after logout and another member's sign-in, offline, none of the first member's packages show", async () => {
    const m = await seedPackages((email) => [facial(email)])
    const other = await seedPackages(() => [])
    const p = await openApp()
    const { page } = p
    await signIn(page, m)
    await openPackages(page)
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    // Cut off only after the list has loaded once, so there is a stored copy to show.
    await p.context.setOffline(true)
    await navigate(page, 'PackageScreen', { loginUpdate: true })
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    // Rate Us needs the network: the alert, then the empty panel.
    await byTestId(page, 'header-rate-us').click()
    expect(await takeAlert(page)).toBe('Network Error.\nOK')
    await byTestId(page, 'redeem-history-empty').waitFor({ timeout: 15_000 })
    await byTestId(page, 'header-back').click()
    await byTestId(page, 'package-list').waitFor({ timeout: 15_000 })
    // Signing in the second member needs the server, so the network comes back first.
    await p.context.setOffline(false)
    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    await byTestId(page, 'header-menu').click()
    await byTestId(page, 'drawer-content').waitFor()
    await byTestId(page, 'drawer-logout').click()
    await takeAlert(page, 'Confirm')
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    await signIn(page, other)
    // Offline again before this member's list is ever opened: whatever appeared now could only
    // come from what the device had stored.
    await p.context.setOffline(true)
    await openPackages(page)
    await byTestId(page, 'package-empty').waitFor({ timeout: 15_000 })
    // Counts matches anywhere in the document, shown or not, so a hidden leftover card would fail
    // the test too.
    expect(await page.getByText('Radiance Facial').count()).toBe(0)
    await screenshot(page, 'packages-other-member-offline')
    await p.context.setOffline(false)
  })
})

/** The font size of the shown figure with this text. */
async function visibleFigure(page: Page, figure: string): Promise<string> {
  // Only an element whose whole text is the figure matches, and the first is taken, as 1250 is
  // both the earned and the used count.
  const el = page.getByText(figure, { exact: true }).first()
  await el.scrollIntoViewIfNeeded()
  return el.evaluate((e) => getComputedStyle(e).fontSize)
}
