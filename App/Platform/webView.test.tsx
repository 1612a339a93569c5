/*
 * Tests the web view's plain helpers, the preparation of given HTML, and the Node platform's view
 * against a small HTTP server on the loopback address. Tests that draw a view go through `show`,
 * whose callbacks fill arrays in the order the events arrive, or draw it themselves from a late
 * state change. A load over HTTP ends later, so tests wait for `settled()` inside `act` before
 * reading the arrays. The server, its request log and the policy page's title are shared by all
 * tests here, so a test that changes the title has to put it back.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRef, useState } from 'react'
import { act, render } from '@testing-library/react'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { platform } from './index'
import type { NodePlatform } from './node'
import { REFUSED_ADDRESS, WebView, htmlTitle, parsePageMessage, webAddress, type WebViewHandle, type WebViewNavigation } from './webView'
import { frameReport, prepareHtml } from './web/frameProtocol'

let server: Server
let base = ''
/**
 * Request paths in order of arrival, kept for the whole run and not cleared between tests, so a
 * test compares counts before and after its own step.
 */
const hits: string[] = []
/**
 * HTML source, read anew on each request: the entity goes out as written and the reported title is
 * "Privacy & You".
 */
let policyTitle = 'Privacy &amp; You'

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '')
    res.setHeader('content-type', 'text/html; charset=utf-8')
    // Allows a cache to keep the page for an hour, so the cache-off test would see the old title
    // if a reload were answered from a cache.
    res.setHeader('cache-control', 'max-age=3600')
    if (req.url === '/policy.html') res.end(`<!doctype html><html><head><title>${policyTitle}</title></head><body><a href="/terms.html">Terms</a></body></html>`)
    else if (req.url === '/terms.html') res.end('<title>Terms</title>')
    else {
      res.statusCode = 404
      res.end('<title>Not found</title>')
    }
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must be read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

/**
 * The cast gives access to what the tests use beyond the shared service type, such as `last()`.
 */
const webViews = () => (platform() as NodePlatform).webView

/** Draws a web view and keeps every event it reports, in order. */
function show(source: { uri: string } | { html: string; baseUrl?: string }, cacheEnabled = true) {
  const events: string[] = []
  const messages: string[] = []
  const navs: WebViewNavigation[] = []
  const ref = createRef<WebViewHandle>()
  render(
    <WebView
      ref={ref}
      source={source}
      cacheEnabled={cacheEnabled}
      onLoadStart={(e) => events.push(`start ${e.url}`)}
      onLoadProgress={(e) => events.push(`progress ${e.progress}`)}
      onLoadEnd={(e) => events.push(`end ${e.title}`)}
      onError={(e) => events.push(`error ${e.description}`)}
      onNavigationStateChange={(e) => navs.push(e)}
      onMessage={(e) => messages.push(e.data)}
    />,
  )
  // Taken straight after drawing, so a test that draws two views keeps hold of each one.
  const view = webViews().last()!
  return { events, messages, navs, ref, view }
}

describe('addresses and messages', () => {
  // Surrounding spaces are trimmed before parsing, and `URL` lower-cases scheme and host and adds
  // the root slash. "//example.com/x" has no scheme and no base to resolve against, so `URL`
  // throws and the result is null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [' http://127.0.0.1:8701/privacy_policy.html ', 'http://127.0.0.1:8701/privacy_policy.html'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['//example.com/x', null],
    ['', null],
    [undefined, null],
  ])('webAddress(%j) is %j', (given, expected) => {
    expect(webAddress(given)).toBe(expected)
  })

  // An object that is not text gives null even if its fields look right. The last row is valid
  // JSON of 70,010 characters, over the limit of 65,536, so it is turned away before it is parsed.
  it.each([
    ['{"result":1,"status":"1","message":"","error_code":""}', { result: 1, status: '1', message: '', error_code: '' }],
    ['[1,2]', null],
    ['"paid"', null],
    ['42', null],
    ['null', null],
    ['not json', null],
    [{ result: 1 }, null],
    [`{"pad":"${'x'.repeat(70_000)}"}`, null],
  ])('parsePageMessage(%j)', (data, expected) => {
    expect(parsePageMessage(data)).toEqual(expected)
  })

  it('reads a page title with its entities, and none when there is none', () => {
    // Entities are decoded before white space is folded: `&nbsp;` becomes U+00A0, which `\s`
    // matches, so it is trimmed off the end like the leading line break. 8212 is hexadecimal 2014,
    // and hexadecimal 41 is "A".
    expect(htmlTitle('<html><head><title>\n  Terms &amp; Conditions &#8212; &#x41;&nbsp;</title>')).toBe('Terms & Conditions \u2014 A')
    expect(htmlTitle('<p>no title</p>')).toBe('')
  })

  it('takes only our own reports from a framed page', () => {
    expect(frameReport({ zorvFrame: 1, kind: 'load', doc: 'd1', url: 'http://h/p', title: 'P' })).toEqual({ kind: 'load', doc: 'd1', url: 'http://h/p', title: 'P' })
    // A field that is missing or not text comes back as empty text instead of spoiling the report.
    // Marker and kind have to match, and a JSON text is not parsed for them.
    expect(frameReport({ zorvFrame: 1, kind: 'leave', url: 5 })).toEqual({ kind: 'leave', doc: '', url: '', title: '' })
    for (const other of ['{"zorvFrame":1}', { zorvFrame: 2, kind: 'load' }, { zorvFrame: 1, kind: 'eval' }, null, 7]) expect(frameReport(other)).toBeNull()
  })
})

describe('given HTML as the frame shows it', () => {
  it('puts the base address and our script first in the head, before the page scripts', () => {
    const out = prepareHtml('<!doctype html><html><head><script>pay()</script></head><body></body></html>', 'https://shop.example/api/mobileapp/rcv_action/cart_checkout', 'http://127.0.0.1:8700')
    // The base element has to precede whatever uses a relative address, and our script has to run
    // before `pay()` so that the page finds `ReactNativeWebView` when its own scripts start.
    expect(out.startsWith('<!doctype html><html><head><base href="https://shop.example/api/mobileapp/rcv_action/cart_checkout"><script>')).toBe(true)
    expect(out.indexOf('ReactNativeWebView')).toBeLessThan(out.indexOf('pay()'))
    expect(out).toContain('"http://127.0.0.1:8700"')
  })

  // Without a head the insertion goes after the html tag, else after the doctype, else at the very
  // start. `<header>` begins like `<head>` but must not be taken for it.
  it.each([
    ['<p>bare</p>', /^<base href="https:\/\/s\/"><script>/],
    ['<!DOCTYPE html><p>x</p>', /^<!DOCTYPE html><base /],
    ['<html lang="en"><body>x</body></html>', /^<html lang="en"><base /],
    ['<header>x</header>', /^<base /],
  ])('places the script in %j', (html, start) => {
    expect(prepareHtml(html, 'https://s/', 'http://app')).toMatch(start)
  })

  it('cannot be broken out of through the base address or the origin', () => {
    const out = prepareHtml('<p>x</p>', 'https://s/"><script>evil()</script>', 'http://app</script><script>evil()')
    // one script element only, closed once, and the base address stays one attribute
    expect(out.match(/<\/script/gi)).toHaveLength(1)
    // In the address a quote becomes `&quot;` and `<` becomes `&lt;`; `>` may stay, since it does
    // not end a quoted attribute value.
    expect(out).toMatch(/^<base href="https:\/\/s\/&quot;>&lt;script>evil\(\)&lt;\/script>">/)
  })
})

describe('the Node web view', () => {
  it('loads a page over HTTP and reports start, progress and its title at the end', async () => {
    const { events, navs, view } = show({ uri: `${base}/policy.html` })
    await act(() => view.settled())
    expect(events).toEqual([`start ${base}/policy.html`, 'progress 0.1', 'progress 1', 'end Privacy & You'])
    // One navigation event for the start and one for the end; progress adds none.
    expect(navs.map((n) => [n.loading, n.canGoBack])).toEqual([
      [true, false],
      [false, false],
    ])
  })

  it('reports an unreachable server and an address it refuses, and loads nothing for the latter', async () => {
    const down = show({ uri: 'http://127.0.0.1:1/privacy_policy.html' })
    await act(() => down.view.settled())
    expect(down.events).toContain('error Could not connect to the server.')
    const refused = show({ uri: 'javascript:alert(1)' })
    // No wait is needed: the refusal is reported by the time `render` returns, and no start event
    // comes before it.
    expect(refused.events).toEqual([`error ${REFUSED_ADDRESS}`])
    expect(refused.view.loads).toEqual([])
  })

  it('goes back after a link, and not past the first page', async () => {
    const { ref, navs, view } = show({ uri: `${base}/policy.html` })
    await act(() => view.settled())
    // Plays the part of a link followed in the page, which adds an entry to go back to.
    await act(() => view.navigate(`${base}/terms.html`))
    expect(navs[navs.length - 1]).toMatchObject({ url: `${base}/terms.html`, title: 'Terms', canGoBack: true })
    // Going back starts a new load, so the wait belongs in the same `act` as the call.
    await act(async () => {
      ref.current!.goBack()
      await view.settled()
    })
    expect(view.url).toBe(`${base}/policy.html`)
    expect(navs[navs.length - 1]).toMatchObject({ title: 'Privacy & You', canGoBack: false })
    // An unchanged count shows that the second `goBack` started no load.
    const loads = view.loads.length
    act(() => ref.current!.goBack())
    expect(view.loads.length).toBe(loads)
  })

  it('with the cache off, reload fetches the page again and shows what changed', async () => {
    const { ref, events, view } = show({ uri: `${base}/policy.html` }, false)
    await act(() => view.settled())
    // Earlier tests asked for the same path, so only the difference counts.
    const before = hits.filter((h) => h === '/policy.html').length
    policyTitle = 'Privacy, revised'
    await act(async () => {
      ref.current!.reload()
      await view.settled()
    })
    // Restored before the checks, so a failing one does not leave the revised title to later
    // tests.
    policyTitle = 'Privacy &amp; You'
    expect(hits.filter((h) => h === '/policy.html').length).toBe(before + 1)
    expect(events[events.length - 1]).toBe('end Privacy, revised')
    expect(view.loads.map((l) => l.cacheEnabled)).toEqual([false, false])
  })

  it('drawn outside act (a reply that came in), it is settled only once it shows its page', async () => {
    // Replaced by the state setter when `Later` renders, which lets the test draw the view from
    // outside React.
    let showPage: (html: string) => void = () => {}
    function Later() {
      const [html, setHtml] = useState('')
      showPage = setHtml
      return html ? <WebView testID="later-view" source={{ html, baseUrl: 'https://shop.example/api/pay' }} /> : null
    }
    const { container } = render(<Later />)
    const drawn = (html: string) =>
      new Promise<{ url: string; title: string }>((resolve) => {
        // Looks the moment the view is in the document, before React has run its effects.
        const o = new MutationObserver(() => {
          // Changes that come before the view is in the document are passed over; after the first
          // match the observer stops, so the view is looked up once.
          if (!container.querySelector('[data-testid="later-view"]')) return
          o.disconnect()
          const view = webViews().last()!
          void view.settled().then(() => resolve({ url: view.url, title: view.title }))
        })
        // Observing must begin before the state changes, or the moment the view appears could be
        // missed.
        o.observe(container, { childList: true, subtree: true })
        showPage(html)
      })
    expect(await drawn('<title>Pay</title>')).toEqual({ url: 'https://shop.example/api/pay', title: 'Pay' })
  })

  it('hands on text messages of its own page only', async () => {
    const page = show({ uri: `${base}/policy.html` })
    await act(() => page.view.settled())
    expect(page.view.postMessage('{"a":1}')).toBe(true)
    expect(page.view.postMessage('from another frame', { frame: 'other' })).toBe(false)
    expect(page.view.postMessage('from another site', { origin: 'https://evil.example' })).toBe(false)
    // An object is refused even from the page itself, since only text is handed on.
    expect(page.view.postMessage({ result: 1 })).toBe(false)
    expect(page.messages).toEqual(['{"a":1}'])

    const html = show({ html: '<title>Pay</title><p>pay here</p>', baseUrl: 'https://shop.example/api/x' })
    expect(html.events).toEqual(['start https://shop.example/api/x', 'progress 0.1', 'progress 1', 'end Pay'])
    // A sandboxed frame without same-origin rights has an opaque origin, which the browser writes
    // as the text "null"; for given HTML that is the expected sender.
    expect(html.view.postMessage('{"result":1,"status":1}', { origin: 'null' })).toBe(true)
    expect(html.view.postMessage('{"result":1,"status":1}', { frame: 'other' })).toBe(false)
    expect(html.messages).toEqual(['{"result":1,"status":1}'])
  })
})
