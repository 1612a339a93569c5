/*
 * Checks how an edition's settings file becomes the app's configuration. Tokens from the files and
 * from tables are turned into edition flags, the files are compared with the default one, and then
 * the version helpers, the finished record, the scan-and-pay address and the debug log are tried
 * with fixed inputs. The tests run on the Node platform, whose device and log objects are shared,
 * so a test that changes the device puts it back and the logging test clears the log first.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import build from '#build-config'
import { describe, expect, it } from 'vitest'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { AppConfig, appVersionNum, BuildConfig, buildAppConfig, compareVersions, displayStringArray, EditionFlags, isEdition, sapWebAddress } from './AppConfig'
import type { BuildSettings } from './BuildSettings'
import { createDevLog } from './DevLog'
import { deriveEditionFlags } from './EditionFlags'
import { EDITION_TOKENS } from './editionTokens'

const buildsDir = fileURLToPath(new URL('./builds', import.meta.url))
/**
 * The cast is not checked at run time; the edition tests below compare the keys of each file with
 * those of the default one.
 */
const readBuild = (edition: string) => JSON.parse(readFileSync(join(buildsDir, `${edition}.json`), 'utf8')) as BuildSettings
const defaults = readBuild('default')

/**
 * The expected flags in the order LIRMET, KVD, DORN, QEB, with debugging off; the rows of the
 * tables below rely on that order.
 */
const flags = (IS_LIRMET: boolean, IS_KVD: boolean, IS_DORN: boolean, IS_QEB: boolean) => ({ IS_DEBUG_ENV: false, IS_LIRMET, IS_KVD, IS_DORN, IS_QEB })

describe('edition flags', () => {
  // The whole token must match, including its case: the first token in capitals turns nothing on.
  // One token turns on two flags, since a DORN edition is a LIRMET edition too.
  it.each([
    ['rv.1837jul', flags(true, false, false, false)],
    ['pandoru1846', flags(true, false, false, false)],
    ['tavi3857', flags(true, false, true, false)],
    ['1836kel.07', flags(false, true, false, false)],
    ['2847zrvnb3', flags(false, false, false, true)],
    [defaults.access_token, flags(false, false, false, false)],
    ['RV.1837JUL', flags(false, false, false, false)],
    ['', flags(false, false, false, false)],
  ])('token %j gives %o', (token, expected) => {
    expect(deriveEditionFlags({ ...defaults, access_token: token })).toEqual(expected)
  })

  it('make every IS_DORN build an IS_LIRMET build, whatever the lists say', () => {
    // With the LIRMET list emptied, that flag can only come from the DORN match, which shows that
    // the rule lives in the code and not in the lists.
    const lists = { ...EDITION_TOKENS, IS_LIRMET: [] }
    expect(deriveEditionFlags({ access_token: 'tavi3857', is_debug_env: false }, lists)).toMatchObject({ IS_DORN: true, IS_LIRMET: true })
  })

  it('take the debug switch from the build settings alone', () => {
    expect(deriveEditionFlags({ ...defaults, is_debug_env: true }).IS_DEBUG_ENV).toBe(true)
    // The text 'yes' would pass a plain truth test, so this holds the switch to a real boolean;
    // the cast only gets the wrong type past the compiler.
    expect(deriveEditionFlags({ ...defaults, is_debug_env: 'yes' as never }).IS_DEBUG_ENV).toBe(false)
  })

  it('are all off in the default build, which the tests load', () => {
    expect(EditionFlags).toEqual(flags(false, false, false, false))
    expect(isEdition('IS_LIRMET')).toBe(false)
    // @ts-expect-error a misspelt switch does not compile (and is off when a name comes from outside)
    expect(isEdition('no such list')).toBe(false)
  })
})

describe('edition builds', () => {
  // The names come from the folder, sorted so that the order of the listing does not matter. A new
  // settings file fails the next test until its name is added there.
  const editions = readdirSync(buildsDir).filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, '')).sort()

  it('exist for every edition', () => {
    expect(editions).toEqual(['default', 'dorn', 'hq', 'kvd', 'lirmet', 'pandoru', 'qeb'])
  })

  it.each([
    ['lirmet', flags(true, false, false, false)],
    ['pandoru', flags(true, false, false, false)],
    ['dorn', flags(true, false, true, false)],
    ['kvd', flags(false, true, false, false)],
    ['qeb', flags(false, false, false, true)],
    ['hq', flags(false, false, false, false)],
    ['default', flags(false, false, false, false)],
  ])('%s has its own token and name, a theme, and the shared settings of the default build', (edition, expected) => {
    const s = readBuild(edition)
    expect(s.edition).toBe(edition)
    // Compared as lists, so each file must hold the same keys as the default one and in the same
    // order.
    expect(Object.keys(s)).toEqual(Object.keys(defaults))
    expect(deriveEditionFlags(s)).toEqual(expected)
    expect(s.app_theme).toMatch(/^theme_[1-6]$/)
    // These settings must be equal in all editions, so a change to one belongs in every file. The
    // second argument of expect names the key in a failure.
    for (const key of ['hash_prefix', 'api_url', 'world_time_url', 'is_debug_env', 'company_logo_url'] as const) expect(s[key], key).toEqual(defaults[key])
    expect(s.app_display_name.length).toBeGreaterThan(0)
  })

  it('differ from each other in token and name', () => {
    const all = editions.map(readBuild)
    // A set drops duplicates, so its size falls below the number of editions as soon as two share
    // a token or a name.
    for (const key of ['access_token', 'app_display_name'] as const) expect(new Set(all.map((s) => s[key])).size, key).toBe(all.length)
  })

  it('the default build keeps its described values and secret shapes', () => {
    expect(defaults).toMatchObject({ app_display_name: 'Hovi Rewards', company_name: 'Hovi Rewards', company_logo_url: 'ui/logo.png', app_theme: 'theme_5', is_debug_env: false })
    expect(defaults.access_token).toMatch(/^[a-z0-9]{10}$/)
    expect(defaults.hash_prefix).toHaveLength(8)
    expect(defaults.sender_id).toMatch(/^\d{12}$/)
    // The base address must not end in a slash.
    expect(defaults.api_url).not.toMatch(/\/$/)
    expect(BuildConfig).toMatchObject({ access_token: build.access_token, app_theme: build.app_theme })
  })
})

describe('versions', () => {
  // The dots are simply dropped, with no padding of the parts, so 1.10 gives 110 and 2.7.1 gives
  // 271.
  it.each([
    ['3.1', '31'],
    ['1.10', '110'],
    ['2.7.1', '271'],
    ['2.8.0', '280'],
    ['10', '10'],
  ])('app_version_num of %s is %s', (version, num) => {
    expect(appVersionNum(version)).toBe(num)
  })

  // Parts are compared as numbers and a missing one counts as zero: 1.10 is above 1.9, 2.7.10 is
  // above 2.7.1, and 2.7 equals 2.7.0.
  it.each([
    ['3.1', '2.7.1', 1],
    ['2.7.1', '2.7.1', 0],
    ['2.7', '2.7.0', 0],
    ['2.7.1', '2.7.10', -1],
    ['1.10', '1.9', 1],
    ['2.8.0', '2.7.1', 1],
    ['2.6.9', '2.7.1', -1],
  ])('%s against %s compares as %i', (a, b, sign) => {
    // Only the sign is part of the contract, so the size of the result may change freely.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it('the shipped version is above 2.7.1, although its number text can read smaller', () => {
    expect(compareVersions(build.app_version, '2.7.1')).toBeGreaterThan(0)
    expect(compareVersions('3.1', '2.7.1')).toBeGreaterThan(0)
    // 3.1 reads as 31 and 2.7.1 as 271, the reverse of their real order, so versions have to be
    // compared with compareVersions and not by this number.
    expect(Number(appVersionNum('3.1'))).toBeLessThan(Number(appVersionNum('2.7.1')))
  })
})

describe('the configuration record', () => {
  it('has its keys in order with the fixed values', () => {
    const ordered = [
      'access_token', 'api_url', 'app_display_name', 'sender_id', 'company_name', 'company_logo_default', 'company_logo_url',
      'company_logo_local', 'sh_api_url', 'profile_image_default', 'profile_image_local', 'Allow_Text_Font_Scaling', 'app_name',
      'db_name', 'latest_db_version', 'hash_prefix', 'device_uuid', 'app_version', 'app_version_num', 'prefix_currency',
      'folder_path_prefix',
    ]
    // Other keys are filtered out first, so they may stand anywhere in the record; the listed ones
    // must all be present and keep this sequence.
    expect(Object.keys(AppConfig).filter((k) => ordered.includes(k))).toEqual(ordered)
    expect(AppConfig).toMatchObject({
      sh_api_url: 'api/mobileapp/rcv_action/',
      Allow_Text_Font_Scaling: true,
      app_name: 'member',
      db_name: 'ZORVMembership.db',
      latest_db_version: 18,
      prefix_currency: 'RM',
      folder_path_prefix: '',
      ads_dashboard_screen_id: 'home_btm_vertical',
      ads_login_screen_id: 'login_top_vertical',
      ads_promo_screen_id: 'promo_top_vertical',
      ads_promo_prod_screen_id: 'promo_product_top_vertical',
      ads_voucher_screen_id: 'voucher_top_vertical',
      access_token: defaults.access_token,
      hash_prefix: defaults.hash_prefix,
    })
    // Pairs each banner folder key with the screen id its path must end in; the ids are the same
    // as those of the ads_ keys above.
    const folders = {
      ads_banner_dashboard_scn_path: 'home_btm_vertical',
      ads_banner_login_scn_path: 'login_top_vertical',
      ads_banner_promo_scn_path: 'promo_top_vertical',
      ads_banner_promo_product_scn_path: 'promo_product_top_vertical',
      ads_banner_voucher_scn_path: 'voucher_top_vertical',
    } as const
    for (const [key, id] of Object.entries(folders)) expect(AppConfig[key as keyof typeof folders]).toMatch(new RegExp(`/ads_banners/${id}$`))
    expect(AppConfig.profile_image_local).toMatch(/\/profile_image$/)
  })

  it('takes the device id and version from the device, and the file prefix from its system', () => {
    const device = (platform() as NodePlatform).device
    // The device object is shared, so its values are saved here and restored in the finally block,
    // even when an expectation fails.
    const before = { os: device.os, version: device.version, id: device.uniqueId }
    try {
      device.os = 'android'
      device.version = '3.1'
      device.uniqueId = 'device-42'
      // The record is built anew because the imported AppConfig was made before the device was
      // changed.
      const c = buildAppConfig(build)
      expect(c).toMatchObject({ app_version: '3.1', app_version_num: '31', device_uuid: 'device-42', folder_path_prefix: 'file://' })
      // On Android the prefix is part of the local logo path as well; on iOS the prefix is empty.
      expect(c.company_logo_local).toMatch(/^file:\/\/.*\/logo\/logo\.png$/)
      device.os = 'ios'
      expect(buildAppConfig(build).folder_path_prefix).toBe('')
    } finally {
      Object.assign(device, { os: before.os, version: before.version, uniqueId: before.id })
    }
  })
})

describe('the scan-and-pay web address', () => {
  // A bare host gets https, while an http or https address keeps its scheme as written. Spaces
  // around it and the final slash go. Values that are not text, other schemes and a scheme without
  // a host give no address.
  it.each([
    ['sap.example.com', 'https://sap.example.com'],
    [' sap.example.com:8443/ ', 'https://sap.example.com:8443'],
    ['https://sap.example.com/', 'https://sap.example.com'],
    ['http://127.0.0.1:8701', 'http://127.0.0.1:8701'],
    ['HTTPS://Sap.Example.com', 'HTTPS://Sap.Example.com'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    ['ftp://sap.example.com', ''],
    ['https://', ''],
  ])('the setting %o opens %o', (setting, address) => {
    expect(sapWebAddress(setting)).toBe(address)
  })

  it('is none in a build without the setting, whatever the API base address', () => {
    // The spread copies the loaded build, so its own settings stay unchanged for the other tests.
    expect(buildAppConfig({ ...build, sap_web_url: undefined }).sap_web_url).toBe('')
    expect(buildAppConfig({ ...build, sap_web_url: 'sap.example.com' }).sap_web_url).toBe('https://sap.example.com')
  })
})

describe('dev logging', () => {
  it('writes nothing when the debug switch is off, and each level when it is on', () => {
    const log = (platform() as NodePlatform).log
    log.clear()
    const off = createDevLog(false)
    off.devError('boom')
    off.devInfo('x')
    // The logger made with false must leave the shared log empty; the exact list expected further
    // down depends on that too.
    expect(log.entries).toEqual([])
    const on = createDevLog(true)
    on.devInfo('a', 1)
    on.devWarn('b')
    on.devError('c')
    // Each call makes one entry that keeps its arguments as a list, in the order of the calls.
    expect(log.entries).toEqual([
      { level: 'info', values: ['a', 1] },
      { level: 'warn', values: ['b'] },
      { level: 'error', values: ['c'] },
    ])
  })

  it('shows a list of texts in quotes', () => {
    expect(displayStringArray([])).toBe('[]')
    expect(displayStringArray(['a', 'b c'])).toBe("['a', 'b c']")
  })
})
