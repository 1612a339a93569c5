// The web view: shows a web page at an address, or given HTML, inside the app. The browser
// draws it as an iframe; given HTML runs in a sandboxed frame without same-origin rights, so it
// can never read the app's storage, databases or tokens. The Node platform's web view loads
// pages over real HTTP and lets tests play the page's part.
import type { ComponentType, Ref } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { platform } from './index'

/** A page at an address (http or https only), or HTML with the address its relative links use. */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string }

/** The web view's state, as its load and navigation events report it. */
export interface WebViewNavigation {
  /** The page's address; empty when the page does not say (a page of another site). */
  url: string
  /** The page's title; the address when it has none, empty when neither is known. */
  title: string
  loading: boolean
  canGoBack: boolean
}

export interface WebViewError {
  url: string
  /** Why the page could not be loaded ("Could not connect to the server.", ...). */
  description: string
}

export interface WebViewProps {
  source: WebViewSource
  /** False: every load and reload fetches the page from its server, never from a cache. */
  cacheEnabled?: boolean
  /** The page may play media inline and without a gesture of the person. */
  allowsInlineMediaPlayback?: boolean
  mediaPlaybackRequiresUserAction?: boolean
  /** The page may ask for the device's position. */
  geolocationEnabled?: boolean
  allowsFullscreenVideo?: boolean
  onLoadStart?: (event: WebViewNavigation) => void
  /** Progress of the current load, from 0 to 1. */
  onLoadProgress?: (event: { progress: number; url: string }) => void
  /** A load has ended (also after an error); the event carries the page's title. */
  onLoadEnd?: (event: WebViewNavigation) => void
  /** The page could not be loaded (no network, an unreachable host, an address refused). */
  onError?: (event: WebViewError) => void
  /** Any change of the navigation state: a load starting or ending, the page moving elsewhere. */
  onNavigationStateChange?: (event: WebViewNavigation) => void
  /**
   * A message the page posted, as text. Only messages of the shown page itself arrive: for an
   * address, from the frame while it shows a page of that address's origin; for given HTML,
   * from its frame. Read it with `parsePageMessage`.
   */
  onMessage?: (event: { data: string }) => void
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** What a screen can ask of a shown web view. */
export interface WebViewHandle {
  /** Loads the current page again (from its server when the cache is off). */
  reload(): void
  /** Goes back one page; does nothing on the first page. */
  goBack(): void
}

export type WebViewComponent = ComponentType<WebViewProps & { ref?: Ref<WebViewHandle> }>

/** The platform's web view service. */
export interface WebViewService {
  WebView: WebViewComponent
}

/** The web view of the installed platform. */
export function WebView(props: WebViewProps & { ref?: Ref<WebViewHandle> }) {
  const Impl = platform().webView.WebView
  return <Impl {...props} />
}

/** The address as a web view may load it (http or https with a host), or null. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const parsed = new URL(url.trim())
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return null
    return parsed.href
  } catch {
    return null
  }
}

/** What the web view reports for an address that it refuses to load. */
export const REFUSED_ADDRESS = 'Only web addresses (http or https) can be opened.'

/**
 * A page's message read defensively: the object of a JSON text, or null for anything else (not
 * text, not JSON, an array, a number, a text of more than 64 KB).
 */
export function parsePageMessage(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data.length > 65_536) return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return value as Record<string, unknown>
}

/** The title a page's HTML gives itself (its first <title>), or the empty text. */
export function htmlTitle(html: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)
  if (!m) return ''
  return decodeEntities(m[1]).replace(/\s+/g, ' ').trim()
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const n = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10)
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole
    }
    return NAMED[code.toLowerCase()] ?? whole
  })
}
