// Starts the whole system: the membership server (with demo data in demo mode), the marketplace
// server, the world-time stand-in and a static server for the built app.
//
//   npx tsx server/main.ts --port-base 8700 --data .data/demo --mode demo --app-dir dist/default
//
// Ports: app = base, membership = base+1, marketplace = base+2, world time = base+3; base 0 puts
// every server on a free port of its own.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { readBuildEditions, type KnownBuild } from './common/builds.ts'
import { DEFAULT_TIME_ZONE, parseTimeZone, setBusinessTimeZone } from './common/clock.ts'
import { addressOnHost, appOrigins, createHttpServer, listen, originList, trustedProxies, type HttpLimits, type ServerBase } from './common/http.ts'
import { DEFAULT_KDF, type KdfParams } from './common/secrets.ts'
import { dropSchemas, isPostgresUrl } from './common/store.ts'
import { seedCatalogue } from './demo/catalogue.ts'
import { seedDemo, type DemoSignIn } from './demo/data.ts'
import { seedDemoOrders } from './demo/orders.ts'
import type { OrderRules } from './marketplace/context.ts'
import { createMarketplaceServer, type MarketplaceServer } from './marketplace/server.ts'
import { DAY, HOUR, MINUTE, defaultMembershipLimits, type MembershipLimits, type MembershipSettings, type Mode } from './membership/context.ts'
import { createMembershipServer, type MembershipServer } from './membership/server.ts'
import { createWorldTimeServer } from './worldtime/server.ts'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ECOM_TOKEN_LOCK = 7_300_117
/** The demo member whose purchase history holds an order in every status. */
const DEMO_ORDER_NRIC = '900101-14-5678'

export interface StartOptions {
  portBase?: number
  dataDir?: string
  mode?: Mode
  appDir?: string
  quiet?: boolean
  host?: string
  /**
   * A PostgreSQL address for both servers' data (`--database`, ZORV_DATABASE_URL); without it,
   * SQLite files in the data folder. In test mode without one, ZORV_TEST_DATABASE when it is set
   * (the test runner's throw-away cluster), each system in schemas of its own, dropped at close.
   */
  database?: string
  /** Put before the servers' schema names ("membership", "marketplace"); for several systems in one database. */
  databaseSchemaPrefix?: string
  /** Connections per server to PostgreSQL (default 10, 4 in test mode). */
  databasePoolSize?: number
  /** Seed the demo firm and members (default: on in demo and test mode). */
  demoData?: boolean
  /**
   * Seed the demo store's catalogue with its pictures (with the demo data; default: on in demo
   * mode, and in test mode only when asked, since most tests need no store).
   */
  catalogue?: boolean
  /** Known build tokens; by default every edition of App/Core/Config/builds. */
  builds?: KnownBuild[]
  kdf?: KdfParams
  limits?: Partial<MembershipLimits>
  sessionIdleMs?: number
  codeTtlMs?: number
  codeResendMs?: number
  tempPasswordTtlMs?: number
  terminatedLogoutGraceMs?: number
  uploadMaxBytes?: number
  /**
   * How long the marketplace keeps a member's successful session check (ms; at most five minutes,
   * 0 for none; default 30 s, `ZORV_MEMBER_CHECK_TTL_MS`). A session that ends is never served from it.
   */
  memberCheckTtlMs?: number
  /** Marketplace clock for the kept member checks (tests move it). */
  memberCheckClock?: () => number
  /**
   * The business time zone of both servers' dates (`--time-zone`, ZORV_TIME_ZONE): an offset
   * ("+08:00") or a zone name ("Asia/Kuala_Lumpur"); default UTC+8. One per process.
   */
  timeZone?: string
  /** How long unpaid orders hold their stock and their payment pages (`--unpaid-order-minutes`). */
  orders?: Partial<OrderRules>
  /** The store's clock for orders, their deadlines and payment pages (tests move it). */
  storeClock?: () => number
  /** Origins whose pages may call the servers; by default the origin the app is served from. */
  corsOrigins?: string[]
  /** Time limits and connection caps of every server. */
  http?: Partial<HttpLimits>
  /**
   * The proxies (addresses and ranges, e.g. "10.0.0.0/8") whose `X-Forwarded-For` names the
   * client, for the per-address request limit (`--trusted-proxies`, ZORV_TRUSTED_PROXIES); from
   * any other peer the header is ignored. None by default: the peer is the client.
   */
  trustedProxies?: string[]
}

export interface RunningSystem {
  mode: Mode
  appUrl: string
  membershipUrl: string
  marketplaceUrl: string
  worldTimeUrl: string
  /** The server-to-server key (tests of the internal route use it). */
  internalKey: string
  ecomToken: string
  dataDir: string
  /** The PostgreSQL database and schema prefix in use, or null for the SQLite files. */
  database: { url: string; schemaPrefix: string } | null
  demoSignIn: DemoSignIn[]
  membership: MembershipServer
  marketplace: MarketplaceServer
  close(): Promise<void>
}

/** A built file named by its content's hash (`assets/name-HASH.ext`, from the app's build). */
export function isHashedAsset(path: string): boolean {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i.test(path)
}

/** Where the app's servers are, as a page loaded by the given Host header reaches them. */
export type ServerAddressesFor = (requestHost: string | undefined) => { api_url: string; world_time_url: string }

async function createAppServer(appDir: string, http: ServerBase, addresses: ServerAddressesFor): Promise<FastifyInstance> {
  const index = join(appDir, 'index.html')
  const built = existsSync(index) && statSync(appDir).isDirectory()
  const app = await createHttpServer({ ...http, jsonNotFound: !built })
  // The app asks for its servers' addresses at start, beside its page (builds served under a
  // path of their own ask under that path), so that it reaches them whatever port base and
  // host the system was started with, also from another device.
  const answerAddresses = async (req: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-store')
    return { result: 1, ...addresses(req.host) }
  }
  app.get('/server-addresses.json', answerAddresses)
  app.get('/:build/server-addresses.json', answerAddresses)
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes a Brotli and a gzip copy beside each file that compresses; a browser
      // that takes one gets it (about a third of the bytes).
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (/\.wasm(\.br|\.gz)?$/.test(path)) void reply.header('content-type', 'application/wasm')
        // The build's files carry a hash of their content in their names: a changed file gets a
        // new name, so these are kept for good. Every other file (index.html above all) is asked
        // for again each time, so that a new build is seen at once.
        void reply.header('cache-control', isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // Paths of the app's own (client-side) routes fall back to the nearest index.html above them,
    // so that builds served under a path of their own (/default/, /lirmet/) each get theirs.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0]
      if (req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
        let segments: string[]
        try {
          segments = path.split('/').filter(Boolean).map((s) => decodeURIComponent(s))
        } catch {
          segments = []
        }
        if (segments.every((s) => s !== '..' && s !== '.' && !/[\\/\0]/.test(s))) {
          for (let i = segments.length; i >= 0; i--) {
            const rel = [...segments.slice(0, i), 'index.html'].join('/')
            if (existsSync(join(appDir, rel))) return reply.sendFile(rel)
          }
        }
      }
      return reply.code(404).send({ result: 0, error_msg: 'Not found.', error_code: 'not_found' })
    })
  } else {
    app.get('/*', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html><head><title>App not built</title></head><body><p>The app has not been built yet: run <code>npm run build</code>, then start again.</p><p>Looked in ${appDir.replace(/[<>&]/g, '')}</p></body></html>`),
    )
  }
  return app
}

export async function startSystem(opts: StartOptions = {}): Promise<RunningSystem> {
  const mode: Mode = opts.mode ?? 'demo'
  setBusinessTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE)
  const host = opts.host ?? '127.0.0.1'
  const base = opts.portBase ?? 8700
  const port = (n: number) => (base === 0 ? 0 : base + n)
  let tempDir: string | null = null
  const dataDir = resolve(
    opts.dataDir ?? (mode === 'test' ? (tempDir = mkdtempSync(join(tmpdir(), 'zorv-servers-'))) : join(REPO, '.data', mode)),
  )
  const quiet = opts.quiet ?? mode === 'test'
  let builds = opts.builds ?? []
  if (!opts.builds) {
    const fromEnv = (process.env.ZORV_BUILD_TOKENS ?? '').split(',').map((t) => t.trim().toLowerCase()).filter(Boolean)
    builds = mode === 'production' && fromEnv.length > 0 ? fromEnv.map((token) => ({ edition: 'configured', token })) : readBuildEditions(join(REPO, 'App', 'Core', 'Config', 'builds'))
  }
  const internalKey = process.env.ZORV_INTERNAL_KEY || randomBytes(32).toString('hex')
  let marketplaceUrl = ''
  let membershipUrl = ''
  // The store: PostgreSQL when an address is given, else SQLite in the data folder.
  const testDb = mode === 'test' && opts.database === undefined ? process.env.ZORV_TEST_DATABASE : undefined
  const dbUrl = opts.database ?? testDb ?? (mode === 'test' ? undefined : process.env.ZORV_DATABASE_URL)
  let ownSchemas = false
  let schemaPrefix = opts.databaseSchemaPrefix ?? ''
  if (dbUrl && isPostgresUrl(testDb) && opts.databaseSchemaPrefix === undefined) {
    schemaPrefix = `t${randomBytes(6).toString('hex')}_`
    ownSchemas = true
  }
  if (dbUrl && !isPostgresUrl(dbUrl)) throw new Error('--database must be a PostgreSQL address (postgres://…)')
  const database = (name: string) => (dbUrl ? { url: dbUrl, schema: `${schemaPrefix}${name}`, poolSize: opts.databasePoolSize ?? (mode === 'test' ? 4 : undefined) } : undefined)
  const dropOwnSchemas = async () => {
    if (ownSchemas && dbUrl) await dropSchemas(dbUrl, [`${schemaPrefix}membership`, `${schemaPrefix}marketplace`]).catch(() => {})
  }
  // The servers answer the app's pages: by default those of the app server started here, under
  // whichever name of this machine it is opened.
  let appPort = base
  const origins = opts.corsOrigins ? originList(opts.corsOrigins) : appOrigins(host, () => appPort)
  const http: ServerBase = { origins, limits: opts.http, trustedProxies: opts.trustedProxies?.length ? trustedProxies(opts.trustedProxies) : undefined }

  const settings: MembershipSettings = {
    mode,
    dataDir,
    database: database('membership'),
    builds,
    internalKey,
    marketplace: { url: (requestHost) => addressOnHost(marketplaceUrl, requestHost), ecomToken: '' },
    kdf: opts.kdf ?? DEFAULT_KDF,
    sessionIdleMs: opts.sessionIdleMs ?? 90 * DAY,
    codeTtlMs: opts.codeTtlMs ?? 5 * MINUTE,
    codeMaxTries: 5,
    codeResendMs: opts.codeResendMs ?? 15_000,
    tempPasswordTtlMs: opts.tempPasswordTtlMs ?? 4 * HOUR,
    terminatedLogoutGraceMs: opts.terminatedLogoutGraceMs ?? 10 * MINUTE,
    uploadMaxBytes: opts.uploadMaxBytes ?? 2 * 1024 * 1024,
    limits: { ...defaultMembershipLimits(mode), ...opts.limits },
    quiet,
  }
  let membership: MembershipServer
  try {
    membership = await createMembershipServer(settings, http)
  } catch (e) {
    await dropOwnSchemas()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    throw e
  }
  const { ctx } = membership
  // The store's access token is the firm's setting: made once, then kept with the data.
  const ecomToken = await ctx.store.exclusive(ECOM_TOKEN_LOCK, async () => {
    const kept = await ctx.setting('ecom_token')
    if (kept) return kept
    const made = process.env.ZORV_ECOM_TOKEN || randomBytes(16).toString('hex')
    await ctx.setSetting('ecom_token', made)
    return made
  })
  settings.marketplace.ecomToken = ecomToken
  const demoSignIn = mode !== 'production' && opts.demoData !== false ? await seedDemo(ctx) : []

  const market = await createMarketplaceServer({
    mode,
    dataDir,
    database: database('marketplace'),
    ecomToken,
    membershipUrl: () => membershipUrl,
    internalKey,
    memberChecks: {
      ttlMs: opts.memberCheckTtlMs ?? 30_000,
      maxEntries: 50_000,
      // The membership server's database, whose record of changed sessions the marketplace follows.
      sessions: { url: dbUrl, schema: settings.database?.schema ?? 'membership', file: join(dataDir, 'membership.db') },
      now: opts.memberCheckClock,
    },
    apiPerIp: settings.limits.apiPerIp,
    orders: opts.orders,
    now: opts.storeClock,
    quiet,
    http,
  })
  if (mode !== 'production' && opts.demoData !== false && (opts.catalogue ?? mode === 'demo')) {
    try {
      await seedCatalogue(market.store, market.publicDir)
      // The demo member's orders, one in every status.
      const demo = await ctx.db.selectFrom('members').select(['guid', 'nric']).where('nric', '=', DEMO_ORDER_NRIC).executeTakeFirst()
      if (demo) await seedDemoOrders(market.store, demo.guid, demo.nric)
    } catch (e) {
      await Promise.all([membership.app.close(), market.app.close()].map((p) => p.catch(() => {})))
      await dropOwnSchemas()
      if (tempDir) rmSync(tempDir, { recursive: true, force: true })
      throw e
    }
  }
  const worldTime = await createWorldTimeServer({ testRoutes: mode !== 'production', http })
  let worldTimeUrl = ''
  const appServer = await createAppServer(resolve(opts.appDir ?? join(REPO, 'dist', 'default')), { limits: opts.http }, (requestHost) => ({
    api_url: addressOnHost(membershipUrl, requestHost),
    world_time_url: addressOnHost(worldTimeUrl, requestHost),
  }))

  const started: FastifyInstance[] = []
  try {
    membershipUrl = await listen(membership.app, host, port(1))
    started.push(membership.app)
    marketplaceUrl = await listen(market.app, host, port(2))
    started.push(market.app)
    worldTimeUrl = await listen(worldTime, host, port(3))
    started.push(worldTime)
    const appUrl = await listen(appServer, host, port(0))
    appPort = Number(new URL(appUrl).port)
    started.push(appServer)
    let closed = false
    return {
      mode,
      appUrl,
      membershipUrl,
      marketplaceUrl,
      worldTimeUrl,
      internalKey,
      ecomToken,
      dataDir,
      database: dbUrl ? { url: dbUrl, schemaPrefix } : null,
      demoSignIn,
      membership,
      marketplace: market,
      close: async () => {
        if (closed) return
        closed = true
        await Promise.all(started.map((a) => a.close()))
        // Servers that never listened still hold their store.
        await Promise.all([membership.app, market.app].filter((a) => !started.includes(a)).map((a) => a.close().catch(() => {})))
        await dropOwnSchemas()
        if (tempDir) rmSync(tempDir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    await Promise.all([membership.app, market.app, worldTime, appServer].map((a) => a.close().catch(() => {})))
    await dropOwnSchemas()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
    throw e
  }
}

/** The command-line options that take a value, and the environment variable of each. */
const VALUE_OPTIONS: Record<string, string> = {
  '--port-base': 'ZORV_PORT_BASE',
  '--data': 'ZORV_DATA_DIR',
  '--mode': 'ZORV_MODE',
  '--app-dir': 'ZORV_APP_DIR',
  '--host': 'ZORV_HOST',
  '--database': 'ZORV_DATABASE_URL',
  '--cors-origin': 'ZORV_CORS_ORIGINS',
  '--connections-per-address': 'ZORV_CONNECTIONS_PER_ADDRESS',
  '--member-check-ttl-ms': 'ZORV_MEMBER_CHECK_TTL_MS',
  '--time-zone': 'ZORV_TIME_ZONE',
  '--unpaid-order-minutes': 'ZORV_UNPAID_ORDER_MINUTES',
  '--trusted-proxies': 'ZORV_TRUSTED_PROXIES',
}
const FLAG_OPTIONS = ['--quiet']

/**
 * The start options of a command line: each option at most once, none unknown, each value
 * checked; an option not on the command line comes from its environment variable.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = process.env): StartOptions {
  const given = new Map<string, string>()
  const known = () => [...Object.keys(VALUE_OPTIONS), ...FLAG_OPTIONS].join(', ')
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const isFlag = FLAG_OPTIONS.includes(a)
    if (!isFlag && !Object.hasOwn(VALUE_OPTIONS, a)) {
      const [name] = a.split('=')
      if (a.includes('=') && Object.hasOwn(VALUE_OPTIONS, name)) throw new Error(`write the value after a space: ${name} ${a.slice(name.length + 1)}`)
      throw new Error(a.startsWith('-') ? `unknown option ${a} (the options: ${known()})` : `unexpected argument ${a} (the options: ${known()})`)
    }
    if (given.has(a)) throw new Error(`${a} is given twice`)
    if (isFlag) {
      given.set(a, '')
      continue
    }
    const value = argv[i + 1]
    if (value === undefined || Object.hasOwn(VALUE_OPTIONS, value) || FLAG_OPTIONS.includes(value)) throw new Error(`${a} needs a value`)
    given.set(a, value)
    i++
  }
  const get = (flag: string): string | undefined => given.get(flag) ?? (env[VALUE_OPTIONS[flag]] || undefined)
  const o: StartOptions = {}
  const portBase = get('--port-base')
  if (portBase !== undefined) {
    o.portBase = Number(portBase)
    if (!/^\d+$/.test(portBase.trim()) || o.portBase > 65532) throw new Error('--port-base must be a port number')
  }
  o.dataDir = get('--data')
  const mode = get('--mode')
  if (mode === 'demo' || mode === 'test' || mode === 'production') o.mode = mode
  else if (mode !== undefined) throw new Error(`unknown mode ${mode} (demo, test or production)`)
  o.appDir = get('--app-dir')
  o.host = get('--host')
  o.database = get('--database')
  const cors = get('--cors-origin')
  if (cors !== undefined) o.corsOrigins = cors.split(',').map((x) => x.trim()).filter(Boolean)
  const wholeNumber = (flag: string, min: number, what: string): number | undefined => {
    const v = get(flag)
    if (v === undefined) return undefined
    const n = Number(v)
    if (!/^\d+$/.test(v.trim()) || !Number.isSafeInteger(n) || n < min) throw new Error(`${flag} must be ${what}`)
    return n
  }
  const perAddress = wholeNumber('--connections-per-address', 1, 'a whole number above 0')
  if (perAddress !== undefined) o.http = { connectionsPerAddress: perAddress }
  o.memberCheckTtlMs = wholeNumber('--member-check-ttl-ms', 0, 'a whole number of milliseconds')
  const unpaid = wholeNumber('--unpaid-order-minutes', 1, 'a whole number of minutes above 0')
  if (unpaid !== undefined) o.orders = { unpaidOrderMs: unpaid * 60_000 }
  o.timeZone = get('--time-zone')
  if (o.timeZone !== undefined) parseTimeZone(o.timeZone)
  const proxies = get('--trusted-proxies')
  if (proxies !== undefined) {
    o.trustedProxies = proxies.split(',').map((x) => x.trim()).filter(Boolean)
    trustedProxies(o.trustedProxies)
  }
  if (given.has('--quiet')) o.quiet = true
  return o
}

async function main(): Promise<void> {
  const sys = await startSystem(parseArgs(process.argv.slice(2)))
  console.log(`\nMode:                ${sys.mode}`)
  console.log(`App:                 ${sys.appUrl}`)
  console.log(`Membership server:   ${sys.membershipUrl}`)
  console.log(`Marketplace server:  ${sys.marketplaceUrl}`)
  console.log(`World-time stand-in: ${sys.worldTimeUrl}/api/ip`)
  if (sys.demoSignIn.length > 0) {
    console.log(`Outbox (e-mails and SMS): ${sys.membershipUrl}/outbox (also printed here as they are sent)`)
    console.log('\nDemo sign-in:')
    for (const d of sys.demoSignIn) console.log(`  ${d.who}: ${d.how}`)
  }
  console.log('\nPress Ctrl+C to stop.')
  const stop = () => {
    void sys.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(`Could not start: ${(e as Error).message}`)
    process.exit(1)
  })
}
