import { useEffect, useImperativeHandle, useRef, type Ref } from 'react'
import { View } from 'react-native'
import { REFUSED_ADDRESS, htmlTitle, webAddress, type WebViewHandle, type WebViewNavigation, type WebViewProps, type WebViewService } from '../webView'

/** Where a message that a test posts comes from: the shown page (default) or another frame. */
export interface PostedFrom {
  frame?: 'own' | 'other'
  /** The sender's origin; by default the origin of the page shown. */
  origin?: string
}

/**
 * One web view the Node platform drew. It loads addresses over real HTTP (the title comes from
 * the page's <title>); a test plays the page's part through `navigate` and `postMessage`, and
 * reads what the screen asked for.
 */
export class RecordedWebView {
  /** Every load the view started (the first, reloads, back, navigations), oldest first. */
  readonly loads: { url: string; cacheEnabled: boolean }[] = []
  reloads = 0
  goBacks = 0
  /** The pages shown, oldest first. */
  stack: string[] = []
  mounted = true
  loading = false
  /** The last load's outcome: its title, or why it failed. */
  title = ''
  error = ''
  /** The source the view last began to show (set once its effect has run), as `sourceKey` gives it. */
  taken: string | null = null
  private seq = 0

  constructor(public props: WebViewProps) {}

  /** The address shown, or the base address of given HTML. */
  get url(): string {
    return this.stack[this.stack.length - 1] ?? ''
  }

  get html(): string | null {
    return 'html' in this.props.source ? this.props.source.html : null
  }

  private nav(loading: boolean, url: string, title: string): WebViewNavigation {
    return { url, title: title || url, loading, canGoBack: this.stack.length > 1 }
  }

  private start(url: string) {
    this.loading = true
    const e = this.nav(true, url, '')
    this.props.onLoadStart?.(e)
    this.props.onLoadProgress?.({ progress: 0.1, url })
    this.props.onNavigationStateChange?.(e)
  }

  private end(url: string, title: string) {
    this.loading = false
    this.title = title || url
    const e = this.nav(false, url, title)
    this.props.onLoadProgress?.({ progress: 1, url })
    this.props.onLoadEnd?.(e)
    this.props.onNavigationStateChange?.(e)
  }

  /** Loads the address; `push` adds it as a new page, otherwise it replaces the one shown. */
  async load(url: string, push: boolean): Promise<void> {
    const seq = ++this.seq
    const cacheEnabled = this.props.cacheEnabled !== false
    this.loads.push({ url, cacheEnabled })
    this.error = ''
    this.start(url)
    let text: string
    try {
      const reply = await fetch(url, { cache: cacheEnabled ? 'default' : 'no-store', redirect: 'follow' })
      text = await reply.text()
    } catch {
      if (seq !== this.seq || !this.mounted) return
      this.loading = false
      this.error = 'Could not connect to the server.'
      this.props.onError?.({ url, description: this.error })
      const e = this.nav(false, url, '')
      this.props.onLoadEnd?.(e)
      this.props.onNavigationStateChange?.(e)
      return
    }
    if (seq !== this.seq || !this.mounted) return
    if (push) this.stack.push(url)
    else if (this.stack.length) this.stack[this.stack.length - 1] = url
    else this.stack = [url]
    this.end(url, htmlTitle(text))
  }

  /** Shows the given HTML as its first page. */
  showHtml(html: string, baseUrl: string) {
    this.stack = [baseUrl]
    this.start(baseUrl)
    this.end(baseUrl, htmlTitle(html))
  }

  /** The page moves to another address by itself (a link tapped in it). */
  navigate(url: string): Promise<void> {
    return this.load(url, true)
  }

  /**
   * A message posted by the page (or, with `from.frame` 'other', by another frame). Returns
   * whether the screen got it: only text from the shown page itself, of the address's origin.
   */
  postMessage(data: unknown, from: PostedFrom = {}): boolean {
    if (!this.mounted || (from.frame ?? 'own') !== 'own' || typeof data !== 'string') return false
    if ('uri' in this.props.source) {
      const expected = originOf(this.props.source.uri)
      if (!expected || (from.origin ?? originOf(this.url)) !== expected) return false
    }
    this.props.onMessage?.({ data })
    return true
  }

  reload() {
    this.reloads++
    if (this.html !== null) {
      this.showHtml(this.html, this.url)
      return
    }
    const url = this.url || webAddress('uri' in this.props.source ? this.props.source.uri : '')
    if (url) void this.load(url, false)
  }

  goBack() {
    this.goBacks++
    if (this.stack.length <= 1 || this.loading) return
    this.stack.pop()
    if (this.html !== null) {
      this.showHtml(this.html, this.stack[0])
      return
    }
    void this.load(this.stack[this.stack.length - 1], false)
  }

  /**
   * Waits until the view has begun showing the source it was last drawn with and no load is
   * running (a test awaits this before it looks). A view drawn outside act() takes its source up
   * in an effect that React may run a task after the view is in the document.
   */
  async settled(timeoutMs = 5_000): Promise<void> {
    const until = Date.now() + timeoutMs
    while ((this.loading || this.taken !== sourceKey(this.props.source)) && Date.now() < until) await new Promise((r) => setTimeout(r, 10))
  }
}

function sourceKey(source: WebViewProps['source']): string {
  return JSON.stringify('uri' in source ? [source.uri] : [source.html, source.baseUrl ?? ''])
}

function originOf(url: string): string | null {
  const a = webAddress(url)
  return a ? new URL(a).origin : null
}

/** The Node platform's web views: each one drawn is recorded for the tests. */
export class NodeWebViews implements WebViewService {
  /** Every web view drawn, oldest first. */
  readonly shown: RecordedWebView[] = []

  /** The web view drawn last, if any. */
  last(): RecordedWebView | undefined {
    return this.shown[this.shown.length - 1]
  }

  readonly WebView = recordingWebView(this.shown)
}

function recordingWebView(shown: RecordedWebView[]) {
  return function RecordingWebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }) {
    const { ref, source, testID, style } = props
    const view = useRef<RecordedWebView | null>(null)
    if (!view.current) {
      view.current = new RecordedWebView(props)
      shown.push(view.current)
    }
    view.current.props = props
    const uri = 'uri' in source ? source.uri : null
    const html = 'html' in source ? source.html : null
    const baseUrl = 'html' in source ? (source.baseUrl ?? '') : ''
    useEffect(() => {
      const v = view.current!
      v.mounted = true
      v.taken = sourceKey(uri !== null ? { uri } : { html: html ?? '', baseUrl })
      if (uri !== null) {
        const address = webAddress(uri)
        v.stack = []
        if (!address) v.props.onError?.({ url: uri, description: REFUSED_ADDRESS })
        else void v.load(address, true)
      } else if (html !== null) {
        v.showHtml(html, baseUrl)
      }
    }, [uri, html, baseUrl])
    useEffect(() => {
      const v = view.current!
      return () => {
        v.mounted = false
      }
    }, [])
    useImperativeHandle(ref, () => ({ reload: () => view.current!.reload(), goBack: () => view.current!.goBack() }), [])
    return <View testID={testID ?? 'web-view'} style={style} />
  }
}
