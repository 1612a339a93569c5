// `npm run bench`: every benchmark, side by side in one run on this machine, each figure printed
// with its aim; the closing table gathers them. Benchmarks are not tests: nothing fails on a figure.
//
//   npm run bench                        on ports 8760..8763
//   npm run bench -- --port-base 24700   (or ZORV_PORT_BASE) as `npm start` takes it
//   npm run bench -- --only app,sql      some of the parts: app, sql, points, servers, limits
//   BENCH_ROUNDS=5 BENCH_SECONDS=10 npm run bench -- --only servers   more and longer server rounds
//
// The app is built twice into dist/bench-<base>: as shipped (a member's starts) and with
// the test hooks (the database figures), both served by the app's own server, with the
// membership and marketplace servers behind them, on the port base given. The server figures
// run their servers on base+10 to base+37 and their PostgreSQL cluster on base+40; each is the
// median of several rounds, shown with their range, and the machine's load beside them.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { launchBrowser } from '../e2e/harness/browser'
// @ts-expect-error the build helper is a plain script
import { buildEdition } from '../scripts/build.mjs'
import { startSystem } from '../server/main'
import { FIGURES_MARK, type Spread } from './server-bench-figures'
import { categorySyncBench, couponListBench, fmt, median, memberStartBench, paidOrderSaveBench, pointHistoryPageBench, pointHistoryStoreBench, setupBench, spread, sqlBench, type Ratio } from './browser-bench'

function portBase(argv: string[]): number {
  const i = argv.indexOf('--port-base')
  const raw = i >= 0 ? argv[i + 1] : process.env.ZORV_PORT_BASE
  const base = raw === undefined ? 8760 : Number(raw)
  if (!Number.isInteger(base) || base < 1024 || base > 65532) throw new Error('--port-base must be a port number (1024-65532)')
  return base
}

interface Figure {
  figure: string
  value: number
  shown: string
  aim: string
  met: boolean | null
}

const figures: Figure[] = []
const KiB = (b: number) => `${(b / 1024).toFixed(0)} KiB`

/** A figure of this run; one without `met` is shown beside the others and has no aim. */
function record(figure: string, value: number, shown: string, aim = '', met?: (v: number) => boolean) {
  const f = { figure, value, shown, aim: aim || '(no aim)', met: met ? met(value) : null }
  figures.push(f)
  console.log(`${figure.padEnd(78)} ${shown.padStart(24)}   aim ${f.aim}${f.met === false ? '   (not met)' : ''}`)
}

/** A figure of samples in ms: their median against the aim, shown with their range. */
function recordMs(figure: string, samples: number[], aim?: number) {
  record(figure, median(samples), `${spread(samples, 0)} ms`, aim === undefined ? '' : `<= ${aim} ms`, aim === undefined ? undefined : (v) => v <= aim)
}

/** A figure against the bare engine: the ratio of the medians (the samples' ranges are printed beside it). */
function recordRatio(figure: string, r: Ratio, aim: number) {
  record(figure, r.ours / r.bare, `${(r.ours / r.bare).toFixed(2)}x`, `<= ${aim}x`, (v) => v <= aim)
}

/** A figure of several rounds: the median, shown with the range; not met when an answer failed. */
function recordSpread(figure: string, f: Spread & { failed: number }, aim: string, met: (v: number) => boolean) {
  const shown = `${f.median.toFixed(2)}x [${f.min.toFixed(2)}-${f.max.toFixed(2)}]${f.failed ? ' FAILED ANSWERS' : ''}`
  record(figure, f.median, shown, aim, (v) => f.failed === 0 && met(v))
}

const loadNow = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')

/** A section's title, with the machine's load averages (1, 5 and 15 minutes) as it starts. */
function section(title: string) {
  console.log(`\n== ${title}   [load ${loadNow()}]`)
}

function parts(argv: string[]): Set<string> {
  const all = ['app', 'sql', 'points', 'servers', 'limits']
  const i = argv.indexOf('--only')
  const chosen = i >= 0 ? (argv[i + 1] ?? '').split(',').filter(Boolean) : all
  const unknown = chosen.filter((p) => !all.includes(p))
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')} (${all.join(', ')})`)
  return new Set(chosen)
}

async function main() {
  const argv = process.argv.slice(2)
  const base = portBase(argv)
  const only = parts(argv)
  const loadAtStart = loadNow()
  if (['app', 'sql', 'points'].some((p) => only.has(p))) await browserFigures(base, only)
  if (only.has('servers')) serverFigures(base + 10)
  if (only.has('limits')) limiterFigures()

  section('Figures and aims, side by side from this run (medians, with the range and count of their samples)')
  console.log(`Machine load averages (1, 5, 15 min): ${loadAtStart} at the start, ${loadNow()} at the end`)
  for (const f of figures) {
    const mark = f.met === null ? '' : f.met ? 'met' : 'NOT MET'
    console.log(`${f.figure.padEnd(78)} ${f.shown.padStart(24)}   ${f.aim.padEnd(11)} ${mark}`)
  }
}

async function browserFigures(base: number, only: Set<string>) {
  const out = `dist/bench-${base}`
  const api = `http://127.0.0.1:${base + 1}`
  const clock = `http://127.0.0.1:${base + 3}`
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  console.log(`Building the app into ${out} (as shipped, and with the test hooks)...`)
  await Promise.all([
    buildEdition('default', { BUILD_OUT_DIR: `${out}/app`, BUILD_BASE: '/app/', BUILD_API_URL: api, BUILD_WORLD_TIME_URL: clock }),
    buildEdition('default', { BUILD_OUT_DIR: `${out}/hooks`, BUILD_BASE: '/hooks/', BUILD_API_URL: api, BUILD_WORLD_TIME_URL: clock, BUILD_TEST_HOOKS: '1' }),
  ])
  // the app server serves a folder with an index.html; the two builds sit under it
  writeFileSync(`${out}/index.html`, '<!doctype html><title>Benchmark builds</title><a href="/app/">app</a> <a href="/hooks/">hooks</a>')
  // with the demo store's catalogue, whose screens the app's figures open
  const system = await startSystem({ mode: 'test', portBase: base, appDir: out, quiet: true, catalogue: true })
  const appUrl = `${system.appUrl}/app/`
  const hooksUrl = `${system.appUrl}/hooks/`
  const browser = await launchBrowser()
  try {
    if (only.has('app')) await appFigures()
    if (only.has('sql')) await sqlFigures()
    if (only.has('points')) await pointFigures()
  } finally {
    await browser.close()
    await system.close()
  }

  async function appFigures() {
    for (const slowdown of [1, 4]) {
      const at = slowdown === 1 ? '' : ', CPU 4x (database worker unslowed)'
      section(`App: a member's starts in a fresh browser profile each round, served compressed by the app server${at}`)
      const r = await memberStartBench(browser, appUrl, system.membershipUrl, { cpuSlowdown: slowdown })
      if (slowdown === 1) {
        const bytes = (xs: number[]) => `${KiB(median(xs))} (${KiB(Math.min(...xs))}-${KiB(Math.max(...xs))}, n=${xs.length})`
        record('JavaScript received before the live LOGIN / REGISTER shows (over the wire)', median(r.js), bytes(r.js), '<= 300 KiB', (v) => v <= 300 * 1024)
        record('  the same with the WebAssembly engine', median(r.js.map((x, i) => x + r.wasm[i])), bytes(r.js.map((x, i) => x + r.wasm[i])))
        record('  everything received before it', median(r.all), bytes(r.all))
      }
      recordMs(`first start: page load to the live app's LOGIN / REGISTER in view${at}`, r.liveLogin, slowdown === 1 ? 600 : 1500)
      recordMs(`  it tapped at first sight: the tap to the sign-in screen in view${at}`, r.tapToSignIn, slowdown === 1 ? 300 : 800)
      recordMs(`  page load to the sign-in screen, tapping at first sight${at}`, r.loadToSignIn)
      recordMs(`returning member, online: page load to the card, its QR code read${at}`, r.cardOnline, slowdown === 1 ? undefined : 1000)
      recordMs(`returning member, offline: page load to the card, its QR code read${at}`, r.cardOffline, slowdown === 1 ? undefined : 1000)
      for (const [screen, samples] of Object.entries(r.screens)) recordMs(`first visit of ${screen}: the tap to its content in view${at}`, samples, slowdown === 1 ? 300 : 800)
    }
  }

  async function sqlFigures() {

    section('SQL service in Chromium (worker, OPFS) against the bare engine (connection opened and statements prepared before its clock starts)')
    for (const r of await sqlBench(browser, hooksUrl)) console.log(fmt(r))
    const [cold, warmSetup] = await setupBench(browser, hooksUrl)
    console.log(fmt(cold))
    console.log(fmt(warmSetup))
    recordRatio('set-up of both databases on a fresh install vs the bare engine', cold, 1.3)
  }

  async function pointFigures() {

    section('Point history: the page a member sees, and downloaded lists stored through the member model against one bare transaction')
    const page = await pointHistoryPageBench(browser, hooksUrl)
    record('the 30-row point-history page and its opening points, of 10,000 rows', median(page.page), `${spread(page.page)} ms`, '<= 20 ms', (v) => v <= 20)
    console.log(`  (reading all 10,000 stored rows instead: ${spread(page.everyRow)} ms)`)
    for (const r of await pointHistoryStoreBench(browser, hooksUrl, system.membershipUrl)) console.log(fmt(r))

    section('Downloaded coupon list stored and read back through the coupon model, against one bare transaction')
    for (const r of await couponListBench(browser, hooksUrl, system.membershipUrl)) console.log(fmt(r))

    section('Incremental category sync stored through the store model, against one bare transaction (aim: at most 1.5x)')
    for (const r of await categorySyncBench(browser, hooksUrl)) {
      console.log(fmt(r))
      recordRatio(`${r.name} vs one bare transaction`, r, 1.5)
    }
    section('Scan and pay: a paid order stored with its lines through the order controller, against one bare transaction (aim: at most 1.5x)')
    for (const r of await paidOrderSaveBench(browser, hooksUrl)) {
      console.log(fmt(r))
      recordRatio('a paid order of 200 lines stored vs one bare transaction', r, 1.5)
    }
  }
}

function serverFigures(base: number) {
  section(`Servers: SQLite, PostgreSQL with one and with two instances, against a bare fastify route (50 connections; ports ${base}-${base + 30})`)
  const server = spawnSync('node_modules/.bin/tsx', ['bench/server-bench.ts', '--port-base', String(base)], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  const lines = (server.stdout ?? '').trimEnd().split('\n')
  const marked = lines.find((l) => l.startsWith(FIGURES_MARK))
  console.log(lines.filter((l) => l !== marked).join('\n'))
  type Figures = Record<string, Spread & { failed: number }>
  const s = marked ? (JSON.parse(marked.slice(FIGURES_MARK.length)) as { figures: Figures }).figures : null
  if (!s) {
    console.log('The server benchmark gave no figures.')
    return
  }
  const atLeast = (x: number) => (v: number) => v >= x
  const atMost = (x: number) => (v: number) => v <= x
  recordSpread('get_my_member_info vs a bare route reading the same small form', s.memberInfoVsForm, '>= 0.8x', atLeast(0.8))
  recordSpread('a marketplace member action vs the bare JSON route', s.marketplaceVsJson, '>= 0.5x', atLeast(0.5))
  if (!s.pgInfoVsSqlite) return
  recordSpread('PostgreSQL vs SQLite, one instance: get_my_member_info req/s', s.pgInfoVsSqlite, '>= 0.8x', atLeast(0.8))
  recordSpread('PostgreSQL vs SQLite, one instance: get_item_cart req/s', s.pgCartVsSqlite, '>= 0.8x', atLeast(0.8))
  recordSpread('PostgreSQL, two instances vs one: get_my_member_info req/s', s.pgTwoVsOneInfo, '>= 1.8x', atLeast(1.8))
  recordSpread('PostgreSQL, two instances vs one: get_item_cart req/s', s.pgTwoVsOneCart, '>= 1.8x', atLeast(1.8))
  recordSpread('p99 at 50 connections, PostgreSQL vs SQLite: get_my_member_info', s.pgP99VsSqliteInfo, '<= 1.5x', atMost(1.5))
  recordSpread('p99 at 50 connections, PostgreSQL vs SQLite: get_item_cart', s.pgP99VsSqliteCart, '<= 1.5x', atMost(1.5))
}

/** The per-address request limit held in memory, under a million distinct addresses. */
function limiterFigures() {
  section('The per-address request limit in memory (SQLite), a million distinct addresses')
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', 'bench/limits-bench.ts'], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })
  const lines = (run.stdout ?? '').trimEnd().split('\n')
  const marked = lines.find((l) => l.startsWith(FIGURES_MARK))
  console.log(lines.filter((l) => l !== marked).join('\n'))
  type LimiterFigures = { limiterTimeGrowth: number; limiterHeapMiB: number; limiterHeapGrowthAfterBound: number }
  const f = marked ? (JSON.parse(marked.slice(FIGURES_MARK.length)) as LimiterFigures) : null
  if (!f) {
    console.log('The limiter benchmark gave no figures.')
    return
  }
  record('limiter: time per request, last 100k of 1M addresses vs the first past the bound', f.limiterTimeGrowth, `${f.limiterTimeGrowth.toFixed(2)}x`, '<= 1.2x', (v) => v <= 1.2)
  record('limiter: heap held at most, 1M distinct addresses', f.limiterHeapMiB, `${f.limiterHeapMiB.toFixed(1)} MiB`, '<= 64 MiB', (v) => v <= 64)
  // flat once the bound is reached: what is left is the measurement's own noise
  record('limiter: heap growth from the bound to 1M addresses', f.limiterHeapGrowthAfterBound, `${f.limiterHeapGrowthAfterBound.toFixed(1)} MiB`, '<= 2 MiB', (v) => v <= 2)
}

await main()
