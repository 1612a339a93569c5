// Browser entry. The platform is installed first (its import comes first); set-up then runs to
// its end before anything is shown, except at a first start, whose first screen is drawn while
// set-up runs (every other use of the databases waits for it). A failed set-up shows nothing;
// the next launch (a page load) runs it again.
import './Platform/web/install'
import build from '#build-config'
import { platform } from './Platform'
import { appSetup, startAppSetup } from './Core/Startup/appSetup'
import { Session } from './Core/Session/Session'
import { AppScreens, preloadFirstScreen, preloadScreens } from './AppScreens'
import { startWebApp } from './Shell/Startup/startWebApp'
import { whenFirstContentShown } from './Shell/Startup/firstContent'
import { learnServerAddresses, SERVER_ADDRESSES_FILE } from './Shell/Startup/serverAddresses'
import { registerOfflineStart } from './Platform/web/offlineStart'

/** For the benchmarks: how long the databases' set-up took, and when it began (epoch ms). */
const timings = { setupMs: -1, setupStartAt: -1 }
/** Marks on the page's timeline for the benchmarks: the main code running, set-up's start and end. */
const mark = (name: string) => performance.mark?.(`zorv-${name}`)
mark('main-code')
// Asked at once; the servers are first called once the first screen shows, which waits for them.
const addresses = learnServerAddresses(new URL(`${import.meta.env.BASE_URL}${SERVER_ADDRESSES_FILE}`, window.location.origin).href)
// Asked meanwhile: whether this is a first start, whose first screen does not wait for set-up.
const firstStart = platform().sql.isFirstStart()
// At any other start a member is likely signed in: the card's code is fetched while set-up runs.
void firstStart.then((first) => (first ? undefined : preloadFirstScreen())).catch(() => undefined)

async function timedSetup() {
  const t0 = performance.now()
  timings.setupStartAt = performance.timeOrigin + t0
  mark('setup-start')
  await appSetup()
  mark('setup-end')
  timings.setupMs = performance.now() - t0
  // Who is signed in, read while the page has nothing else to do: the first screen then knows
  // at once and asks for the member's card row as it mounts.
  await Session.current().catch(() => null)
}

const started = startWebApp({
  screens: AppScreens,
  // set-up and the question for the addresses run side by side; the first screen waits for both
  setup: async () => {
    await Promise.all([addresses, timedSetup()])
  },
  start: async () => (await Promise.all([startAppSetup(timedSetup, firstStart), addresses]))[0],
  rootTag: document.getElementById('root')!,
})

/** Completes when the page has nothing else to do, or after `ms` at the latest. */
function idle(ms: number): Promise<void> {
  const request = (window as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  return new Promise((resolve) => (request ? request(() => resolve(), { timeout: ms }) : setTimeout(resolve, 50)))
}

// Once the first screen shows its content (never before: it needs the network and the page to
// itself), the other screens' code is fetched, one screen at a time while the page is idle, so
// that no screen waits for its code when it is first opened and a tap meanwhile is answered at
// once; then the service worker that keeps the built files for a start without a network is
// installed (built apps only: the development server has none).
void started
  .then(() => whenFirstContentShown(5000))
  .then(() => preloadScreens(() => idle(1000)))
  .catch(() => undefined)
  .then(() => {
    if (import.meta.env.MODE !== 'development') registerOfflineStart(import.meta.env.BASE_URL)
  })

if (build.test_hooks) {
  ;(window as unknown as { __zorvTest: unknown }).__zorvTest = {
    platform: platform(),
    started,
    timings,
    core: () => import('./testHooks'),
  }
}
