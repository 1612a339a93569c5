import { describe, expect, it } from 'vitest'
import { installPlatform } from '../../Platform'
import { createNodePlatform, type NodePlatform } from '../../Platform/node'
import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../Database/Database'
import { readRows } from '../Database/runOperation'
import { Session, type MemberChange } from '../Session/Session'
import { executeQuery, sqlReadTransaction } from '../Storage/CacheDatabase'
import { NotificationSource } from '../Storage/NotificationSource'
import { onLostDatabase } from '../Database/lostDatabase'
import { appSetup, setUpAfresh } from './appSetup'

// A storage lost under the running app (the browser dropped the page's files): the databases
// are set up afresh, what met the loss runs again on them, and nobody is signed in any more.

function device(): NodePlatform {
  const p = createNodePlatform()
  installPlatform(p)
  return p
}

const run = (db: SQLDatabase, sql: string) =>
  new Promise<string[]>((resolve, reject) => {
    let rows: string[] = []
    db.transaction(
      (tx) => tx.executeSql(sql, [], (_t, rs) => (rows = rs.rows.raw().map((r) => String(r.name)))),
      (e) => reject(new Error(e.message)),
      () => resolve(rows),
    )
  })

/** Every table of a database file dropped, on a handle of its own (as the storage going would). */
async function dropEverything(p: NodePlatform, file: string) {
  const db = p.sql.openDatabase(file)
  const tables = await run(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
  for (const t of tables) await run(db, `DROP TABLE ${t}`)
}

describe('a lost storage', () => {
  it('is set up afresh: the reads that met it run again there, nobody is signed in, and the clean-ups are told who was', async () => {
    const p = device()
    await appSetup()
    const changes: MemberChange[] = []
    const off = Session.onMemberChange((c) => {
      changes.push(c)
    })
    try {
      expect((await Session.signIn({ membership_guid: 'g-lost', nric: 'N-LOST', session_token: 'tok-lost' })).result).toBe(1)
      expect((await Session.current())?.member_guid).toBe('g-lost')
      await executeQuery("INSERT INTO cache (key, value, last_update) VALUES ('notification', '{\"notificationToken\":\"t\",\"lastFetchDataTime\":\"\",\"messageList\":[]}', '')")
      changes.length = 0

      await dropEverything(p, 'ZORVMembership.db')
      await dropEverything(p, 'localstorage.db')
      Session.refresh()
      // The member's read meets the loss and completes on the fresh databases: nobody.
      expect(await Session.currentRecord()).toEqual({ result: 1, data: '' })
      const coupons = await readRows(new Database(), 'FetchCouponList', 'SELECT * FROM coupon_list')
      expect(coupons).toEqual({ result: 1, data: [] })
      const cached = await sqlReadTransaction("SELECT value FROM cache WHERE key = 'notification'")
      expect(cached.rows.raw().map((r) => JSON.parse(String(r.value)).notificationToken)).not.toContain('t')
      await expect.poll(() => changes.map((c) => [c.reason, c.previous?.member_guid ?? null, c.current])).toEqual([['lost', 'g-lost', null]])
      expect(await Session.current()).toBeNull()
      expect(NotificationSource.get()).toEqual(NotificationSource.defaultValue())

      // A member signs in again on the new databases; the next loss tells of that member.
      expect((await Session.signIn({ membership_guid: 'g-next', nric: 'N-NEXT', session_token: 'tok-next' })).result).toBe(1)
      changes.length = 0
      await dropEverything(p, 'ZORVMembership.db')
      const write = await executeQuery("INSERT INTO cache (key, value, last_update) VALUES ('k', '1', '')").then(
        () => 'stored',
        (e: unknown) => String(e),
      )
      expect(write).toBe('stored')
    } finally {
      off()
    }
  })

  it('without a recovery to run, is reported as it came', async () => {
    const p = device()
    await appSetup()
    onLostDatabase(null)
    try {
      await dropEverything(p, 'ZORVMembership.db')
      const r = await readRows(new Database(), 'FetchCouponList', 'SELECT * FROM coupon_list')
      expect(r).toMatchObject({ result: 0, data: { title: 'Error ExecuteSQL (FetchCouponList)', msg: expect.stringContaining('no such table: coupon_list') } })
    } finally {
      onLostDatabase(setUpAfresh)
    }
  })
})
