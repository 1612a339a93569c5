// Starting the system as an operator does: the command-line options (each once, none unknown,
// the operator's over the defaults, the environment's when not given), and `npm start` itself,
// the real script, in production mode on a store that already has members, on SQLite and on
// PostgreSQL: no test route, no outbox, no demo member. Without options `npm start` is the demo.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseArgs, startSystem } from './main.ts'
import { MembershipClient } from './common/test-client.ts'
import { openStore } from './common/store.ts'
import { TEST_DATABASE } from './common/test-stores.ts'

/**
 * The folder above server/, so that npm runs where package.json is, whatever directory the tests
 * were started from.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..')

describe('the start options', () => {
  it.each([
    ['an unknown option', ['--mode', 'production', '--bogus', '1'], /unknown option --bogus/],
    ['an option given twice', ['--mode', 'production', '--mode', 'demo'], /--mode is given twice/],
    ['a flag given twice', ['--quiet', '--quiet'], /--quiet is given twice/],
    ['an option without its value', ['--data'], /--data needs a value/],
    ['an option followed by another', ['--data', '--mode', 'demo'], /--data needs a value/],
    ['a value written with =', ['--mode=production'], /write the value after a space: --mode production/],
    ['a word that is no option', ['production'], /unexpected argument production/],
    ['an unknown mode', ['--mode', 'prod'], /unknown mode prod/],
    ['an unknown time zone', ['--time-zone', 'Mars/Olympus'], /unknown time zone/],
    ['a deadline of no minutes', ['--unpaid-order-minutes', '0'], /--unpaid-order-minutes must be/],
    ['a port that is none', ['--port-base', '80a'], /--port-base must be a port number/],
  ])('refuses %s, saying so', (_what, argv, why) => {
    // The empty environment keeps ZORV_ variables of the machine out of the result, and the call
    // sits in a closure because toThrow has to make it itself.
    expect(() => parseArgs(argv, {})).toThrow(why)
  })

  it('takes the environment for what the command line does not give, and the command line over it', () => {
    const env = { ZORV_MODE: 'production', ZORV_DATA_DIR: '/srv/zorv', ZORV_UNPAID_ORDER_MINUTES: '45', ZORV_TIME_ZONE: 'Asia/Kuala_Lumpur' }
    // Minutes become milliseconds: 45 gives 2,700,000.
    expect(parseArgs([], env)).toMatchObject({ mode: 'production', dataDir: '/srv/zorv', orders: { unpaidOrderMs: 45 * 60_000 }, timeZone: 'Asia/Kuala_Lumpur' })
    expect(parseArgs(['--data', '/data/here', '--quiet'], env)).toMatchObject({ mode: 'production', dataDir: '/data/here', quiet: true })
    expect(parseArgs(['--mode', 'demo'], env).mode).toBe('demo')
    // With no source naming a mode, parseArgs leaves it undefined instead of filling in a default.
    expect(parseArgs([], {}).mode).toBeUndefined()
  })
})

/** `npm start` with these options, in its own process group; resolves when the servers listen. */
interface Started {
  child: ChildProcess
  /**
   * A function, because output keeps arriving after the start; each call returns everything
   * printed so far.
   */
  output: () => string
  urls: { membership: string; marketplace: string }
  /**
   * Whoever gets a Started must call this, also when an expectation fails: the detached processes
   * would otherwise outlive the test.
   */
  stop(): Promise<void>
}

function npmStart(args: string[], env: Record<string, string> = {}): Promise<Started> {
  // ZORV_ variables of the machine running the tests would change the options under test, so they
  // are dropped here. Those a test passes in env are added afterwards and do reach the child.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZORV_') && k !== 'npm_config_prefix')) as Record<string, string>
  // detached makes npm the leader of a new process group, which lets stop signal npm and the
  // server it launched together.
  const child = spawn('npm', ['start', '--', ...args], { cwd: REPO, env: { ...base, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()))
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()))
  // Made once, at the spawn, so that an early exit is not missed. It stays settled, so stop
  // returns at once when the process has already ended. The code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const stop = async () => {
    try {
      // A negative pid addresses the whole group; signalling npm alone could leave the server
      // running. The call throws when the group no longer exists.
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      // Gone already.
    }
    await exited
  }
  return new Promise((resolve, reject) => {
    // Shorter than the 90 seconds the suites allow, so a start that hangs is stopped here and its
    // output reported, before the test itself times out.
    const timer = setTimeout(() => {
      void stop().then(() => reject(new Error(`npm start did not come up:\n${out}`)))
    }, 60_000)
    // Runs after the listener that appends to out, so the newest chunk is already included. The
    // match is on all the output, since a chunk may end in the middle of a line, and it waits for
    // the closing Ctrl+C line so that both addresses are complete.
    child.stdout!.on('data', () => {
      const m = /Membership server:\s+(\S+)[\s\S]*Marketplace server:\s+(\S+)[\s\S]*Press Ctrl\+C/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, output: () => out, urls: { membership: m[1], marketplace: m[2] }, stop })
      }
    })
    // Also fires after an ordinary stop, when the promise is long resolved and the rejection has
    // no effect. It matters only for a process that ends before its servers listen.
    void exited.then((code) => {
      clearTimeout(timer)
      reject(Object.assign(new Error(`npm start ended (${code}):\n${out}`), { code, out }))
    })
  })
}

/** `npm start` that must refuse to start: its exit code and what it said. */
async function npmStartRefused(args: string[]): Promise<{ code: number | null; out: string }> {
  try {
    const s = await npmStart(args)
    await s.stop()
    // Carries no out property, so the catch below passes it on: a start that should have been
    // refused fails the test instead of counting as a refusal.
    throw new Error(`started:\n${s.output()}`)
  } catch (e) {
    const { code, out } = e as { code?: number | null; out?: string }
    if (out === undefined) throw e
    return { code: code ?? null, out }
  }
}

let dir: string
beforeAll(() => {
  // Also the app served (`--app-dir`): `npm start` then builds nothing.
  dir = mkdtempSync(join(tmpdir(), 'zorv-start-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Member app</title>')
})
// The data folders of the suites below are created inside dir and go with it.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

const OWNER = { email: 'owner@shop.example', password: 'shop-secret-1' }

/** A fresh database of the test cluster (PostgreSQL), dropped by the returned function. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Random, so that runs sharing a cluster do not collide. Hex digits and underscores need no
  // quoting, and a database name cannot be sent as a query parameter.
  const name = `zorv_start_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: TEST_DATABASE })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(TEST_DATABASE!)
  // Only the path changes; host, user and the rest stay those of the test cluster.
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE })
      await c.connect()
      // Sent over a connection to another database, as PostgreSQL will not drop the one in use.
      // FORCE ends sessions still open on it, which would otherwise make the drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

const STORES: Array<'sqlite' | 'postgres'> = TEST_DATABASE ? ['sqlite', 'postgres'] : ['sqlite']

describe.each(STORES)('npm start on %s', { timeout: 90_000 }, (kind) => {
  let data: string
  let database: { url: string; drop(): Promise<void> } | null = null
  // A function, because data and database get their values in beforeAll, after the tests have been
  // declared.
  const storeArgs = () => ['--data', data, ...(database ? ['--database', database.url] : [])]

  beforeAll(async () => {
    data = mkdtempSync(join(dir, `${kind}-`))
    if (kind === 'postgres') database = await freshDatabase()
    // The store already has a member (and the tables of the servers).
    const before = await startSystem({ mode: 'demo', portBase: 0, dataDir: data, demoData: false, quiet: true, database: database?.url, databaseSchemaPrefix: '' })
    try {
      // Seeding needs a test route, which production does not serve; hence the demo mode of this
      // first start, with its demo data switched off.
      expect((await new MembershipClient(before.membershipUrl).seed({ members: [{ ...OWNER, activated: 1 }] })).result).toBe(1)
    } finally {
      await before.close()
    }
  })
  afterAll(async () => {
    await database?.drop()
  })

  it.each([
    ['--mode production', (args: string[]) => ({ args: ['--mode', 'production', ...args], env: {} })],
    ['ZORV_MODE=production', (args: string[]) => ({ args, env: { ZORV_MODE: 'production' } })],
  ])('with %s serves no test route, no outbox and no demo member, and keeps the members there', async (_how, form) => {
    const { args, env } = form([...storeArgs(), '--port-base', '0', '--app-dir', dir])
    const s = await npmStart(args, env)
    try {
      expect(s.output()).toMatch(/Mode:\s+production/)
      expect(s.output()).not.toMatch(/Demo sign-in|demo1234/)
      const { membership, marketplace } = s.urls
      for (const [url, method] of [
        [`${membership}/__test/outbox`, 'GET'],
        [`${membership}/__test/seed`, 'POST'],
        [`${membership}/__test/set`, 'POST'],
        [`${membership}/__test/reset-limits`, 'POST'],
        [`${membership}/outbox`, 'GET'],
        [`${marketplace}/__test/orders`, 'POST'],
        [`${marketplace}/__test/catalogue`, 'POST'],
      ]) {
        // POST sends a valid JSON body, so that a 404 speaks of the route and not of a malformed
        // request; fetch refuses a body on GET.
        const res = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
        expect(res.status, url).toBe(404)
      }
      const client = new MembershipClient(membership)
      // The same sign-in succeeds in the demo suite below, so its failure here means the account
      // is absent, not that the password is misspelt.
      await expect(client.login('aisyah@demo.example', 'demo1234')).rejects.toThrow(/login failed/)
      expect((await client.login(OWNER.email, OWNER.password)).guid).toBeTruthy()
    } finally {
      await s.stop()
    }
    // Read from the store itself once the server has stopped. The exact list shows both that the
    // owner was kept and that nobody was added.
    const store = await openStore<{ members: { email: string } }>({ url: database?.url, schema: 'membership', file: join(data, 'membership.db') })
    try {
      expect((await store.db.selectFrom('members').select('email').execute()).map((m) => m.email)).toEqual([OWNER.email])
    } finally {
      await store.close()
    }
  })
})

describe('npm start', { timeout: 90_000 }, () => {
  it('without options is the demo, with its members and outbox', async () => {
    const data = mkdtempSync(join(dir, 'demo-'))
    const s = await npmStart(['--data', data, '--port-base', '0', '--app-dir', dir])
    try {
      expect(s.output()).toMatch(/Mode:\s+demo/)
      expect(s.output()).toContain('Demo sign-in')
      // The production runs above expect 404 from this same path.
      expect((await fetch(`${s.urls.membership}/outbox`)).status).toBe(200)
      expect((await new MembershipClient(s.urls.membership).login('aisyah@demo.example', 'demo1234')).guid).toBeTruthy()
    } finally {
      await s.stop()
    }
  })

  it.each([
    [['--mode', 'production', '--mode', 'demo'], /--mode is given twice/],
    [['--mode', 'production', '--bogus'], /unknown option --bogus/],
  ])('refuses %j with a clear message', async (args, why) => {
    const r = await npmStartRefused([...args, '--app-dir', dir])
    expect(r.code).not.toBe(0)
    expect(r.out).toMatch(why)
  })
})
