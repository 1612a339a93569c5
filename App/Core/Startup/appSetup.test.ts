/*
 * Runs the whole set-up sequence on a Node platform with database files on disk, and checks both
 * what a launch leaves there and where a failing step stops it. The helper `device` installs a
 * platform that `appSetup` then uses, and faults set on that platform make a chosen open or
 * statement fail. The state sources live in module memory and outlast a platform, so a test that
 * sets up twice first overwrites them by hand; what they hold afterwards then shows whether a load
 * took place.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import { Database } from '../Database/Database'
import { BRANCHESupdateBranchesData, BranchesSource, toBranchEntry } from '../Outlet/BranchesSource'
import { executeQuery } from '../Storage/CacheDatabase'
import { MemberCreditHistorySource } from '../Storage/MemberCreditHistorySource'
import { didSetNotificationSource, NotificationSource } from '../Storage/NotificationSource'
import { appSetup } from './appSetup'

/**
 * Must run before `appSetup`, which takes its databases from the installed platform. Passing the
 * `dir` of an earlier device gives the new one the same files, as a relaunch would.
 */
function device(options: Parameters<typeof createNodePlatform>[0] = {}): NodePlatform {
  const p = createNodePlatform(options)
  installPlatform(p)
  return p
}

function tableNames(db: Database): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let names: string[] = []
    // The names are gathered in the statement's callback but handed back only once the transaction
    // completes, so a failed transaction rejects and never yields a partial list.
    db.db!.readTransaction(
      (tx) => tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", [], (_t, rs) => (names = rs.rows.raw().map((r) => String(r.name)))),
      (e) => reject(new Error(e.message)),
      () => resolve(names),
    )
  })
}

describe('set-up', () => {
  it('opens the cache database, loads both sources and brings the app database to version 18', async () => {
    const p = device()
    await appSetup()
    expect(NotificationSource.get()).toEqual({ notificationToken: '', lastFetchDataTime: '', messageList: [] })
    // Counts the app database alone: the `cache` table is in localstorage.db.
    expect(await tableNames(new Database())).toHaveLength(17)
    expect(existsSync(join(p.dir, 'databases', 'localstorage.db'))).toBe(true)

    // the next launch loads what was saved
    NotificationSource.setField('notificationToken', 'device-token')
    await didSetNotificationSource()
    await BRANCHESupdateBranchesData([toBranchEntry({ id: 3, description: 'Gurney' })])
    await p.sql.closeAll()
    device({ dir: p.dir })
    // Blanked in memory, or the checks below would pass without anything being read from the
    // files.
    NotificationSource.setField('notificationToken', '')
    BranchesSource.setField('data', [])
    await appSetup()
    expect(NotificationSource.getField('notificationToken')).toBe('device-token')
    // An outlet list has its branches before the first refresh.
    expect(BranchesSource.get().data.map((b) => [b.id, b.description, b.region])).toEqual([[3, 'Gurney', 'No Region']])
  })

  it('stops at a cache database that cannot be opened: no source is loaded, no app table is made', async () => {
    const p = device({ sqlFaults: { open: (f) => (f === 'localstorage.db' ? 'unable to open database file' : null) } })
    const seen: string[] = []
    // Returning null lets a statement run, so this only records what set-up sends.
    p.sql.faults.statement = (sql) => {
      seen.push(sql)
      return null
    }
    await expect(appSetup()).rejects.toThrow('unable to open database file')
    expect(seen).toEqual([])
    expect(existsSync(join(p.dir, 'databases', 'ZORVMembership.db'))).toBe(false)

    // the next launch tries again from the first step
    p.sql.faults.open = undefined
    // The failed open left no handle behind, so set-up can simply be run again.
    await appSetup()
    expect(await tableNames(new Database())).toHaveLength(17)
  })

  it('stops when a source row cannot be read, and loads the default from a row that is not JSON', async () => {
    const p = device()
    await appSetup()
    await executeQuery('INSERT INTO cache (key, value, last_update) VALUES (?, ?, ?)', ['member_credit_history', '{broken', '2026-01-01 00:00:00'])
    // Shows that a broken row replaces what is in memory with the default.
    MemberCreditHistorySource.merge({ serverLastCreditUpdate: 'stale' })
    await appSetup()
    expect(MemberCreditHistorySource.get()).toEqual(MemberCreditHistorySource.defaultValue())

    // Fails only the notification read. The credit history loads after it, so 'kept' survives only
    // if set-up stopped there.
    p.sql.faults.statement = (sql, params) => (sql.startsWith('SELECT value FROM cache') && params[0] === 'notification' ? 'disk I/O error' : null)
    MemberCreditHistorySource.merge({ serverLastCreditUpdate: 'kept' })
    await expect(appSetup()).rejects.toThrow('disk I/O error')
    // the credit history was not loaded
    expect(MemberCreditHistorySource.getField('serverLastCreditUpdate')).toBe('kept')
    p.sql.faults.statement = undefined
  })
})
