/*
 * Tells the app about the browser it runs in: an installation id, the app's version, the language
 * and the sizes. The id is settled at its first use and then held in memory; the other values are
 * read at each call.
 */
import build from '#build-config'
import type { DeviceInfo } from '../types'

const DEVICE_ID_KEY = 'zorv.device_uuid'

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** Device information in the browser: a random id kept in local storage for this installation. */
export function createWebDevice(): DeviceInfo {
  let id: string | null = null
  return {
    os: 'web',
    getUniqueId() {
      if (id) return id
      try {
        id = localStorage.getItem(DEVICE_ID_KEY)
        if (!id) {
          id = randomId()
          localStorage.setItem(DEVICE_ID_KEY, id)
        }
      } catch {
        // Storage refused: the id lasts as long as this object. One already made before setItem
        // failed is kept.
        id ??= randomId()
      }
      return id
    },
    getVersion: () => build.app_version,
    getLocale: () => navigator.language || 'en',
    getWindowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    getScreenSize: () => ({ width: window.screen.width, height: window.screen.height }),
  }
}
