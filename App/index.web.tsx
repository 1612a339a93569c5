// Browser entry. The platform is installed first (its import comes first); set-up then runs to
// its end before anything is shown, except at a first start, whose first screen is drawn while
// set-up runs (every other use of the databases waits for it). A failed set-up shows nothing;
// the next launch (a page load) runs it again.
import './Platform/web/install'
import build from '#build-config'
import { platform } from './Platform'
import { appSetup, startAppSetup } from './Core/Startup/appSetup'
import { AppScreens, preloadScreens } from './AppScreens'
import { startWebApp } from './Shell/Startup/startWebApp'
import { learnServerAddresses, SERVER_ADDRESSES_FILE } from './Shell/Startup/serverAddresses'
import { registerOfflineStart } from './Platform/web/offlineStart'
import { dropFirstScreenCopy } from './Platform/web/firstScreen'

/** For the benchmarks: how long the databases' set-up took, and when it began (epoch ms). */
const timings = { setupMs: -1, setupStartAt: -1 }
// Asked at once; the servers are first called in set-up, or by the first screen.
const addresses = learnServerAddresses(new URL(`${import.meta.env.BASE_URL}${SERVER_ADDRESSES_FILE}`, window.location.origin).href)
// Asked meanwhile: whether this is a first start, whose first screen does not wait for set-up.
const firstStart = platform().sql.isFirstStart()

async function timedSetup() {
  const t0 = performance.now()
  timings.setupStartAt = performance.timeOrigin + t0
  await appSetup()
  timings.setupMs = performance.now() - t0
}

const started = startWebApp({
  screens: AppScreens,
  setup: async () => {
    await addresses
    await timedSetup()
  },
  start: async () => {
    await addresses
    return startAppSetup(timedSetup, firstStart)
  },
  rootTag: document.getElementById('root')!,
})

// Once the first screen is up (never before: the first screen needs the network to itself), the
// other screens' code is fetched while the member looks at it, so that no screen waits for its
// code when it is first opened, and the service worker that keeps the built files for a start
// without a network is installed (built apps only: the development server has none).
// The page's copy of the first screen gives way once the start has ended, whatever it showed.
void started.finally(dropFirstScreenCopy).catch(() => undefined)

void started.then(() => {
  const idle = (window as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const later = () => {
    void preloadScreens().catch(() => undefined)
    if (import.meta.env.MODE !== 'development') registerOfflineStart(import.meta.env.BASE_URL)
  }
  if (idle) idle(later, { timeout: 2000 })
  else setTimeout(later, 200)
})

if (build.test_hooks) {
  ;(window as unknown as { __zorvTest: unknown }).__zorvTest = {
    platform: platform(),
    started,
    timings,
    core: () => import('./testHooks'),
  }
}
