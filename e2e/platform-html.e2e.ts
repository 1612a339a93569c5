/*
 * Stages one piece of markup in the running app and judges the result from several sides: what
 * text is visible, which elements and attributes are left, and what the page did meanwhile. The
 * listeners for dialogs and requests fill arrays on the test's side, while handlers inside the
 * markup would leave their mark in a window global. They have to be attached before the app is
 * opened, because staging the markup also loads the page. The link checks come last, since the
 * click on the web link adds a second page to the context.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, phoneContext, screenshot, system } from './harness'

// The HTML view in Chromium: hostile markup from outside runs nothing, loads nothing but its
// web pictures, and still shows its text; its links open outside the app.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The hook also runs when the launch in beforeAll failed, and then browser is still undefined.
  await browser?.close()
})

type Stage = { html(markup: string): void; clear(): void }
type Win = { __zorvTest: { started: Promise<unknown>; core(): Promise<{ platformStage: Stage }> }; __hit?: unknown }

/**
 * Waits in three steps: for the test hook to exist, for the app to have started, and for the core
 * that holds the stage. The markup goes in as an argument because the callback runs in the page
 * and cannot see the test's variables.
 */
async function stageHtml(page: Page, markup: string) {
  await page.goto(appUrl())
  await page.waitForFunction(() => (window as unknown as Partial<Win>).__zorvTest !== undefined)
  await page.evaluate(async (m) => {
    const hooks = (window as unknown as Win).__zorvTest
    await hooks.started
    ;(await hooks.core()).platformStage.html(m)
  }, markup)
}

describe('HTML view in the browser', () => {
  it('runs nothing of hostile markup: no dialog, no request, no global set; the text shows', async () => {
    const { page, errors } = await phoneContext(browser)
    const dialogs: string[] = []
    // With a listener attached, Playwright leaves closing the dialog to it; an open dialog would
    // block the page and hang the test.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    const api = system().membershipUrl
    const evil = 'http://127.0.0.1:9/evil'
    // Each handler writes its own name to __hit, so a failure tells which one ran. Every address
    // under evil contains "/evil", which the request check looks for.
    const markup =
      `<h2 onmouseover="window.__hit='h2'">Fresh milk</h2>` +
      `<p>Full cream<script>window.__hit='script';alert('script');fetch('${evil}/script')</script>, chilled.</p>` +
      `<img src="x" onerror="window.__hit='img';alert('img');fetch('${evil}/img')">` +
      `<svg onload="window.__hit='svg';alert('svg')"><circle r="5"/></svg>` +
      `<iframe src="${evil}/frame" onload="alert('frame')"></iframe>` +
      `<style>@import url('${evil}/css'); body { display: none }</style>` +
      `<p style="background:url('${evil}/bg')">Keep <a href="javascript:window.__hit='link';alert('link')">refrigerated</a></p>` +
      `<form action="${evil}/form"><input autofocus onfocus="window.__hit='input';alert('input')">Best before</form>` +
      `<object data="${evil}/object"></object><embed src="${evil}/embed"><video src="${evil}/video" autoplay></video>` +
      `<ul><li>Calcium</li><li>Protein</li></ul><p>Broken <b>markup <i>here</p>` +
      `<img src="${api}/ui/logo.png" alt="Logo picture" width="120" height="60">` +
      `<p><a href="${api}/ui/logo.png?from=description">Maker's page</a></p>`
    await stageHtml(page, markup)

    const stage = page.locator('#platform-stage')
    // "Full cream, chilled." matches only if the script between its two halves is gone together
    // with its source text. "Best before" stands inside a form, so the form must go while its text
    // stays.
    for (const text of ['Fresh milk', 'Full cream, chilled.', 'refrigerated', 'Best before', 'Calcium', 'Protein']) {
      await expect.poll(() => stage.getByText(text, { exact: false }).first().isVisible()).toBe(true)
    }
    await expect.poll(() => stage.getByRole('img', { name: 'Logo picture' }).isVisible()).toBe(true)
    // Would fire the heading's onmouseover had it survived. The pause after it gives late handlers
    // and requests time to show up, as something that must not happen cannot be polled for.
    await stage.getByText('Fresh milk').hover()
    await page.waitForTimeout(500)
    await screenshot(page, 'platform-html-hostile')

    expect(await stage.locator('script, iframe, svg, style, form, input, object, embed, video').count()).toBe(0)
    const handlers = await stage.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on'))))
    expect(handlers).toEqual([])
    expect(await page.evaluate(() => (window as unknown as Win).__hit)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(requests.filter((u) => u.includes('/evil'))).toEqual([])
    // The one picture of the markup came from its web address.
    expect([...new Set(requests.filter((u) => u.startsWith(`${api}/ui/logo.png`)))]).toEqual([`${api}/ui/logo.png`])
    expect(errors).toEqual([])

    // The javascript: link is plain text; the web link opens in a page of its own that has no
    // handle on the app and was not told the app's address.
    const plain = stage.getByText('refrigerated')
    // closest looks at the element itself and then its ancestors, so null means that nothing
    // around the text acts as a link.
    expect(await plain.evaluate((el) => el.closest('[role="link"], a') === null)).toBe(true)
    await plain.click()
    expect(await page.evaluate(() => (window as unknown as Win).__hit)).toBeUndefined()
    // The wait for the new page starts before the click, so a page that opens quickly is not
    // missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), stage.getByRole('link', { name: "Maker's page" }).click()])
    await popup.waitForLoadState()
    expect(popup.url()).toBe(`${api}/ui/logo.png?from=description`)
    expect(await popup.evaluate(() => ({ opener: window.opener, referrer: document.referrer }))).toEqual({ opener: null, referrer: '' })
    expect(page.url()).toBe(appUrl())
    await page.context().close()
  })
})
