/*
 * Exercises the push registration functions against the node platform and looks for the device
 * token in two places: the field NotificationSource holds and the row the cache table keeps under
 * 'notification'. The database and the source are set up once, so the tests share the platform,
 * its push settings and the stored token, and their order matters. The subscription made in the
 * third test has no end, so it also receives the token announced in the last one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { initialDatabase } from '../../Core/Storage/CacheDatabase'
import { NotificationSource } from '../../Core/Storage/NotificationSource'
import { platform } from '../../Platform'
import type { NodePlatform } from '../../Platform/node'
import { PNgetDeviceToken, PNrequestPermission, PNtokenRefresh } from './PushRegistration'

const node = () => platform() as NodePlatform

/**
 * Reads the row straight from the database, so a token that was set in the field but not saved is
 * noticed; null when there is no row.
 */
async function storedToken(): Promise<string | null> {
  const db = node().sql.openDatabase('localstorage.db')
  return new Promise((resolve, reject) =>
    db.readTransaction((tx) =>
      tx.executeSql(
        'SELECT value FROM cache WHERE key = ?;',
        ['notification'],
        (_tx, rs) => resolve(rs.rows.length ? (JSON.parse(String(rs.rows.item(0).value)) as { notificationToken: string }).notificationToken : null),
        (_tx, e) => {
          reject(e)
          return true
        },
      ),
    ),
  )
}

/**
 * The functions under test return before the token is stored and give nothing to await, hence the
 * fixed wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

beforeAll(async () => {
  await initialDatabase()
  await NotificationSource.init()
})

describe('push registration', () => {
  it('asks for permission stating the app has its own settings, and a refusal is no failure', async () => {
    node().push.permission = 'denied'
    await expect(PNrequestPermission()).resolves.toBeUndefined()
    expect(node().push.permissionRequests.at(-1)).toEqual({ providesAppNotificationSettings: true })
  })

  it('stores the device token in NotificationSource and its cache row, with notifications refused too', async () => {
    node().push.permission = 'denied'
    PNgetDeviceToken()
    await settle()
    const token = node().push.currentToken()
    expect(NotificationSource.getField('notificationToken')).toBe(token)
    expect(await storedToken()).toBe(token)
  })

  it('stores each new token announced after subscribing, and nothing when no token comes', async () => {
    PNtokenRefresh()
    node().push.announceToken('standin:second')
    await settle()
    expect(await storedToken()).toBe('standin:second')
    node().push.announceToken('standin:third')
    await settle()
    expect(NotificationSource.getField('notificationToken')).toBe('standin:third')

    // The failed request must leave the token stored just before in place. The setting is put back
    // because the platform is shared.
    node().push.tokenFailure = 'no token'
    PNgetDeviceToken()
    await settle()
    expect(await storedToken()).toBe('standin:third')
    node().push.tokenFailure = null
  })

  it('logs no whole token', async () => {
    node().log.clear()
    node().push.announceToken('standin:abcdefghijklmnopqrstuvwxyz0123456789')
    await settle()
    expect(node().log.texts().join('\n')).not.toContain('abcdefghijklmnopqrstuvwxyz0123456789')
  })
})
