// Browser entry. The platform is installed first (its import comes first); set-up then runs to
// its end before anything is shown. A failed set-up shows nothing; the next launch (a page
// load) runs it again.
import './Platform/web/install'
import build from '#build-config'
import { platform } from './Platform'
import { appSetup } from './Core/Startup/appSetup'
import { AppScreens } from './AppScreens'
import { startWebApp } from './Shell/Startup/startWebApp'
import { learnServerAddresses, SERVER_ADDRESSES_FILE } from './Shell/Startup/serverAddresses'
import { registerOfflineStart } from './Platform/web/offlineStart'

const timings = { setupMs: -1 }
// Asked at once; the servers are first called in set-up.
const addresses = learnServerAddresses(new URL(`${import.meta.env.BASE_URL}${SERVER_ADDRESSES_FILE}`, window.location.origin).href)

async function timedSetup() {
  const t0 = performance.now()
  await addresses
  await appSetup()
  timings.setupMs = performance.now() - t0
}

const started = startWebApp({ screens: AppScreens, setup: timedSetup, rootTag: document.getElementById('root')! })
// Built apps only: the development server has no service worker file.
if (import.meta.env.MODE !== 'development') registerOfflineStart(import.meta.env.BASE_URL)

if (build.test_hooks) {
  ;(window as unknown as { __zorvTest: unknown }).__zorvTest = {
    platform: platform(),
    started,
    timings,
    core: () => import('./testHooks'),
  }
}
