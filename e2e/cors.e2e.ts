import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, phoneContext, system } from './harness'

// What a web page may read of the servers, as Chromium enforces it: the app's own pages read the
// API and the files; a page of another origin reads nothing, and no page reads the test outbox.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Each read from the page: the status, or the browser's refusal. */
async function reads(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map((u) =>
          fetch(u, { cache: 'no-store' }).then(
            (r) => `${r.status}`,
            () => 'refused',
          ),
        ),
      ),
    urls,
  )
}

describe('cross-origin reads in the browser', () => {
  it('lets the app read the API and files, and no page of another origin read them or the test outbox', async () => {
    const s = system()
    const urls = [`${s.membershipUrl}/ui/logo.png`, `${s.worldTimeUrl}/api/ip`, `${s.membershipUrl}/__test/outbox`, `${s.membershipUrl}/__test/outbox?to=a@b.co`]

    const app = await phoneContext(browser)
    await app.page.goto(appUrl())
    expect(await reads(app.page, urls)).toEqual(['200', '200', 'refused', 'refused'])

    // Another origin on this same machine (the page is made up by the browser test itself).
    const foreignOrigin = `http://127.0.0.1:${Number(new URL(s.appUrl).port) + 9}`
    const other = await phoneContext(browser)
    await other.page.route(`${foreignOrigin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Other site</title><p>Other site</p>' }))
    await other.page.goto(`${foreignOrigin}/`)
    await expect.poll(() => other.page.getByText('Other site').isVisible()).toBe(true)
    expect(await reads(other.page, urls)).toEqual(['refused', 'refused', 'refused', 'refused'])
    const post = await other.page.evaluate(
      (u) =>
        fetch(u, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mode":"no-such-mode"}' }).then(
          (r) => `${r.status}`,
          () => 'refused',
        ),
      `${s.membershipUrl}/__test/fault`,
    )
    expect(post).toBe('refused')
    await app.context.close()
    await other.context.close()
  })
})
