import { Fragment, useMemo, useState, type ReactNode } from 'react'
import { Image, StyleSheet, type ImageLoadEvent, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native'
import type { HtmlNode } from './html'
import { platform } from './index'

export interface HtmlViewProps {
  /** The markup to show (cleaned here before anything is drawn); nothing for empty markup. */
  html: string | null | undefined
  /** The body text: font, size and colour; headings, lists and tables are drawn from it. */
  baseStyle?: StyleProp<TextStyle>
  /** Links, over the body text (underlined in the body colour by default). */
  linkStyle?: StyleProp<TextStyle>
  /** Colour of table borders and rules; a light grey by default. */
  ruleColor?: string
  style?: StyleProp<ViewStyle>
  testID?: string
}

type El = Extract<HtmlNode, { kind: 'element' }>

interface Context {
  text: TextStyle
  link: StyleProp<TextStyle>
  rule: string
  pre: boolean
  /** The link that the text lies in, when an `<a>` holds whole blocks. */
  href?: string
  /** Inside a list item: a list there takes no gap of its own. */
  inList?: boolean
}

const BLOCKS = new Set(['p', 'div', 'blockquote', 'pre', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img'])
const HEADING_SCALE: Record<string, number> = { h1: 1.6, h2: 1.4, h3: 1.25, h4: 1.1, h5: 1, h6: 0.9 }
const DEFAULT_SIZE = 14

const isBlock = (n: HtmlNode) => n.kind === 'element' && BLOCKS.has(n.tag)
const sizeOf = (ctx: Context) => ctx.text.fontSize ?? DEFAULT_SIZE

function scaled(ctx: Context, scale: number, extra: TextStyle = {}): Context {
  const round = (v: number) => Math.round(v * 10) / 10
  const fontSize = round(sizeOf(ctx) * scale)
  const lineHeight = ctx.text.lineHeight ? round(ctx.text.lineHeight * scale) : undefined
  return { ...ctx, text: { ...ctx.text, fontSize, ...(lineHeight ? { lineHeight } : {}), ...extra } }
}

/** Text as HTML lays it out: runs of white space are one space (not inside `<pre>`). */
function collapse(text: string, ctx: Context): string {
  return ctx.pre ? text : text.replace(/[ \t\n\r\f]+/g, ' ')
}

function trimRun(run: HtmlNode[], pre: boolean): HtmlNode[] {
  if (pre) return run
  // Leading white space of the first text and trailing of the last, wherever they are nested.
  const edit = (nodes: HtmlNode[], fromStart: boolean): HtmlNode[] => {
    const copy = [...nodes]
    for (let k = 0; k < copy.length; k++) {
      const i = fromStart ? k : copy.length - 1 - k
      const n = copy[i]
      if (n.kind === 'text') {
        const text = fromStart ? n.text.replace(/^[ \t\n\r\f]+/, '') : n.text.replace(/[ \t\n\r\f]+$/, '')
        copy[i] = { kind: 'text', text }
        if (text) return copy
      } else if (n.tag === 'br') {
        return copy
      } else {
        copy[i] = { ...n, children: edit(n.children, fromStart) }
        if (hasContent(copy[i] as El)) return copy
      }
    }
    return copy
  }
  return edit(edit(run, true), false)
}

function hasContent(n: HtmlNode): boolean {
  if (n.kind === 'text') return n.text !== ''
  return n.tag === 'br' || n.children.some(hasContent)
}

/** The look each inline element adds to the text around it. */
function inlineStyle(tag: string, ctx: Context): TextStyle | null {
  const size = sizeOf(ctx)
  switch (tag) {
    case 'b':
    case 'strong':
      return styles.bold
    case 'i':
    case 'em':
      return styles.italic
    case 'u':
    case 'ins':
      return styles.underline
    case 's':
    case 'strike':
    case 'del':
      return styles.struck
    case 'mark':
      return styles.mark
    case 'small':
      return { fontSize: Math.round(size * 8.5) / 10 }
    case 'sub':
    case 'sup':
      return { fontSize: Math.round(size * 7.5) / 10 }
    case 'code':
      return styles.code
    default:
      return null
  }
}

function linked(href: string, key: number, kids: ReactNode, ctx: Context): ReactNode {
  return (
    <Text key={key} role="link" accessibilityHint={href} style={[styles.link, ctx.link]} onPress={() => void platform().links.openURL(href)}>
      {kids}
    </Text>
  )
}

function inline(n: HtmlNode, key: number, ctx: Context): ReactNode {
  if (n.kind === 'text') return collapse(n.text, ctx)
  if (n.tag === 'br') return '\n'
  const kids = n.children.map((c, i) => inline(c, i, ctx))
  if (n.tag === 'a') return n.attrs.href ? linked(n.attrs.href, key, kids, ctx) : <Fragment key={key}>{kids}</Fragment>
  const look = inlineStyle(n.tag, ctx)
  return look ? <Text key={key} style={look}>{kids}</Text> : <Fragment key={key}>{kids}</Fragment>
}

/** Whether blocks lie inside (markup left open wraps later paragraphs in its emphasis). */
function holdsBlock(n: HtmlNode): boolean {
  return n.kind === 'element' && (BLOCKS.has(n.tag) || n.children.some(holdsBlock))
}

/** Children in a block: runs of inline content become one text each, blocks become views. */
function blocks(nodes: HtmlNode[], ctx: Context): ReactNode[] {
  const out: ReactNode[] = []
  let run: HtmlNode[] = []
  const flush = () => {
    const trimmed = trimRun(run, ctx.pre)
    run = []
    if (!trimmed.some(hasContent)) return
    const kids = trimmed.map((c, i) => inline(c, i, ctx))
    out.push(
      <Text key={out.length} style={ctx.text}>
        {ctx.href ? linked(ctx.href, 0, kids, ctx) : kids}
      </Text>,
    )
  }
  for (const n of nodes) {
    if (!holdsBlock(n)) {
      run.push(n)
      continue
    }
    flush()
    if (isBlock(n)) {
      out.push(block(n as El, out.length, ctx))
      continue
    }
    // An inline element around blocks: its look (or its link) carries over to the text inside.
    const el = n as El
    const inner: Context = el.tag === 'a' ? { ...ctx, href: el.attrs.href ?? ctx.href } : { ...ctx, text: { ...ctx.text, ...inlineStyle(el.tag, ctx) } }
    out.push(<View key={out.length}>{blocks(el.children, inner)}</View>)
  }
  flush()
  return out
}

function listItems(list: El, ctx: Context): ReactNode {
  const items = list.children.filter((c): c is El => c.kind === 'element' && c.tag === 'li')
  return items.map((li, i) => (
    <View key={i} style={styles.listItem}>
      <Text style={[ctx.text, styles.marker]}>{list.tag === 'ol' ? `${i + 1}.` : '\u2022'}</Text>
      <View style={styles.flex}>{blocks(li.children, { ...ctx, inList: true })}</View>
    </View>
  ))
}

function tableRows(table: El): El[] {
  const rows: El[] = []
  for (const c of table.children) {
    if (c.kind !== 'element') continue
    if (c.tag === 'tr') rows.push(c)
    else if (c.tag === 'thead' || c.tag === 'tbody' || c.tag === 'tfoot') rows.push(...c.children.filter((r): r is El => r.kind === 'element' && r.tag === 'tr'))
  }
  return rows
}

function table(n: El, key: number, ctx: Context): ReactNode {
  const caption = n.children.find((c): c is El => c.kind === 'element' && c.tag === 'caption')
  const border = { borderColor: ctx.rule }
  return (
    <View key={key} style={styles.block}>
      {caption ? <View>{blocks(caption.children, { ...ctx, text: { ...ctx.text, fontWeight: 'bold' } })}</View> : null}
      <View style={[styles.table, border]}>
        {tableRows(n).map((row, r) => (
          <View key={r} style={styles.row}>
            {row.children
              .filter((c): c is El => c.kind === 'element' && (c.tag === 'td' || c.tag === 'th'))
              .map((cell, c) => (
                <View key={c} style={[styles.cell, border, { flex: cell.attrs.colspan ?? 1 }]}>
                  {blocks(cell.children, cell.tag === 'th' ? { ...ctx, text: { ...ctx.text, fontWeight: 'bold' } } : ctx)}
                </View>
              ))}
          </View>
        ))}
      </View>
    </View>
  )
}

function block(n: El, key: number, ctx: Context): ReactNode {
  const gap = { marginBottom: sizeOf(ctx) * 0.6 }
  switch (n.tag) {
    case 'p':
      return <View key={key} style={gap}>{blocks(n.children, ctx)}</View>
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6': {
      const heading = scaled(ctx, HEADING_SCALE[n.tag], { fontWeight: 'bold' })
      return <View key={key} role="heading" style={gap}>{blocks(n.children, heading)}</View>
    }
    case 'ul':
    case 'ol':
      return <View key={key} style={ctx.inList ? undefined : gap}>{listItems(n, ctx)}</View>
    case 'li':
      // A list item outside a list: drawn as a bulleted line.
      return <View key={key}>{listItems({ ...n, tag: 'ul', children: [n] }, ctx)}</View>
    case 'blockquote':
      return <View key={key} style={[gap, styles.quote, { borderLeftColor: ctx.rule }]}>{blocks(n.children, ctx)}</View>
    case 'pre':
      return <View key={key} style={gap}>{blocks(n.children, { ...ctx, pre: true, text: { ...ctx.text, fontFamily: 'monospace' } })}</View>
    case 'hr':
      return <View key={key} style={[styles.rule, { backgroundColor: ctx.rule }, gap]} />
    case 'table':
      return table(n, key, ctx)
    case 'img':
      return <HtmlPicture key={key} src={n.attrs.src!} alt={n.attrs.alt ?? ''} width={n.attrs.width} height={n.attrs.height} />
    default:
      // div and the parts of a table met outside one: their content, in order.
      return <View key={key}>{blocks(n.children, ctx)}</View>
  }
}

function HtmlPicture({ src, alt, width, height }: { src: string; alt: string; width?: number; height?: number }) {
  const [ratio, setRatio] = useState(width && height ? width / height : 0)
  const [failed, setFailed] = useState(false)
  if (failed) return alt ? <Text>{alt}</Text> : null
  const onLoad = (e: ImageLoadEvent) => {
    const s = e.nativeEvent?.source
    if (!ratio && s?.width && s?.height) setRatio(s.width / s.height)
  }
  return (
    <Image
      source={{ uri: src }}
      accessibilityLabel={alt}
      resizeMode="contain"
      onLoad={onLoad}
      onError={() => setFailed(true)}
      style={[styles.picture, width ? { width, maxWidth: '100%' } : { width: '100%' }, { aspectRatio: ratio || 4 / 3 }]}
    />
  )
}

/**
 * HTML from outside drawn with the app's own components: the markup is cleaned by the
 * platform's allow-list first, so nothing of it runs and no address other than http(s) pictures
 * is loaded. Links open outside the app.
 */
export function HtmlView({ html, baseStyle, linkStyle, ruleColor = '#c8c8c8', style, testID }: HtmlViewProps) {
  const tree = useMemo(() => platform().html.parse(html), [html])
  const ctx: Context = { text: StyleSheet.flatten(baseStyle) ?? {}, link: linkStyle, rule: ruleColor, pre: false }
  return (
    <View style={style} testID={testID}>
      {blocks(tree, ctx)}
    </View>
  )
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  struck: { textDecorationLine: 'line-through' },
  mark: { backgroundColor: '#fff3a0' },
  code: { fontFamily: 'monospace' },
  link: { textDecorationLine: 'underline' },
  block: { marginBottom: 8 },
  listItem: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 20, paddingRight: 4 },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  rule: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
  table: { borderTopWidth: 1, borderLeftWidth: 1 },
  row: { flexDirection: 'row' },
  cell: { borderRightWidth: 1, borderBottomWidth: 1, padding: 4 },
  picture: { alignSelf: 'center', marginVertical: 4 },
})
