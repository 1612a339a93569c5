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
  // The dialog shows its button texts in capitals.
  const target = button ? dialog.getByRole('button', { name: button.toUpperCase(), exact: true }) : dialog.getByRole('button').last()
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
