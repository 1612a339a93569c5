import { act, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { Text } from 'react-native'
import type { DrawerContentComponentProps } from '@react-navigation/drawer'
import { describe, expect, it } from 'vitest'
import { AppConfig, AppIdentity, BANNER_SCREENS } from '../../Core/Config/AppConfig'
import { appSetup } from '../../Core/Startup/appSetup'
import { installPlatform, overridePlatform, platform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import { buildRouteTree, screenRouteNames } from '../Navigation/routeTree'
import type { ScreenRegistry } from '../Navigation/types'
import { ApplicationRegistry, registerEntry, type LaunchParams } from './AppEntry'
import { createAppRoot } from './AppRoot'

const Probe = ({ route }: { route: { name: string } }) => <Text testID={`probe-${route.name}`}>{route.name}</Text>
const screens = {
  ...Object.fromEntries(screenRouteNames(buildRouteTree(false)).map((n) => [n, Probe])),
  DrawerContent: (_p: DrawerContentComponentProps) => <Text>drawer</Text>,
} as ScreenRegistry

const folders = BANNER_SCREENS.map(([, , key]) => AppConfig[key])
const node = () => platform() as NodePlatform
const settle = (ms = 50) => act(() => new Promise<void>((r) => setTimeout(r, ms)))

/** A fresh platform whose cache database open can be refused, as on a broken device. */
function freshPlatform() {
  const faults: { open?: (file: string) => string | undefined } = {}
  const p = createNodePlatform({ sqlFaults: faults })
  // the documents folder the configuration was built with stays the same
  installPlatform({ ...p, files: node().files })
  return { p: platform() as NodePlatform, faults }
}

function launcher() {
  const registry = new ApplicationRegistry()
  const shown: (ReactElement | null)[] = []
  registerEntry({ registry, setup: appSetup, Root: createAppRoot(screens), show: (el) => shown.push(el) })
  const launch = (params: LaunchParams = {}) => registry.run(AppIdentity.name, params)
  return { launch, shown }
}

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
    expect(shown).toEqual([])
    // nothing else ran: no app database tables, no root work
    expect(p.push.permissionRequests).toHaveLength(0)

    faults.open = undefined
    expect(await launch()).toBe('shown')
    expect(shown).toHaveLength(1)
    expect(await cacheTableExists(p)).toBe(true)

    // a later launch in the same process shows the root at once, without set-up
    faults.open = () => 'would fail if set-up ran again'
    expect(await launch()).toBe('shown')
    expect(shown).toHaveLength(2)
  })

  it('runs the whole set-up for a headless launch and shows nothing', async () => {
    const { p } = freshPlatform()
    const { launch, shown } = launcher()
    expect(await launch({ headless: true })).toBe('headless')
    expect(shown).toEqual([null])
    expect(await cacheTableExists(p)).toBe(true)
    expect(p.push.permissionRequests).toHaveLength(0)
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
    expect(p.http.requested).toEqual([])
    expect(p.push.permissionRequests).toEqual([{ providesAppNotificationSettings: true }])
  })

  it('shows the navigator without waiting for the network answer, and stores new tokens', async () => {
    const { p } = freshPlatform()
    await appSetup()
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
