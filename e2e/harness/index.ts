import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { inject } from 'vitest'
import { PHONE } from './browser'

export { chromiumPath, fakeCamera, launchBrowser, PHONE } from './browser'

export const system = () => inject('system')

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Console messages and page errors seen so far. */
  console: string[]
  errors: string[]
}

/**
 * A fresh phone-sized browser context (its own storage) with one page. `serviceWorkers: 'block'`
 * keeps the app's service worker out, so that every file the page loads comes from the network
 * (and a test's routes see it).
 */
export async function phoneContext(browser: Browser, options: { offline?: boolean; serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, offline: options.offline, serviceWorkers: options.serviceWorkers })
  const page = await context.newPage()
  const out: PhonePage = { context, page, console: [], errors: [] }
  page.on('console', (m) => out.console.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => out.errors.push(String(e)))
  return out
}

/** The address of an edition's build. */
export function appUrl(edition = 'default'): string {
  const s = system()
  if (!s.editions.includes(edition)) throw new Error(`edition ${edition} is not built for the browser tests (E2E_EDITIONS)`)
  return `${s.appUrl}/${edition}/`
}

/** The page of the platform views' tests, showing one scene (see e2e/pages/platform/main.tsx). */
export function platformPageUrl(scene: string, params: Record<string, string> = {}): string {
  const s = system()
  const q = new URLSearchParams({ scene, api: s.membershipUrl, ...params })
  return `${s.appUrl}/platform-test/?${q}`
}

/** Saves a screenshot as a test artefact under test-results/screenshots. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results/screenshots', { recursive: true })
  const path = `test-results/screenshots/${name}.png`
  await page.screenshot({ path })
  return path
}
