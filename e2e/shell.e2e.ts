/*
 * Drives the app shell through two globals on the page: `__zorvTest` gives the start-up promise
 * and platform services, and `__zorvNavigation` gives routes, the action log and the drawer. One
 * browser serves the whole file. The 'app shell' tests share one page opened in their own
 * beforeAll, so each begins with the route and drawer the previous one left, and the error list
 * compared with [] grows across them. The edition and banner tests open their own context and
 * close it in a finally block, even when an expectation fails.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildRouteTree, screenRouteNames } from '../App/Shell/Navigation/routeTree'
import { appUrl, launchBrowser, phoneContext, screenshot, type PhonePage } from './harness'

// The app shell in Chromium at phone size against the real servers: start-up to the dashboard,
// the tab bar of each edition, the drawer, navigation by route name, and the dashboard banner
// online and offline.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined when launching failed; the optional call keeps clean-up from
  // adding a TypeError to that first error.
  await browser?.close()
})

interface Route {
  name: string
  params?: Record<string, unknown>
}
/**
 * Only the parts of the page globals that these tests call are typed. The casts go through
 * unknown, so the compiler can't notice when the app's hooks change shape; that shows only when a
 * test runs.
 */
interface Hooks {
  __zorvTest: {
    started: Promise<unknown>
    platform: {
      files: { documentsFolder(): string; list(path: string): Promise<string[]> }
      alerts: { alert(title: string, message?: string): void }
    }
  }
  __zorvNavigation: {
    navigate(name: string, params?: object): void
    current(): Route | null
    actions(): unknown[]
    state(): unknown
    drawer(open: boolean): void
  }
}
type Win = Window & Hooks

/**
 * The steps must stay in this order: the evaluate call reads `started` without a check, so the
 * global has to exist first. Playwright awaits the promise that evaluate returns, so a start-up
 * that rejects fails right there instead of as a timeout on the route.
 */
async function openApp(page: Page, edition = 'default') {
  await page.goto(appUrl(edition))
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__zorvTest !== undefined)
  await page.evaluate(() => (window as unknown as Win).__zorvTest.started)
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).__zorvNavigation?.current()?.name === 'DashboardScreen')
}

const current = (page: Page) => page.evaluate(() => (window as unknown as Win).__zorvNavigation.current())
const actions = (page: Page) => page.evaluate(() => (window as unknown as Win).__zorvNavigation.actions())
/**
 * evaluate takes a single argument and the page function can't see this scope, so name and params
 * travel as one tuple. Leaving params out arrives in the page as undefined.
 */
const navigate = (page: Page, name: string, params?: object) =>
  page.evaluate(([n, p]) => (window as unknown as Win).__zorvNavigation.navigate(n as string, p as object | undefined), [name, params] as const)
/**
 * Several elements can carry the same test id, so the hidden ones are dropped before the first is
 * taken. The locator is resolved anew at each use, so it can be made before the element is there.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first()

/** Whether the drawer is open: the drawer navigator's history ends with its open mark. */
const drawerOpen = (page: Page) =>
  page.evaluate(() => {
    type S = { routes: { name: string; state?: S }[]; history?: { type: string }[] }
    const root = (window as unknown as Win).__zorvNavigation.state() as S
    // A missing nested state, DrawerStack route or history reads as closed, so a poll can begin
    // before the drawer has any state.
    const drawer = root.routes[0].state?.routes.find((r) => r.name === 'DrawerStack')?.state
    return drawer?.history?.some((h) => h.type === 'drawer') ?? false
  })

/** The index of the banner's dot drawn at full opacity. */
const shownDot = (page: Page) =>
  page.evaluate(() => {
    const dots = [...document.querySelectorAll('[data-testid^="ads-banner-dot-"]')] as HTMLElement[]
    // Gives -1 when no dot has a computed opacity of exactly 1, which includes a page without
    // dots.
    return dots.findIndex((d) => getComputedStyle(d).opacity === '1')
  })

describe('app shell', () => {
  let phone: PhonePage
  beforeAll(async () => {
    phone = await phoneContext(browser)
    await openApp(phone.page)
  })
  afterAll(async () => {
    await phone?.context.close()
  })

  it('starts through set-up to the dashboard route with the tab bar; four tabs in a default build', async () => {
    const { page } = phone
    expect((await current(page))?.name).toBe('DashboardScreen')
    for (const tab of ['Home', 'Promotion', 'Coupon', 'NoticeBoard']) await expect(visible(page, `tab-${tab}`).isVisible()).resolves.toBe(true)
    // The prefix also matches ids such as tab-icon-Home, so the role attribute narrows the
    // selection and the count is only a lower bound.
    await expect(page.locator('[data-testid^="tab-"][role]').count()).resolves.toBeGreaterThanOrEqual(4)
    expect(await visible(page, 'tab-NoticeBoard').textContent()).toBe('Notice Board')
    await screenshot(page, 'shell-dashboard')
    expect(phone.errors).toEqual([])
  })

  it('shows the focused tab with the large icon and no label', async () => {
    const { page } = phone
    const home = visible(page, 'tab-Home')
    expect(await home.textContent()).toBe('')
    const icon = home.getByTestId('tab-icon-Home').filter({ visible: true })
    // Playwright counts an element with opacity 0 as visible, so the parent's computed opacity
    // decides which icon is really drawn. Comparing with a one-element array also proves that
    // exactly one icon is left, 40 px wide for the focused tab and 20 px for another.
    const shown = await icon.evaluateAll((els) =>
      els.filter((e) => getComputedStyle(e.parentElement!).opacity !== '0').map((e) => e.getBoundingClientRect().width),
    )
    expect(shown).toEqual([40])
    const coupon = await visible(page, 'tab-Coupon')
      .getByTestId('tab-icon-Coupon')
      .evaluateAll((els) => els.filter((e) => getComputedStyle(e.parentElement!).opacity !== '0').map((e) => e.getBoundingClientRect().width))
    expect(coupon).toEqual([20])
    expect(await visible(page, 'tab-Coupon').textContent()).toBe('Coupon')
  })

  it('opens the drawer from the header menu button and by navigation', async () => {
    const { page } = phone
    await visible(page, 'header-menu').click()
    await expect.poll(() => drawerOpen(page)).toBe(true)
    // The navigator's state can say open before the panel has come to rest; this pause serves only
    // the screenshot.
    await page.waitForTimeout(600)
    await screenshot(page, 'shell-drawer-open')
    await page.evaluate(() => (window as unknown as Win).__zorvNavigation.drawer(false))
    await expect.poll(() => drawerOpen(page)).toBe(false)
    // by navigation: what every menu button does, from code
    await page.evaluate(() => {
      const nav = (window as unknown as Win).__zorvNavigation
      // The route comes first, so that DrawerStack is the current target when the drawer is told
      // to open. The test ends with the drawer open.
      nav.navigate('DrawerStack', { loginUpdate: true })
      nav.drawer(true)
    })
    await expect.poll(() => drawerOpen(page)).toBe(true)
  })

  it('returns to CouponScreen with loginUpdate when the Coupon tab is pressed on VoucherScreen', async () => {
    const { page } = phone
    await navigate(page, 'CouponScreen')
    await navigate(page, 'VoucherScreen', { loginUpdate: true })
    await expect.poll(async () => (await current(page))?.name).toBe('VoucherScreen')
    // The navigation to VoucherScreen above already logged loginUpdate as true. Counting the
    // actions after that route is reached, and slicing from there, leaves only what the tab press
    // caused; otherwise the match below would succeed without it.
    const before = (await actions(page)).length
    await visible(page, 'tab-Coupon').click()
    await expect.poll(async () => (await current(page))?.name).toBe('CouponScreen')
    // The coupon screen sets loginUpdate back to false as it reloads: look at what the tab sent.
    const sent = JSON.stringify((await actions(page)).slice(before))
    expect(sent).toMatch(/"loginUpdate":true/)
  })

  it('draws alerts over the screens; a long message scrolls and its button stays within reach', async () => {
    const { page } = phone
    // The 16 characters repeated 400 times make a message of 6,400 characters.
    await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.alerts.alert('Notice', 'A long message. '.repeat(400)))
    const ok = visible(page, 'alert-dialog').getByRole('button', { name: 'OK' })
    const box = await ok.boundingBox()
    expect(box).not.toBeNull()
    // y plus height is the button's bottom edge measured from the top of the viewport, so 844
    // passes and 845 fails.
    expect(box!.y + box!.height).toBeLessThanOrEqual(844)
    await ok.click()
    await expect.poll(() => page.getByTestId('alert-dialog').count()).toBe(0)
  })

  it('reaches every route name of the navigator', async () => {
    const { page } = phone
    // The names come from the app's own route tree, so a route added there is tested without a
    // change here. Each route must be current before the next navigation, and the poll's message
    // names the one that failed.
    for (const name of screenRouteNames(buildRouteTree(false))) {
      await navigate(page, name, { probe: name })
      await expect.poll(async () => (await current(page))?.name, { message: name }).toBe(name)
    }
    await navigate(page, 'DashboardScreen', { loginUpdate: true })
    expect(phone.errors).toEqual([])
  })
})

describe('IS_LIRMET edition', () => {
  it('shows three tabs with "News & Events", and a navigation to PromotionScreen changes nothing', async () => {
    const phone = await phoneContext(browser)
    try {
      const { page } = phone
      await openApp(page, 'lirmet')
      await expect(visible(page, 'tab-NoticeBoard').textContent()).resolves.toBe('News & Events')
      expect(await page.getByTestId('tab-Promotion').count()).toBe(0)
      for (const tab of ['Home', 'Coupon', 'NoticeBoard']) await expect(visible(page, `tab-${tab}`).isVisible()).resolves.toBe(true)
      // Comparing the whole state as text also catches changed params or an added route, which the
      // current route's name alone would not show.
      const before = await page.evaluate(() => JSON.stringify((window as unknown as Win).__zorvNavigation.state()))
      await navigate(page, 'PromotionScreen', { loginUpdate: true })
      expect(await page.evaluate(() => JSON.stringify((window as unknown as Win).__zorvNavigation.state()))).toBe(before)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.context.close()
    }
  })
})

describe('dashboard banner', () => {
  const bannerImages = (page: Page) =>
    page.evaluate(() =>
      ([...document.querySelectorAll('[data-testid^="ads-banner-page-"]')] as HTMLElement[]).map((el) => {
        const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img')
        // `complete` is also true for a picture that failed to load; only a natural width above
        // zero proves it was decoded. A page without an img gives an empty src and loaded false.
        return { src: img?.getAttribute('src') ?? '', loaded: !!img && img.complete && img.naturalWidth > 0 }
      }),
    )

  // Two app starts, two turns of the banner and several polls of up to 15 s add up, hence the 90 s
  // limit of this test.
  it('shows the demo pictures online and turns every 5 s; offline after that start, the pictures of its folder', async () => {
    const phone = await phoneContext(browser)
    try {
      let page = phone.page
      await openApp(page)
      await expect.poll(async () => (await bannerImages(page)).length, { timeout: 15_000 }).toBe(3)
      // `every` is true for an empty list, so the poll for three pictures has to come before this
      // one.
      await expect.poll(async () => (await bannerImages(page)).every((i) => i.loaded), { timeout: 15_000 }).toBe(true)
      expect((await bannerImages(page)).every((i) => /\/banners\/home_btm_vertical_\d\.png\?t=\d+$/.test(i.src))).toBe(true)
      // it turns to the next picture, and again 5 s after that
      const first = await shownDot(page)
      // The first turn only sets the clock, because `first` may be read anywhere within a period.
      // The second turn is the one measured, and looking every 50 ms keeps the error small against
      // the 5 s.
      await expect.poll(() => shownDot(page), { timeout: 7_000, interval: 50 }).toBe((first + 1) % 3)
      const turned = Date.now()
      await expect.poll(() => shownDot(page), { timeout: 7_000, interval: 50 }).toBe((first + 2) % 3)
      const period = Date.now() - turned
      expect(period).toBeGreaterThan(4_500)
      expect(period).toBeLessThan(5_700)

      // a swipe to the next page: the dots follow where the strip comes to rest
      const swipedTo = (first + 1) % 3
      await page.evaluate((index) => {
        const page0 = document.querySelector('[data-testid="ads-banner-page-0"]') as HTMLElement
        let strip: HTMLElement | null = page0
        // Climbs from the first banner page to the nearest ancestor whose content is wider than
        // itself; the extra pixel absorbs rounding. Pages are as wide as the strip, so index 1 in
        // a strip of 400 px scrolls to 400.
        while (strip && !(strip.scrollWidth > strip.clientWidth + 1)) strip = strip.parentElement
        strip!.scrollLeft = strip!.clientWidth * index
      }, swipedTo)
      await expect.poll(() => shownDot(page)).toBe(swipedTo)

      // the start's banner refresh has filled the dashboard's folder
      const folderItems = () =>
        page.evaluate(async () => {
          const files = (window as unknown as Win).__zorvTest.platform.files
          // Listing fails while the folder can't be read; an empty list lets the poll try again.
          return files.list(`${files.documentsFolder()}/ads_banners/home_btm_vertical`).catch(() => [] as string[])
        })
      await expect.poll(async () => (await folderItems()).length, { timeout: 15_000 }).toBe(3)

      // the next start without a network: the pictures come from the folder
      await page.close()
      page = await phone.context.newPage()
      // Listeners belong to a page, so the new one needs its own; it adds to the same error list.
      page.on('pageerror', (e) => phone.errors.push(String(e)))
      // An init script runs before the page's own scripts, so the app reads offline from its first
      // look. The network itself still works, which is how the page can load at all.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
      const apiCalls: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api.zorv.internal.php')) apiCalls.push(r.url())
      })
      await openApp(page)
      await expect.poll(async () => (await bannerImages(page)).length, { timeout: 15_000 }).toBe(3)
      await expect.poll(async () => (await bannerImages(page)).every((i) => i.loaded && i.src.startsWith('blob:')), { timeout: 15_000 }).toBe(true)
      // Other API calls may still be made; only the banner list must not be requested. The
      // listener was attached before openApp so that no early request is missed.
      expect(apiCalls.filter((u) => u.includes('get_member_ads_banner_list'))).toEqual([])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.context.close()
    }
  }, 90_000)
})
