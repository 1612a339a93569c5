/*
 * Runs real markup through the HTML cleaner and compares what comes out with exact expected
 * values. Markup goes in through parse, which gives a tree, or through clean, which gives a
 * string; the tree is flattened by small recursive helpers into its text, its tags or its
 * attributes, so that expectations stay plain strings and lists. A table of unwanted inputs is put
 * through both forms. The last tests hold the marketplace server's cleaning to the same output and
 * check the address filter by itself.
 */
import { describe, expect, it } from 'vitest'
import type { HtmlNode } from './html'
import { webAddress } from './html'
import { NodeHtml } from './node/html'
import { cleanHtml } from '../../server/common/html'

const html = new NodeHtml()

/**
 * Joins the text in document order with nothing between elements, so block ends and line breaks
 * leave no trace: a heading "Size" before a paragraph "A" reads "SizeA".
 */
const textOf = (nodes: HtmlNode[]): string => nodes.map((n) => (n.kind === 'text' ? n.text : textOf(n.children))).join('')
/**
 * A parent's tag is pushed before its children are visited, and the recursion fills the same
 * array, so the list follows the order of the opening tags.
 */
function tagsOf(nodes: HtmlNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    if (n.kind !== 'element') continue
    out.push(n.tag)
    tagsOf(n.children, out)
  }
  return out
}
/**
 * Gives a record for each element, even one without attributes, whose record then holds the tag
 * alone.
 */
function attrsOf(nodes: HtmlNode[], out: Record<string, unknown>[] = []): Record<string, unknown>[] {
  for (const n of nodes) {
    if (n.kind !== 'element') continue
    out.push({ tag: n.tag, ...n.attrs })
    attrsOf(n.children, out)
  }
  return out
}

describe('HTML cleaning', () => {
  it('keeps the allowed markup: text, paragraphs, emphasis, lists, headings, tables, web pictures and links', () => {
    const tree = html.parse(
      '<h2 title="t">Size</h2><p>A <b>bold</b> <i>and</i> <u>under</u><br>line</p><ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<table><thead><tr><th>k</th></tr></thead><tbody><tr><td colspan="2">v</td></tr></tbody></table>' +
        '<img src="https://shop.example/a.png" alt="A" width="200" height="100"><a href="HTTPS://Shop.Example/x?y=1">go</a>',
    )
    expect(tagsOf(tree)).toEqual(['h2', 'p', 'b', 'i', 'u', 'br', 'ul', 'li', 'ol', 'li', 'table', 'thead', 'tr', 'th', 'tbody', 'tr', 'td', 'img', 'a'])
    expect(textOf(tree)).toBe('SizeA bold and underlineonetwokvgo')
    // Records with only a tag are filtered out. Sizes and spans come back as numbers, and the
    // link's scheme and host in lower case because the address is rebuilt by the URL parser.
    expect(attrsOf(tree).filter((a) => Object.keys(a).length > 1)).toEqual([
      { tag: 'h2', title: 't' },
      { tag: 'td', colspan: 2 },
      { tag: 'img', src: 'https://shop.example/a.png', alt: 'A', width: 200, height: 100 },
      { tag: 'a', href: 'https://shop.example/x?y=1' },
    ])
  })

  // Each hostile input: what must be gone from the cleaned markup, and the text that must stay.
  const hostile: { name: string; input: string; gone: RegExp; text: string }[] = [
    { name: 'script element', input: '<p>Fresh<script>window.hacked=1</script> milk</p>', gone: /script|hacked/i, text: 'Fresh milk' },
    { name: 'script split to slip through', input: '<scr<script>ipt>alert(1)</scr</script>ipt>Safe', gone: /<script/i, text: 'ipt>alert(1)ipt>Safe' },
    { name: 'event handlers', input: '<p onclick="alert(1)" onmouseover=alert(2)>Tap</p><b onfocus="x()">me</b>', gone: /on\w+=|alert/i, text: 'Tapme' },
    { name: 'picture with onerror', input: '<img src=x onerror="fetch(\'/steal\')">Photo', gone: /<img|onerror|steal/i, text: 'Photo' },
    { name: 'javascript: link', input: '<a href="javascript:alert(1)">Buy</a>', gone: /href|javascript/i, text: 'Buy' },
    { name: 'javascript: link in other cases and escapes', input: '<a href="JaVaScRiPt:alert(1)">a</a><a href=" java\tscript:alert(1)">b</a><a href="&#106;avascript:alert(1)">c</a>', gone: /href|script/i, text: 'abc' },
    { name: 'data: picture and link', input: '<img src="data:image/svg+xml;base64,PHN2Zy8+"><a href="data:text/html,<script>alert(1)</script>">d</a>', gone: /data:|<img|href/i, text: 'd' },
    { name: 'other schemes and addresses without a host', input: '<a href="file:///etc/passwd">f</a><a href="mailto:x@y.z">m</a><a href="/relative">r</a><a href="//evil.example/x">p</a><a href="http://">h</a>', gone: /href/i, text: 'fmrph' },
    { name: 'frames', input: '<iframe src="https://evil.example"></iframe><p>Text</p><frameset><frame src="https://evil.example"></frameset>', gone: /frame|evil/i, text: 'Text' },
    { name: 'style element and attribute', input: '<style>body{display:none}</style><p style="position:fixed;inset:0">Shown</p>', gone: /style|display|fixed/i, text: 'Shown' },
    { name: 'svg with onload', input: '<svg onload="alert(1)"><circle r="9"/></svg><p>After</p><svg><script>alert(2)</script></svg>', gone: /svg|onload|alert|script/i, text: 'After' },
    { name: 'forms', input: '<form action="https://evil.example"><input name="card" value="1"><button>Pay</button><textarea>note</textarea>Fill</form>', gone: /form|input|button|textarea|evil|note/i, text: 'Fill' },
    { name: 'objects, media and meta refresh', input: '<object data="x.swf"></object><embed src="x"><video src="https://v.example/v.mp4"></video><meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">Ok', gone: /object|embed|video|meta|base|evil/i, text: 'Ok' },
    { name: 'broken markup', input: '<p>Open <b>bold <i>italic</p><div><<>>< p>text</div><table><td>cell', gone: /<script/i, text: 'Open bold italic<<>>< p>textcell' },
    { name: 'comments and conditional comments', input: '<!-- <script>alert(1)</script> --><!--[if IE]><script>alert(2)</script><![endif]-->Plain', gone: /script|alert|<!--/i, text: 'Plain' },
  ]

  it.each(hostile)('drops the dangerous parts of $name and keeps its text', ({ input, gone, text }) => {
    const cleaned = html.clean(input)
    // The pattern is matched against the markup string, where kept words also appear. The split
    // script row keeps "alert(1)" as text, so its pattern looks for "<script" only.
    expect(cleaned).not.toMatch(gone)
    const tree = html.parse(input)
    // Runs of whitespace count as one space and the ends are trimmed, so gaps left around dropped
    // elements do not matter.
    expect(textOf(tree).replace(/\s+/g, ' ').trim()).toBe(text)
    for (const a of attrsOf(tree)) {
      for (const [k, v] of Object.entries(a)) if (k === 'href' || k === 'src') expect(String(v)).toMatch(/^https?:\/\/[^/]/)
    }
  })

  it('opens links of stored markup outside, without a handle on the page or a referrer', () => {
    // The link's own target and rel are not on the allow-list; the cleaner sets its own pair
    // afterwards, which therefore follows href in the compared string.
    expect(html.clean('<a href="https://shop.example/x" target="_self" rel="opener">x</a>')).toBe(
      '<a href="https://shop.example/x" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it('gives nothing for missing or empty markup, text for plain text, and flattens markup nested too deep', () => {
    for (const empty of [null, undefined, '', '   ']) expect(html.parse(empty)).toEqual([])
    expect(html.parse('just text')).toEqual([{ kind: 'text', text: 'just text' }])
    expect(html.parse(42)).toEqual([{ kind: 'text', text: '42' }])
    // With the limit at 48, treeOf builds elements at depths 0 to 47 and turns the next div into
    // its text, so "deep" survives 200 levels.
    const deep = html.parse('<div>'.repeat(200) + 'deep' + '</div>'.repeat(200))
    expect(textOf(deep)).toBe('deep')
    let depth = 0
    // Following the first child is enough, as each div holds a single node; the walk ends at the
    // text.
    for (let n: HtmlNode[] = deep; n[0]?.kind === 'element'; n = n[0].children) depth++
    expect(depth).toBeLessThanOrEqual(48)
  })

  it('is the same cleaning on the marketplace server', () => {
    const input = '<p onclick="x()">Hi <a href="javascript:x()">there</a> <a href="http://a.example/">a</a></p><script>1</script>'
    expect(cleanHtml(input)).toBe(html.clean(input))
    // The literal catches a change that alters both cleaners alike. The first link lost its href,
    // so it gets no target or rel either.
    expect(cleanHtml(input)).toBe('<p>Hi <a>there</a> <a href="http://a.example/" target="_blank" rel="noopener noreferrer">a</a></p>')
  })

  it('keeps only web addresses with a host', () => {
    // The URL parser would accept "https:x.example"; it is the required "//" that turns it away.
    // The accepted address is trimmed and gains a closing "/".
    expect([webAddress(' http://x.example '), webAddress('ftp://x'), webAddress('https:x.example'), webAddress(5)]).toEqual(['http://x.example/', null, null, null])
  })
})
