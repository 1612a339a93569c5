// `npm run bench`: every benchmark, each printed as our figure against a bare baseline measured
// in the same run. Benchmarks are not tests: nothing fails on a figure.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { categorySyncBench, couponListBench, firstScreenBench, fmt, pointHistoryBench, setupBench, sqlBench } from './browser-bench'

function section(title: string) {
  console.log(`\n== ${title}`)
}

async function main() {
  section('SQL service in Chromium (worker, OPFS) against the bare engine')
  for (const r of await sqlBench()) console.log(fmt(r))
  for (const r of await setupBench()) console.log(fmt(r))

  section('Downloaded point history stored through the member model, against one bare transaction')
  for (const r of await pointHistoryBench()) console.log(fmt(r))

  section('Downloaded coupon list stored and read back through the coupon model, against one bare transaction')
  for (const r of await couponListBench()) console.log(fmt(r))

  section('Incremental category sync stored through the store model, against one bare transaction')
  for (const r of await categorySyncBench()) console.log(fmt(r))

  if (existsSync('bench/server-bench.ts')) {
    section('Servers against a bare fastify route (50 connections)')
    spawnSync('node_modules/.bin/tsx', ['bench/server-bench.ts'], { stdio: 'inherit' })
  }

  section('App: JavaScript size (default edition) and time to the first screen in Chromium')
  const built = spawnSync('node', ['scripts/build.mjs', 'default'], { stdio: 'inherit' })
  if (built.status === 0) {
    const dir = 'dist/default/assets'
    let raw = 0
    let gz = 0
    for (const f of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const b = readFileSync(join(dir, f))
      raw += b.length
      gz += gzipSync(b).length
    }
    console.log(`JavaScript: ${(raw / 1024).toFixed(0)} kB, ${(gz / 1024).toFixed(0)} kB gzip`)
  }
  for (const r of await firstScreenBench()) console.log(`${r.name.padEnd(58)} ${r.ms.toFixed(0).padStart(9)} ms`)
}

await main()
