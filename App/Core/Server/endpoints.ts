import { AppConfig } from '../Config/AppConfig'

// The base addresses the app talks to. They come from the build; tests that start the
// servers on their own ports point the app there with setEndpointsForTests.

let apiOverride: string | null = null
let worldTimeOverride: string | null = null

/** The main API's base address (scheme and host, no trailing "/"). */
export function apiUrl(): string {
  return apiOverride ?? AppConfig.api_url
}

/** The world-time service's base address. */
export function worldTimeUrl(): string {
  return worldTimeOverride ?? AppConfig.world_time_url
}

/** Test set-up only: the addresses of the servers a test has started; null restores the build's. */
export function setEndpointsForTests(e: { apiUrl?: string | null; worldTimeUrl?: string | null }): void {
  if (e.apiUrl !== undefined) apiOverride = e.apiUrl
  if (e.worldTimeUrl !== undefined) worldTimeOverride = e.worldTimeUrl
}
