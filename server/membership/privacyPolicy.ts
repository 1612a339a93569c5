// The privacy-policy page, `/privacy_policy.html`: the page kept in the public files when there
// is one, else ours. The app shows it in a frame, so it carries the frame reporter (navigation
// inside it is then observable) and is never cached.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { FRAME_REPORTER_TAG } from '../common/frameReporter.ts'

export const PRIVACY_POLICY_PATH = '/privacy_policy.html'

export const DEFAULT_PRIVACY_POLICY =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Privacy Policy</title></head><body><h1>Privacy Policy</h1>' +
  '<p>Hovi Rewards keeps your name, contact details and purchase history to run the membership programme. ' +
  'We do not sell your data. Ask any outlet to see or delete what we hold about you.</p>' +
  '<p><a id="contact" href="privacy_policy.html?part=contact">How to reach us</a></p></body></html>'

/** The page with the reporter in its head (once). */
export function withFrameReporter(html: string): string {
  if (html.includes(FRAME_REPORTER_TAG)) return html
  const head = /<head[^>]*>/i.exec(html)
  if (head) return html.slice(0, head.index + head[0].length) + FRAME_REPORTER_TAG + html.slice(head.index + head[0].length)
  return FRAME_REPORTER_TAG + html
}

export function registerPrivacyPolicy(app: FastifyInstance, publicDir: string): void {
  app.get(PRIVACY_POLICY_PATH, async (_req, reply) => {
    let page = DEFAULT_PRIVACY_POLICY
    try {
      page = await readFile(join(publicDir, 'privacy_policy.html'), 'utf8')
    } catch {
      // No page of the operator's: ours.
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(withFrameReporter(page))
  })
}
