import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MembershipClient } from '../server/common/test-client'
import { startSystem, type RunningSystem } from '../server/main'
import { appUrl, launchBrowser, phoneContext, screenshot, system, type PhonePage } from './harness'
import { byTestId, inView, signInWithPassword, unique } from './harness/app'

// How the built app starts: without a network once it has been opened, and on whatever ports
// and host its servers were started with.

let browser: Browser
const opened: PhonePage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  for (const p of opened) await p.context.close().catch(() => undefined)
  await browser?.close()
})

type Nav = { current(): { name: string } | null }
type Win = { __zorvNavigation?: Nav }

/** A fresh phone with the app's page at `url`, once the dashboard shows. */
async function openAt(url: string, watch?: (p: PhonePage) => void): Promise<PhonePage> {
  const p = await phoneContext(browser)
  opened.push(p)
  watch?.(p)
  await p.page.goto(url)
  await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return p
}

describe('offline start', () => {
  it('a reload without a network starts the app from its cache and shows the signed-in member’s card', async () => {
    const email = `offline.${unique()}@example.com`
    const r = await new MembershipClient(system().membershipUrl).seed({ members: [{ email, password: 'offline_pw1', name: 'Offline Member', activated: 1, points: 75 }] })
    const p = await openAt(appUrl())
    const { page } = p
    await signInWithPassword(page, email, 'offline_pw1')
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(r.members[0].card_no)
    // the built files are kept once the service worker has installed and taken the page
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20_000 })

    await p.context.setOffline(true)
    await page.reload()
    await page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(r.members[0].card_no)
    expect(await byTestId(page, 'panel-points-value').innerText()).toBe('75')
    await screenshot(page, 'app-start-offline')
    await p.context.setOffline(false)
  })
})

/**
 * Notes when the member card's QR code is first drawn (ms on the page's clock), and whether the
 * logged-out panel's LOGIN / REGISTER was ever put into the page before it.
 */
const WATCH_CARD = `(() => {
  window.__loggedOutDrawn = false
  new MutationObserver(() => {
    if (window.__cardAt === undefined && document.querySelector('#root [data-testid="logged-out-login"]')) window.__loggedOutDrawn = true
  }).observe(document, { childList: true, subtree: true })
  const check = () => {
    if (document.querySelector('#root [data-testid="member-card-qr"] svg path')) window.__cardAt = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

describe('a returning member\'s start', () => {
  it('fetches the card\'s code before the first screen is drawn, no other screen\'s code before the card shows, and never the logged-out panel', async () => {
    const email = `returning.${unique()}@example.com`
    const r = await new MembershipClient(system().membershipUrl).seed({ members: [{ email, password: 'return_pw1', name: 'Returning Member', activated: 1 }] })
    const p = await openAt(appUrl())
    const { page } = p
    await signInWithPassword(page, email, 'return_pw1')
    await expect.poll(() => byTestId(page, 'member-card').innerText(), { timeout: 15_000 }).toContain(r.members[0].card_no)
    await page.addInitScript(WATCH_CARD)
    await page.reload()
    await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, undefined, { timeout: 20_000 })
    const t = await page.evaluate(() => ({
      loggedOut: (window as unknown as { __loggedOutDrawn: boolean }).__loggedOutDrawn,
      card: (window as unknown as { __cardAt: number }).__cardAt,
      drawn: performance.getEntriesByName('zorv-first-screen')[0]?.startTime ?? -1,
      code: performance.getEntriesByType('resource').map((e) => ({ name: e.name, at: e.startTime })),
    }))
    const cardCode = t.code.find((e) => /\/assets\/CodeCard-[\w-]+\.js$/.test(e.name))
    expect(cardCode).toBeDefined()
    expect(t.drawn).toBeGreaterThan(0)
    expect(cardCode!.at).toBeLessThan(t.drawn)
    const others = t.code.filter((e) => /\/assets\/(Promotion|Coupon|EBrochure|Drawer|Profile|Landing)\w*-[\w-]+\.js$/.test(e.name) && e.at < t.card)
    expect(others).toEqual([])
    expect(t.loggedOut).toBe(false)
    expect(p.errors).toEqual([])
  })
})

describe('server addresses', () => {
  let other: RunningSystem
  beforeAll(async () => {
    // A second system of its own on another port base, serving the same builds, which name no
    // server addresses.
    // Its servers take the app's pages by the name a phone would use (a setting), besides the
    // loopback names they take by default.
    const base = Number(process.env.E2E_PORT_BASE || 18700) + 50
    const corsOrigins = ['127.0.0.1', 'localhost', 'phone.test'].map((h) => `http://${h}:${base}`)
    other = await startSystem({ mode: 'test', portBase: base, appDir: system().appDir, quiet: true, corsOrigins })
  })
  afterAll(async () => {
    await other?.close()
  })

  // A name that leads to this machine, as this machine's network address does from a phone.
  const NETWORK_NAME = ['--host-resolver-rules=MAP phone.test 127.0.0.1']
  /** A browser that resolves the network name; `trusted` also counts the app's page there as secure (as a phone can be told to). */
  const namedBrowser = (trusted: boolean) =>
    launchBrowser([...NETWORK_NAME, ...(trusted ? [`--unsafely-treat-insecure-origin-as-secure=${other.appUrl.replace('127.0.0.1', 'phone.test')}`] : [])])

  it.each([
    ['localhost', false],
    ['phone.test', true],
  ])('an app served on another port base, opened by %s, signs in at its own servers on that host', async (host, named) => {
    const email = `ports.${unique()}@example.com`
    const r = await new MembershipClient(other.membershipUrl).seed({ members: [{ email, password: 'ports_pw1', name: 'Port Member', activated: 1 }] })
    expect(r.result).toBe(1)
    const at = (u: string) => u.replace('127.0.0.1', host)
    const own = named ? await namedBrowser(true) : null
    try {
      const p = await phoneContext(own ?? browser)
      opened.push(p)
      const called = new Set<string>()
      p.page.on('request', (req) => {
        const u = new URL(req.url())
        if (u.origin !== at(other.appUrl)) called.add(u.origin)
      })
      await p.page.goto(`${at(other.appUrl)}/default/`)
      await p.page.waitForFunction(() => (window as unknown as Win).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
      await signInWithPassword(p.page, email, 'ports_pw1')
      await expect.poll(() => byTestId(p.page, 'member-card').innerText(), { timeout: 15_000 }).toContain(r.members[0].card_no)
      const ours = new Set([at(other.membershipUrl), at(other.marketplaceUrl), at(other.worldTimeUrl)])
      expect([...called].filter((o) => !ours.has(o))).toEqual([])
      expect(called.has(at(other.membershipUrl))).toBe(true)
      expect(p.errors).toEqual([])
    } finally {
      await own?.close()
    }
  })

  it('a page the browser does not trust with storage (plain http by a network name) says how to open it, not an empty page', async () => {
    const named = await namedBrowser(false)
    try {
      const p = await phoneContext(named)
      await p.page.goto(`${other.appUrl.replace('127.0.0.1', 'phone.test')}/default/`)
      const notice = p.page.locator('#app-notice')
      await notice.waitFor({ timeout: 15_000 })
      expect(await notice.innerText()).toContain('Open it by https, or by localhost on this device.')
      expect(await inView(notice)).toBe(true)
    } finally {
      await named.close()
    }
  })
})
