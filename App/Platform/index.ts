import type { Platform } from './types'

export type * from './types'

let installed: Platform | null = null

/** Installs the platform's services; the entry (or a test's set-up) calls this first. */
export function installPlatform(services: Platform): void {
  installed = services
}

/** The installed services. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: the entry installs it before the app loads')
  return installed
}

/** Replaces some services of the installed platform (tests put in failing services this way). */
export function overridePlatform(services: Partial<Platform>): Platform {
  installed = { ...platform(), ...services }
  return installed
}
