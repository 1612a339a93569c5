import { EDITION_TOKENS, type EditionSwitch, type EditionTokenLists } from './editionTokens'

export type { EditionSwitch, EditionTokenLists } from './editionTokens'

export interface EditionFlagSet {
  IS_DEBUG_ENV: boolean
  IS_LIRMET: boolean
  IS_KVD: boolean
  IS_DORN: boolean
  IS_QEB: boolean
}

/** What an edition is derived from: the build's access token (and its debug switch). */
export interface EditionSettings {
  access_token: string
  is_debug_env?: boolean
}

/** Whether the access token is in the switch's token list. */
export function tokenIn(settings: Pick<EditionSettings, 'access_token'>, name: EditionSwitch, tokens: EditionTokenLists = EDITION_TOKENS): boolean {
  // A name from outside the type check (a stored or given text) that is no switch is off.
  return (tokens[name] ?? []).includes(settings.access_token)
}

/**
 * The edition flags of a build. Every IS_DORN build is also an IS_LIRMET build, whatever the
 * lists say.
 */
export function deriveEditionFlags(settings: EditionSettings, tokens: EditionTokenLists = EDITION_TOKENS): EditionFlagSet {
  const IS_DORN = tokenIn(settings, 'IS_DORN', tokens)
  return {
    IS_DEBUG_ENV: settings.is_debug_env === true,
    IS_LIRMET: IS_DORN || tokenIn(settings, 'IS_LIRMET', tokens),
    IS_KVD: tokenIn(settings, 'IS_KVD', tokens),
    IS_DORN,
    IS_QEB: tokenIn(settings, 'IS_QEB', tokens),
  }
}

/** One edition: its access token, its flags, and its switches. */
export interface Edition extends EditionFlagSet {
  access_token: string
  /** Whether the switch is on in this edition. */
  isIn(name: EditionSwitch): boolean
}

/** The edition of an access token (with the build's lists, or a test's). */
export function editionOf(settings: EditionSettings, tokens: EditionTokenLists = EDITION_TOKENS): Edition {
  return {
    access_token: settings.access_token,
    ...deriveEditionFlags(settings, tokens),
    isIn: (name) => tokenIn(settings, name, tokens),
  }
}
