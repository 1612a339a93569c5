// Known builds of the app. A build identifies itself with X_ENCRYPT_TOKEN, the MD5 digest of its
// request salt followed by its access token. The digest only tells which build is calling; it is
// never taken as proof of who the member is.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface KnownBuild {
  edition: string
  token: string
}

export function buildToken(hashPrefix: string, accessToken: string): string {
  return createHash('md5').update(hashPrefix + accessToken, 'utf8').digest('hex')
}

/** Reads every edition's settings file in `dir` (App/Core/Config/builds). */
export function readBuildEditions(dir: string): KnownBuild[] {
  const out: KnownBuild[] = []
  let names: string[]
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json')).sort()
  } catch {
    return out
  }
  for (const name of names) {
    try {
      const cfg = JSON.parse(readFileSync(join(dir, name), 'utf8')) as Record<string, unknown>
      if (typeof cfg.hash_prefix === 'string' && typeof cfg.access_token === 'string') {
        out.push({ edition: typeof cfg.edition === 'string' ? cfg.edition : name.replace(/\.json$/, ''), token: buildToken(cfg.hash_prefix, cfg.access_token) })
      }
    } catch {
      // A settings file that cannot be read is not a known build.
    }
  }
  return out
}
