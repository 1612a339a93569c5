import { AppConfig } from '../Config/AppConfig'

// The base addresses the app talks to. A build names fixed ones; the app served by our own
// server learns them from that server at start-up (see setServerAddresses), so any port or
// host works; tests that start the servers on their own ports point the app there with
// setEndpointsForTests.

let apiOverride: string | null = null
let worldTimeOverride: string | null = null
let served: ServerAddresses | null = null

/** The server addresses as the app's own server hands them to the page. */
export interface ServerAddresses {
  api_url: string
  world_time_url: string
}

/** The main API's base address (scheme and host, no trailing "/"). */
export function apiUrl(): string {
  return apiOverride ?? served?.api_url ?? AppConfig.api_url
}

/** The world-time service's base address. */
export function worldTimeUrl(): string {
  return worldTimeOverride ?? served?.world_time_url ?? AppConfig.world_time_url
}

/** An absolute http(s) base address without a trailing "/", or null for anything else. */
export function baseAddress(v: unknown): string | null {
  if (typeof v !== 'string') return null
  try {
    const u = new URL(v)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return v.replace(/\/+$/, '')
  } catch {
    return null
  }
}

/** Server addresses read from outside (a reply, stored text): both must be http(s) addresses. */
export function parseServerAddresses(v: unknown): ServerAddresses | null {
  if (typeof v !== 'object' || v === null) return null
  const o = v as Record<string, unknown>
  const api = baseAddress(o.api_url)
  const clock = baseAddress(o.world_time_url)
  return api && clock ? { api_url: api, world_time_url: clock } : null
}

/** From now on the app talks to these servers in place of the build's; null goes back to the build's. */
export function setServerAddresses(a: ServerAddresses | null): void {
  served = a
}

/** Test set-up only: the addresses of the servers a test has started; null restores the build's. */
export function setEndpointsForTests(e: { apiUrl?: string | null; worldTimeUrl?: string | null }): void {
  if (e.apiUrl !== undefined) apiOverride = e.apiUrl
  if (e.worldTimeUrl !== undefined) worldTimeOverride = e.worldTimeUrl
}
