import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'

/**
 * HTML from outside (the marketplace's product descriptions) is cleaned against an allow-list
 * before anything draws it: text, paragraphs, breaks, emphasis, lists, headings, tables, and
 * pictures and links with http(s) addresses. Scripts, styles, event handlers, frames, forms,
 * embedded objects and every other address scheme are dropped; the text of a dropped element is
 * kept where it is readable text (a dropped `<font>` or `<form>` keeps its words, a `<script>`
 * or `<style>` does not). The same cleaning runs in the browser, in the tests and on the
 * marketplace server, which cleans descriptions when it stores them.
 *
 * The app never draws the markup itself: it draws the cleaned tree (`HtmlNode`) with its own
 * text and view components (`HtmlView`).
 */

/** The elements that survive cleaning. */
export const HTML_TAGS = [
  'p', 'br', 'div', 'span', 'blockquote', 'pre', 'code', 'hr',
  'b', 'strong', 'i', 'em', 'u', 'ins', 's', 'strike', 'del', 'mark', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
] as const

export type HtmlTag = (typeof HTML_TAGS)[number]

/** The attributes that survive cleaning, and the elements that may carry each. */
const ATTRIBUTES: Record<string, readonly string[]> = {
  href: ['a'],
  src: ['img'],
  alt: ['img'],
  width: ['img'],
  height: ['img'],
  colspan: ['td', 'th'],
  rowspan: ['td', 'th'],
  title: HTML_TAGS,
}

/** Elements dropped together with everything inside them (their text is no readable content). */
const DROPPED_WITH_CONTENT = ['select', 'option', 'datalist', 'textarea', 'object', 'embed', 'applet', 'canvas', 'audio', 'video', 'picture', 'map', 'frameset', 'frame', 'button']

/** Cleaned markup keeps at most this many characters of input (a description is far shorter). */
export const HTML_MAX_INPUT = 500_000

/** Nesting deeper than this is flattened into its text, so drawing never runs out of stack. */
export const HTML_MAX_DEPTH = 48

/** An http(s) address with a host, as given; anything else (another scheme, a relative or
 * protocol-relative address, a broken one) gives null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null
    return url.href
  } catch {
    return null
  }
}

export type HtmlAttributes = {
  href?: string
  src?: string
  alt?: string
  title?: string
  width?: number
  height?: number
  colspan?: number
  rowspan?: number
}

/** The cleaned markup as a tree, ready to be drawn by components. */
export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: HtmlTag; attrs: HtmlAttributes; children: HtmlNode[] }

/** The platform's HTML cleaner. */
export interface HtmlService {
  /** The markup cleaned, as a tree (empty for empty or missing markup). Never throws. */
  parse(markup: unknown): HtmlNode[]
  /** The markup cleaned, as markup (what the marketplace stores). Never throws. */
  clean(markup: unknown): string
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...HTML_TAGS],
  ALLOWED_ATTR: Object.keys(ATTRIBUTES),
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
}

const SIZE = /^\s*(\d{1,5})(?:px)?\s*$/i

function sizeOf(value: string | null, max: number): number | undefined {
  const m = value ? SIZE.exec(value) : null
  if (!m) return undefined
  const n = Number(m[1])
  return n > 0 ? Math.min(n, max) : undefined
}

/** A DOMPurify instance over the given window with the allow-list above. */
function purifierFor(window: WindowLike): DOMPurify {
  const purify = createDOMPurify(window)
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase()
    const allowedOn = ATTRIBUTES[data.attrName]
    if (!allowedOn || !allowedOn.includes(tag)) {
      data.keepAttr = false
      return
    }
    // DOMPurify lets data: pictures through its address check; only web addresses stay here.
    if (data.attrName === 'href' || data.attrName === 'src') {
      const url = webAddress(data.attrValue)
      if (url) data.attrValue = url
      else data.keepAttr = false
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Stored markup that some other page shows opens its links outside, too.
    if (node.nodeName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

function textOf(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const text = typeof markup === 'string' ? markup : String(markup)
  return text.length > HTML_MAX_INPUT ? text.slice(0, HTML_MAX_INPUT) : text
}

function attrsOf(el: Element, tag: HtmlTag): HtmlAttributes {
  const attrs: HtmlAttributes = {}
  const title = el.getAttribute('title')
  if (title) attrs.title = title
  if (tag === 'a') {
    const href = webAddress(el.getAttribute('href'))
    if (href) attrs.href = href
  } else if (tag === 'img') {
    const src = webAddress(el.getAttribute('src'))
    if (src) attrs.src = src
    attrs.alt = el.getAttribute('alt') ?? ''
    const width = sizeOf(el.getAttribute('width'), 4000)
    const height = sizeOf(el.getAttribute('height'), 4000)
    if (width) attrs.width = width
    if (height) attrs.height = height
  } else if (tag === 'td' || tag === 'th') {
    const colspan = sizeOf(el.getAttribute('colspan'), 20)
    const rowspan = sizeOf(el.getAttribute('rowspan'), 20)
    if (colspan && colspan > 1) attrs.colspan = colspan
    if (rowspan && rowspan > 1) attrs.rowspan = rowspan
  }
  return attrs
}

const TAGS = new Set<string>(HTML_TAGS)

function treeOf(parent: Node, depth: number): HtmlNode[] {
  const out: HtmlNode[] = []
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3) {
      const text = (child as Text).data
      if (text) out.push({ kind: 'text', text })
    } else if (child.nodeType === 1) {
      const el = child as Element
      const tag = el.nodeName.toLowerCase()
      if (!TAGS.has(tag)) {
        out.push(...treeOf(el, depth))
        continue
      }
      if (depth >= HTML_MAX_DEPTH) {
        const text = el.textContent ?? ''
        if (text) out.push({ kind: 'text', text })
        continue
      }
      const attrs = attrsOf(el, tag as HtmlTag)
      // A picture without a web address shows nothing.
      if (tag === 'img' && !attrs.src) continue
      out.push({ kind: 'element', tag: tag as HtmlTag, attrs, children: tag === 'img' || tag === 'br' || tag === 'hr' ? [] : treeOf(el, depth + 1) })
    }
  }
  return out
}

/** The cleaner over a DOM window (the browser's own, or one of jsdom in Node). */
export function createHtmlCleaner(window: WindowLike): HtmlService {
  const purify = purifierFor(window)
  return {
    parse(markup) {
      const text = textOf(markup)
      if (!text.trim()) return []
      try {
        return treeOf(purify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true }), 0)
      } catch {
        return []
      }
    },
    clean(markup) {
      const text = textOf(markup)
      if (!text.trim()) return ''
      try {
        const fragment = purify.sanitize(text, { ...CONFIG, RETURN_DOM_FRAGMENT: true })
        for (const img of Array.from(fragment.querySelectorAll('img'))) if (!img.getAttribute('src')) img.remove()
        const holder = fragment.ownerDocument.createElement('div')
        holder.appendChild(fragment)
        return holder.innerHTML
      } catch {
        return ''
      }
    },
  }
}
