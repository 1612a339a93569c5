// Browser entry. The platform is installed first (its import comes first); set-up then runs to
// its end before anything is shown. A failed set-up shows nothing; the next launch (a page
// load) runs it again.
import './Platform/web/install'
import build from '#build-config'
import { platform } from './Platform'
import { appSetup } from './Core/Startup/appSetup'
import { AppScreens } from './AppScreens'
import { startWebApp } from './Shell/Startup/startWebApp'

const timings = { setupMs: -1 }

async function timedSetup() {
  const t0 = performance.now()
  await appSetup()
  timings.setupMs = performance.now() - t0
}

const started = startWebApp({ screens: AppScreens, setup: timedSetup, rootTag: document.getElementById('root')! })

if (build.test_hooks) {
  ;(window as unknown as { __zorvTest: unknown }).__zorvTest = {
    platform: platform(),
    started,
    timings,
    core: () => import('./testHooks'),
  }
}
