import { createRequire } from 'node:module'
import type { WindowLike } from 'dompurify'
import { createHtmlCleaner, type HtmlService } from '../html'

let jsdomWindow: WindowLike | null = null

/** A window of jsdom of our own (not the test page's), made at the first use. */
export function jsdomCleaningWindow(): WindowLike {
  if (!jsdomWindow) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: unknown } }
    jsdomWindow = new JSDOM('<!doctype html><html><body></body></html>').window as unknown as WindowLike
  }
  return jsdomWindow
}

/** HTML cleaning of the tests, through jsdom. */
export class NodeHtml implements HtmlService {
  private cleaner: HtmlService | null = null

  private get(): HtmlService {
    return (this.cleaner ??= createHtmlCleaner(jsdomCleaningWindow()))
  }
  parse(markup: unknown) {
    return this.get().parse(markup)
  }
  clean(markup: unknown) {
    return this.get().clean(markup)
  }
}
