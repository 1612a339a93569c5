/*
 * Checks, without opening a port, that the reporter script is served as JavaScript and holds its
 * framed-only test, and that the test page escapes its title and carries the script tag only on
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createHttpServer } from './http.ts'
import { FRAME_REPORTER_PATH, FRAME_REPORTER_TAG, frameTestPage, registerFrameReporter } from './frameReporter.ts'

describe('frame reporter', () => {
  it('is served as a script that reports to the framing app only when framed', async () => {
    const app = await createHttpServer({})
    registerFrameReporter(app)
    const reply = await app.inject({ method: 'GET', url: FRAME_REPORTER_PATH })
    await app.close()
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/)
    expect(reply.body).toContain('window.parent === window')
    expect(reply.body).toContain("zorvFrame: 1")
  })

  it('test pages escape their title and include the tag only when asked', () => {
    const page = frameTestPage('<img src=x onerror=alert(1)>', true)
    // The title is written into the page twice, as title and as heading, so searching the whole
    // page covers both.
    expect(page).not.toContain('<img')
    expect(page).toContain(FRAME_REPORTER_TAG)
    expect(frameTestPage('Bare', false)).not.toContain(FRAME_REPORTER_TAG)
  })
})
