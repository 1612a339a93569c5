// The script that a page of our servers includes so that the app, which shows the page in a
// frame, can follow navigation inside it: it reports the page's address and title to the framing
// app (see App/Platform/web/frame-reporter.js). Served as a static file at FRAME_REPORTER_PATH.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

export const FRAME_REPORTER_PATH = '/frame-reporter.js'

/** The tag a page puts in its <head> to be followed by the app. */
export const FRAME_REPORTER_TAG = `<script src="${FRAME_REPORTER_PATH}"></script>`

// Under a test runner that serves modules by URL, the repository is the working folder.
const repo = import.meta.url.startsWith('file:') ? join(dirname(fileURLToPath(import.meta.url)), '..', '..') : process.cwd()
let source: string | null = null

/** Serves the script at FRAME_REPORTER_PATH. */
export function registerFrameReporter(app: FastifyInstance): void {
  source ??= readFileSync(join(repo, 'App', 'Platform', 'web', 'frame-reporter.js'), 'utf8')
  const script = source
  app.get(FRAME_REPORTER_PATH, async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script))
}

/** Where a server in test or demo mode serves `frameTestPage`. */
export const FRAME_TEST_PAGE_PATH = '/test-pages/frame.html'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * A small page for tests of the app's web view: its title, a link to a second such page and a
 * link to one without the script (whose navigation the app cannot follow).
 */
export function frameTestPage(title: string, withReporter: boolean): string {
  const t = escapeHtml(title.slice(0, 100))
  return `<!doctype html><html><head><meta charset="utf-8"><title>${t}</title>${withReporter ? FRAME_REPORTER_TAG : ''}</head><body><h1>${t}</h1><p><a id="next" href="?title=Second%20page">Second page</a></p><p><a id="bare" href="?title=Bare%20page&amp;bare=1">Bare page</a></p><script>window.addEventListener('message',function(e){if(e.data==='ping')window.parent.postMessage('pong from '+document.title,'*')})</script></body></html>`
}
