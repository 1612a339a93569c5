// What a framed page tells the app about itself (see frame-reporter.js), and the script that the
// app puts into given HTML: the page's posting function and the same reports.
import reporterSource from './frame-reporter.js?raw'

/** A framed page's report: it has loaded (with its address and title), or it is being left. */
export interface FrameReport {
  kind: 'load' | 'leave'
  /** Which document reports: every load of a page has its own. */
  doc: string
  url: string
  title: string
}

/** The report in a posted message, or null when the message is not one. */
export function frameReport(data: unknown): FrameReport | null {
  if (data === null || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (d.zorvFrame !== 1 || (d.kind !== 'load' && d.kind !== 'leave')) return null
  return {
    kind: d.kind,
    doc: typeof d.doc === 'string' ? d.doc.slice(0, 64) : '',
    url: typeof d.url === 'string' ? d.url.slice(0, 4096) : '',
    title: typeof d.title === 'string' ? d.title.slice(0, 1024) : '',
  }
}

/** The script that gives a framed page `window.ReactNativeWebView.postMessage(text)`. */
function bridgeSource(appOrigin: string): string {
  return `;(function(){var o=${JSON.stringify(appOrigin)};window.ReactNativeWebView={postMessage:function(t){try{window.parent.postMessage(String(t),o)}catch(e){}}}})();`
}

function safeForScript(js: string): string {
  // a "</script" inside the code would end the element early
  return js.replace(/<\/(script)/gi, '<\\/$1')
}

/**
 * The given HTML as the frame shows it: a <base> for its relative links (when the base is a web
 * address), then our script (the posting function and the reports), ahead of the page's own
 * content, so that the page's scripts find the posting function from their start.
 */
export function prepareHtml(html: string, baseUrl: string | null, appOrigin: string): string {
  const base = baseUrl ? `<base href="${baseUrl.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')}">` : ''
  const head = `${base}<script>${safeForScript(bridgeSource(appOrigin) + reporterSource)}</script>`
  const at = (re: RegExp) => {
    const m = re.exec(html)
    return m ? m.index + m[0].length : -1
  }
  for (const re of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const i = at(re)
    if (i >= 0) return html.slice(0, i) + head + html.slice(i)
  }
  return head + html
}
