/*
 * Checks how the app starts: the registered entry runs set-up and shows the root, and the root
 * then does its housekeeping. Each test installs a fresh platform and launches through a registry
 * whose `show` only records elements, so a root's effects run only when the test renders it.
 * Faults in opening databases, a set-up held back by a promise and an overridden network put the
 * start into its less usual states. What happened is read from the recorded elements, the
 * databases, the push permission requests and the HTTP requests.
 */
import { act, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Text } from 'react-native'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { describe, expect, it } from 'vitest'
import { AppConfig, AppIdentity, BANNER_SCREENS } from '../../Core/Config/AppConfig'
import { appSetup, startAppSetup } from '../../Core/Startup/appSetup'
import { ServerConfigModal } from '../../Core/ServerConfig/ServerConfigModal'
import { Session } from '../../Core/Session/Session'
import { executeQuery } from '../../Core/Storage/CacheDatabase'
import { installPlatform, overridePlatform, platform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import { buildRouteTree, screenRouteNames } from '../Navigation/routeTree'
import type { ScreenRegistry } from '../Navigation/types'
import { ApplicationRegistry, registerEntry, type LaunchParams } from './AppEntry'
import { createAppRoot } from './AppRoot'

const Probe = ({ route }: { route: { name: string } }) => <Text testID={`probe-${route.name}`}>{route.name}</Text>
/**
 * Each screen route gets the same probe, so a test can tell which screen is open by its test id,
 * such as 'probe-DashboardScreen', without loading the real screens.
 */
const screens = {
  ...Object.fromEntries(screenRouteNames(buildRouteTree(false)).map((n) => [n, Probe])),
  DrawerContent: (_p: DrawerContentComponentProps) => <Text>drawer</Text>,
} as ScreenRegistry

const folders = BANNER_SCREENS.map(([, , key]) => AppConfig[key])
const node = () => platform() as NodePlatform
/**
 * Waiting inside `act` lets React apply the state updates that arrive meanwhile.
 */
const settle = (ms = 50) => act(() => new Promise<void>((r) => setTimeout(r, ms)))

/** A fresh platform whose cache database open can be refused, as on a broken device. */
function freshPlatform() {
  const faults: { open?: (file: string) => string | undefined } = {}
  const p = createNodePlatform({ sqlFaults: faults })
  // the documents folder the configuration was built with stays the same
  installPlatform({ ...p, files: node().files })
  // The installed platform is handed back, not the one created above, because only the installed
  // one has the kept files.
  return { p: platform() as NodePlatform, faults }
}

/** The entry over `run`; `early`: set-up started by `startAppSetup`, which may show the root at once. */
function launcher(run: () => Promise<void> = appSetup, early = false) {
  const registry = new ApplicationRegistry()
  const shown: (ReactElement | null)[] = []
  // An undefined `start` makes registerEntry use its default, which shows the root only after
  // set-up. With `early`, startAppSetup decides whether the root may come first.
  registerEntry({ registry, setup: run, start: early ? () => startAppSetup(run) : undefined, Root: createAppRoot(screens), show: (el) => shown.push(el) })
  const launch = (params: LaunchParams = {}) => registry.run(AppIdentity.name, params)
  return { launch, shown }
}

/**
 * Asks SQLite's own catalogue, so the answer does not depend on the table being readable; a failed
 * statement counts as no table.
 */
async function cacheTableExists(p: NodePlatform): Promise<boolean> {
  const db = p.sql.openDatabase('localstorage.db')
  return new Promise((resolve) =>
    db.readTransaction((tx) =>
      tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'cache'", [], (_t, rs) => resolve(rs.rows.length === 1), () => {
        resolve(false)
        return true
      }),
    ),
  )
}

describe('start-up', () => {
  it('shows nothing after a failed set-up, runs set-up again at the next launch, then shows the root', async () => {
    const { p, faults } = freshPlatform()
    faults.open = (file) => (file === 'localstorage.db' ? 'disk I/O error' : undefined)
    const { launch, shown } = launcher()
    expect(await launch()).toBe('set-up failed')
    // The list is empty rather than [null]: only a root that was shown early is taken away with
    // null.
    expect(shown).toEqual([])
    // nothing else ran: no app database tables, no root work
    expect(p.push.permissionRequests).toHaveLength(0)

    faults.open = undefined
    expect(await launch()).toBe('shown')
    expect(shown).toHaveLength(1)
    expect(await cacheTableExists(p)).toBe(true)

    // a later launch in the same process shows the root at once, without set-up
    faults.open = () => 'would fail if set-up ran again'
    // The first successful launch put the root's runnable in the entry's place, so this launch
    // opens no database for set-up and the fault stays unnoticed.
    expect(await launch()).toBe('shown')
    expect(shown).toHaveLength(2)
  })

  it('runs the whole set-up for a headless launch and shows nothing', async () => {
    const { p } = freshPlatform()
    const { launch, shown } = launcher()
    expect(await launch({ headless: true })).toBe('headless')
    // The single null comes from the root's runnable, which the entry calls after set-up and which
    // passes null to `show` for a headless launch.
    expect(shown).toEqual([null])
    expect(await cacheTableExists(p)).toBe(true)
    expect(p.push.permissionRequests).toHaveLength(0)
  })
})

/** A set-up that waits for `release` before it runs, and the release. */
function heldSetUp(outcome: 'runs' | 'fails' = 'runs') {
  // A promise's executor runs at once, so the placeholder has been replaced by the real resolver
  // before `release` is returned.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  const run = async () => {
    await held
    if (outcome === 'fails') throw new Error('set-up failed')
    await appSetup()
  }
  return { run, release }
}

describe('a first start (no database on the device yet)', () => {
  it('shows the root while set-up runs; every other use of the databases waits for set-up and finds its tables', async () => {
    const { p } = freshPlatform()
    const setUp = heldSetUp()
    const { launch, shown } = launcher(setUp.run, true)
    // Not awaited here: the launch completes only after set-up, which is still held, so awaiting
    // it now would never end.
    const launched = launch()
    await settle()
    expect(shown).toHaveLength(1)
    // Rendering mounts the recorded root, whose effect then waits for set-up before starting the
    // housekeeping.
    render(shown[0]!)
    expect(await screen.findByTestId('probe-DashboardScreen')).toBeTruthy()
    // nobody is signed in, known without the member table
    expect(await Session.current()).toBeNull()
    // Both operations below start while set-up is held and note their completion here. The list
    // must stay empty until the release, although the root is already on screen.
    const order: string[] = []
    const serverConfig = new ServerConfigModal().FetchServerConfigData().then((r) => order.push(`server config ${r.result}`))
    const cacheWrite = executeQuery('INSERT INTO cache (key, value, last_update) VALUES (?, ?, ?)', ['k', '{}', '2026-01-01 00:00:00']).then(() => order.push('cache write'))
    await settle()
    expect(order).toEqual([])
    expect(p.push.permissionRequests).toHaveLength(0)

    setUp.release()
    expect(await launched).toBe('shown')
    await Promise.all([serverConfig, cacheWrite])
    // Sorted because either operation may finish first; only that both finished, the server config
    // with result 1, is checked.
    expect(order.sort()).toEqual(['cache write', 'server config 1'])
    await settle()
    expect(p.push.permissionRequests).toHaveLength(1)

    // the next start finds the databases: the root waits for set-up again
    expect(await p.sql.isFirstStart()).toBe(false)
    // The databases exist now, so even a set-up that does nothing is not allowed to show the root
    // early.
    expect((await startAppSetup(async () => {})).showNow).toBe(false)
  })

  it('takes the root away when set-up fails, and the waiting transactions fail', async () => {
    freshPlatform()
    const setUp = heldSetUp('fails')
    const { launch, shown } = launcher(setUp.run, true)
    const launched = launch()
    await settle()
    expect(shown).toHaveLength(1)
    // Started while set-up is held, so it is waiting when set-up fails. It must still complete,
    // with result 0, rather than hang or reject.
    const read = new ServerConfigModal().FetchServerConfigData()
    setUp.release()
    expect(await launched).toBe('set-up failed')
    expect(shown.at(-1)).toBeNull()
    expect((await read).result).toBe(0)
  })
})

describe('app root', () => {
  it('offline: creates the five banner folders, downloads nothing, still registers for push', async () => {
    const { p } = freshPlatform()
    p.net.setConnected(false)
    p.push.permission = 'denied'
    const Root = createAppRoot(screens)
    render(<Root />)
    expect(await screen.findByTestId('probe-DashboardScreen')).toBeTruthy()
    await settle()
    for (const f of folders) expect(await p.files.exists(f), f).toBe(true)
    // The housekeeping starts the logo and banner downloads only after a connected answer, so
    // offline no request may be made at all.
    expect(p.http.requested).toEqual([])
    expect(p.push.permissionRequests).toEqual([{ providesAppNotificationSettings: true }])
  })

  it('starts the housekeeping only once the first screen\'s content is shown', async () => {
    const { p } = freshPlatform()
    await appSetup()
    // Replaced by the real resolver only when the root calls the function passed below, which
    // happens once set-up is done. That is why the test awaits appSetup first and settles before
    // calling it; called too early, the placeholder would do nothing and the housekeeping would
    // never start.
    let shown: () => void = () => {}
    const Root = createAppRoot(screens, () => new Promise<void>((r) => (shown = r)))
    render(<Root />)
    expect(await screen.findByTestId('probe-DashboardScreen')).toBeTruthy()
    await settle()
    expect(p.push.permissionRequests).toHaveLength(0)
    shown()
    await settle()
    expect(p.push.permissionRequests).toHaveLength(1)
  })

  it('shows the navigator without waiting for the network answer, and stores new tokens', async () => {
    const { p } = freshPlatform()
    await appSetup()
    // The reachability query never answers, so the downloads never start; neither the first screen
    // nor the push registration may wait for it.
    overridePlatform({ net: { fetch: () => new Promise(() => {}), addEventListener: () => () => {} } })
    const Root = createAppRoot(screens)
    render(<Root />)
    expect(await screen.findByTestId('probe-DashboardScreen')).toBeTruthy()
    p.push.announceToken('standin:from-refresh')
    await settle()
    const { NotificationSource } = await import('../../Core/Storage/NotificationSource')
    expect(NotificationSource.getField('notificationToken')).toBe('standin:from-refresh')
  })
})
