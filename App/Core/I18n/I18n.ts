import { platform } from '../../Platform'
import { en, type TranslationKey } from './en'
import { zh } from './zh'

export type { TranslationKey } from './en'

type Table = Partial<Record<string, string>>

export interface Translator {
  /** The locale whose table is in use: "zh" or "en". */
  readonly locale: 'zh' | 'en'
  /** The text of a key in the device language; English when that table lacks it; the key itself when no table has it. */
  t(key: TranslationKey | (string & {})): string
}

/** Whether a device locale gets the Chinese texts: any locale whose language part is "zh". */
export function isChineseLocale(locale: string): boolean {
  return locale.slice(0, 2).toLowerCase() === 'zh'
}

/** A translator for one device locale, such as "en-MY", "zh-Hans-CN" or "zh_TW". */
export function createI18n(deviceLocale: string): Translator {
  const locale = isChineseLocale(deviceLocale) ? 'zh' : 'en'
  const tables: Table[] = locale === 'zh' ? [zh, en] : [en]
  return {
    locale,
    t(key) {
      for (const table of tables) {
        const text = Object.hasOwn(table, key) ? table[key] : undefined
        if (text !== undefined) return text
      }
      return key
    },
  }
}

let current: Translator | null = null

/** The app's translator; the device locale is read once, when a text is first asked for. */
function translator(): Translator {
  current ??= createI18n(platform().device.getLocale() ?? '')
  return current
}

/** The app's one translation object. */
export const I18n = {
  t: (key: TranslationKey | (string & {})): string => translator().t(key),
  get locale(): 'zh' | 'en' {
    return translator().locale
  },
}

export const t = I18n.t
