/*
 * Browser tests that look up text fields by accessible name and check that each is an input or
 * textarea in view. A typical test seeds a member through the suite's API, opens an edition in a
 * phone page and moves between screens by route name. `field` does the lookup, scrolling and
 * checking; `expectFields` repeats it for a list, and `expectReadablePlaceholder` adds colour
 * checks on an empty field. Screens that need a member are opened only after sign-in, and the
 * checkout test fills the cart through the API before that.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { postMarketplace } from '../server/common/test-client'
import { demoCatalogue } from '../server/demo/catalogue'
import { appUrl, screenshot, system } from './harness'
import { storeSuite } from './harness/storeSuite'
import { byTestId, inView, navigate, routeName, signInWithPassword, toEmailLogin, unique, visible } from './harness/app'

// The text fields of the sign-in, registration, profile, checkout and referral screens as a
// screen reader finds them: each by its title (its accessible name), in view; and their
// placeholders, drawn in the theme's placeholder grey, readable on the field and apart from the
// typed text's colour.

const suite = storeSuite()
/** The theme's placeholder colour (text_input_place_holder_color). */
const PLACEHOLDER = 'rgb(98, 116, 124)'

/**
 * Waits for the dashboard route and not just for the page load, because `navigate` calls the
 * navigation hook without checking that it exists. Each call asks the suite for a phone page, so
 * one test can hold two editions side by side.
 */
async function openApp(edition = 'default'): Promise<Page> {
  const { page } = await suite.phone()
  await page.goto(appUrl(edition))
  await page.waitForFunction(() => (window as unknown as { __zorvNavigation?: { current(): { name: string } | null } }).__zorvNavigation?.current()?.name === 'DashboardScreen', undefined, { timeout: 20_000 })
  return page
}

/**
 * `extra` is spread last, so it can add columns or override the defaults. The email is unique on
 * each call, and a refused seed throws with the whole reply instead of surfacing later as a failed
 * sign-in.
 */
async function seedMember(extra: Record<string, unknown> = {}) {
  const email = `names.${unique()}@example.com`
  const r = await suite.api.seed({ members: [{ email, password: 'names_pw1', name: 'Nur Aina Lee', activated: 1, ...extra }] })
  if (r.result !== 1) throw new Error(JSON.stringify(r))
  return { email, password: 'names_pw1' }
}

/** The text field named `name`, brought into view as a member scrolls to it. */
async function field(page: Page, name: string): Promise<Locator> {
  // The exact match matters: a loose one is a substring search, so "Password" would also find
  // "Re-confirm Password" and "Address" would also find "Billing Address".
  const l = visible(page.getByLabel(name, { exact: true }))
  await l.waitFor({ timeout: 15_000 })
  await l.scrollIntoViewIfNeeded()
  // A label can also sit on a wrapper or a button, so the tag is checked too. The second argument
  // puts the field's name in the failure message.
  expect(await l.evaluate((e) => e.tagName), name).toMatch(/^(INPUT|TEXTAREA)$/)
  expect(await inView(l), `${name} in view`).toBe(true)
  return l
}

/**
 * Runs one field at a time, since each lookup may scroll the page and move the others out of view.
 */
async function expectFields(page: Page, names: string[]) {
  for (const name of names) await field(page, name)
}

/** The colours a member sees in an empty field: its placeholder, its typed text, its background. */
const colours = (l: Locator) =>
  l.evaluate((e) => {
    let background = 'rgba(0, 0, 0, 0)'
    // An input is often transparent itself, so this climbs the ancestors until one paints a
    // background. The transparent starting value makes the loop read the element itself first.
    for (let n: Element | null = e; n && /rgba\(0, 0, 0, 0\)|transparent/.test(background); n = n.parentElement) background = getComputedStyle(n).backgroundColor
    return { placeholder: getComputedStyle(e, '::placeholder').color, text: getComputedStyle(e).color, background }
  })

/**
 * Contrast ratio of two CSS colours, from 1 (same luminance) to 21 (black on white). The
 * placeholder grey has a luminance of about 0.165, so on white it gives 1.05 / 0.215, about 4.87,
 * just above the 4.5 asked for below.
 */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Takes red, green and blue and drops any alpha, then turns each from its 0–255 sRGB value
    // into linear light.
    const [r, g, bl] = c.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => Number(v) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorted with the lighter first, so the order of the arguments does not matter.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

async function expectReadablePlaceholder(l: Locator) {
  // A browser draws the placeholder only while the field is empty, so a prefilled field fails here
  // before its colours are compared.
  expect(await l.inputValue()).toBe('')
  const c = await colours(l)
  expect(c.placeholder).toBe(PLACEHOLDER)
  expect(c.placeholder).not.toBe(c.text)
  expect(contrast(c.placeholder, c.background)).toBeGreaterThanOrEqual(4.5)
}

describe('text fields by their titles', () => {
  it('sign-in: the login fields, the password reset, the phone sign-in and the existing customer', async () => {
    const m = await seedMember()
    const page = await openApp()
    await navigate(page, 'LandingScreen', { prev_screen: 'DashboardScreen' })
    await byTestId(page, 'landing-login').click()
    await toEmailLogin(page)
    // Filled through their names, the fields sign the member in.
    await (await field(page, 'Email / NRIC / Member ID')).fill(m.email)
    await (await field(page, 'Password')).fill(m.password)
    await screenshot(page, 'field-names-login')
    await byTestId(page, 'login-button').click()
    // Arriving at the dashboard shows that the two names led to the right inputs; swapped labels
    // would have failed the login.
    await expect.poll(() => routeName(page), { timeout: 20_000 }).toBe('DashboardScreen')

    await navigate(page, 'ForgetPasswordScreen')
    await expectReadablePlaceholder(await field(page, 'Insert your email.'))
    await navigate(page, 'PhoneNumberLoginRequestOTPScreen')
    await expectReadablePlaceholder(await field(page, 'Enter your phone number'))
    await navigate(page, 'ExistCustomerScreen')
    await expectReadablePlaceholder(await field(page, 'Insert your Member ID or NRIC'))
    await screenshot(page, 'field-names-existing-customer')
  })

  it('registration: the fields of the default edition and the extra ones of IS_LIRMET', async () => {
    const page = await openApp()
    await navigate(page, 'EmailRegistrationScreen')
    await expectReadablePlaceholder(await field(page, 'Email'))
    await expectFields(page, ['Password', 'Re-confirm Password'])
    await navigate(page, 'PhoneNumberRegistrationRequestOTPScreen')
    await field(page, 'Enter your phone number')

    const lirmet = await openApp('lirmet')
    await navigate(lirmet, 'EmailRegistrationScreen')
    await expectFields(lirmet, ['Email', 'Name', 'Phone', 'Password', 'Re-confirm Password'])
    await expectReadablePlaceholder(await field(lirmet, 'Name'))
    await screenshot(lirmet, 'field-names-registration')
  })

  it('profile: every editor field, the preferences and the NRIC of an edition that keeps them, and the password change', async () => {
    // Twelve digits: 9003, the last six of the clock and a number from 10 to 99. A clock ending in
    // 123456 and a random 0.5 give 900312345655.
    const m = await seedMember({ nric: `9003${String(Date.now()).slice(-6)}${Math.floor(Math.random() * 90 + 10)}` })
    const page = await openApp('pandoru')
    await signInWithPassword(page, m.email, m.password)
    await navigate(page, 'ProfileScreen', { loginUpdate: true })
    // All four sections are switched to editing first, because the list below names fields from
    // several of them.
    for (const section of ['nric', 'personal', 'contact', 'preferences']) {
      const edit = byTestId(page, `section-${section}-edit`)
      await edit.scrollIntoViewIfNeeded()
      await edit.click()
    }
    await expectFields(page, [
      'NRIC', 'NAME:',
      'PHONE NO: 60XXXX or 65XXXX', 'Address', 'Postcode', 'City',
      'Billing Address', 'Billing Postcode', 'Billing City',
      'Delivery Address', 'Delivery Postcode', 'Delivery City',
      'BUST SIZE (CM):', 'UNDER BUST SIZE (CM):', 'HIP SIZE (CM):',
    ])
    // The seed sets no billing address, which is what leaves this field empty for the placeholder
    // check.
    await expectReadablePlaceholder(await field(page, 'Billing Postcode'))
    await screenshot(page, 'field-names-profile')
    await navigate(page, 'EmailPasswordScreen')
    await field(page, 'Current Password')
  })

  it('checkout and referral', async () => {
    const m = await seedMember({ address: '12 Jalan Telawi', postcode: '59100', city: 'Kuala Lumpur', state: 'Kuala Lumpur', phone: `01${String(Date.now()).slice(-8)}` })
    // Takes the first active product with at least 10 in stock; if the catalogue had none,
    // `product` would be undefined and the next use of it would throw.
    const [product] = demoCatalogue().products.filter((p) => p.active !== 0 && p.quantity >= 10)
    const s = await suite.api.login(m.email, m.password)
    // The cart is filled on the server under the member's own guid and token, so the browser finds
    // an item to check out after signing in separately.
    const added = await postMarketplace(system().marketplaceUrl, 'add_item_cart', { product_sku_id: product.product_sku_id, quantity: 1, member_nric: s.nric }, { accessToken: suite.ecomToken, member: { guid: s.guid, token: s.token } })
    expect(added).toMatchObject({ result: 1 })
    const page = await openApp()
    await signInWithPassword(page, m.email, m.password)
    await navigate(page, 'EComCartScreen', { cartUpdate: true })
    await byTestId(page, 'cart-checkout').click({ timeout: 20_000 })
    await expect.poll(() => routeName(page)).toBe('EComCheckoutScreen')
    await expectFields(page, ['Name', 'Phone Number', 'Email', 'Address', 'Postcode', 'City', 'Shipping Note'])

    await navigate(page, 'ReferralProgramScreen', { loginUpdate: true })
    await expectReadablePlaceholder(await field(page, "Enter Referrer's Code"))
    await screenshot(page, 'field-names-referral')
  })
})
