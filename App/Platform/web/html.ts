import { createHtmlCleaner, type HtmlService } from '../html'

/** HTML cleaning with the browser's own parser (made at the first use). */
export function createWebHtml(): HtmlService {
  let cleaner: HtmlService | null = null
  const get = () => (cleaner ??= createHtmlCleaner(window))
  return {
    parse: (markup) => get().parse(markup),
    clean: (markup) => get().clean(markup),
  }
}
