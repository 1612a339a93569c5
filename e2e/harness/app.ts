import type { Locator, Page } from 'playwright-core'

// Driving the app in a page: the helpers every browser test of the member flows shares.

type Nav = { navigate(name: string, params?: object): void; current(): { name: string; params?: Record<string, unknown> } | null }
type NavWindow = { __zorvNavigation?: Nav }

let serial = 0
/** A text that no other test of this run uses (for e-mail addresses and the like). */
export const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`

/** The first match that is visible: tab and drawer screens stay mounted while hidden. */
export const visible = (l: Locator) => l.filter({ visible: true }).first()
export const byTestId = (page: Page, id: string) => visible(page.getByTestId(id))

/** Navigates by route name, as the app's screens do. */
export const navigate = (page: Page, name: string, params?: object) =>
  page.evaluate(([n, p]) => (window as unknown as NavWindow).__zorvNavigation!.navigate(n as string, p as object | undefined), [name, params] as const)

/** The route shown now. */
export const routeName = (page: Page) => page.evaluate(() => (window as unknown as NavWindow).__zorvNavigation!.current()?.name ?? '')

/** The alert showing now: its text, then closed with the named button (the last one by default). */
export async function takeAlert(page: Page, button?: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog')
  await dialog.waitFor({ timeout: 15_000 })
  const text = (await dialog.innerText()).trim()
  const target = button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.getByRole('button').last()
  await target.click()
  await dialog.waitFor({ state: 'detached' }).catch(() => undefined)
  return text
}

/** From the sign-in method choice (where the edition shows one) to the ID and password login. */
export async function toEmailLogin(page: Page) {
  const either = visible(page.getByTestId('method-email').or(page.getByTestId('login-id-input')))
  await either.waitFor({ timeout: 15_000 })
  if ((await either.getAttribute('data-testid')) === 'method-email') await either.click()
}

/**
 * Signs in through the landing page with an ID and password and waits for the dashboard. When
 * an alert comes instead, the failure says what it said.
 */
export async function signInWithPassword(page: Page, loginId: string, password: string) {
  await navigate(page, 'LandingScreen', { prev_screen: 'DashboardScreen' })
  await byTestId(page, 'landing-login').click()
  await toEmailLogin(page)
  await byTestId(page, 'login-id-input').fill(loginId)
  await byTestId(page, 'login-password-input').fill(password)
  await byTestId(page, 'login-button').click()
  const alert = page.getByTestId('alert-dialog')
  const deadline = Date.now() + 20_000
  while (Date.now() < deadline) {
    if ((await routeName(page)) === 'DashboardScreen') return
    if (await alert.count()) throw new Error(`sign-in ended in an alert: ${(await alert.first().innerText()).replace(/\n/g, ' / ')}`)
    await page.waitForTimeout(100)
  }
  throw new Error(`sign-in did not reach the dashboard; the route is ${await routeName(page)}`)
}

/**
 * Whether a member sees the element now: its middle lies inside the window and is not covered
 * by anything else, and it is not faded out.
 */
export function inView(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + Math.min(r.height / 2, 10)
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    if (!hit || !(el === hit || el.contains(hit))) return false
    for (let e: Element | null = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.99) return false
    return true
  })
}

/**
 * Scrolls a scroll view as a member does, by the mouse wheel or by dragging a finger up, until
 * the target is in view; fails when it never comes.
 */
export async function scrollUntilInView(page: Page, scroller: Locator, target: Locator, by: 'wheel' | 'touch'): Promise<void> {
  const box = await scroller.boundingBox()
  if (!box) throw new Error('the scroll view is not shown')
  const x = box.x + box.width / 2
  const top = box.y + box.height * 0.75
  const cdp = by === 'touch' ? await page.context().newCDPSession(page) : null
  try {
    // Bounded by time: rows that fade in one after another may need a few seconds to show.
    const deadline = Date.now() + 20_000
    while (Date.now() < deadline) {
      if ((await target.count()) > 0 && (await inView(target))) return
      if (cdp) {
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
        await touch('touchStart', top)
        for (let d = 20; d <= 300; d += 20) await touch('touchMove', top - d)
        await touch('touchEnd', top - 300)
      } else {
        await page.mouse.move(x, top)
        await page.mouse.wheel(0, 300)
      }
      await page.waitForTimeout(150)
    }
  } finally {
    await cdp?.detach()
  }
  throw new Error(`scrolling by ${by} never brought the target into view`)
}

/**
 * Plays a phone's on-screen keyboard laid over the page (headless Chromium shows none): the
 * visual viewport loses `height` points at the bottom. `height` 0 takes it away again.
 */
export function overlayKeyboard(page: Page, height: number): Promise<void> {
  return page.evaluate((keyboard) => {
    if (keyboard > 0) {
      const h = window.innerHeight - keyboard
      Object.defineProperty(window, 'visualViewport', { configurable: true, value: Object.assign(new EventTarget(), { width: window.innerWidth, height: h, offsetTop: 0, offsetLeft: 0, pageTop: 0, pageLeft: 0, scale: 1 }) })
    } else delete (window as { visualViewport?: unknown }).visualViewport
    window.dispatchEvent(new Event('resize'))
  }, height)
}

/** Whether the element lies wholly in the window above a keyboard of `height` points, uncovered. */
export function aboveKeyboard(l: Locator, height: number): Promise<boolean> {
  return l.evaluate((el, keyboard) => {
    const r = el.getBoundingClientRect()
    const free = window.innerHeight - keyboard
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return r.height > 0 && r.top >= 0 && r.bottom <= free && !!hit && (el === hit || el.contains(hit))
  }, height)
}
