import { createHtmlCleaner, webAddress, type HtmlService } from '../html'

/** HTML cleaning with the browser's own parser; links open in a new tab that has no handle on the app. */
export function createWebHtml(): HtmlService {
  let cleaner: ReturnType<typeof createHtmlCleaner> | null = null
  const get = () => (cleaner ??= createHtmlCleaner(window))
  return {
    parse: (markup) => get().parse(markup),
    clean: (markup) => get().clean(markup),
    openLink(url) {
      const address = webAddress(url)
      if (address) window.open(address, '_blank', 'noopener,noreferrer')
    },
  }
}
