import { createHtmlCleaner } from '../../App/Platform/html'
import { jsdomCleaningWindow } from '../../App/Platform/node/html'

let cleaner: ReturnType<typeof createHtmlCleaner> | null = null

/**
 * Markup from outside cleaned by the app's own allow-list (the same cleaning the app applies
 * before it draws HTML): the marketplace stores product descriptions only in this form.
 */
export function cleanHtml(markup: unknown): string {
  cleaner ??= createHtmlCleaner(jsdomCleaningWindow())
  return cleaner.clean(markup)
}
