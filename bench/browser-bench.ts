import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
// @ts-expect-error the build helper is a plain script
import { buildEdition } from '../scripts/build.mjs'
import { MembershipClient } from '../server/common/test-client'
import { startSystem } from '../server/main'
import { serveFolder } from './static'

export interface Ratio {
  name: string
  ours: number
  bare: number
}

export const fmt = (r: Ratio) => `${r.name.padEnd(58)} ${r.ours.toFixed(1).padStart(9)} ms  bare ${r.bare.toFixed(1).padStart(8)} ms  ratio ${(r.ours / r.bare).toFixed(2)}x`

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** 1,000 transactions queued together through the SQL service, against one bare transaction. */
export async function sqlBench(rounds = 5): Promise<Ratio[]> {
  await buildEdition('default', { BUILD_OUT_DIR: 'dist/bench-app', BUILD_TEST_HOOKS: '1' })
  const app = await serveFolder('dist/bench-app')
  const browser = await launchBrowser()
  try {
    const page: Page = await (await browser.newContext()).newPage()
    // tsx names the functions it compiles with a helper the page does not have
    await page.addInitScript('window.__name = (f) => f')
    await page.goto(app.url)
    await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
    const ours: number[] = []
    const bare: number[] = []
    for (let i = 0; i < rounds; i++) {
      const r = await page.evaluate(async () => {
        const hook = (window as any).__zorvTest
        await hook.started
        const sql = hook.platform.sql
        const create = 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)'
        const insert = 'INSERT INTO t (name, n) VALUES (?, ?)'
        const db = sql.openDatabase('queued.db')
        const tx = (fn: (t: any) => void) => new Promise<void>((resolve, reject) => db.transaction(fn, reject, resolve))
        await tx((t) => {
          t.executeSql(create)
          t.executeSql('DELETE FROM t')
        })
        const t0 = performance.now()
        await Promise.all(Array.from({ length: 1000 }, (_, i) => tx((t) => t.executeSql(insert, [`row ${i}`, i]))))
        const ours = performance.now() - t0
        const b = await sql.runBare('bare-queued.db', [
          { sql: create },
          { sql: 'DELETE FROM t' },
          ...Array.from({ length: 1000 }, (_, i) => ({ sql: insert, params: [`row ${i}`, i] })),
        ])
        return { ours, bare: b.ms }
      })
      ours.push(r.ours)
      bare.push(r.bare)
    }
    return [{ name: '1,000 queued single-insert transactions (median)', ours: median(ours), bare: median(bare) }]
  } finally {
    await browser.close()
    await app.close()
  }
}

/**
 * Set-up of both databases at start, cold (new storage) and warm (a reload), in the app's own
 * build, against the bare engine: the same engine start, then the same CREATE statements run
 * straight on it in one transaction per file.
 */
export async function setupBench(rounds = 5): Promise<Ratio[]> {
  await buildEdition('default', { BUILD_OUT_DIR: 'dist/bench-app', BUILD_TEST_HOOKS: '1' })
  const app = await serveFolder('dist/bench-app')
  const browser = await launchBrowser()
  const cold: number[] = []
  const warm: number[] = []
  const bareCold: number[] = []
  const bareWarm: number[] = []
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      const measure = async () => {
        await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
        return page.evaluate(async (round) => {
          const hook = (window as any).__zorvTest
          await hook.started
          const core = await hook.core()
          const sql = hook.platform.sql
          const { engineStartMs } = await sql.engineTimings()
          const cache = await sql.runBare(`bare-${round}-cache.db`, [{ sql: core.CREATE_CACHE_TABLE }])
          const appDb = await sql.runBare(`bare-${round}-app.db`, [
            ...core.APP_DB_TABLES.map(([, s]: [string, string]) => ({ sql: s })),
            { sql: 'INSERT INTO db_version (version, last_update) VALUES (?, ?)', params: [18, '2026-01-01 00:00:00'] },
          ])
          return { ours: hook.timings.setupMs as number, bare: engineStartMs + cache.ms + appDb.ms }
        }, i)
      }
      await page.goto(app.url)
      const c = await measure()
      await page.reload()
      const w = await measure()
      cold.push(c.ours)
      bareCold.push(c.bare)
      warm.push(w.ours)
      bareWarm.push(w.bare)
      await context.close()
    }
    return [
      { name: 'set-up of both databases, cold (median)', ours: median(cold), bare: median(bareCold) },
      { name: 'set-up of both databases, warm (median)', ours: median(warm), bare: median(bareWarm) },
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}

const POINT_HISTORY_INSERT =
  'INSERT INTO member_point_history (nric, card_no, date, branch_id, branch_desc, type, points, remark, point_source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'

/**
 * A downloaded point history of N rows stored through the member model (with and without the
 * download itself), against one bare engine transaction inserting the same rows.
 */
export async function pointHistoryBench(sizes = [100, 1000, 5000], rounds = 3): Promise<Ratio[]> {
  const base = 18950
  await buildEdition('default', {
    BUILD_OUT_DIR: 'dist/bench-points',
    BUILD_TEST_HOOKS: '1',
    BUILD_API_URL: `http://127.0.0.1:${base + 1}`,
    BUILD_WORLD_TIME_URL: `http://127.0.0.1:${base + 3}`,
  })
  const system = await startSystem({ mode: 'test', portBase: base, appDir: 'dist/bench-points', quiet: true, demoData: false })
  const api = new MembershipClient(system.membershipUrl)
  const browser = await launchBrowser()
  const out: Ratio[] = []
  try {
    for (const n of sizes) {
      const email = `points-${n}@bench.example`
      const point_history = Array.from({ length: n }, (_, i) => ({
        date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
        points: (i % 7) * 10 - 20,
        branch_id: 1 + (i % 3),
        branch_desc: `Branch ${1 + (i % 3)}`,
        type: i % 2 ? 'earn' : 'redeem',
        remark: `receipt ${i}`,
        point_source: 'pos',
      }))
      await api.seed({ members: [{ email, password: 'bench_pw1', name: `Bench ${n}`, activated: 1, point_history }] })
      const page = await (await browser.newContext()).newPage()
      await page.goto(`${system.appUrl}/`)
      await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
      const r = await page.evaluate(
        async ({ email, rounds, insert, n }) => {
          const hook = (window as any).__zorvTest
          await hook.started
          const core = await hook.core()
          const login = await new core.LoginController().fetchLoginData(email, 'bench_pw1')
          if (login.result !== 1) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
          const member = (await new core.LoginController().fetchCurrentLoginMember()).data
          const modal = new core.MemberModal()
          const fetched: number[] = []
          const stored: number[] = []
          const bare: number[] = []
          const createTable = core.APP_DB_TABLES.find(([name]: [string]) => name === 'member_point_history')[1]
          for (let k = 0; k < rounds; k++) {
            let t = performance.now()
            const res = await modal.FetchMemberPointHistoryViaAPI(member.nric)
            fetched.push(performance.now() - t)
            if (res.result !== 1) throw new Error(`download failed: ${JSON.stringify(res)}`)
            const rows = (await modal.FetchMemberPointHistory(member.nric)).data as Record<string, unknown>[]
            if (rows.length !== n) throw new Error(`stored ${rows.length} rows, not ${n}`)
            t = performance.now()
            await modal.storePointHistory(member.nric, rows)
            stored.push(performance.now() - t)
            const cols = ['nric', 'card_no', 'date', 'branch_id', 'branch_desc', 'type', 'points', 'remark', 'point_source']
            const b = await hook.platform.sql.runBare('bare-points.db', [
              { sql: createTable },
              { sql: 'DELETE FROM member_point_history WHERE nric = ?', params: [member.nric] },
              ...rows.map((row) => ({ sql: insert, params: cols.map((c) => row[c] ?? null) })),
            ])
            bare.push(b.ms)
          }
          return { fetched, stored, bare }
        },
        { email, rounds, insert: POINT_HISTORY_INSERT, n },
      )
      out.push({ name: `point history of ${n} rows: download and store (median)`, ours: median(r.fetched), bare: median(r.bare) })
      out.push({ name: `point history of ${n} rows: store (median)`, ours: median(r.stored), bare: median(r.bare) })
      await page.context().close()
    }
    return out
  } finally {
    await browser.close()
    await system.close()
  }
}

/**
 * A downloaded list of 1,000 coupons stored and read back through the coupon model, against one
 * bare engine transaction that deletes, inserts the same rows and reads them back.
 */
export async function couponListBench(n = 1000, rounds = 5): Promise<Ratio[]> {
  const base = 18960
  await buildEdition('default', {
    BUILD_OUT_DIR: 'dist/bench-coupons',
    BUILD_TEST_HOOKS: '1',
    BUILD_API_URL: `http://127.0.0.1:${base + 1}`,
    BUILD_WORLD_TIME_URL: `http://127.0.0.1:${base + 3}`,
  })
  const system = await startSystem({ mode: 'test', portBase: base, appDir: 'dist/bench-coupons', quiet: true, demoData: false })
  const api = new MembershipClient(system.membershipUrl)
  const browser = await launchBrowser()
  try {
    const email = `coupons-${n}@bench.example`
    const coupons = Array.from({ length: n }, (_, i) => ({
      member: email,
      value: 5 + (i % 20),
      discount_by: i % 3 ? 'amt' : 'per',
      member_limit_count: i % 4,
      valid_from: '2026-01-01',
      valid_to: `2026-${String((i % 12) + 1).padStart(2, '0')}-28`,
      time_from: '00:00:00',
      time_to: '23:59:59',
      remark: `Bench coupon ${i}`,
      limit_sid_list: i % 5 ? [] : [1, 2, 3],
      member_limit_profile_info: i % 7 ? [] : { phone_3: 1, address: 1 },
      tnc_info: 'One coupon per receipt.',
    }))
    const seeded = await api.seed({ members: [{ email, password: 'bench_pw1', name: 'Bench coupons', activated: 1 }], coupons })
    if (seeded.result !== 1) throw new Error(`seed failed: ${JSON.stringify(seeded).slice(0, 200)}`)
    const page = await (await browser.newContext()).newPage()
    await page.goto(`${system.appUrl}/`)
    await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
    const r = await page.evaluate(
      async ({ email, rounds, n }) => {
        const hook = (window as any).__zorvTest
        await hook.started
        const core = await hook.core()
        const login = await new core.LoginController().fetchLoginData(email, 'bench_pw1')
        if (login.result !== 1) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
        const modal = new core.CouponModal()
        const first = await modal.FetchCouponListViaAPI()
        if (first.result !== 1) throw new Error(`download failed: ${JSON.stringify(first)}`)
        const read = await modal.FetchCouponList()
        const rows = read.data as Record<string, unknown>[]
        if (rows.length !== n) throw new Error(`stored ${rows.length} rows, not ${n}`)
        // The rows as the reply carries them: the JSON fields as values.
        const items = rows.map((row) => ({ ...row, limit_sid_list: JSON.parse(String(row.limit_sid_list)), member_limit_profile_info: JSON.parse(String(row.member_limit_profile_info)) }))
        const createTable = core.APP_DB_TABLES.find(([name]: [string]) => name === 'coupon_list')[1]
        const cols: string[] = core.COUPON_COLUMNS
        const insert = `INSERT INTO coupon_list (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
        const ours: number[] = []
        const bare: number[] = []
        for (let k = 0; k < rounds; k++) {
          let t = performance.now()
          const stored = await modal.StoreCouponList(items)
          const back = await modal.FetchCouponList()
          ours.push(performance.now() - t)
          if (stored.result !== 1 || (back.data as unknown[]).length !== n) throw new Error('store failed')
          t = performance.now()
          const b = await hook.platform.sql.runBare('bare-coupons.db', [
            { sql: createTable },
            { sql: 'DELETE FROM coupon_list' },
            ...rows.map((row) => ({ sql: insert, params: cols.map((c) => row[c] ?? null) })),
            { sql: 'SELECT * FROM coupon_list ORDER BY valid_to' },
          ])
          bare.push(b.ms)
        }
        return { ours, bare }
      },
      { email, rounds, n },
    )
    return [{ name: `coupon list of ${n} rows: store and read back (median)`, ours: median(r.ours), bare: median(r.bare) }]
  } finally {
    await browser.close()
    await system.close()
  }
}

/**
 * Time from page load to the first screen shown, cold (new storage) and warm (a reload).
 */
export async function firstScreenBench(rounds = 5): Promise<{ name: string; ms: number }[]> {
  await buildEdition('default', { BUILD_OUT_DIR: 'dist/bench-app', BUILD_TEST_HOOKS: '1' })
  const app = await serveFolder('dist/bench-app')
  const browser = await launchBrowser()
  const cold: number[] = []
  const warm: number[] = []
  try {
    for (let i = 0; i < rounds; i++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      const mark = async () => {
        await page.waitForFunction(() => performance.getEntriesByName('zorv-first-screen').length > 0, undefined, { timeout: 30_000 })
        return page.evaluate(() => performance.getEntriesByName('zorv-first-screen')[0].startTime)
      }
      await page.goto(app.url)
      cold.push(await mark())
      await page.reload()
      warm.push(await mark())
      await context.close()
    }
    return [
      { name: 'page load to first screen, cold (median)', ms: median(cold) },
      { name: 'page load to first screen, warm (median)', ms: median(warm) },
    ]
  } finally {
    await browser.close()
    await app.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of [...(await sqlBench()), ...(await setupBench())]) console.log(fmt(r))
}

const CATEGORY_INSERT =
  'INSERT INTO ecom_category_list (category_id, description, level, parent_category_id, changes_row_index, active, image_path) VALUES (?, ?, ?, ?, ?, ?, ?)'
const CATEGORY_UPDATE =
  'UPDATE ecom_category_list SET description = ?, level = ?, parent_category_id = ?, changes_row_index = ?, active = ?, image_path = ? WHERE category_id = ?'

/**
 * An incremental category sync of N categories stored through the store's category model (one
 * transaction per reply): N new categories into an empty table, then the same N sent again with
 * changes; each against one bare engine transaction with the same rows.
 */
export async function categorySyncBench(n = 5000, rounds = 3): Promise<Ratio[]> {
  const base = 18960
  await buildEdition('default', { BUILD_OUT_DIR: 'dist/bench-categories', BUILD_TEST_HOOKS: '1', BUILD_API_URL: `http://127.0.0.1:${base + 1}`, BUILD_WORLD_TIME_URL: `http://127.0.0.1:${base + 3}` })
  const system = await startSystem({ mode: 'test', portBase: base, appDir: 'dist/bench-categories', quiet: true, demoData: false })
  const browser = await launchBrowser()
  try {
    const page = await (await browser.newContext()).newPage()
    // The runner keeps function names with a helper that the page lacks.
    await page.addInitScript('window.__name = (f) => f')
    await page.goto(`${system.appUrl}/`)
    await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
    const r = await page.evaluate(
      async ({ n, rounds, insert, update }) => {
        const hook = (window as any).__zorvTest
        await hook.started
        const core = await hook.core()
        const createTable = core.APP_DB_TABLES.find(([name]: [string]) => name === 'ecom_category_list')[1]
        const reply = (round: number, changed: boolean) =>
          Array.from({ length: n }, (_, i) => ({
            category_id: round * 100000 + i + 1,
            description: `${changed ? 'Changed' : 'Category'} ${i}`,
            level: 1 + (i % 3),
            parent_category_id: i % 3 === 0 ? 0 : round * 100000 + i,
            changes_row_index: (changed ? n : 0) + i + 1,
            active: 1,
            image_path: `images/categories/c${i}.png`,
          }))
        const values = (c: any) => [c.category_id, c.description, c.level, c.parent_category_id, c.changes_row_index, c.active, c.image_path]
        const out = { fresh: [] as number[], freshBare: [] as number[], changed: [] as number[], changedBare: [] as number[] }
        const model = new core.ProductCategory()
        const appDb = hook.platform.sql.openDatabase('ZORVMembership.db')
        for (let k = 0; k < rounds; k++) {
          // Each round starts from an empty table, as the bare file of the round does.
          await new Promise<void>((resolve, reject) => appDb.transaction((tx: any) => tx.executeSql('DELETE FROM ecom_category_list', []), reject, resolve))
          const fresh = reply(k, false)
          let t = performance.now()
          const a = await model.StoreCategoryChanges(fresh)
          out.fresh.push(performance.now() - t)
          if (a.result !== 1) throw new Error(JSON.stringify(a))
          const changed = reply(k, true)
          t = performance.now()
          const b = await model.StoreCategoryChanges(changed)
          out.changed.push(performance.now() - t)
          if (b.result !== 1) throw new Error(JSON.stringify(b))
          const bareFile = `bare-categories-${k}.db`
          out.freshBare.push((await hook.platform.sql.runBare(bareFile, [{ sql: createTable }, ...fresh.map((c) => ({ sql: insert, params: values(c) }))])).ms)
          out.changedBare.push(
            (await hook.platform.sql.runBare(bareFile, changed.map((c) => ({ sql: update, params: [...values(c).slice(1), c.category_id] })))).ms,
          )
        }
        return out
      },
      { n, rounds, insert: CATEGORY_INSERT, update: CATEGORY_UPDATE },
    )
    return [
      { name: `category sync of ${n} new categories (median)`, ours: median(r.fresh), bare: median(r.freshBare) },
      { name: `category sync of ${n} changed categories (median)`, ours: median(r.changed), bare: median(r.changedBare) },
    ]
  } finally {
    await browser.close()
    await system.close()
  }
}
