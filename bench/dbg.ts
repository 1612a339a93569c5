/*
 * Loads the hooks page three times, each in a fresh browser context, printing start-up timings and
 * then response sizes. It builds nothing: `dist/bench-24700` must already exist, as bench/run.ts
 * leaves it when run with port base 24700.
 */
import { launchBrowser } from '../e2e/harness/browser'
import { startSystem } from '../server/main'
const system = await startSystem({ mode: 'test', portBase: 24700, appDir: 'dist/bench-24700', quiet: true, demoData: false })
const browser = await launchBrowser()
for (let i = 0; i < 3; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const reqs: string[] = []
  context.on('requestfinished', async (r) => { const s = await r.sizes(); reqs.push(`${r.url().replace(/.*\//, '')} ${s.responseBodySize + s.responseHeadersSize}`) })
  // Registered before `goto` so that polling starts ahead of the app's own scripts; `__fc` is in
  // milliseconds since navigation began, accurate to about a frame.
  await page.addInitScript(`(() => { const check = () => { const el = document.querySelector('[data-testid="logged-out-login"]'); if (el) { window.__fc = performance.now() } else requestAnimationFrame(check) }; requestAnimationFrame(check) })()`)
  await page.goto(`${system.appUrl}/hooks/`)
  await page.waitForFunction(() => (window as any).__fc !== undefined, undefined, { timeout: 30000 })
  const r = await page.evaluate(async () => {
    const w = window as any
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const res = performance.getEntriesByType('resource').map((e) => `${e.name.replace(/.*\//, '')}@${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`)
    const eng = await w.__zorvTest.platform.sql.engineTimings()
    // Subtracting `timeOrigin` puts epoch times on the same scale as `fc`: origin 1000 and start
    // 1250 give 250.
    return { fc: w.__fc, ready: performance.getEntriesByName('zorv-first-screen')[0]?.startTime, setupStart: w.__zorvTest.timings.setupStartAt - performance.timeOrigin, setupMs: w.__zorvTest.timings.setupMs, dcl: nav.domContentLoadedEventEnd, eng: { load: eng.loadEndAt - eng.loadStartAt, loadStart: eng.loadStartAt - performance.timeOrigin, storage: eng.storageMs }, res }
  })
  console.log(JSON.stringify(r))
  // Leaves time for pending `sizes()` calls to add their entries before the list is printed.
  await page.waitForTimeout(500)
  console.log(reqs.join(', '))
  await context.close()
}
await browser.close(); await system.close()
