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
