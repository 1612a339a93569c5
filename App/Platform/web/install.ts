// Installs the browser platform. Imported first by the entry, so that everything configured at
// load (device id, version, locale, window size) reads the installed services.
import build from '#build-config'
import { installPlatform } from '../index'
import { createWebPlatform } from './index'

function notice(text: string | null) {
  const root = document.getElementById('root')
  if (!root) return
  let el = document.getElementById('app-notice')
  if (!text) {
    el?.remove()
    return
  }
  if (!el) {
    el = document.createElement('p')
    el.id = 'app-notice'
    root.appendChild(el)
  }
  el.textContent = text
}

/** Browser-test builds only: files the tests ask the storage to refuse (a broken storage). */
function refusedFiles(): string[] {
  if (!build.test_hooks) return []
  try {
    return JSON.parse(localStorage.getItem('zorv.test.refuseOpen') ?? '[]') as string[]
  } catch {
    return []
  }
}

const refused = refusedFiles()

// A browser keeps a page's private files (the databases), its key store and its camera for
// pages it trusts: https, or this device's own address. Elsewhere the app cannot start, and
// says so in place of an empty page.
if (typeof window !== 'undefined' && window.isSecureContext === false) {
  notice('This browser does not let the app keep its data on a page opened this way. Open it by https, or by localhost on this device.')
}

installPlatform(
  createWebPlatform({
    testHooks: build.test_hooks,
    sql: {
      onWaitingForOtherTab: () => notice('The app is open in another tab. Close it there and it continues here.'),
      onDatabasesAvailable: () => notice(null),
      refuseOpen: refused.length ? (file) => refused.includes(file) : undefined,
      seeds: build.seed_files ?? [],
    },
    map: { tileUrl: build.map_tile_url, tileAttribution: build.map_tile_attribution },
  }),
)
