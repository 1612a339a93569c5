import { devWarn } from '../../Core/Config/AppConfig'
import { t } from '../../Core/I18n/I18n'
import { platform } from '../../Platform'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const WEB = /^https?:\/\//i

/**
 * The address a banner link opens, or null when it opens nothing: an empty link (or the text
 * "undefined") has none; a link without a scheme is taken as a web address; a link with any
 * scheme other than http or https (javascript:, data:, file: ...) is refused.
 */
export function bannerLinkAddress(link: unknown): { kind: 'empty' } | { kind: 'refused' } | { kind: 'open'; url: string } {
  const text = link === undefined || link === null ? '' : String(link).trim()
  if (text === '' || text === 'undefined') return { kind: 'empty' }
  const url = WEB.test(text) ? text : SCHEME.test(text) && !/^[^:/]+:\d/.test(text) ? null : `http://${text}`
  if (!url) return { kind: 'refused' }
  try {
    const parsed = new URL(url)
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return { kind: 'refused' }
  } catch {
    return { kind: 'refused' }
  }
  return { kind: 'open', url }
}

/** What the banner screens do with a pressed picture's link. */
export function openBannerLink(link: unknown): void {
  const target = bannerLinkAddress(link)
  if (target.kind === 'empty') {
    platform().alerts.alert('', t('alert_banner_empty_weblink'))
    return
  }
  if (target.kind === 'refused') {
    devWarn('Banner link refused (not a web address).')
    return
  }
  // Outside the app, with no opener and no referrer.
  void platform()
    .links.openURL(target.url)
    .then((opened) => {
      if (!opened) devWarn('Banner link could not be opened.')
    })
}
