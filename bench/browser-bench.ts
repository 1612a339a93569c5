import { spawnSync } from 'node:child_process'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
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

/** The SQL service in Chromium against the bare engine. */
export async function sqlBench(rounds = 5): Promise<Ratio[]> {
  const built = spawnSync('node_modules/.bin/vite', ['build', '-c', 'bench/vite.bench.config.ts', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('bench page build failed')
  const server = await serveFolder('dist/bench')
  const browser = await launchBrowser()
  try {
    const page: Page = await (await browser.newContext()).newPage()
    await page.goto(server.url)
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready')
    const ours: number[] = []
    const bare: number[] = []
    for (let i = 0; i < rounds; i++) {
      const r = await page.evaluate((round) => (window as any).__bench.queuedInserts(1000, round), i)
      ours.push(r.ours)
      bare.push(r.bare)
    }
    return [{ name: '1,000 queued single-insert transactions (median)', ours: median(ours), bare: median(bare) }]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await sqlBench()) console.log(fmt(r))
}
