import { createRequire } from 'node:module'
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } from '@zxing/library'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE } from '../e2e/harness/browser'
import { MembershipClient } from '../server/common/test-client'

// The benchmarks that run in Chromium, against the built app served by the app's own server
// (compressed, cached) with the real servers behind it. Each figure is the median of its samples,
// printed with their range.

export interface Ratio {
  name: string
  /** Medians of the samples (ms). */
  ours: number
  bare: number
  samples: { ours: number[]; bare: number[] }
}

/** A figure of ours against the bare engine, from the samples of both. */
export const ratio = (name: string, ours: number[], bare: number[]): Ratio => ({ name, ours: median(ours), bare: median(bare), samples: { ours, bare } })

/** The median of the samples with their range and count: "12.3 (11.0-14.1, n=5)". */
export function spread(xs: number[], digits = 1): string {
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}, n=${xs.length})`
}

export const fmt = (r: Ratio) => `${r.name.padEnd(62)} ${spread(r.samples.ours).padStart(26)} ms  bare ${spread(r.samples.bare).padStart(26)} ms  ratio ${(r.ours / r.bare).toFixed(2)}x`

export function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** A page of a new context: its own storage and cache, as a fresh install has. */
async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE })
  const page = await context.newPage()
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f')
  return { context, page }
}

async function openWithHooks(browser: Browser, url: string) {
  const { context, page } = await freshPage(browser)
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
  return { context, page }
}

/** 1,000 transactions queued together through the SQL service, against one bare transaction. */
export async function sqlBench(browser: Browser, url: string, rounds = 5): Promise<Ratio[]> {
  const { context, page } = await openWithHooks(browser, url)
  try {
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
    return [ratio('1,000 queued single-insert transactions', ours, bare)]
  } finally {
    await context.close()
  }
}

/**
 * Set-up of both databases at start, cold (a fresh install) and warm (a reload), in the app's
 * own build, against the bare engine: the same engine start (its code, then its storage), then
 * the same statements straight on it in one transaction per file. The page starts the engine
 * before the app's set-up begins; that head start is counted back into the app's figure, so that
 * both sides pay the whole engine start.
 */
export async function setupBench(browser: Browser, url: string, rounds = 5): Promise<Ratio[]> {
  const cold: number[] = []
  const warm: number[] = []
  const bareCold: number[] = []
  const bareWarm: number[] = []
  for (let i = 0; i < rounds; i++) {
    const { context, page } = await freshPage(browser)
    try {
      const measure = async () => {
        await page.waitForFunction(() => (window as any).__zorvTest !== undefined)
        return page.evaluate(async (round) => {
          const hook = (window as any).__zorvTest
          await hook.started
          const core = await hook.core()
          const sql = hook.platform.sql
          const engine = await sql.engineTimings()
          const { setupMs, setupStartAt } = hook.timings as { setupMs: number; setupStartAt: number }
          const headStart = Math.max(0, Math.min(engine.loadEndAt, setupStartAt) - engine.loadStartAt)
          const cache = await sql.runBare(`bare-${round}-${Date.now()}-cache.db`, [{ sql: core.CREATE_CACHE_TABLE }])
          const appDb = await sql.runBare(`bare-${round}-${Date.now()}-app.db`, [
            ...core.APP_DB_TABLES.map(([, s]: [string, string]) => ({ sql: s })),
            { sql: 'ALTER TABLE member_data ADD last_credit_update_time DATETIME;' },
            { sql: 'INSERT INTO db_version (version, last_update) VALUES (?, ?)', params: [18, '2026-01-01 00:00:00'] },
          ])
          return { ours: setupMs + headStart, bare: engine.engineStartMs + cache.ms + appDb.ms }
        }, i)
      }
      await page.goto(url)
      const c = await measure()
      await page.reload()
      const w = await measure()
      cold.push(c.ours)
      bareCold.push(c.bare)
      warm.push(w.ours)
      bareWarm.push(w.bare)
    } finally {
      await context.close()
    }
  }
  return [
    ratio('set-up of both databases, fresh install', cold, bareCold),
    ratio('set-up of both databases, warm', warm, bareWarm),
  ]
}

const POINT_HISTORY_INSERT =
  'INSERT INTO member_point_history (nric, card_no, date, branch_id, branch_desc, type, points, remark, point_source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'

const pointRows = (n: number, nric?: string) =>
  Array.from({ length: n }, (_, i) => ({
    ...(nric ? { nric } : {}),
    date: new Date(Date.UTC(2026, 0, 1) - i * 3_600_000).toISOString().replace('T', ' ').slice(0, 19),
    points: (i % 7) * 10 - 20,
    branch_id: 1 + (i % 3),
    branch_desc: `Branch ${1 + (i % 3)}`,
    type: i % 2 ? 'earn' : 'redeem',
    remark: `receipt ${i}`,
    point_source: 'pos',
  }))

/**
 * A downloaded point history of N rows stored through the member model (with and without the
 * download itself), against one bare engine transaction inserting the same rows.
 */
export async function pointHistoryStoreBench(browser: Browser, url: string, membershipUrl: string, sizes = [100, 1000, 5000], rounds = 3): Promise<Ratio[]> {
  const api = new MembershipClient(membershipUrl)
  const out: Ratio[] = []
  for (const n of sizes) {
    const email = `points-${n}-${Date.now().toString(36)}@bench.example`
    await api.seed({ members: [{ email, password: 'bench_pw1', name: `Bench ${n}`, activated: 1, point_history: pointRows(n) }] })
    const { context, page } = await openWithHooks(browser, url)
    try {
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
      out.push(ratio(`point history of ${n} rows: download and store`, r.fetched, r.bare))
      out.push(ratio(`point history of ${n} rows: store`, r.stored, r.bare))
    } finally {
      await context.close()
    }
  }
  return out
}

/**
 * Reading the point-history page (the newest 30 movements) and its opening points from 10,000
 * stored movements of the member, as the screen does; beside it, reading every stored movement.
 */
export async function pointHistoryPageBench(browser: Browser, url: string, stored = 10_000, rounds = 7): Promise<{ page: number[]; everyRow: number[] }> {
  const { context, page } = await openWithHooks(browser, url)
  try {
    return await page.evaluate(
      async ({ rows, rounds }) => {
        const hook = (window as any).__zorvTest
        await hook.started
        const core = await hook.core()
        const nric = rows[0].nric
        const saved = await new core.MemberModal().storePointHistory(nric, rows)
        if (saved.result !== 1) throw new Error(`storing failed: ${JSON.stringify(saved)}`)
        const times: number[] = []
        const every: number[] = []
        for (let k = 0; k < rounds; k++) {
          let t = performance.now()
          const r = await new core.MemberController().fetchMemberPointsHistoryfromDB(nric)
          times.push(performance.now() - t)
          if (r.data.historyList.length !== 30) throw new Error(`the page has ${r.data.historyList.length} rows`)
          t = performance.now()
          await new core.MemberModal().FetchMemberPointHistory(nric)
          every.push(performance.now() - t)
        }
        return { page: times, everyRow: every }
      },
      { rows: pointRows(stored, 'BENCH-PAGE'), rounds },
    )
  } finally {
    await context.close()
  }
}

/**
 * A downloaded list of 1,000 coupons stored and read back through the coupon model, against one
 * bare engine transaction that deletes, inserts the same rows and reads them back.
 */
export async function couponListBench(browser: Browser, url: string, membershipUrl: string, n = 1000, rounds = 5): Promise<Ratio[]> {
  const api = new MembershipClient(membershipUrl)
  const email = `coupons-${n}-${Date.now().toString(36)}@bench.example`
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
  const { context, page } = await openWithHooks(browser, url)
  try {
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
          const t = performance.now()
          const stored = await modal.StoreCouponList(items)
          const back = await modal.FetchCouponList()
          ours.push(performance.now() - t)
          if (stored.result !== 1 || (back.data as unknown[]).length !== n) throw new Error('store failed')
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
    return [ratio(`coupon list of ${n} rows: store and read back`, r.ours, r.bare)]
  } finally {
    await context.close()
  }
}

const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(png: Buffer): { width: number; height: number; data: Uint8Array } } } }

/** The text of the QR code drawn in a PNG, as a cashier's scanner reads it. */
export function readQr(png: Buffer): string {
  const img = PNG.sync.read(png)
  const lum = new Uint8ClampedArray(img.width * img.height)
  for (let i = 0; i < lum.length; i++) lum[i] = (img.data[i * 4] * 299 + img.data[i * 4 + 1] * 587 + img.data[i * 4 + 2] * 114) / 1000
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]]])
  return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(lum, img.width, img.height))), hints).getText()
}

/** The figures of one kind of start, one sample per round. */
export interface MemberStart {
  /** First start: page load to the live app's LOGIN / REGISTER in view (ms). */
  liveLogin: number[]
  /** First start: that button tapped at first sight, the tap to the sign-in screen in view (ms). */
  tapToSignIn: number[]
  /** First start: page load to the sign-in screen in view, tapping at first sight (ms). */
  loadToSignIn: number[]
  /** Bytes received before the live LOGIN / REGISTER showed (compressed, as sent). */
  js: number[]
  wasm: number[]
  all: number[]
  /** A returning signed-in member: page load to the card with its QR code in view, online and offline (ms). */
  cardOnline: number[]
  cardOffline: number[]
  /** A screen's first visit after a returning start: the tap to its content in view (ms), by screen. */
  screens: Record<string, number[]>
}

/** The member card's QR code, once drawn. */
const CARD_QR = '#root [data-testid="member-card-qr"]:has(svg path)'

/**
 * What the member waits for, watched in the page: the first frame in which each named element
 * is in view (the window's `__benchWatch`, name to selector; in the viewport, not hidden and not
 * covered at its middle; drawn in the frame after it appears), as ms from the page's load
 * (`__benchSeen`), and the moment of the last tap (`__benchTapAt`). A QR code counts once its
 * drawing has its squares.
 */
const WATCH_SCRIPT = `
  (() => {
    window.__benchSeen = {}
    window.__benchWatch = {
      liveLogin: '#root [data-testid="logged-out-login"]',
      signIn: '#root [data-testid="landing-login"]',
      card: '${CARD_QR}',
    }
    addEventListener('pointerdown', (e) => { window.__benchTapAt = e.timeStamp }, { capture: true })
    const inView = (el) => {
      const r = el.getBoundingClientRect()
      if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) return false
      if (getComputedStyle(el).visibility === 'hidden') return false
      const hit = document.elementFromPoint(Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1))
      return !!hit && (el === hit || el.contains(hit))
    }
    const check = () => {
      for (const [name, selector] of Object.entries(window.__benchWatch)) {
        if (window.__benchSeen[name] !== undefined) continue
        if ([...document.querySelectorAll(selector)].some(inView)) {
          window.__benchSeen[name] = -1
          requestAnimationFrame(() => { window.__benchSeen[name] = performance.now(); window.__benchSeenHook?.(name) })
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()
`

/** The content of each tab's first screen, as the member sees it: its list or its empty panel. */
const TAB_CONTENT: Record<string, string> = {
  Promotion: '[data-testid="promotion-list"], [data-testid="promotion-empty"]',
  Coupon: '[data-testid="coupon-list"], [data-testid="coupon-empty"]',
  NoticeBoard: '[data-testid="notice-carousel"], [data-testid="notice-empty"]',
  Home: CARD_QR,
}

const seenAt = (page: Page, name: string) =>
  page
    .waitForFunction((n) => ((window as any).__benchSeen[n] ?? -1) > 0 && (window as any).__benchSeen[n], name, { timeout: 60_000, polling: 'raf' })
    .then((h) => h.jsonValue() as Promise<number>)

/** Taps the middle of the element in view that `selector` finds (a real pointer event, at once). */
async function tapInView(page: Page, selector: string) {
  const at = await page.evaluate((sel) => {
    for (const el of document.querySelectorAll(sel)) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0) return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 20) }
    }
    return null
  }, selector)
  if (!at) throw new Error(`nothing in view for ${selector}`)
  await page.mouse.click(at.x, at.y)
}

/** Watches `selector` as `name`, taps `target`, and gives the tap to its first frame in view (ms). */
async function tapToContent(page: Page, target: string, name: string, selector: string): Promise<number> {
  await page.evaluate(([n, s]) => {
    delete (window as any).__benchSeen[n]
    ;(window as any).__benchWatch[n] = s
  }, [name, selector])
  await tapInView(page, target)
  const shown = await seenAt(page, name)
  return shown - (await page.evaluate(() => (window as any).__benchTapAt as number))
}

/**
 * A member's starts in fresh browser contexts (new storage and cache, as a new phone), the app as
 * its server sends it: the first start, tapping the live LOGIN / REGISTER at first sight; a sign-in;
 * then the returning member's starts (a reload, online and offline) to the card with its QR code,
 * checked to read as the card number; and each tab's first visit after a returning start.
 * `cpuSlowdown` slows the page's main thread (4 stands for a mid-range phone); Chromium does not
 * slow workers, so the database worker runs at full speed.
 */
export async function memberStartBench(
  browser: Browser,
  url: string,
  membershipUrl: string,
  { rounds = 5, cpuSlowdown = 1 } = {},
): Promise<MemberStart> {
  const out: MemberStart = { liveLogin: [], tapToSignIn: [], loadToSignIn: [], js: [], wasm: [], all: [], cardOnline: [], cardOffline: [], screens: {} }
  const api = new MembershipClient(membershipUrl)
  for (let i = 0; i < rounds; i++) {
    const email = `start-${i}-${Date.now().toString(36)}@bench.example`
    const seeded = await api.seed({ members: [{ email, password: 'bench_pw1', name: `Bench start ${i}`, activated: 1, points: 120 }] })
    const cardNo = String(seeded.members[0].card_no)
    const { context, page } = await freshPage(browser)
    try {
      const cdp = await context.newCDPSession(page)
      if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      // What the network delivers (the worker's requests included), counted by the body as sent
      // (compressed) of every response that arrives before the live LOGIN / REGISTER shows.
      const received: Promise<{ url: string; type: string; bytes: number }>[] = []
      let counting = true
      context.on('response', (res) => {
        if (!counting) return
        received.push(
          (async () => {
            const length = Number(res.headers()['content-length'])
            const bytes = Number.isFinite(length) ? length : (await res.request().sizes().catch(() => ({ responseBodySize: 0 }))).responseBodySize
            return { url: res.url(), type: res.headers()['content-type'] ?? '', bytes }
          })(),
        )
      })
      await context.exposeFunction('__benchSeenHook', (name: string) => {
        if (name === 'liveLogin') counting = false
      })
      await page.addInitScript(WATCH_SCRIPT)

      // The first start: LOGIN / REGISTER tapped as soon as the live app shows it.
      await page.goto(url)
      const live = await seenAt(page, 'liveLogin')
      await tapInView(page, '#root [data-testid="logged-out-login"]')
      const signIn = await seenAt(page, 'signIn')
      const tapAt = await page.evaluate(() => (window as any).__benchTapAt as number)
      out.liveLogin.push(live)
      out.tapToSignIn.push(signIn - tapAt)
      out.loadToSignIn.push(signIn)
      const bytes = { js: 0, wasm: 0, other: 0 }
      for (const r of await Promise.all(received)) {
        const kind = /\.wasm(\?|$)/.test(r.url) || r.type === 'application/wasm' ? 'wasm' : /javascript/.test(r.type) ? 'js' : 'other'
        bytes[kind] += r.bytes
      }
      out.js.push(bytes.js)
      out.wasm.push(bytes.wasm)
      out.all.push(bytes.js + bytes.wasm + bytes.other)

      // The sign-in, untimed, then the built files kept for a start without a network.
      await tapInView(page, '#root [data-testid="landing-login"]')
      const either = page.locator('#root').locator('[data-testid="method-email"], [data-testid="login-id-input"]').filter({ visible: true }).first()
      await either.waitFor({ timeout: 30_000 })
      if ((await either.getAttribute('data-testid')) === 'method-email') await either.click()
      const field = (id: string) => page.locator(`#root [data-testid="${id}"]`).filter({ visible: true }).first()
      await field('login-id-input').fill(email)
      await field('login-password-input').fill('bench_pw1')
      await field('login-button').click()
      await seenAt(page, 'card')
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 })

      // A returning member, online: the card, read as a cashier's scanner would; then each tab.
      const qr = page.locator('#root [data-testid="member-card-qr"]').filter({ visible: true }).first()
      await page.reload()
      out.cardOnline.push(await seenAt(page, 'card'))
      const read = readQr(await qr.screenshot())
      if (read !== cardNo) throw new Error(`the card's QR code reads ${read}, not ${cardNo}`)
      await page.waitForTimeout(300)
      const visit = async (screen: string, target: string, content: string) => {
        ;(out.screens[screen] ??= []).push(await tapToContent(page, target, screen, content.startsWith('#root') ? content : `#root ${content.split(', ').join(', #root ')}`))
        await page.waitForTimeout(300)
      }
      for (const [tab, content] of Object.entries(TAB_CONTENT)) {
        const button = `#root [data-testid="tab-${tab}"]`
        if ((await page.locator(button).filter({ visible: true }).count()) === 0) continue
        await visit(`the ${tab} tab`, button, content)
      }
      // The store from the drawer (opened first, untimed), one of its products, and the cart.
      await tapInView(page, '#root [data-testid="header-menu"]')
      const storeRow = page.locator('#root [data-testid="drawer-row-EComLandingScreen"]').filter({ visible: true }).first()
      await storeRow.waitFor({ timeout: 30_000 })
      await page.waitForTimeout(600)
      await visit('the store landing', '#root [data-testid="drawer-row-EComLandingScreen"]', '[data-testid="category-tile"]')
      const product = page.locator('#root [data-testid="daily-discover"] [data-testid="product-tile"]').filter({ visible: true }).first()
      await product.waitFor({ timeout: 30_000 })
      await product.scrollIntoViewIfNeeded()
      await visit('a product page', '#root [data-testid="daily-discover"] [data-testid="product-tile"]', '[data-testid="product-name"]')
      await visit('the cart', '#root [data-testid="product-cart"]', '[data-testid="cart-edit"]')

      // The same offline.
      await context.setOffline(true)
      await page.reload()
      out.cardOffline.push(await seenAt(page, 'card'))
      if (readQr(await qr.screenshot()) !== cardNo) throw new Error('the card\'s QR code offline does not read as the card number')
      await context.setOffline(false)
    } finally {
      await context.close()
    }
  }
  return out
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
export async function categorySyncBench(browser: Browser, url: string, n = 5000, rounds = 3): Promise<Ratio[]> {
  const { context, page } = await openWithHooks(browser, url)
  try {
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
      ratio(`category sync of ${n} new categories`, r.fresh, r.freshBare),
      ratio(`category sync of ${n} changed categories`, r.changed, r.changedBare),
    ]
  } finally {
    await context.close()
  }
}

/**
 * A paid scan-and-pay order of `lines` lines stored through the order controller (the order row
 * and its lines in one transaction) against one bare transaction with the same statements.
 */
export async function paidOrderSaveBench(browser: Browser, url: string, lines = 200, rounds = 5): Promise<Ratio[]> {
  const { context, page } = await openWithHooks(browser, url)
  try {
    const r = await page.evaluate(
      async ({ lines, rounds }) => {
        const hook = (window as any).__zorvTest
        await hook.started
        const core = await hook.core()
        const tables = core.APP_DB_TABLES.filter(([name]: [string]) => name === 'order_list' || name === 'order_item_list').map(([, sql]: [string, string]) => ({ sql }))
        const controller = new core.POSController()
        const ours: number[] = []
        const bare: number[] = []
        for (let k = 0; k < rounds; k++) {
          const id = `bench-${Date.now()}-${k}`
          const order = {
            local_id: id, transaction_id: `${id}-t`, receipt_no: String(90000 + k), receipt_ref_no: 'ref', branch_id: '1', member_card_no: '', counter_id: 100,
            cashier_id: '', cashier_name: '', status: 'paid', sub_total_amount: lines * 10, discount_amount: 0, rounding: '0.00', total_amount: `${lines * 10}.00`,
            cash_received: `${lines * 10}.00`, change: '0.00', payment: [{ payment_type: 'credit_card', amount: lines * 10 }], transaction_date: '2026-01-01',
            start_time: '2026-01-01 10:00:00', end_time: '2026-01-01 10:30:00', created_date: '2026-01-01 10:00:00', pos_settings: { receipt_header: 'Bench' },
            order_item: Array.from({ length: lines }, (_, i) => ({
              local_id: id, transaction_id: `${id}-t`, branch_id: '1', sku_item_id: i + 1, product_name: `Product ${i}`, product_image: { uri: `http://x/${i}.png` },
              product_codes: { sku_item_code: `00${i}`, mcode: `955${i}`, link_Code: `L-${i}`, artno: `A${i}` }, quantity: 1, default_price: '10.00', selling_price: '10.00',
              discount_percent: 0, discount_amount: 0, tax_amount: '0.00', manual_discount_amount: 0, created_date: '2026-01-01 10:00:00', updated_date: '2026-01-01 10:00:00', scanned_code: `955${i}`,
            })),
          }
          let t = performance.now()
          const saved = await controller.saveOrder(order)
          ours.push(performance.now() - t)
          if (saved.result !== 1) throw new Error(JSON.stringify(saved))
          t = performance.now()
          const b = await hook.platform.sql.runBare(`bare-orders-${k}.db`, [...tables, ...core.paidOrderStatements(order, '2026-01-01 10:30:00')])
          bare.push(b.ms)
        }
        return { ours, bare }
      },
      { lines, rounds },
    )
    return [ratio(`a paid order of ${lines} lines stored with its lines`, r.ours, r.bare)]
  } finally {
    await context.close()
  }
}
