import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react'
import { View } from 'react-native'
import { REFUSED_ADDRESS, htmlTitle, webAddress, type WebViewHandle, type WebViewNavigation, type WebViewProps, type WebViewService } from '../webView'
import { frameReport, prepareHtml, type FrameReport } from './frameProtocol'

/** How long a finished load waits for the page's own report of its address and title. */
const REPORT_WAIT_MS = 400

/** Given HTML may run scripts, send forms and open windows, but never gets the app's origin. */
const HTML_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals'
/**
 * A page of another origin keeps its origin (its own storage and cookies), but can never move the
 * app's own page. A page of the app's own origin gets no origin at all: with it, it could lift
 * its sandbox and reach the app's storage.
 */
const PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'

type Own = { url: string; kind: 'initial' | 'reload' | 'back' }

interface FrameState {
  /** The pages the frame has shown, oldest first; '' for a page that did not say its address. */
  stack: string[]
  /** A load the view itself started and whose end has not come yet. */
  own: Own | null
  /** Counts the loads the view starts, so that a late answer of an older one is dropped. */
  seq: number
  /** The latest report of a loaded document. */
  report: FrameReport | null
  /** The document whose report the last finished load used: its report is not news any more. */
  usedDoc: string
  /** A finished load waiting for its report. */
  waiting: { own: Own | null; timer: ReturnType<typeof setTimeout> } | null
  /** True once the frame has been sent to a page (its first load of about:blank is not one). */
  navigated: boolean
  loading: boolean
}

function describeFailure(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  return /failed to fetch|networkerror|load failed|network/i.test(text) ? 'Could not connect to the server.' : text || 'The page could not be loaded.'
}

/**
 * The browser's web view: an iframe. An address is first reached with a request of our own
 * (no-cors, so any site answers), which tells an unreachable server from a page and, with the
 * cache off, fetches the page anew; then the frame loads it. Pages of our own servers include
 * frame-reporter.js, which tells the view their address and title; for other pages the view
 * knows only that a load has ended.
 */
function IframeWebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }) {
  const { source, style, testID, ref } = props
  const frame = useRef<HTMLIFrameElement | null>(null)
  const latest = useRef(props)
  latest.current = props
  const st = useRef<FrameState>({ stack: [], own: null, seq: 0, report: null, usedDoc: '', waiting: null, navigated: false, loading: false })
  const uri = 'uri' in source ? source.uri : null
  const html = 'html' in source ? source.html : null
  const baseUrl = 'html' in source ? (webAddress(source.baseUrl) ?? null) : null
  const address = uri !== null ? webAddress(uri) : null
  const expectedOrigin = address ? new URL(address).origin : null
  // Given HTML is shown afresh (reload, back to it) by drawing a new frame.
  const [htmlKey, setHtmlKey] = useState(0)
  const [prepared, setPrepared] = useState<string | null>(null)

  const nav = useCallback((loading: boolean, url: string, title: string): WebViewNavigation => {
    return { url, title: title || url, loading, canGoBack: st.current.stack.length > 1 }
  }, [])

  const emitStart = useCallback(
    (url: string) => {
      const s = st.current
      s.loading = true
      const e = nav(true, url, '')
      latest.current.onLoadStart?.(e)
      latest.current.onLoadProgress?.({ progress: 0.1, url })
      latest.current.onNavigationStateChange?.(e)
    },
    [nav],
  )

  const finishLoad = useCallback(
    (own: Own | null) => {
      const s = st.current
      if (s.waiting) {
        clearTimeout(s.waiting.timer)
        s.waiting = null
      }
      const fresh = s.report && s.report.doc !== s.usedDoc ? s.report : null
      if (fresh) s.usedDoc = fresh.doc
      let url = fresh?.url ?? ''
      let title = fresh?.title ?? ''
      if (!fresh) {
        // A page of the app's own origin can be read directly.
        try {
          const doc = frame.current?.contentDocument
          if (doc) {
            url = frame.current?.contentWindow?.location.href ?? ''
            title = doc.title
          }
        } catch {
          // another origin: nothing to read
        }
      }
      if (url === 'about:srcdoc' || url === 'about:blank') url = baseUrl ?? ''
      if (!title && html !== null && s.stack.length <= 1 && own) title = htmlTitle(html)
      if (own) {
        if (!url) url = own.url
        if (own.kind === 'initial') s.stack = [url]
        else if (s.stack.length) s.stack[s.stack.length - 1] = url
        else s.stack = [url]
      } else {
        s.stack.push(url)
      }
      s.loading = false
      const e = nav(false, url, title)
      latest.current.onLoadProgress?.({ progress: 1, url })
      latest.current.onLoadEnd?.(e)
      latest.current.onNavigationStateChange?.(e)
    },
    [baseUrl, html, nav],
  )

  /** Sends the frame to an address: first our own request, then the frame. */
  const loadAddress = useCallback(
    (url: string, kind: Own['kind']) => {
      const s = st.current
      const seq = ++s.seq
      s.own = { url, kind }
      emitStart(url)
      const cache: RequestCache = latest.current.cacheEnabled === false ? 'reload' : 'default'
      fetch(url, { mode: 'no-cors', cache, credentials: 'omit', redirect: 'follow' }).then(
        () => {
          if (seq !== s.seq) return
          latest.current.onLoadProgress?.({ progress: 0.5, url })
          const el = frame.current
          if (!el) return
          s.navigated = true
          const win = el.contentWindow
          if (kind === 'initial' || !win) el.src = url
          else win.location.replace(url)
        },
        (e: unknown) => {
          if (seq !== s.seq) return
          s.own = null
          s.loading = false
          if (kind === 'initial') s.stack = [url]
          latest.current.onError?.({ url, description: describeFailure(e) })
          const end = nav(false, url, '')
          latest.current.onLoadEnd?.(end)
          latest.current.onNavigationStateChange?.(end)
        },
      )
    },
    [emitStart, nav],
  )

  // A new address: start again from it.
  useEffect(() => {
    if (uri === null) return
    const s = st.current
    s.stack = []
    s.report = null
    s.navigated = false
    if (!address) {
      s.seq++
      latest.current.onError?.({ url: uri, description: REFUSED_ADDRESS })
      return
    }
    loadAddress(address, 'initial')
    return () => {
      s.seq++
    }
  }, [uri, address, loadAddress])

  // New HTML: the frame shows it with our script in front.
  useEffect(() => {
    if (html === null) return
    const s = st.current
    s.stack = []
    s.report = null
    s.own = { url: baseUrl ?? '', kind: 'initial' }
    s.navigated = true
    setPrepared(prepareHtml(html, baseUrl, window.location.origin))
    emitStart(baseUrl ?? '')
  }, [html, baseUrl, htmlKey, emitStart])

  // Messages of the frame: our reports, and the page's own messages.
  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const el = frame.current
      if (!el || !el.contentWindow || e.source !== el.contentWindow) return
      if (expectedOrigin !== null && e.origin !== expectedOrigin) return
      const report = frameReport(e.data)
      if (report) {
        const s = st.current
        if (report.kind === 'leave') {
          // the page moves on by itself (our own loads have said their start already)
          if (!s.own && !s.loading) emitStart(report.url === 'about:srcdoc' ? (baseUrl ?? '') : report.url)
          return
        }
        s.report = report
        if (s.waiting && report.doc !== s.usedDoc) finishLoad(s.waiting.own)
        return
      }
      if (typeof e.data === 'string') latest.current.onMessage?.({ data: e.data })
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [expectedOrigin, baseUrl, emitStart, finishLoad])

  useEffect(
    () => () => {
      const s = st.current
      s.seq++
      if (s.waiting) clearTimeout(s.waiting.timer)
      s.waiting = null
    },
    [],
  )

  const onFrameLoad = useCallback(() => {
    const s = st.current
    if (!s.navigated) return
    const own = s.own
    s.own = null
    if (s.waiting) finishLoad(s.waiting.own)
    if (s.report && s.report.doc !== s.usedDoc) {
      finishLoad(own)
      return
    }
    s.waiting = { own, timer: setTimeout(() => finishLoad(own), REPORT_WAIT_MS) }
  }, [finishLoad])

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        const s = st.current
        if (html !== null) {
          setHtmlKey((k) => k + 1)
          return
        }
        const known = [...s.stack].reverse().find((u) => u !== '') ?? address
        if (known) {
          s.report = null
          loadAddress(known, s.stack.length ? 'reload' : 'initial')
        }
      },
      goBack() {
        const s = st.current
        if (s.stack.length <= 1 || s.loading) return
        if (html !== null) {
          setHtmlKey((k) => k + 1)
          return
        }
        const stack = s.stack.slice(0, -1)
        while (stack.length > 1 && stack[stack.length - 1] === '') stack.pop()
        const target = stack[stack.length - 1]
        if (!target) return
        s.stack = stack
        s.report = null
        loadAddress(target, 'back')
      },
    }),
    [address, html, loadAddress],
  )

  const allow = [props.geolocationEnabled ? 'geolocation' : '', props.mediaPlaybackRequiresUserAction === false ? 'autoplay' : '', props.allowsFullscreenVideo ? 'fullscreen' : '']
    .filter(Boolean)
    .join('; ')
  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      {html !== null ? (
        prepared !== null && (
          <iframe
            key={htmlKey}
            ref={frame}
            title="Web page"
            data-testid="web-view-frame"
            srcDoc={prepared}
            sandbox={HTML_SANDBOX}
            allow={allow || undefined}
            referrerPolicy="no-referrer"
            onLoad={onFrameLoad}
            style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
          />
        )
      ) : (
        <iframe
          key={address ?? ''}
          ref={frame}
          title="Web page"
          data-testid="web-view-frame"
          sandbox={expectedOrigin === window.location.origin ? HTML_SANDBOX : PAGE_SANDBOX}
          allow={allow || undefined}
          allowFullScreen={props.allowsFullscreenVideo}
          onLoad={onFrameLoad}
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      )}
    </View>
  )
}

export function createWebWebView(): WebViewService {
  return { WebView: IframeWebView }
}
