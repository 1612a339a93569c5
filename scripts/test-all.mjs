// `npm test`: type check, lint, every vitest test (Node and jsdom) and the browser tests, then
// one closing line "N passed, N failed" that counts tests (type check and lint count as one
// check each).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'

const bin = (name) => `node_modules/.bin/${name}`
let passed = 0
let failed = 0

function step(title, cmd, args) {
  console.log(`\n=== ${title}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  return r.status === 0
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed += 1
  else failed += 1
}

function vitest(title, args, report) {
  mkdirSync('test-results', { recursive: true })
  const ok = step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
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
if (process.env.SKIP_E2E !== '1') vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], 'test-results/e2e.json')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
