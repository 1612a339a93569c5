/*
 * Each test puts what it needs on the server through `api`, drives the app as a user would, and
 * compares the page with what the server holds or was sent. `api` talks to the server directly,
 * with logins of its own, so results can be confirmed without trusting the screen. Pages made by
 * `openApp` are collected in `opened` and closed together at the end, before the browser. Seeding
 * notices replaces the whole board on the shared server, so the board tests depend on running one
 * after another.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { aboveKeyboard, byTestId, inView, navigate, overlayKeyboard, routeName, signInWithPassword, takeAlert, unique } from './harness/app'

// Engagement in the built app against the real servers: the notice board and its stamp, the
// outlet map, list and details, the referral code, the inbox with its read and delete marks and
// the push token, and the privacy page in its web view.

let browser: Browser
let api: MembershipClient
/**
 * Kept at file level so that contexts are closed even when a test fails half way.
 */
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  // A context that is already gone must not stop the remaining ones, or the browser, from being
  // closed.
  for (const p of opened) await p.context.close().catch(() => undefined)
  await browser?.close()
})

/**
 * Both members are optional because they are absent until the app's own script has run; the waits
 * below rely on `?.` giving undefined until then.
 */
type Win = { __zorvNavigation?: { current(): { name: string } | null }; __zorvTest?: { platform: { push: { announceToken(t: string): void } } } }

async function openApp(edition = 'default'): Promise<PhonePage> {
  const p = await phoneContext(browser)
  // Registered before the navigation, so a start that times out is still cleaned up.
  opened.push(p)
  await p.page.goto(appUrl(edition))
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

/**
 * Seeds one activated member under an email no other test uses. `extra` is spread last and can add
 * or override fields, such as a chosen `referral_code`; the email and password handed back are the
 * ones made here, so `extra` is for other fields. The server's own `membership_guid` and `nric`
 * are added to the result.
 */
async function newMember(extra: Record<string, unknown> = {}) {
  const email = `eng.${unique()}@example.com`
  const r = await api.seed({ members: [{ email, password: 'secret_1', name: 'Eng Member', activated: 1, ...extra }] })
  expect(r.result).toBe(1)
  return { email, password: 'secret_1', ...(r.members[0] as { membership_guid: string; nric: string }) }
}

/**
 * Sends a real one-finger drag through the DevTools protocol, in ten equal moves. With `dx` at
 * -200 the finger goes down at 330, moves to 310, 290 and so on, and lifts at 130.
 */
async function touchSwipe(page: Page, dx: number, y: number) {
  const cdp = await page.context().newCDPSession(page)
  // The start lies near the side the finger moves away from, so a long swipe stays inside the 390
  // px window: -260 runs from 330 to 70.
  const x0 = dx < 0 ? 330 : 60
  // The protocol wants an empty point list for `touchEnd`; the fixed id makes the other events one
  // and the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10)
  await touch('touchEnd', x0 + dx)
  await cdp.detach()
}

/** The forms of one action that the page sent, as text parts. */
function recordForms(page: Page, action: string): Array<Record<string, string>> {
  // The caller gets this array at once and the listener keeps adding to it, so `recordForms` has
  // to be called before the action whose request is wanted, and the length read later may have
  // grown.
  const forms: Array<Record<string, string>> = []
  page.on('request', (req) => {
    const body = req.postDataBuffer()
    // In a multipart body a value stands between a blank line and a line end. Matching both ends
    // takes the action only as a whole value, so a longer action name that starts the same does
    // not count. Requests without a body are skipped.
    if (!body || !body.includes(`\r\n\r\n${action}\r\n`)) return
    const fields: Record<string, string> = {}
    // A part reading `name="a"`, a blank line and `get_member_notice_board` becomes `fields.a`.
    // Parts with more header lines after the name do not match, and a repeated name keeps its last
    // value.
    for (const m of body.toString('utf8').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[m[1]] = m[2]
    forms.push(fields)
  })
  return forms
}

describe('notice board', () => {
  it('sends the stored stamp at the second press, shows the new board after a change, and survives a bad video id', async () => {
    const first = await api.seed({
      notices: [
        { item_type: 'image', item_url: 'notices/year_end_sale.png', image_click_link: 'example.com/sale' },
        { item_type: 'video', video_site: 'youtube', video_link: 'bad id<script>' },
        { item_type: 'image', item_url: 'notices/member_day.png' },
      ],
    })
    const { page, context, errors } = await openApp()
    const forms = recordForms(page, 'get_member_notice_board')
    await byTestId(page, 'tab-NoticeBoard').click()
    const [firstPicture] = first.notices as number[]
    await byTestId(page, `notice-picture-${firstPicture}`).waitFor()
    expect(await inView(byTestId(page, `notice-picture-${firstPicture}`))).toBe(true)
    // Nothing has been stored yet at the first press, so the form must carry the action alone,
    // without `last_update`.
    expect(forms.at(-1)).toEqual({ a: 'get_member_notice_board' })
    // The video whose id is not of the id form shows an empty card and loads nothing.
    expect(await page.locator('[data-testid="video-embed-frame"]').count()).toBe(0)
    await screenshot(page, 'notice-board')

    // The zoom viewer: a picture with a link opens it (with "http://" in front), one without alerts.
    await context.route('http://example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Sale</title>' }))
    await byTestId(page, `notice-picture-${firstPicture}`).click()
    const stage = byTestId(page, 'notice-viewer-stage')
    await stage.waitFor()
    // The image element exists before its data does; `naturalWidth` stays 0 until the picture has
    // loaded, so the clicks wait for it.
    const loaded = (i: number) => expect.poll(() => byTestId(page, `notice-viewer-picture-${i}`).evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0)
    const middle = async () => {
      const box = (await stage.boundingBox())!
      return [box.x + box.width / 2, box.y + box.height / 2] as const
    }
    await loaded(0)
    await screenshot(page, 'notice-viewer')
    // The wait is set up before the click and awaited after it; a popup that opened in between
    // would otherwise be missed.
    const popup = context.waitForEvent('page')
    await page.mouse.click(...(await middle()))
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('http://example.com/sale')
    // A null `opener` means the linked site gets no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await opened.close()
    // The second picture has no link: the alert shows over the viewer, which stays open and zooms.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => stage.getAttribute('data-index')).toBe('1')
    await loaded(1)
    await page.mouse.click(...(await middle()))
    expect(await takeAlert(page)).toContain('Image No Related Link.')
    await page.mouse.dblclick(...(await middle()))
    // The attribute is text with three decimals, so the comparison is with '2.500' and not with a
    // number.
    await expect.poll(() => stage.getAttribute('data-scale')).toBe('2.500')
    await byTestId(page, 'notice-viewer-close').click()

    await byTestId(page, 'tab-Home').click()
    await byTestId(page, 'tab-NoticeBoard').click()
    await expect.poll(() => forms.length).toBe(2)
    // The stamp sent back must be exactly the one the server gave this board when it was seeded.
    expect(forms[1]).toEqual({ a: 'get_member_notice_board', last_update: first.notice_board_last_update })
    await byTestId(page, `notice-picture-${firstPicture}`).waitFor()

    const second = await api.seed({ notices: [{ item_type: 'image', item_url: 'notices/new_outlet.png' }] })
    await byTestId(page, 'tab-Home').click()
    await byTestId(page, 'tab-NoticeBoard').click()
    const [only] = second.notices as number[]
    await byTestId(page, `notice-picture-${only}`).waitFor()
    // Only the new board's one card (server ids may be used again by a new board).
    await expect.poll(() => page.locator('[data-testid^="notice-picture-"], [data-testid^="notice-video-"]').count()).toBe(1)
    // Still the first board's stamp: the request goes out before the app can know of the new
    // board, and this older stamp is what lets the server tell that the page is behind.
    expect(forms[2]).toEqual({ a: 'get_member_notice_board', last_update: first.notice_board_last_update })
    expect(errors).toEqual([])
  })
})

/** The scale and the two tilts a card is drawn with, and the opacity of each page dot. */
async function boardState(page: Page, cards: number) {
  return page.evaluate((n) => {
    // The same test id can occur more than once in the document. An element inside a `display:
    // none` part has no `offsetParent`, so this picks the first copy that is laid out.
    const shown = (id: string) => [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => (e as HTMLElement).offsetParent !== null) as HTMLElement | undefined
    // Reads one function out of the inline transform: `rotateX(45deg) scale(0.25)` gives 45 for
    // `rotateX` and 0.25 for `scale`. The inline style is used because the computed one is folded
    // into a matrix. A missing function gives NaN, which fails the comparisons instead of passing
    // as 0.
    const num = (t: string, name: string) => Number(new RegExp(`${name}\\((-?[\\d.]+)`).exec(t)?.[1] ?? NaN)
    const card = [...Array(n).keys()].map((i) => {
      const t = shown(`notice-carousel-card-${i}`)?.style.transform ?? ''
      return { scale: num(t, 'scale'), rotateX: num(t, 'rotateX'), rotateY: num(t, 'rotateY') }
    })
    const board = shown('notice-carousel')!
    // Searched inside the visible board only, so page dots elsewhere in the app are not counted.
    const dots = [...board.querySelectorAll('[data-testid="page-dot"]')].map((d) => Number(getComputedStyle(d).opacity))
    return { card, dots }
  }, cards)
}

describe('notice board pages', () => {
  it('shows one notice per page at the window\'s width; cards shrink and tilt as they move, and the dots follow', async () => {
    const seeded = await api.seed({ notices: ['year_end_sale', 'member_day', 'new_outlet', 'year_end_sale'].map((n) => ({ item_type: 'image', item_url: `notices/${n}.png` })) })
    const ids = seeded.notices as number[]
    const { page, errors } = await openApp()
    await byTestId(page, 'tab-NoticeBoard').click()
    const picture = (i: number) => page.getByTestId(`notice-picture-${ids[i]}`)
    await byTestId(page, `notice-picture-${ids[0]}`).waitFor()
    // One page per notice, as wide as the window; only the first card shows, whole.
    const widths = await page.locator('[data-testid^="notice-carousel-card-"]').evaluateAll((els) => els.map((e) => Math.round(e.parentElement!.getBoundingClientRect().width)))
    // The parent of each card is its page, measured apart from the card because the card itself is
    // scaled; 390 is the window's width.
    expect(widths).toEqual([390, 390, 390, 390])
    expect(await inView(picture(0))).toBe(true)
    expect(await inView(picture(1))).toBe(false)
    const box = (await picture(0).boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(390)
    let state = await boardState(page, 4)
    expect(state.card[0]).toEqual({ scale: 1, rotateX: 0, rotateY: 0 })
    expect(state.dots).toEqual([1, 0.3, 0.3, 0.3])

    // Half way to the next page the cards are smaller and tilted, both of them.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
    await touch('touchStart', 330)
    // Ten moves of 14 px bring the finger from 330 to 190. No `touchEnd` is sent yet, so the cards
    // stay in mid-move while they are measured.
    for (let i = 1; i <= 10; i++) await touch('touchMove', 330 - 14 * i)
    // Gives the app time to draw the last move before the styles are read.
    await page.waitForTimeout(200)
    state = await boardState(page, 4)
    for (const c of state.card.slice(0, 2)) {
      // 0.25 is the scale of a card a full page away and 1 that of the centred card, so a value
      // strictly between them shows the card is on its way.
      expect(c.scale).toBeGreaterThan(0.25)
      expect(c.scale).toBeLessThan(1)
      expect(Math.abs(c.rotateX)).toBeGreaterThan(0)
    }
    // Turned away from each other about the vertical axis: the leaving card one way, the coming one the other.
    expect(state.card[0].rotateY).toBeGreaterThan(0)
    expect(state.card[1].rotateY).toBeLessThan(0)
    await screenshot(page, 'notice-board-moving')
    // The finger has been still and has covered 140 of 390 px, so letting go returns the board to
    // its first page, which the poll below waits for.
    await touch('touchEnd', 190)
    await cdp.detach()

    // Two pages on: the third card in the middle, its neighbours small and tilted away.
    await expect.poll(async () => (await boardState(page, 4)).card[0].scale).toBe(1)
    // 260 of 390 px is enough to turn the page. Each swipe waits for its page to arrive, because
    // one begun during the animation could land elsewhere.
    await touchSwipe(page, -260, y)
    await expect.poll(() => inView(picture(1)), { timeout: 5_000 }).toBe(true)
    await touchSwipe(page, -260, y)
    await expect.poll(() => inView(picture(2)), { timeout: 5_000 }).toBe(true)
    await expect.poll(async () => (await boardState(page, 4)).dots).toEqual([0.3, 0.3, 1, 0.3])
    state = await boardState(page, 4)
    expect(state.card[2]).toEqual({ scale: 1, rotateX: 0, rotateY: 0 })
    // Both neighbours are exactly one page off: the same scale and `rotateX`, with `rotateY` at 45
    // on the left and -45 on the right.
    expect(state.card[1]).toEqual({ scale: 0.25, rotateX: 45, rotateY: 45 })
    expect(state.card[3]).toEqual({ scale: 0.25, rotateX: 45, rotateY: -45 })
    await screenshot(page, 'notice-board-page-3')

    // The tab pressed again builds the board afresh, from its first page.
    await byTestId(page, 'tab-Home').click()
    await byTestId(page, 'tab-NoticeBoard').click()
    await expect.poll(() => inView(picture(0)), { timeout: 10_000 }).toBe(true)
    await expect.poll(async () => (await boardState(page, 4)).dots).toEqual([1, 0.3, 0.3, 0.3])
    expect(errors).toEqual([])
  })
})

describe('outlets', () => {
  it('lists the sections in code-unit order, opens a branch, and pans the map to the centred card', async () => {
    const { page, errors } = await openApp()
    await navigate(page, 'OutletLocationList', { screen: 'OutletListScreen' })
    await byTestId(page, 'outlet-row-MV01').waitFor()
    // The headers are read once, without polling, so the list must have finished loading first.
    await expect.poll(() => page.getByText('Fetching data...').count()).toBe(0)
    const headers = await page.locator('[data-testid^="outlet-section-title-"]').allInnerTexts()
    // `sort()` without a comparer orders by UTF-16 code units, which puts capitals before small
    // letters: "Zone" comes before "area". The inner `map` makes a copy, so the order read from
    // the page is not disturbed.
    expect(headers.map((h) => h.trim())).toEqual([...headers.map((h) => h.trim())].sort())
    expect(headers.map((h) => h.trim())).toContain('No Region')
    await screenshot(page, 'outlet-list')
    await byTestId(page, 'outlet-row-PJ05').click()
    await byTestId(page, 'screen-OutletDetailsScreen').waitFor()
    expect(await page.getByText('Hovi Pop-up Petaling Jaya').count()).toBeGreaterThan(0)
    // Looked up within the details screen, since the list has a "No Region" heading of its own
    // that could satisfy a page-wide search.
    expect(await inView(byTestId(page, 'screen-OutletDetailsScreen').getByText('No Region'))).toBe(true)

    await navigate(page, 'OutletLocation', { screen: 'OutletListMapScreen', params: { loginUpdate: true } })
    const map = byTestId(page, 'outlet-map').getByTestId('map')
    await map.waitFor()
    // Taken from the server, so the check holds however many branches are seeded.
    const count = (await api.post('get_branches_info')).branch_data.length as number
    await expect.poll(() => page.locator('[data-testid^="outlet-marker-"]').count()).toBe(count)
    await screenshot(page, 'outlet-map')
    const card = (await byTestId(page, 'outlet-card-0').boundingBox())!
    // 20 px below the card's top edge puts the finger on the row of cards and not on the map,
    // which would pan by itself.
    await touchSwipe(page, -200, card.y + 20)
    const branches = (await api.post('get_branches_info')).branch_data as Array<{ latitude: string }>
    // Index 1 is the second branch in the server's order, the one the swipe centres. Four digits
    // means a difference under 0.00005 degrees.
    await expect.poll(async () => Number(await map.getAttribute('data-target-lat')), { timeout: 5_000 }).toBeCloseTo(Number(branches[1].latitude), 4)
    // One swipe may move the map once only; following every scroll step would push this count
    // higher.
    expect(await map.getAttribute('data-moves')).toBe('1')
    // The centred card opens to the branch's details.
    await byTestId(page, 'outlet-card-1').getByRole('button', { name: 'Expand' }).click()
    await expect.poll(() => inView(byTestId(page, 'outlet-card-1').getByText('Operation time:'))).toBe(true)
    expect(await inView(byTestId(page, 'outlet-card-1').getByText('Address:'))).toBe(true)
    await screenshot(page, 'outlet-map-card')
    expect(errors).toEqual([])
  })
})

describe('referral', () => {
  /** Signs the member in and opens the referral screen from the drawer's route. */
  async function openReferral(me: { email: string; password: string }): Promise<PhonePage> {
    const p = await openApp()
    // The member's row gets its codes from the dashboard's look-up after the sign-in.
    const looked = p.page.waitForResponse((res) => res.request().postDataBuffer()?.includes('get_my_member_info') ?? false)
    // The wait for the look-up's answer was started before this sign-in, because `waitForResponse`
    // sees only responses that arrive after it is called.
    await signInWithPassword(p.page, me.email, me.password)
    await looked
    // The answer reaching the browser comes before the app has stored it; the pause lets the
    // member's row get its codes before the referral screen reads them.
    await p.page.waitForTimeout(300)
    await navigate(p.page, 'ReferralProgram', { screen: 'ReferralProgramScreen', params: { loginUpdate: true } })
    await byTestId(p.page, 'referral-own-code').waitFor()
    return p
  }

  it('checks the empty and own code, copies the code, accepts a referrer once and locks the field', async () => {
    const referrer = await newMember({ referral_code: `RF${unique().toUpperCase()}` })
    const me = await newMember()
    const { page, context, errors } = await openReferral(me)
    // Without this grant the `readText` below would be refused or wait for a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const own = (await byTestId(page, 'referral-own-code').innerText()).trim()
    expect(own).toMatch(/^[A-Z0-9]{8}$/)
    await screenshot(page, 'referral')

    await byTestId(page, 'referral-submit').click()
    expect(await takeAlert(page)).toContain("Please enter your referrer's code.")
    await page.getByLabel("Enter Referrer's Code").fill(own)
    await byTestId(page, 'referral-submit').click()
    expect(await takeAlert(page)).toContain("Referrer's Code cannot same with your own Referral Code.")

    await byTestId(page, 'referral-copy').click()
    await expect.poll(() => byTestId(page, 'referral-copy').innerText()).toBe('Copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own)

    // The referrer's code is read back from the server under the referrer's own login, so the test
    // submits what is really stored.
    const code = (await api.post('get_my_member_info', {}, { member: await api.login(referrer.email, referrer.password) })).member_data.referral_code as string
    await page.getByLabel("Enter Referrer's Code").fill(code)
    await byTestId(page, 'referral-submit').click()
    expect(await takeAlert(page)).toContain('You have submitted the referrer code.')
    expect(await page.getByLabel("Enter Referrer's Code").isEditable()).toBe(false)
    const mine = await api.login(me.email, me.password)
    // The locked field shows only the app's side; this confirms that the server recorded the
    // referrer.
    expect((await api.post('get_my_member_info', {}, { member: mine })).member_data.refer_by_referral_code).toBe(code)
    expect(errors).toEqual([])
  })

  it('scrolls the code field and SUBMIT above the keyboard while it shows and back to the top when it goes', async () => {
    // A phone's keyboard with its suggestion bar, laid over the page or shrinking the window.
    const KEYBOARD = 340
    const { page, errors } = await openReferral(await newMember())
    const own = (await byTestId(page, 'referral-own-code').innerText()).trim()
    const field = page.getByLabel("Enter Referrer's Code")
    const submit = byTestId(page, 'referral-submit')
    const panelTop = () => byTestId(page, 'referral-panel').evaluate((el) => el.scrollTop)
    // Where the panel comes to rest: a check made while it still scrolls proves nothing.
    const settled = async () => {
      // Has no end condition: it returns when two readings 250 ms apart agree. Readings of 0, 120,
      // 180 and 180 return 180.
      for (let top = await panelTop(); ; ) {
        await page.waitForTimeout(250)
        const now = await panelTop()
        if (now === top) return now
        top = now
      }
    }

    await field.click()
    await overlayKeyboard(page, KEYBOARD)
    expect(await settled()).toBeGreaterThan(0)
    expect(await aboveKeyboard(field, KEYBOARD)).toBe(true)
    expect(await aboveKeyboard(submit, KEYBOARD)).toBe(true)
    await page.keyboard.type(own)
    expect(await aboveKeyboard(field, KEYBOARD)).toBe(true)
    await screenshot(page, 'referral-keyboard')
    // SUBMIT tapped while the keyboard shows: the tap goes through though the keyboard goes with it.
    await submit.click()
    expect(await takeAlert(page)).toContain("Referrer's Code cannot same with your own Referral Code.")
    await overlayKeyboard(page, 0)
    await expect.poll(panelTop).toBe(0)
    expect(await inView(byTestId(page, 'referral-own-code'))).toBe(true)

    await field.click()
    // The other way a keyboard can appear: the window itself shrinks, here to 504 px. Its lower
    // edge is then the keyboard's top, which is why the checks below pass a keyboard height of 0.
    await page.setViewportSize({ width: 390, height: 844 - KEYBOARD })
    expect(await settled()).toBeGreaterThan(0)
    expect(await aboveKeyboard(field, 0)).toBe(true)
    expect(await aboveKeyboard(submit, 0)).toBe(true)
    // The text typed earlier must outlive both the keyboard's going and the resize.
    expect(await field.inputValue()).toBe(own)
    await screenshot(page, 'referral-keyboard-window')
    await field.blur()
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(panelTop).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('inbox and push token', () => {
  it('marks an opened message read, deletes after the confirmation, and uploads a renewed token', async () => {
    const me = await newMember()
    const seeded = await api.seed({
      messages: [
        { member: me.email, title: 'Old news', msg: 'Already seen', status: 'read' },
        { member: me.email, title: 'Member Day', msg: 'Double points this Saturday', status: 'unread' },
      ],
    })
    // The ids come back in the order seeded, so the second belongs to the unread message.
    const [, unread] = seeded.messages as string[]
    const { page, errors } = await openApp('lirmet')
    await signInWithPassword(page, me.email, me.password)
    await navigate(page, 'InboxMessage', { screen: 'InboxMessageLandingScreen' })
    await byTestId(page, `inbox-row-${unread}`).waitFor()
    expect(await inView(byTestId(page, `inbox-row-${unread}`))).toBe(true)
    await screenshot(page, 'inbox')
    await byTestId(page, `inbox-row-${unread}`).click()
    await byTestId(page, 'screen-InboxMessageDetailsScreen').waitFor()
    // A second login, apart from the page's session, used to watch the message's state on the
    // server.
    const session = await api.login(me.email, me.password)
    const list = async () => (await api.post('get_my_member_message_list', {}, { member: session })).msg_list as Array<{ guid: string; status: string }>
    // Polled because the details screen can show before the read mark has reached the server.
    await expect.poll(async () => (await list()).find((m) => m.guid === unread)?.status).toBe('read')
    await screenshot(page, 'inbox-details')

    await byTestId(page, 'inbox-delete').click()
    expect(await takeAlert(page, 'No')).toContain('Are you confirm want delete this message?')
    // Answering "No" must leave the message on the server; only the second round, answered "Yes",
    // may remove it.
    expect((await list()).map((m) => m.guid)).toContain(unread)
    await byTestId(page, 'inbox-delete').click()
    await takeAlert(page, 'Yes')
    await byTestId(page, 'screen-InboxMessageLandingScreen').waitFor()
    await expect.poll(async () => (await list()).map((m) => m.guid)).not.toContain(unread)
    await expect.poll(() => page.getByTestId(`inbox-row-${unread}`).count()).toBe(0)

    // A renewed token reaches the server at the next dashboard look-up.
    const devices = recordForms(page, 'set_member_device_info')
    const token = `renewed-${unique()}`
    // The token is unique to this run, so finding it among the recorded forms proves that the
    // renewal was sent and not an earlier token.
    await page.evaluate((t) => (window as unknown as Win).__zorvTest!.platform.push.announceToken(t), token)
    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    await expect.poll(() => devices.map((d) => d.push_notification_token)).toContain(token)
    expect(errors).toEqual([])
  })
})

describe('privacy policy', () => {
  it('shows the title, comes back from a link, and reloads after the server was unreachable', async () => {
    const { page, errors } = await openApp('lirmet')
    // Every text the header shows, in order.
    await page.evaluate(() => {
      // The texts are gathered inside the page because "Loading..." may last too short a time for
      // polling from the test to catch it.
      const seen: string[] = []
      ;(window as unknown as { __titles: string[] }).__titles = seen
      const look = () => {
        const el = [...document.querySelectorAll('[data-testid="privacy-title"]')].find((e) => (e as HTMLElement).offsetParent !== null)
        const t = el ? (el as HTMLElement).innerText.trim() : null
        // The observer fires for any change in the body, so a text is added only when it differs
        // from the last one; returning to an earlier title still counts as a new entry.
        if (t !== null && seen[seen.length - 1] !== t) seen.push(t)
      }
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await byTestId(page, 'header-menu').click()
    await byTestId(page, 'drawer-row-PrivacyPolicyWebPortalScreen').click()
    const title = byTestId(page, 'privacy-title')
    const titles = () => page.evaluate(() => (window as unknown as { __titles: string[] }).__titles.join(' > '))
    await expect.poll(titles).toBe('Privacy Policy > Loading... > Privacy Policy')
    // A frame locator is resolved anew at each use, so it keeps working after the reloads below
    // replace the frame's document.
    const frame = page.frameLocator('[data-testid="privacy-web"] iframe')
    await frame.locator('#contact').waitFor()
    await screenshot(page, 'privacy')
    await frame.locator('#contact').click()
    // Leaves time for the link to open and the app to come back; finding `#contact` at once could
    // just mean that the old page had not left yet.
    await page.waitForTimeout(800)
    await frame.locator('#contact').waitFor()
    expect(await routeName(page)).toBe('PrivacyPolicyWebPortalScreen')

    // Makes the request fail as if no server were listening. The trailing `*` also covers an
    // address with a query string.
    await page.route('**/privacy_policy.html*', (route) => route.abort('connectionrefused'))
    await byTestId(page, 'privacy-reload').click()
    await byTestId(page, 'privacy-error-reload').waitFor({ timeout: 10_000 })
    await screenshot(page, 'privacy-error')
    // Has to name the same pattern as `route`, and to come before the click, or the second reload
    // would fail as well.
    await page.unroute('**/privacy_policy.html*')
    await byTestId(page, 'privacy-error-reload').click()
    await frame.locator('#contact').waitFor()
    await expect.poll(() => title.innerText()).toBe('Privacy Policy')
    // The bar filled again from empty.
    await expect.poll(async () => (await byTestId(page, 'privacy-progress').boundingBox())?.width).toBeCloseTo(390, 0)
    expect(errors).toEqual([])
  })
})
