// `npm test`: type check, lint, every vitest test (Node and jsdom) on the embedded SQLite, the
// server tests again on PostgreSQL (a throw-away cluster, where the PostgreSQL server programs are
// installed; CI sets ZORV_REQUIRE_POSTGRES=1 so that a missing one fails), and the browser tests,
// then one closing line "N passed, N failed" that counts tests (type check and lint count as one
// check each).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import { findPostgres, startCluster } from './pg-cluster.mjs'

const bin = (name) => `node_modules/.bin/${name}`
let passed = 0
let failed = 0

// The default store for every step but the PostgreSQL one.
const sqliteEnv = { ...process.env }
delete sqliteEnv.ZORV_TEST_DATABASE

function step(title, cmd, args, env = sqliteEnv) {
  console.log(`\n=== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  return r.status === 0
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed += 1
  else failed += 1
}

function vitest(title, args, report, env) {
  mkdirSync('test-results', { recursive: true })
  const ok = step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env)
  if (!existsSync(report)) {
    failed += 1
    return
  }
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A suite that failed to load counts as a failure even when no test in it ran.
  const broken = (r.testResults ?? []).filter((f) => f.status === 'failed' && f.assertionResults.every((a) => a.status !== 'failed')).length
  failed += broken
  if (!ok && r.numFailedTests === 0 && broken === 0) failed += 1
}

check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])
check('lint', bin('eslint'), ['--max-warnings', '0', '.'])
vitest('unit and integration tests', [], 'test-results/unit.json')

async function serverTestsOnPostgres() {
  const required = process.env.ZORV_REQUIRE_POSTGRES === '1'
  const given = process.env.ZORV_TEST_DATABASE
  if (!given && !findPostgres()) {
    console.log('\n=== server tests on PostgreSQL')
    console.log('Skipped: no PostgreSQL server programs here (apt-get install postgresql, or set PG_BIN, or ZORV_TEST_DATABASE to a test database).')
    if (required) failed += 1
    return
  }
  let cluster = null
  const interrupted = () => {
    cluster?.stop()
    process.exit(130)
  }
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  try {
    if (!given) cluster = await startCluster()
  } catch (e) {
    console.log('\n=== server tests on PostgreSQL')
    console.log(`Skipped: the throw-away PostgreSQL cluster did not start: ${e.message}`)
    if (required) failed += 1
    return
  }
  try {
    vitest('server tests on PostgreSQL', ['--project', 'node', 'server'], 'test-results/postgres.json', { ...process.env, ZORV_TEST_DATABASE: given || cluster.url })
  } finally {
    cluster?.stop()
  }
}
await serverTestsOnPostgres()
if (process.env.SKIP_E2E !== '1') vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
