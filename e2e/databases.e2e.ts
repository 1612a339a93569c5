/*
 * Drives the built app in a browser and checks how it starts: the local databases are made and
 * kept, a failed open leaves the page blank, the first screen keeps its place relative to set-up,
 * and a second tab waits its turn. One browser serves the tests, and each asks the harness for its
 * own phone context. State is read through two objects on `window`: `__zorvTest` for the
 * databases, the set-up promise and its timings, and `__zorvNavigation` for the current route.
 * Where a test uses `__zorvTest`, it waits for that object first and for `started` next, because
 * queries before then could meet missing tables.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, phoneContext, screenshot } from './harness'
import { inView } from './harness/app'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // `browser` is still undefined here if the launch itself failed; the `?.` keeps that first error
  // as the one reported.
  await browser?.close()
})

/**
 * The part of `window.__zorvTest` these tests call. Types vanish before the callbacks are sent to
 * the page, so the casts inside `evaluate` are harmless there, while a runtime value from this
 * module would not exist.
 */
type Hook = {
  platform: {
    sql: {
      listFiles(): Promise<string[]>
      openDatabase(name: string): {
        /**
         * The error callback comes before the success callback. Swapping them would still
         * type-check, and a failed transaction would then resolve the promise.
         */
        transaction(fn: (tx: any) => void, err?: (e: unknown) => void, ok?: () => void): void
        readTransaction(fn: (tx: any) => void, err?: (e: unknown) => void, ok?: () => void): void
      }
    }
  }
  /**
   * The failed set-up test awaits this too and then carries on, so it has to resolve even when a
   * database cannot be opened.
   */
  started: Promise<void>
}

describe('the local databases in the browser', () => {
  it('are set up at start, persist across a reload, and the dashboard shows', async () => {
    const { page, errors } = await phoneContext(browser)
    await page.goto(appUrl())
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    // `evaluate` waits for a promise returned by its callback, so this line holds the test until
    // set-up is over.
    await page.evaluate(() => (window as unknown as { __zorvTest: Hook }).__zorvTest.started)
    const files = await page.evaluate(() => (window as unknown as { __zorvTest: Hook }).__zorvTest.platform.sql.listFiles())
    expect(files).toEqual(expect.arrayContaining(['localstorage.db', 'ZORVMembership.db']))

    const version = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const db = (window as unknown as { __zorvTest: Hook }).__zorvTest.platform.sql.openDatabase('ZORVMembership.db')
          // The value leaves through the statement's callback; `reject` as the transaction's error
          // callback makes an SQL error fail at once instead of running into the test's timeout.
          db.readTransaction((tx) => tx.executeSql('SELECT version FROM db_version ORDER BY id LIMIT 1', [], (_t: unknown, rs: any) => resolve(rs.rows.item(0).version)), reject)
        }),
    )
    expect(version).toBe(18)

    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const db = (window as unknown as { __zorvTest: Hook }).__zorvTest.platform.sql.openDatabase('localstorage.db')
          // `resolve` is the success callback of the whole transaction, not of the statement, so
          // the reload below cannot overtake the commit.
          db.transaction((tx) => tx.executeSql("INSERT INTO cache (key, value, last_update) VALUES ('e2e', '{\"kept\":true}', '2026-01-01 00:00:00')"), reject, resolve)
        }),
    )
    // A reload drops everything the page held in memory, so a row found afterwards must have come
    // from storage.
    await page.reload()
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    const kept = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const db = (window as unknown as { __zorvTest: Hook }).__zorvTest.platform.sql.openDatabase('localstorage.db')
          db.readTransaction((tx) => tx.executeSql("SELECT value FROM cache WHERE key = 'e2e'", [], (_t: unknown, rs: any) => resolve(rs.rows.raw())), reject)
        }),
    )
    expect(kept).toEqual([{ value: '{"kept":true}' }])
    await page.waitForFunction(() => (window as any).__zorvNavigation?.current()?.name === 'DashboardScreen')
    expect(errors).toEqual([])
  })

  it('shows nothing when set-up fails, logs the failed open, and tries again at the next launch', async () => {
    const { page, console: log } = await phoneContext(browser)
    await page.goto(appUrl())
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    // localStorage belongs to an origin, so the app has to be loaded once before the switch can be
    // written; the reload then starts with it in place.
    await page.evaluate(() => localStorage.setItem('zorv.test.refuseOpen', JSON.stringify(['localstorage.db'])))
    await page.reload()
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    await page.evaluate(() => (window as unknown as { __zorvTest: Hook }).__zorvTest.started)
    expect(await page.locator('#root').innerHTML()).toBe('')
    expect(log.some((l) => l.startsWith('error: DB: '))).toBe(true)

    // The same context is used for this third launch, which shows that the failed start left
    // nothing behind that blocks a later one.
    await page.evaluate(() => localStorage.removeItem('zorv.test.refuseOpen'))
    await page.reload()
    await page.waitForFunction(() => (window as any).__zorvNavigation?.current()?.name === 'DashboardScreen')
  })
})

/** Records when the signed-out dashboard's "LOGIN / REGISTER" first comes into view (epoch ms). */
const RECORD_FIRST_SCREEN = `(() => {
  const check = () => {
    const el = [...document.querySelectorAll('[data-testid="logged-out-login"]')].find((e) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    })
    if (el) window.__firstScreenAt = performance.timeOrigin + performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

describe('the first screen and set-up', () => {
  it('at a first start the dashboard is drawn before set-up begins; at the next start after set-up has ended', async () => {
    const { page, errors } = await phoneContext(browser)
    // An init script runs again for every new document, so the recorder starts afresh, with
    // `__firstScreenAt` unset, at the first load and at the reload.
    await page.addInitScript(RECORD_FIRST_SCREEN)
    const when = async () => {
      await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
      await page.evaluate(() => (window as unknown as { __zorvTest: Hook }).__zorvTest.started)
      await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined)
      return page.evaluate(() => {
        const w = window as unknown as { __firstScreenAt: number; __zorvTest: { timings: { setupStartAt: number; setupMs: number } } }
        // Both times are compared as epoch milliseconds. With a start of 1000 and a duration of
        // 250, set-up ends at 1250, and on the second start the screen must show later than that.
        return { shown: w.__firstScreenAt, setupStart: w.__zorvTest.timings.setupStartAt, setupEnd: w.__zorvTest.timings.setupStartAt + w.__zorvTest.timings.setupMs }
      })
    }
    await page.goto(appUrl())
    const first = await when()
    expect(first.shown).toBeLessThan(first.setupStart)
    // set-up made the tables the dashboard's own reads waited for
    const version = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const db = (window as unknown as { __zorvTest: Hook }).__zorvTest.platform.sql.openDatabase('ZORVMembership.db')
          db.readTransaction((tx) => tx.executeSql('SELECT version FROM db_version ORDER BY id LIMIT 1', [], (_t: unknown, rs: any) => resolve(rs.rows.item(0).version)), reject)
        }),
    )
    expect(version).toBe(18)

    await page.reload()
    const next = await when()
    expect(next.shown).toBeGreaterThan(next.setupEnd)
    expect(errors).toEqual([])
  })
})

/** The code chunks of screens other than the first one: what a start leaves until the first content shows. */
const OTHER_SCREEN_CODE = /\/assets\/(Landing|Login|EmailLogin|Promotion|Coupon|EBrochure|Drawer)\w*-[\w-]+\.js$/

describe('the first start', () => {
  it('draws the live first screen, fetches no other screen\'s code before it, and opens the sign-in at a tap as soon as it shows', async () => {
    const { page, errors } = await phoneContext(browser)
    await page.addInitScript(RECORD_FIRST_SCREEN)
    await page.goto(appUrl())
    const login = page.locator('#root [data-testid="logged-out-login"]')
    await login.waitFor({ state: 'visible', timeout: 20_000 })
    expect(await inView(login)).toBe(true)
    // the code of other screens asked for before the first screen came into view (the page's own clock)
    const early = await page.evaluate(
      (pattern) => {
        // Resource times count from `timeOrigin`, so the epoch time is brought to that scale: an
        // origin of 5000 and a first screen at 5800 give 800, and a chunk requested at 650 is
        // early while one at 900 is not.
        const shownAt = (window as unknown as { __firstScreenAt: number }).__firstScreenAt - performance.timeOrigin
        return performance.getEntriesByType('resource').filter((e) => new RegExp(pattern).test(e.name) && e.startTime < shownAt).map((e) => e.name)
      },
      OTHER_SCREEN_CODE.source,
    )
    await screenshot(page, 'first-start')
    await login.tap()
    await page.waitForFunction(() => (window as any).__zorvNavigation?.current()?.name === 'LandingScreen', undefined, { timeout: 20_000 })
    const landing = page.locator('#root [data-testid="landing-login"]')
    await landing.waitFor({ state: 'visible', timeout: 20_000 })
    expect(await inView(landing)).toBe(true)
    expect(early).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('a second tab of the app', () => {
  it('says the app is open in another tab, then takes over when the first one closes', async () => {
    const first = await phoneContext(browser)
    await first.page.goto(appUrl())
    await first.page.waitForFunction(() => (window as any).__zorvNavigation?.current()?.name === 'DashboardScreen')
    // The second tab must come from the first one's context, since separate contexts share no
    // storage and would not compete for the databases.
    const second = await first.context.newPage()
    await second.goto(appUrl())
    await second.getByText('The app is open in another tab. Close it there and it continues here.').waitFor()
    // Only the page closes. The context stays open, and the second tab has to continue without a
    // reload.
    await first.page.close()
    await second.waitForFunction(() => (window as any).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    expect(await second.getByText('The app is open in another tab.', { exact: false }).count()).toBe(0)
  })
})


