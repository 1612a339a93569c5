/*
 * Checks that the sign-in switches follow a build's access token. The switches are computed once
 * when their module loads, so each case loads it afresh with its own mocked build settings. The
 * real build files supply the base settings.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EDITION_TOKENS } from '../Config/editionTokens'

const buildsDir = join(__dirname, '..', 'Config', 'builds')
const builds = readdirSync(buildsDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(join(buildsDir, f), 'utf8')) as Record<string, any>)

/**
 * The order matters: clear the module registry, mock the settings, install a platform in the new
 * registry, and only then import the switches. doMock affects later imports only, so a module
 * already loaded would keep its old settings.
 */
async function editionOf(settings: Record<string, unknown>) {
  vi.resetModules()
  vi.doMock('#build-config', () => ({ default: settings }))
  // A fresh module registry needs its own platform before the configuration loads.
  const [{ installPlatform }, { createNodePlatform }] = await Promise.all([import('../../Platform'), import('../../Platform/node')])
  installPlatform(createNodePlatform())
  return (await import('./signInEditions')).SIGN_IN_EDITION
}

afterEach(() => {
  vi.doUnmock('#build-config')
  vi.resetModules()
})

describe('the sign-in switches of a build', () => {
  it('are listed once for every edition build, so any build can be the phone-only one', () => {
    expect(EDITION_TOKENS.PHONE_SIGN_IN).toEqual(['hq.1794oct'])
    expect(EDITION_TOKENS.NO_EXISTING_CUSTOMER).toEqual(['hq.1794oct'])
    // Builds carry no token lists of their own; the shared table is the single place that maps a
    // token to a switch.
    for (const b of builds) expect(b, b.edition).not.toHaveProperty('edition_tokens')
  })

  it.each([
    ['hq.1794oct', { phoneOnly: true, noExistingCustomer: true, IS_LIRMET: false, IS_KVD: false, IS_DORN: false }],
    ['1836kel.07', { phoneOnly: false, noExistingCustomer: false, IS_LIRMET: false, IS_KVD: true, IS_DORN: false }],
    ['tavi3857', { phoneOnly: false, noExistingCustomer: false, IS_LIRMET: true, IS_KVD: false, IS_DORN: true }],
  ])('follow the access token %s', async (token, expected) => {
    // Only the token differs from the default build, so any switch that changes is due to it.
    const base = builds.find((b) => b.edition === 'default')!
    expect(await editionOf({ ...base, access_token: token })).toEqual(expected)
  })

  it('are all off in the default build', async () => {
    const base = builds.find((b) => b.edition === 'default')!
    expect(Object.values(await editionOf(base)).every((v) => v === false)).toBe(true)
  })
})
