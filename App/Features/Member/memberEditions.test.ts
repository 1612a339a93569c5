/*
 * Checks what each build's token switches on in the member area: the drawer rows and their
 * navigation parameters, the member card's panels and PIN button, and the dashboard title. Tokens
 * pass through the real tokenIn and deriveEditionFlags, so the tables test the configured token
 * lists together with the rules in memberEditions. The build files are read from disk to confirm
 * that none carries token lists of its own.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { deriveEditionFlags, tokenIn, type EditionSwitch } from '../../Core/Config/EditionFlags'
import { EDITION_TOKENS } from '../../Core/Config/editionTokens'
import { balancePlacement, cardEdition, dashboardTitle, drawerRowParams, drawerRows } from './memberEditions'

const buildsDir = join(__dirname, '../../Core/Config/builds')
const settings = (token: string) => ({ access_token: token, is_debug_env: false })
/**
 * Binds a token into the one-argument test that drawerRows and cardEdition expect, so a single run
 * can try many builds whatever build the tests run in.
 */
const isIn = (token: string) => (name: EditionSwitch) => tokenIn(settings(token), name)

/**
 * The rows of a token that is in none of the drawer's switch lists: the rows hidden by a NO_
 * switch are present, and those needing a switch are absent.
 */
const BASE = ['Dashboard', 'Profile Information', 'Outlet Location Map', 'Outlet Location', 'Referral Program', 'Package', 'Online Store', 'Point History']
/**
 * These three rows hang on the single switch DRAWER_EXTRAS, so they appear or vanish together.
 */
const EXTRAS = ['Points Redemption', 'Inbox Messages', 'Privacy Policy']

describe('drawer rows by build', () => {
  it.each([
    ['qtre4wxkv7', BASE],
    ['1836kel.07', BASE],
    ['any-other-token', BASE],
    ['rv.1837jul', ['Dashboard', 'Profile Information', 'Outlet Location', 'Referral Program', 'Point History', ...EXTRAS]],
    ['pandoru1846', [...BASE, 'Credit History', ...EXTRAS]],
    ['tavi3857', [...BASE, 'Credit History', ...EXTRAS]],
    ['hq.1794oct', ['Dashboard', 'Profile Information', 'Outlet Location Map', 'Outlet Location', 'Referral Program', 'Credit History']],
    ['ke5pxurad8', ['Dashboard', 'Profile Information', 'Outlet Location Map', 'Outlet Location', 'Referral Program', 'Point History']],
    ['2847zrvnb3', ['Dashboard', 'Profile Information', 'Outlet Location', 'Referral Program']],
  ])('%s', (token, rows) => {
    // Comparing arrays checks the order of the rows as well as their presence.
    expect(drawerRows(isIn(token)).map((r) => r.label)).toEqual(rows)
  })

  it('every build takes the one set of token lists: no build file holds lists of its own', () => {
    for (const f of readdirSync(buildsDir).filter((n) => n.endsWith('.json'))) {
      const b = JSON.parse(readFileSync(join(buildsDir, f), 'utf8')) as Record<string, unknown>
      // The second argument to expect names the build file in a failure message, which the loop
      // would otherwise hide.
      expect(b, f).not.toHaveProperty('edition_tokens')
      // Compares the result of tokenIn with a direct lookup in the shared list, for the token each
      // build file really uses.
      expect(tokenIn({ access_token: String(b.access_token) }, 'IS_LIRMET'), f).toBe(EDITION_TOKENS.IS_LIRMET.includes(String(b.access_token) as never))
    }
  })

  it('passes the drawer key to the profile and a login update to the screens that reload on it', () => {
    // This build shows all twelve rows, so each of the three kinds of parameters is covered.
    const rows = drawerRows(isIn('tavi3857'))
    const params = Object.fromEntries(rows.map((r) => [r.route, drawerRowParams(r, 'guid-1')]))
    expect(params).toEqual({
      DashboardScreen: { loginUpdate: true },
      ProfileScreen: { member_guid: 'guid-1', loginUpdate: true },
      OutletListMapScreen: { loginUpdate: true },
      OutletListScreen: { loginUpdate: true },
      ReferralProgramScreen: { loginUpdate: true },
      PackageScreen: { loginUpdate: true },
      EComLandingScreen: { loginUpdate: true },
      MemberPointHistoryScreen: { loginUpdate: true },
      MemberCreditHistoryScreen: undefined,
      MemberPointsRedemptionScreen: undefined,
      InboxMessageLandingScreen: undefined,
      PrivacyPolicyWebPortalScreen: undefined,
    })
  })
})

describe('member card by build and window height', () => {
  // The switches and the flags are derived from the same token, since cardEdition takes credit and
  // points from the former and the PIN button from the latter.
  const card = (token: string) => cardEdition(isIn(token), deriveEditionFlags(settings(token)))
  it.each([
    ['qtre4wxkv7', { credit: false, points: true, pinButton: true }],
    ['pandoru1846', { credit: true, points: true, pinButton: false }],
    ['tavi3857', { credit: true, points: true, pinButton: false }],
    ['hq.1794oct', { credit: true, points: false, pinButton: true }],
    ['2847zrvnb3', { credit: false, points: true, pinButton: false }],
    ['rv.1837jul', { credit: false, points: true, pinButton: false }],
  ])('%s', (token, expected) => {
    expect(card(token)).toEqual(expected)
  })

  // The limit of 750 belongs to the title: 751 draws the panels, 750 does not. In each case
  // exactly one of the two is true.
  it.each([
    [800, { panels: true, inTitle: false }],
    [751, { panels: true, inTitle: false }],
    [750, { panels: false, inTitle: true }],
    [700, { panels: false, inTitle: true }],
  ])('window %i high', (h, expected) => {
    expect(balancePlacement(h)).toEqual(expected)
  })

  it('puts the balance in the title only for a signed-in member on a short window', () => {
    const values = { points: 1200, credit_topup_bal: '12.50' }
    // At 700 the title carries the balance, in credit form for a credit edition and as points
    // otherwise. At 800 the panels carry it, so the title falls back to Home.
    expect(dashboardTitle(card('pandoru1846'), true, 700, values)).toBe('Credit Bal: 12.50')
    expect(dashboardTitle(card('pandoru1846'), true, 800, values)).toBe('Home')
    expect(dashboardTitle(card('qtre4wxkv7'), true, 700, values)).toBe('Total Points: 1200')
    expect(dashboardTitle(card('qtre4wxkv7'), false, 700, values)).toBe('Home')
  })
})
