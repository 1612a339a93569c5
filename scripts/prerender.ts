// Draws the first screen of a first start (nobody signed in: the signed-out dashboard) of a
// built edition once, at build time, in Chromium at phone size, and writes what was drawn (its
// elements and its styles) into the build's index.html. The page shows that copy at a first
// start only, until the app itself draws (App/Platform/web/firstScreen.ts).
//   tsx scripts/prerender.ts <build folder> <base>
import { createServer } from 'node:http'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { launchBrowser, PHONE } from '../e2e/harness/browser'
import { FIRST_SCREEN_ID, firstScreenScript } from '../App/Platform/web/firstScreen'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.woff': 'font/woff' }

export async function prerenderFirstScreen(dir: string, base: string): Promise<void> {
  const index = join(dir, 'index.html')
  const page0 = readFileSync(index, 'utf8')
  // The build's own files only; anything else (the server addresses, the servers) is not there.
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const inside = path.startsWith(base) ? normalize(path.slice(base.length) || 'index.html') : null
    const file = inside && !inside.startsWith('..') ? join(dir, inside) : null
    if (!file || !existsSync(file) || file.endsWith('/')) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    })
    res.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  let browser: Awaited<ReturnType<typeof launchBrowser>>
  try {
    browser = await launchBrowser()
  } catch (e) {
    // Without a browser on this machine the page simply starts without its copy.
    server.close()
    console.warn(`No copy of the first screen in ${index}: Chromium could not be started (${(e as Error).message.split('\n')[0]}).`)
    return
  }
  try {
    const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' })
    // The servers are not asked: the first screen is drawn without them.
    await context.route((url) => url.port !== String(port), (route) => route.abort())
    const page = await context.newPage()
    await page.goto(`http://127.0.0.1:${port}${base}`)
    await page.locator('[data-testid="logged-out-login"]').waitFor({ state: 'visible', timeout: 60_000 })
    // what the screen draws at once (its pictures, its fonts) has arrived
    await page.waitForLoadState('networkidle')
    const drawn = await page.evaluate(() => {
      const root = document.getElementById('root')!
      const css: string[] = []
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          for (const rule of Array.from(sheet.cssRules)) css.push(rule.cssText)
        } catch {
          // a sheet from elsewhere: none
        }
      }
      return { html: root.innerHTML, css: css.join('\n') }
    })
    await context.close()
    const shell =
      `<style id="${FIRST_SCREEN_ID}-style">#${FIRST_SCREEN_ID}{position:fixed;inset:0;display:flex}#${FIRST_SCREEN_ID}[hidden]{display:none}\n${drawn.css.replace(/<\/style/gi, '<\\/style')}</style>` +
      `<div id="${FIRST_SCREEN_ID}" hidden>${drawn.html.replace(/<script/gi, '&lt;script')}</div>`
    // The main code is fetched at once but run by the page's script once it knows which start this is.
    const main = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page0)
    if (!main || !page0.includes('<div id="root"></div>')) throw new Error(`no main code or no root in ${index}`)
    const page1 = page0
      .replace(main[0], `<link rel="modulepreload" crossorigin href="${main[1]}">`)
      .replace('<div id="root"></div>', (root) => `${shell}${root}<script>${firstScreenScript(main[1]!)}</script>`)
    writeFileSync(index, page1)
    const data = Buffer.from(page1)
    writeFileSync(`${index}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }))
    writeFileSync(`${index}.gz`, gzipSync(data, { level: 9 }))
  } finally {
    await browser.close()
    server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await prerenderFirstScreen(process.argv[2]!, process.argv[3] ?? '/')
