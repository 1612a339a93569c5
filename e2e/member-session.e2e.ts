/*
 * Works directly on the platform services the app exposes on window, without going through its
 * screens. The first test logs in over the page's HTTP service, puts the session token into the
 * credential store, reloads, and uses the stored token for further server calls. It then reads the
 * raw IndexedDB content to see what was written, and finally removes the token. The second test
 * switches the context offline and back while a listener collects the reported states. Both need
 * openApp first, because the services are used once the app's start has finished.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editionToken } from '../server/common/test-client'
import { DEMO_PASSWORD } from '../server/demo/data'
import { md5 } from 'js-md5'
import { appUrl, launchBrowser, phoneContext, system } from './harness'

// The browser's HTTP, reachability and protected credential store, with a demo member's sign-in
// against the real membership server: the session token survives a reload, and is kept only
// encrypted, under a key the page cannot export.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * A form part is a pair of field name and value. The value is plain text, or a file given by its
 * path in the app's storage together with the name and type to send.
 */
type Part = [string, string | { uri: string; name: string; type: string }]
type Services = {
  http: { fetch(url: string, init?: RequestInit): Promise<Response>; formData(parts: Part[]): Promise<FormData> }
  net: { fetch(): Promise<{ isConnected: boolean }>; addEventListener(l: (s: { isConnected: boolean }) => void): () => void }
  credentials: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void>; remove(key: string): Promise<void> }
  files: { download(url: string, path: string): Promise<{ stored: boolean }> }
}
/**
 * started is a promise, and tests await it before they touch platform.
 */
type Hook = { platform: Services; started: Promise<void> }
type Win = { __zorvTest: Hook; __netStates?: boolean[] }

async function openApp(page: Page) {
  await page.goto(appUrl())
  // The hook has to exist before its started promise can be read. evaluate then waits for that
  // promise, so openApp returns after the app has started.
  await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
  await page.evaluate(() => (window as unknown as Win).__zorvTest.started)
}

/** Everything the credential database holds, as text, for a look at what is stored. */
function credentialDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Opening without a version takes the database as it is. If the app had not created it, the
    // browser would make an empty one and the read of the stores below would fail.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zorv-credentials')
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).getAll()
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(r.error)
      })
    const secrets = (await all('secrets')) as { iv: Uint8Array; data: ArrayBuffer }[]
    const keys = (await all('keys')) as CryptoKey[]
    // Both outcomes become text, so a refusal is a result that can be compared and not an error
    // that ends the dump.
    const exported = await crypto.subtle.exportKey('raw', keys[0]).then(
      () => 'exported',
      (e: unknown) => `refused: ${(e as Error).name}`,
    )
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close()
    // latin1 decodes any byte without failing and leaves ASCII unchanged, so a token stored in the
    // clear would be readable in this text.
    return JSON.stringify({
      secrets: secrets.map((s) => new TextDecoder('latin1').decode(new Uint8Array(s.data))),
      keyType: keys.map((k) => `${k.algorithm.name}/${k.extractable}`),
      exported,
    })
  })
}

describe('member session in the browser', () => {
  it('signs a demo member in, keeps the session token across a reload, and stores it only encrypted', async () => {
    // The context's page errors and console lines are collected from the start and checked at the
    // end of the test.
    const { page, errors, console: logged } = await phoneContext(browser)
    await openApp(page)
    const api = system().membershipUrl
    const headers = { X_ENCRYPT_TOKEN: editionToken(), X_DEVICE_ID: 'e2e-device', X_APP_VERSION: '2.8.0', X_APP_TYPE: 'member' }
    // The login sends the MD5 digest of the password, not the password itself.
    const form: Part[] = [
      ['a', 'member_login'],
      ['login_id', 'aisyah@demo.example'],
      ['p', md5(DEMO_PASSWORD)],
    ]

    // Everything the page code needs is passed in as an argument, because the function runs in the
    // browser and cannot reach the variables of this file.
    const signedIn = await page.evaluate(
      async ({ api, headers, form }) => {
        const p = (window as unknown as Win).__zorvTest.platform
        const res = await p.http.fetch(`${api}/api.zorv.internal.php`, { method: 'POST', headers, body: await p.http.formData(form) })
        const reply = (await res.json()) as { result: number; membership_guid: string; session_token: string }
        // A refused login returns before anything is stored, and the check of the result below
        // then fails with the server's reply at hand.
        if (reply.result !== 1) return { reply }
        // The key contains the member's guid, so tokens of different members would not overwrite
        // each other.
        await p.credentials.set(`session_token:${reply.membership_guid}`, reply.session_token)
        return { reply, back: await p.credentials.get(`session_token:${reply.membership_guid}`) }
      },
      { api, headers, form },
    )
    expect(signedIn.reply.result).toBe(1)
    const guid = signedIn.reply.membership_guid
    const token = signedIn.reply.session_token
    expect(signedIn.back).toBe(token)

    // The reload wipes the page's memory but keeps the context's storage, so a token found
    // afterwards must have been persisted.
    await page.reload()
    await page.waitForFunction(() => (window as unknown as { __zorvTest?: Hook }).__zorvTest !== undefined)
    await page.evaluate(() => (window as unknown as Win).__zorvTest.started)

    // After the reload the token comes back from the store and still opens the member's data.
    const after = await page.evaluate(
      async ({ api, headers, guid }) => {
        const p = (window as unknown as Win).__zorvTest.platform
        // The token is read back inside the page and sent from there, so the next request depends
        // on the stored copy and not on the one this test holds.
        const stored = await p.credentials.get(`session_token:${guid}`)
        const res = await p.http.fetch(`${api}/api.zorv.internal.php`, {
          method: 'POST',
          headers: { ...headers, X_MEM_GUID: guid, X_MEM_TOKEN: stored ?? '' },
          body: await p.http.formData([['a', 'get_my_member_info']]),
        })
        return { stored, reply: (await res.json()) as { result: number; member_data?: { email: string } } }
      },
      { api, headers, guid },
    )
    expect(after.stored).toBe(token)
    expect(after.reply.result).toBe(1)
    expect(after.reply.member_data?.email).toBe('aisyah@demo.example')

    // A stored picture goes up as a file part; the bare multipart type asked for gets its boundary.
    const upload = await page.evaluate(
      async ({ api, headers, guid, token }) => {
        const p = (window as unknown as Win).__zorvTest.platform
        // The server's logo serves as the picture: it is downloaded to a path in the app's
        // storage, and the form part below refers to that same path.
        const got = await p.files.download(`${api}/ui/logo.png`, '/documents/e2e-upload/pick.png')
        const body = await p.http.formData([
          ['a', 'upload_my_member_profile_image'],
          ['profile_image', { uri: '/documents/e2e-upload/pick.png', name: `${guid}_profile_image_1.png`, type: 'image/png' }],
        ])
        const res = await p.http.fetch(`${api}/api.zorv.internal.php`, {
          method: 'POST',
          headers: { ...headers, X_MEM_GUID: guid, X_MEM_TOKEN: token, Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
          body,
        })
        return { got: got.stored, reply: (await res.json()) as { result: number; image_url?: string; error_msg?: string } }
      },
      { api, headers, guid, token },
    )
    expect(upload.got).toBe(true)
    expect(upload.reply).toMatchObject({ result: 1 })
    expect(upload.reply.image_url).toMatch(/\.png$/)

    const dump = await credentialDump(page)
    expect(dump).not.toContain(token)
    // toMatchObject compares arrays in full, so there must be exactly one key. AES-GCM/false means
    // its extractable flag is off, and such a key makes exportKey reject with InvalidAccessError.
    expect(JSON.parse(dump)).toMatchObject({ keyType: ['AES-GCM/false'], exported: 'refused: InvalidAccessError' })

    // Removing the token (logout) leaves nothing to read.
    expect(await page.evaluate(async (guid) => {
      const c = (window as unknown as Win).__zorvTest.platform.credentials
      await c.remove(`session_token:${guid}`)
      return c.get(`session_token:${guid}`)
    }, guid)).toBeNull()
    expect(errors).toEqual([])
    // The token must not leak into the console either, so all collected lines are searched as one
    // text.
    expect(logged.join('\n')).not.toContain(token)
  })

  it('reports reachability from the browser, and its changes', async () => {
    const { context, page } = await phoneContext(browser)
    await openApp(page)
    // The states are kept on window because the listener lives in the page. It is added before the
    // network is cut, so the first change cannot be missed.
    await page.evaluate(() => {
      const w = window as unknown as Win
      w.__netStates = []
      w.__zorvTest.platform.net.addEventListener((s) => w.__netStates!.push(s.isConnected))
    })
    expect(await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.net.fetch())).toEqual({ isConnected: true })
    await context.setOffline(true)
    // setOffline returns before the app has necessarily noticed, so the test waits for the first
    // reported change before it asks for the current state.
    await page.waitForFunction(() => ((window as unknown as Win).__netStates ?? []).length >= 1)
    expect(await page.evaluate(() => (window as unknown as Win).__zorvTest.platform.net.fetch())).toEqual({ isConnected: false })
    // With the network gone, a request fails as a rejected fetch, which the server client turns into a record.
    const failed = await page.evaluate(async (api) => {
      // The error is caught in the page and reduced to its name, which crosses to the test
      // unchanged. A fetch that cannot reach the network rejects with a TypeError.
      try {
        await (window as unknown as Win).__zorvTest.platform.http.fetch(`${api}/api.zorv.internal.php`, { method: 'POST' })
        return 'answered'
      } catch (e) {
        return (e as Error).name
      }
    }, system().membershipUrl)
    expect(failed).toBe('TypeError')
    await context.setOffline(false)
    await page.waitForFunction(() => ((window as unknown as Win).__netStates ?? []).length >= 2)
    // Exactly two entries are expected: false for going offline and true for coming back. A
    // listener that also reported the state at registration would add a leading true and fail
    // here.
    expect(await page.evaluate(() => (window as unknown as Win).__netStates)).toEqual([false, true])
  })
})
