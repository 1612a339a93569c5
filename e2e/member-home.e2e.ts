/*
 * Drives the built app in a browser, one phone context per opened app, and compares what the
 * screen shows with what lies behind it. Members are seeded straight into the membership server
 * through the API client, then signed in through the app's own pages. Results are read from the
 * screen, from codes decoded out of screenshots, from the app's SQL databases through the hooks on
 * window, and from captured requests. A test seeds first, then calls openApp, which waits for the
 * dashboard, and then signIn, which waits for the seeded card number. The browser, the API client
 * and the list of opened contexts are shared by the whole suite.
 */
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library'
import { MembershipClient } from '../server/common/test-client'
import { makePng } from '../server/demo/png'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, navigate, routeName, signInWithPassword, takeAlert, toEmailLogin, unique, visible } from './harness/app'

// The member home in the built app against the real servers: the member card and its codes,
// the brightness boost, the drawer of several editions, logout and termination, the PIN, the
// profile photo in the drawer, and the credit history with its refetch rule.

// pngjs ships no type declarations; this is the one call used.
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(png: Buffer): { width: number; height: number; data: Uint8Array } } } }

/**
 * Browser and client get their values in beforeAll, so they can be used inside tests and hooks but
 * not while the tests are being collected. Conditions evaluated at collection, such as built(),
 * therefore ask system() directly.
 */
let browser: Browser
let api: MembershipClient
/**
 * openApp adds each context here as soon as it exists, so afterAll can close it even when the test
 * failed halfway.
 */
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
  api = new MembershipClient(system().membershipUrl)
})
afterAll(async () => {
  // A failing close is swallowed so that the remaining contexts and the browser still get closed.
  for (const p of opened) await p.context.close().catch(() => undefined)
  // The optional call covers a launch that failed in beforeAll, which leaves browser undefined.
  await browser?.close()
})

/**
 * These types describe just the parts of the page's global hooks that the tests touch. They are
 * applied by casts, so nothing checks them against the app at run time.
 */
type Nav = { navigate(name: string, params?: object): void; current(): { name: string; params?: Record<string, unknown> } | null }
type Rows = { rows: { length: number; item(i: number): unknown } }
type Hook = {
  platform: {
    /**
     * Each brightness change is logged with its value and its time in milliseconds, which lets a
     * test check both the sequence and the gap between two changes.
     */
    brightness: { changes: { value: number; at: number }[]; value: number; screenKeptAwake: boolean }
    sql: { openDatabase(name: string): { transaction(fn: (tx: { executeSql(sql: string, params: unknown[], ok?: (t: unknown, rs: Rows) => void): void }) => void, error?: (e: unknown) => void, ok?: () => void): void } }
  }
}
/**
 * Both hooks are optional because a page that is still loading may not have set them yet.
 */
type Win = { __zorvNavigation?: Nav; __zorvTest?: Hook }


async function openApp(edition = 'default', viewport?: { width: number; height: number }): Promise<PhonePage> {
  const p = await phoneContext(browser)
  opened.push(p)
  // The size is set before the page loads, so the first layout already sees the requested height.
  if (viewport) await p.page.setViewportSize(viewport)
  await p.page.goto(appUrl(edition))
  // While the app is still starting, the optional chain gives undefined and the wait goes on. The
  // undefined after the function fills the argument slot, because the options with the timeout
  // must come third.
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}


/** Rows of a query on one of the app's databases, read in the page. */
function dbRows(page: Page, file: string, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // The callback runs in the page and cannot see variables of this test process, so file, sql and
  // params travel as the second argument. The promise resolves in the transaction's success
  // callback, after the rows were collected, and a failed transaction rejects with the error as
  // JSON text.
  return page.evaluate(
    ({ file, sql, params }) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = (window as unknown as Win).__zorvTest!.platform.sql.openDatabase(file)
        const out: Record<string, unknown>[] = []
        db.transaction(
          (tx) =>
            tx.executeSql(sql, params, (_t, rs) => {
              // The result set is not an array: rows are reached through length and item(i), and
              // are copied into a plain array that can leave the page.
              for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i) as Record<string, unknown>)
            }),
          (e) => reject(new Error(JSON.stringify(e))),
          () => resolve(out),
        )
      }),
    { file, sql, params },
  )
}
/**
 * One row means a signed-in member, an empty array means nobody is signed in. The tests read this
 * to confirm that a logout, a cancelled logout or a refused login really reached the database and
 * not just the screen.
 */
const signedInRows = (page: Page) => dbRows(page, 'ZORVMembership.db', 'SELECT member_guid FROM member_data WHERE login_status = 1')


interface Seeded {
  email: string
  password: string
  card_no: string
  membership_guid: string
}

/**
 * The address is unique per call, so members of different tests do not collide on the shared
 * server. The given fields are spread last and win over the defaults, but the returned email and
 * password are the default ones, so a caller must not override those two.
 */
async function seed(fields: Record<string, unknown> = {}): Promise<Seeded> {
  const email = `home.${unique()}@example.com`
  const r = await api.seed({ members: [{ email, password: 'home_pw1', name: 'Home Member', activated: 1, ...fields }] })
  // A refused seed stops the test here with the server's reply, before it can show up as a
  // puzzling sign-in failure.
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return { email, password: 'home_pw1', card_no: r.members[0].card_no, membership_guid: r.members[0].membership_guid }
}

/** From the login page to the e-mail login: through the method choice where the edition has one. */
/** Signs in through the landing page with e-mail and password, back to the dashboard. */
async function signIn(page: Page, m: Seeded) {
  await signInWithPassword(page, m.email, m.password)
  // Sign-in counts as finished once the card carries this member's number. Callers go on to the
  // card, the drawer or the database without a further wait for the login itself.
  await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(m.card_no)
}

/** Decodes the one code drawn in a PNG. */
function decode(png: Buffer, format: BarcodeFormat): string {
  const img = PNG.sync.read(png)
  const lum = new Uint8ClampedArray(img.width * img.height)
  // pngjs gives four bytes per pixel, so pixel i starts at i * 4 and its alpha byte is ignored.
  // The weights add up to 1000, which keeps white at 255, while pure red gives 255 * 299 / 1000 =
  // 76.245, stored as 76.
  for (let i = 0; i < lum.length; i++) lum[i] = (img.data[i * 4] * 299 + img.data[i * 4 + 1] * 587 + img.data[i * 4 + 2] * 114) / 1000
  // Limiting the reader to one format makes a QR code drawn in the barcode's place fail.
  // TRY_HARDER trades speed for a more thorough search. When no code is found, decode throws and
  // the test fails.
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format]],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new MultiFormatReader()
  return reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))), hints).getText()
}

/** The darkest and the lightest grey of a PNG's pixels. */
function inkAndPaper(png: Buffer): { darkest: number; lightest: number } {
  const img = PNG.sync.read(png)
  // The two extremes start reversed, so the first pixel already replaces both unless it is itself
  // pure white or black.
  let darkest = 255
  let lightest = 0
  for (let i = 0; i < img.width * img.height; i++) {
    const grey = Math.round((img.data[i * 4] * 299 + img.data[i * 4 + 1] * 587 + img.data[i * 4 + 2] * 114) / 1000)
    darkest = Math.min(darkest, grey)
    lightest = Math.max(lightest, grey)
  }
  return { darkest, lightest }
}

async function openDrawer(page: Page) {
  await byTestId(page, 'header-menu').click()
  await byTestId(page, 'drawer-content').waitFor()
}
/**
 * Screens can stay in the document while hidden. An element inside a display: none parent has no
 * offsetParent, so the filter keeps the rows that are laid out, in document order.
 */
const drawerRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="drawer-row-"]')].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).innerText.trim()),
  )

/** A finger dragged down from the top of the element, as a member pulls a list. */
async function pullDown(page: Page, testId: string) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw,
  // so the list has to be on screen before the pull.
  const box = (await byTestId(page, testId).boundingBox())!
  const x = box.x + box.width / 2
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the Chrome
  // DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points for touchEnd. The constant id marks the moves as
  // the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  await touch('touchStart', box.y + 20)
  // The finger moves in steps of 15 px, so the app sees a drag and not a jump. With the list's top
  // at y = 100 it lands at 120, moves through 130, 145 and so on to 280, and lifts there, 160 px
  // below its start.
  for (let y = box.y + 30; y <= box.y + 180; y += 15) await touch('touchMove', y)
  await touch('touchEnd', box.y + 180)
  await cdp.detach()
}

/** Whether the browser-test build of an edition exists (E2E_EDITIONS); tests of other editions are skipped. */
const built = (edition: string) => system().editions.includes(edition)

/**
 * The order matters, since the drawer test compares whole lists. The pandoru build expects these
 * eight rows, then Credit History, then the three extras, twelve in all; lirmet and qeb are
 * written out because they lack some of these rows.
 */
const BASE = ['Dashboard', 'Profile Information', 'Outlet Location Map', 'Outlet Location', 'Referral Program', 'Package', 'Online Store', 'Point History']
const EXTRAS = ['Points Redemption', 'Inbox Messages', 'Privacy Policy']

describe('dashboard and member card', () => {
  it('shows the card number as QR code and CODE128, the points panel, and boosts brightness once for two taps', async () => {
    const m = await seed({ points: 1200, points_update: '2026-04-01' })
    const { page, errors } = await openApp()
    await signIn(page, m)
    await expect.poll(() => byTestId(page, 'panel-points-value').innerText()).toBe('1200')
    // count() does not wait, so this check comes after the points value has appeared; earlier it
    // could pass just because no panel was drawn yet.
    expect(await page.getByTestId('panel-credit').count()).toBe(0)
    await screenshot(page, 'member-home-dashboard')

    expect(decode(await byTestId(page, 'member-card-qr').screenshot(), BarcodeFormat.QR_CODE)).toBe(m.card_no)
    expect(decode(await byTestId(page, 'member-card-barcode').screenshot(), BarcodeFormat.CODE_128)).toBe(m.card_no)

    // A function rather than a value, because expect.poll has to read the log afresh on each try.
    const changes = () => page.evaluate(() => (window as unknown as Win).__zorvTest!.platform.brightness.changes.map((c) => c.value))
    // The brightness before the first tap is the value the app must return to, so it is read here
    // and not assumed.
    const before = await page.evaluate(() => (window as unknown as Win).__zorvTest!.platform.brightness.value)
    const t0 = Date.now()
    await byTestId(page, 'member-card').click()
    // The second tap falls 1.5 s into a boost that lasts about ten seconds, so it arrives while
    // the brightness is still raised.
    await page.waitForTimeout(1500)
    await byTestId(page, 'member-card').click()
    await expect.poll(changes).toEqual([0.8])
    // The boost keeps the screen awake and leaves the codes as black on white as before.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__zorvTest!.platform.brightness.screenKeptAwake)).toBe(true)
    await page.waitForTimeout(300)
    // Exact extremes of 0 and 255 show that the code is not tinted: a translucent white layer
    // above it, for example, would lift the darkest pixel above 0.
    expect(inkAndPaper(await page.screenshot({ clip: (await byTestId(page, 'member-card-qr').boundingBox())! }))).toEqual({ darkest: 0, lightest: 255 })
    expect(decode(await byTestId(page, 'member-card-barcode').screenshot(), BarcodeFormat.CODE_128)).toBe(m.card_no)
    // The list must be exactly one rise and one return. Had the second tap logged another 0.8, the
    // list would hold three entries and never match. The 14 s limit leaves room for the ten
    // seconds of the boost.
    await expect.poll(changes, { timeout: 14_000, interval: 250 }).toEqual([0.8, before])
    const at = await page.evaluate(() => (window as unknown as Win).__zorvTest!.platform.brightness.changes.map((c) => c.at))
    // The app's own time stamps get 100 ms of tolerance: changes logged at 1,000 and 10,950 are
    // 9,950 apart and pass. The test's clock on the next line started before the first tap, so it
    // must show the full ten seconds.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(9_900)
    expect(Date.now() - t0).toBeGreaterThanOrEqual(10_000)
    expect(errors).toEqual([])
  })

  // skipIf is evaluated while the tests are collected, and a build without this edition reports
  // the test as skipped.
  it.skipIf(!built('pandoru'))('credit edition: both panels, credit first with two decimals, on a tall window; the balance in the title on a short one', async () => {
    const m = await seed({ points: 30, credit_topup_bal: 12.5 })
    const tall = await openApp('pandoru')
    await signIn(tall.page, m)
    await expect.poll(() => byTestId(tall.page, 'panel-credit-value').innerText()).toBe('12.50')
    // The selector matches the value of any panel, whatever it is called, so the array shows which
    // panels are visible as well as their order from first to last.
    const order = await tall.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="panel-"][data-testid$="-value"]')].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLElement).innerText),
    )
    expect(order).toEqual(['12.50', '30'])
    expect(await tall.page.getByTestId('header-pin').count()).toBe(0)

    // The same member signs in again in a second context, so the window height is what differs
    // between the two halves of the test.
    const short = await openApp('pandoru', { width: 390, height: 700 })
    await signIn(short.page, m)
    // Waiting for the title first gives the count below its meaning, because count() would also
    // return 0 on a dashboard that is not drawn yet.
    await visible(short.page.getByText('Credit Bal: 12.50', { exact: true })).waitFor()
    expect(await short.page.getByTestId('panel-credit').count()).toBe(0)
    await screenshot(short.page, 'member-home-credit-short')
  })

  it('a visitor sees the logged-out panel, whose button opens the landing page', async () => {
    const { page } = await openApp()
    await byTestId(page, 'logged-out-login').click()
    // prev_screen is checked too, since it tells the landing page which screen the visitor came
    // from.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__zorvNavigation!.current())).toMatchObject({ name: 'LandingScreen', params: { prev_screen: 'DashboardScreen' } })
  })
})

describe('drawer', () => {
  // Editions that were not built are filtered out of the table, so they produce no test at all,
  // unlike the skipIf cases. The cast keeps each entry a pair of name and rows; without it
  // TypeScript would widen it to a mixed array.
  it.each(
    (
      [
        ['default', BASE],
        ['lirmet', ['Dashboard', 'Profile Information', 'Outlet Location', 'Referral Program', 'Point History', ...EXTRAS]],
        ['pandoru', [...BASE, 'Credit History', ...EXTRAS]],
        ['qeb', ['Dashboard', 'Profile Information', 'Outlet Location', 'Referral Program']],
      ] as [string, string[]][]
    ).filter(([edition]) => built(edition)),
  )('rows of the %s build', async (edition, rows) => {
    const { page } = await openApp(edition)
    await openDrawer(page)
    // toEqual on the full list catches a missing row, an extra one and a changed order alike.
    expect(await drawerRows(page)).toEqual(rows)
    expect(await byTestId(page, 'drawer-version').innerText()).toMatch(/^App Version \d/)
    expect(await page.getByTestId('drawer-logout').count()).toBe(0)
  })

  it.skipIf(!built('pandoru'))('logout asks first, then shows the logged-out dashboard and the credit history is gone', async () => {
    const m = await seed({ credit_history: [{ credit_points: 5, added: '2026-05-01 10:00:00', remark: 'Top up' }] })
    const { page } = await openApp('pandoru')
    await signIn(page, m)
    await openDrawer(page)
    await expect.poll(() => page.getByTestId('drawer-card').first().innerText()).toBe(m.card_no)
    await byTestId(page, 'drawer-row-MemberCreditHistoryScreen').click()
    await expect.poll(() => byTestId(page, 'credit-server-stamp').innerText()).toBe('Data latest update: 2026-05-01 10:00:00')
    // The cache entry has to exist before the logout, otherwise finding it gone afterwards would
    // prove nothing.
    expect(await dbRows(page, 'localstorage.db', "SELECT key FROM cache WHERE key = 'member_credit_history'")).toHaveLength(1)

    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    await openDrawer(page)
    await byTestId(page, 'drawer-logout').click()
    // Cancelling comes first and must leave the member signed in. The drawer stays open behind the
    // alert, which is why the logout row can be clicked again without reopening it.
    expect(await takeAlert(page, 'Cancel')).toBe('Log out\nDo you want to log out?\nCancel\nConfirm')
    expect(await signedInRows(page)).toHaveLength(1)
    await byTestId(page, 'drawer-logout').click()
    await takeAlert(page, 'Confirm')
    // Logout finishes some time after Confirm, so the databases are read once the logged-out panel
    // is up.
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    expect(await signedInRows(page)).toEqual([])
    expect(await dbRows(page, 'localstorage.db', "SELECT key FROM cache WHERE key = 'member_credit_history'")).toEqual([])
    // The drawer has forgotten the member.
    await openDrawer(page)
    // The card element is still in the document for a visitor, so its text is compared with
    // nothing rather than its count with 0. first() avoids Playwright's error for a locator that
    // matches several elements.
    expect(await page.getByTestId('drawer-card').first().innerText()).toBe('')
    expect(await page.getByTestId('drawer-logout').count()).toBe(0)
    await screenshot(page, 'member-home-after-logout')
  })

  it('with the server stopped, logout fails with the network message and the member stays signed in', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signIn(page, m)
    await openDrawer(page)
    await byTestId(page, 'drawer-logout').click()
    // the server is gone for this device only: the other browser tests share the servers
    const device = await page.evaluate(() => (window as any).__zorvTest.platform.device.getUniqueId() as string)
    // The fault names one action and one device id, so other calls of this app and other devices
    // are left alone.
    await api.fault('drop', ['logout_my_member'], [device])
    // The fault stays on until the failure is shown: the request leaves only after "Confirm",
    // and may leave late on a busy machine.
    expect(await takeAlert(page, 'Confirm')).toBe('Log out\nDo you want to log out?\nCancel\nConfirm')
    // The pattern accepts the message with or without a title line above it, but nothing after the
    // OK button.
    expect(await takeAlert(page)).toMatch(/^(.*\n)?Network not detected\.\nOK$/)
    await api.fault('off', undefined, [device])
    // Comparing the guid, and not just the number of rows, shows that the same member is still the
    // one signed in.
    expect(await signedInRows(page)).toEqual([{ member_guid: m.membership_guid }])
    expect(await byTestId(page, 'drawer-logout').isVisible()).toBe(true)
  })

  it('termination signs out, and a later sign-in with the same details is refused', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signIn(page, m)
    await openDrawer(page)
    await byTestId(page, 'drawer-terminate').click()
    // Two alerts follow each other: the question, answered here, and then the notice of success,
    // which is read next.
    await takeAlert(page, 'Confirm')
    expect(await takeAlert(page)).toBe('Information\nAccount terminated successfully.\nOK')
    await byTestId(page, 'logged-out-login').waitFor({ timeout: 15_000 })
    expect(await signedInRows(page)).toEqual([])

    await navigate(page, 'LandingScreen', { prev_screen: 'DashboardScreen' })
    await byTestId(page, 'landing-login').click()
    await toEmailLogin(page)
    await byTestId(page, 'login-id-input').fill(m.email)
    await byTestId(page, 'login-password-input').fill(m.password)
    await byTestId(page, 'login-button').click()
    // Just the title is fixed here, so the test does not depend on the wording of the reason.
    expect(await takeAlert(page)).toMatch(/^Login Failed/)
    expect(await signedInRows(page)).toEqual([])
  })

  it('picks a photo from the gallery; once uploaded, the drawer shows it', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signIn(page, m)
    const picture = makePng(48, 48, [20, 120, 200], [255, 255, 255], 'circle')

    // The browser's image picker: a sheet, whose gallery is the file chooser; the chosen file
    // comes back unchanged (full quality, any size) as a blob: address.
    type Picker = { pickImage(): Promise<{ uri: string; fileName: string; type: string; fileSize: number } | null> }
    // The wait is set up before the click that opens the chooser, because an event fired earlier
    // would be missed.
    const chooserShown = page.waitForEvent('filechooser')
    // Left without await on purpose: pickImage settles after the sheet is answered and the file is
    // set, both of which happen further down, so awaiting it here would hang.
    const pick = page.evaluate(async () => {
      const picker = (window as unknown as { __zorvTest: { platform: { imagePicker: Picker } } }).__zorvTest.platform.imagePicker
      const got = await picker.pickImage()
      if (!got) return null
      // A blob: address is valid only inside the page that made it, so the bytes are fetched there
      // and returned as a plain array of numbers.
      return { fileName: got.fileName, type: got.type, fileSize: got.fileSize, scheme: got.uri.split(':')[0], bytes: Array.from(new Uint8Array(await (await fetch(got.uri)).arrayBuffer())) }
    })
    await page.getByRole('button', { name: 'Choose from gallery', exact: true }).click()
    const chooser = await chooserShown
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    const picked = await pick
    expect(picked).toMatchObject({ fileName: 'me.png', type: 'image/png', fileSize: picture.length, scheme: 'blob' })
    expect(picked!.bytes).toEqual([...picture])

    // The upload uses a session of the API client and the generated picture itself; the picked
    // copy was needed just for the comparison above.
    const s = await api.login(m.email, m.password)
    const up = await api.post('upload_my_member_profile_image', {}, {
      member: { guid: s.guid, token: s.token },
      file: { field: 'profile_image', filename: `${s.guid}_profile_image_1.png`, type: 'image/png', data: picture },
    })
    expect(up.result).toBe(1)
    // The first login update of the drawer downloads the photo; the next one shows it.
    await expect
      .poll(
        async () => {
          // Each round closes and reopens the drawer to trigger another login update. A round
          // waits 400 + 600 ms and polling adds 500 ms, so the 20 s allow about 13 rounds at most.
          await page.evaluate(() => (window as unknown as { __zorvNavigation: { drawer(open: boolean): void } }).__zorvNavigation.drawer(false))
          await page.waitForTimeout(400)
          await openDrawer(page)
          await page.waitForTimeout(600)
          return page.getByTestId('drawer-photo-own').count()
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe(1)
    await screenshot(page, 'member-home-drawer-photo')
  })
})

describe('member PIN', () => {
  it('a member without a PIN sees only "Set PIN"; PIN 1234 set there shows as QR code', async () => {
    const m = await seed()
    const { page } = await openApp()
    await signIn(page, m)
    await byTestId(page, 'header-pin').click()
    await byTestId(page, 'pin-set').waitFor()
    // Until loading is over, a missing card could simply mean that the PIN has not arrived, so the
    // count below waits for the indicators to vanish.
    await expect.poll(() => page.getByTestId('loading-indicator').filter({ visible: true }).count()).toBe(0)
    expect(await page.getByTestId('pin-card').filter({ visible: true }).count()).toBe(0)

    await byTestId(page, 'pin-set').click()
    // The letter in the middle shows that the field drops anything but digits: 12a34 becomes 1234.
    await byTestId(page, 'pin-input').fill('12a34')
    expect(await byTestId(page, 'pin-input').inputValue()).toBe('1234')
    await byTestId(page, 'pin-confirm').click()
    expect(await takeAlert(page)).toBe('Success\nYour PIN number updated.\nOK')
    // The alert has to be out of the document before the back button is clicked, or it could still
    // cover the header.
    await expect.poll(() => page.getByTestId('alert-dialog').count()).toBe(0)

    await byTestId(page, 'header-back').click()
    await byTestId(page, 'pin-card').waitFor({ timeout: 15_000 })
    // Both codes carry the PIN itself and not the card number, so each is decoded and compared
    // with 1234.
    expect(decode(await byTestId(page, 'pin-card-qr').screenshot(), BarcodeFormat.QR_CODE)).toBe('1234')
    expect(decode(await byTestId(page, 'pin-card-barcode').screenshot(), BarcodeFormat.CODE_128)).toBe('1234')
    await screenshot(page, 'member-home-pin')
  })
})

describe('credit history', () => {
  it.skipIf(!built('pandoru'))('first open sends no stamp, a reopen within 5 minutes nothing, a pull the stored stamp; no change moves only the fetch time', async () => {
    // The entries are seeded oldest first but shown newest first, so entry 0 is the -10 of 2 May
    // and entry 1 the 20 of 1 May. The server stamp expected below is the date of the newest
    // entry.
    const m = await seed({
      credit_history: [
        { credit_points: 20, added: '2026-05-01 10:00:00', remark: 'Top up', branch_desc: 'Mid Valley' },
        { credit_points: -10, added: '2026-05-02 12:30:00', remark: 'Purchase', branch_desc: 'KLCC' },
      ],
    })
    const { page } = await openApp('pandoru')
    const sent: Request[] = []
    // Listening starts before the sign-in, so a history request sent too early would be counted as
    // well.
    page.on('request', (r) => {
      // latin1 turns each byte into one character, so a multipart body can be searched as text
      // whatever it holds. A request without a body counts as no match.
      if (r.method() === 'POST' && (r.postDataBuffer()?.toString('latin1') ?? '').includes('get_my_member_credit_history')) sent.push(r)
    })
    // In a multipart form each field is announced by its name, so finding the name is enough to
    // tell whether a stamp was sent.
    const stampSent = (r: Request) => (r.postDataBuffer()?.toString('latin1') ?? '').includes('name="last_credit_update_time"')
    await signIn(page, m)

    await openDrawer(page)
    await byTestId(page, 'drawer-row-MemberCreditHistoryScreen').click()
    await expect.poll(() => byTestId(page, 'credit-server-stamp').innerText()).toBe('Data latest update: 2026-05-02 12:30:00')
    // One list checks two things: exactly one request went out, and it carried no stamp.
    expect(sent.map(stampSent)).toEqual([false])
    const amount = byTestId(page, 'credit-entry-0-amount')
    expect(await amount.innerText()).toBe('-10.00')
    expect(await amount.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)')
    expect(await byTestId(page, 'credit-entry-1-amount').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 128, 0)')
    // Kept as text to be compared after the pull, when it must have changed.
    const firstFetch = await byTestId(page, 'credit-fetch-time').innerText()

    // Away and back within five minutes: nothing is sent.
    await byTestId(page, 'header-back').click()
    await expect.poll(() => routeName(page)).toBe('DashboardScreen')
    await openDrawer(page)
    await byTestId(page, 'drawer-row-MemberCreditHistoryScreen').click()
    await byTestId(page, 'credit-entry-0').waitFor()
    // Nothing can be polled for when the expected result is that nothing happens, so a stray
    // request gets 1.2 s to show up before the count.
    await page.waitForTimeout(1200)
    expect(sent).toHaveLength(1)

    // A pull: the stored stamp goes, the server answers "no change".
    await pullDown(page, 'credit-history-list-pull')
    await expect.poll(() => sent.length).toBe(2)
    expect(stampSent(sent[1])).toBe(true)
    // The value must be the stamp the server gave on the first fetch, not the time at which the
    // app fetched.
    expect(sent[1].postDataBuffer()!.toString('latin1')).toContain('2026-05-02 12:30:00')
    // The new fetch time shows that the answer was processed, so the two checks after it see the
    // state following the pull and not the one before.
    await expect.poll(() => byTestId(page, 'credit-fetch-time').innerText()).not.toBe(firstFetch)
    expect(await byTestId(page, 'credit-server-stamp').innerText()).toBe('Data latest update: 2026-05-02 12:30:00')
    expect(await byTestId(page, 'credit-entry-0-amount').innerText()).toBe('-10.00')
    await screenshot(page, 'member-home-credit-history')
  })
})
