/*
 * These tests run the app's file service inside a real page, through the test hook on `window`.
 * Each test opens its own phone context, waits for the app to start, and then calls the service
 * within `page.evaluate`, returning plain values to assert on in Node. They cover downloading,
 * listing, persistence over a reload, object URLs, writing, copying, moving, and the refusal of
 * paths that leave the app's folders. The browser is shared, but storage belongs to a context, so
 * files do not pass from one test to another.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl, launchBrowser, phoneContext, system } from './harness'

// The browser's file service: the Origin Private File System, downloads from the membership
// server, and stored pictures shown through object URLs.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call covers a launch that failed, where `browser` was never assigned.
  await browser?.close()
})

/**
 * Declared here by hand, not imported from the app, so a changed signature in the service shows up
 * only when the tests run.
 */
type Files = {
  documentsFolder(): string
  exists(path: string): Promise<boolean>
  makeFolder(path: string): Promise<void>
  list(path: string): Promise<string[]>
  remove(path: string): Promise<void>
  read(path: string): Promise<Uint8Array>
  download(url: string, path: string): Promise<{ status: number; stored: boolean; bytes: number }>
  imageUri(path: string): Promise<string>
}
type Hook = { platform: { files: Files }; started: Promise<void> }
type Win = { __zorvTest: Hook }

/**
 * Two waits in order: first for the hook to appear, then for its `started` promise, which
 * `evaluate` awaits inside the page.
 */
async function openApp(page: Page) {
  await page.goto(appUrl())
  await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
  await page.evaluate(() => (window as unknown as Win).__zorvTest.started)
}

describe('files in the browser', () => {
  it('downloads into the private file system, lists, keeps files across a reload and shows a stored picture', async () => {
    const { page, errors } = await phoneContext(browser)
    await openApp(page)
    const api = system().membershipUrl

    // The callback is serialised and run in the page, so it cannot close over Node variables;
    // `api` has to be passed as an argument.
    const first = await page.evaluate(async (api) => {
      const f = (window as unknown as Win).__zorvTest.platform.files
      const docs = f.documentsFolder()
      // Nothing creates `e2e/logo` beforehand, so the download has to make the missing folders
      // itself.
      const reply = await f.download(`${api}/ui/logo.png?t=1`, `${docs}/e2e/logo/logo.png`)
      return { docs, reply, list: await f.list(`${docs}/e2e/logo`), exists: await f.exists(`${docs}/e2e/logo/logo.png`) }
    }, api)
    expect(first.docs).toBe('/documents')
    expect(first.reply).toMatchObject({ status: 200, stored: true })
    expect(first.reply.bytes).toBeGreaterThan(0)
    expect(first.list).toEqual(['logo.png'])
    expect(first.exists).toBe(true)

    // A missing picture stores nothing and keeps the file that was there.
    const missing = await page.evaluate(async (api) => {
      const f = (window as unknown as Win).__zorvTest.platform.files
      const reply = await f.download(`${api}/no/such.png`, '/documents/e2e/logo/logo.png')
      return { reply, bytes: (await f.read('/documents/e2e/logo/logo.png')).length, none: await f.exists('/documents/e2e/none') }
    }, api)
    expect(missing.reply).toMatchObject({ status: 404, stored: false })
    // The same size as the first download shows that the body of the 404 reply did not overwrite
    // the stored picture.
    expect(missing.bytes).toBe(first.reply.bytes)
    expect(missing.none).toBe(false)

    // A reload discards the page's memory, so the picture shown next has to come from persistent
    // storage.
    await page.reload()
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    const shown = await page.evaluate(async () => {
      const f = (window as unknown as Win).__zorvTest.platform.files
      const uri = await f.imageUri('/documents/e2e/logo/logo.png')
      const img = document.createElement('img')
      img.src = uri
      document.body.appendChild(img)
      // `decode` rejects when the bytes are not a valid image, which fails the test; once it
      // resolves, `naturalWidth` can be read.
      await img.decode()
      return { uri, width: img.naturalWidth, again: await f.imageUri('/documents/e2e/logo/logo.png') }
    })
    expect(shown.uri.startsWith('blob:')).toBe(true)
    expect(shown.width).toBeGreaterThan(0)
    // Asking again for the same file must give the same object URL, not a new one for each call.
    expect(shown.again).toBe(shown.uri)

    const removed = await page.evaluate(async () => {
      const f = (window as unknown as Win).__zorvTest.platform.files
      // Removes a folder two levels above the file, so this also checks that removal is recursive.
      await f.remove('/documents/e2e')
      return f.exists('/documents/e2e/logo/logo.png')
    })
    expect(removed).toBe(false)
    // Checked last so that it covers page errors from the whole test, the reload included.
    expect(errors).toEqual([])
  })

  it('writes, copies and moves files, and lists them in name order', async () => {
    const { page } = await phoneContext(browser)
    await openApp(page)
    const out = await page.evaluate(async () => {
      const f = (window as unknown as Win).__zorvTest.platform.files as Files & {
        write(path: string, data: string): Promise<void>
        copy(from: string, to: string): Promise<void>
        move(from: string, to: string): Promise<void>
      }
      const dir = '/cache/e2e-order'
      await f.makeFolder(`${dir}/sub`)
      // Each file holds its own name as text, so its content still tells where it came from after
      // a copy or move. Writing 10, 2, 0 keeps creation order different from the sorted listing
      // expected below.
      for (const n of ['10_1.png', '2_1.png', '0_1.png']) await f.write(`${dir}/${n}`, n)
      await f.copy(`${dir}/2_1.png`, `${dir}/sub/copy.png`)
      await f.move(`${dir}/10_1.png`, `${dir}/sub/moved.png`)
      // Writing to an existing path must replace the content; appending would read back as
      // "0_1.pngreplaced".
      await f.write(`${dir}/0_1.png`, 'replaced')
      const text = async (p: string) => new TextDecoder().decode(await f.read(p))
      const result = {
        top: await f.list(dir),
        sub: await f.list(`${dir}/sub`),
        copied: await text(`${dir}/sub/copy.png`),
        moved: await text(`${dir}/sub/moved.png`),
        replaced: await text(`${dir}/0_1.png`),
        movedAway: await f.exists(`${dir}/10_1.png`),
      }
      await f.remove(dir)
      return result
    })
    expect(out).toEqual({
      top: ['0_1.png', '2_1.png', 'sub'],
      sub: ['copy.png', 'moved.png'],
      copied: '2_1.png',
      moved: '10_1.png',
      replaced: 'replaced',
      movedAway: false,
    })
  })

  it('refuses paths outside the app folders', async () => {
    const { page } = await phoneContext(browser)
    await openApp(page)
    const outcomes = await page.evaluate(async (api) => {
      const f = (window as unknown as Win).__zorvTest.platform.files
      // Each attempt is a function, so it starts only when the loop reaches it. The download path
      // climbs two levels from `/documents/a` and resolves to `/x.png`, outside the documents
      // folder.
      const tries: Array<[string, () => Promise<unknown>]> = [
        ['parent', () => f.makeFolder('/documents/../outside')],
        ['other root', () => f.makeFolder('/outside/x')],
        ['relative', () => f.makeFolder('documents/x')],
        ['download', () => f.download(`${api}/ui/logo.png`, '/documents/a/../../x.png')],
      ]
      const out: Record<string, string> = {}
      for (const [name, run] of tries) {
        // Both outcomes become a string, so one refusal does not stop the rest. A path that was
        // accepted yields "done", which the pattern below does not match.
        out[name] = await run().then(
          () => 'done',
          (e: Error) => e.message,
        )
      }
      return out
    }, system().membershipUrl)
    for (const message of Object.values(outcomes)) expect(message).toMatch(/not allowed|outside|absolute/i)
  })
})
