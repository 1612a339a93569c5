import type { BuildSettings } from './BuildSettings'

export interface EditionFlagSet {
  IS_DEBUG_ENV: boolean
  IS_LIRMET: boolean
  IS_KVD: boolean
  IS_DORN: boolean
  IS_QEB: boolean
}

/** Whether the access token is in the build's token list of that name. */
export function tokenIn(settings: Pick<BuildSettings, 'access_token' | 'edition_tokens'>, list: string): boolean {
  return (settings.edition_tokens[list] ?? []).includes(settings.access_token)
}

/**
 * The edition flags of a build. Every IS_DORN build is also an IS_LIRMET build, whatever the
 * lists say.
 */
export function deriveEditionFlags(settings: Pick<BuildSettings, 'access_token' | 'edition_tokens' | 'is_debug_env'>): EditionFlagSet {
  const IS_DORN = tokenIn(settings, 'IS_DORN')
  return {
    IS_DEBUG_ENV: settings.is_debug_env === true,
    IS_LIRMET: IS_DORN || tokenIn(settings, 'IS_LIRMET'),
    IS_KVD: tokenIn(settings, 'IS_KVD'),
    IS_DORN,
    IS_QEB: tokenIn(settings, 'IS_QEB'),
  }
}
