import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { MembershipClient } from '../../server/common/test-client'
import { launchBrowser } from './browser'
import { appUrl, phoneContext, system, type PhonePage } from './index'

type Win = { __zorvNavigation?: { current(): { name: string } | null } }

/** Waits until the app shows the route `name` (the first screen once the app has started). */
export const untilRoute = (page: Page, name = 'DashboardScreen') =>
  page.waitForFunction((n) => (window as unknown as Win).__zorvNavigation?.current()?.name === n, name, { timeout: 20_000 })

/**
 * What a browser test file of the member flows shares: one browser, a client of the membership
 * server, and phones with the app open, all closed when the file ends.
 */
export function phoneSuite() {
  const opened: PhonePage[] = []
  const suite = {
    browser: undefined as unknown as Browser,
    api: undefined as unknown as MembershipClient,
    /** A fresh phone (its own storage) with the app open at its first screen. */
    async openApp(options: Parameters<typeof phoneContext>[1] = {}, edition = 'default'): Promise<PhonePage> {
      const p = await phoneContext(suite.browser, options)
      opened.push(p)
      await p.page.goto(appUrl(edition))
      await untilRoute(p.page)
      return p
    },
    /** A member of this run with a password, and whatever else the seed is given (`member` in its lists is the member's e-mail). */
    async seedMember(fields: Record<string, unknown> = {}, lists: Record<string, Array<Record<string, unknown>>> = {}) {
      const email = `member.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`
      const named = Object.fromEntries(Object.entries(lists).map(([k, rows]) => [k, rows.map((r) => ('member' in r ? { ...r, member: email } : r))]))
      const r = await suite.api.seed({ members: [{ email, password: 'member_pw1', name: 'Test Member', activated: 1, ...fields }], ...named })
      if (r.result !== 1) throw new Error(JSON.stringify(r))
      return { email, password: 'member_pw1', seeded: r as Record<string, any> }
    },
  }
  beforeAll(async () => {
    suite.browser = await launchBrowser()
    suite.api = new MembershipClient(system().membershipUrl)
  })
  afterAll(async () => {
    for (const p of opened) await p.context.close().catch(() => undefined)
    await suite.browser?.close()
  })
  return suite
}
