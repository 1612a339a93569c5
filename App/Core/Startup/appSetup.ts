import { platform } from '../../Platform'
import { AppDBTables } from '../Database/AppDBTables'
import { devWarn } from '../Config/AppConfig'
import { onLostDatabase } from '../Database/lostDatabase'
import { holdDatabasesUntil } from '../Database/setUpGate'
import { Session } from '../Session/Session'
import { BranchesSource } from '../Outlet/BranchesSource'
import { initialDatabase } from '../Storage/CacheDatabase'
import { initMemberCreditHistorySource } from '../Storage/MemberCreditHistorySource'
import { initNotificationSource } from '../Storage/NotificationSource'

/**
 * The set-up sequence, each step after the one before has completed: open the cache database,
 * load the state sources (notifications, credit history, branches), then create or upgrade the app database's tables. Fails with the
 * first failing step (the later ones do not run). The app database's own failures are results,
 * not failures: start-up goes on with the tables it has.
 */
export async function appSetup(): Promise<void> {
  await initialDatabase()
  await initNotificationSource()
  await initMemberCreditHistorySource()
  // The outlet lists have their branches before the first refresh.
  await BranchesSource.init()
  await new AppDBTables().initAppDBTables()
}

/**
 * Set-up as a launch starts it: whether the first screen may be shown before set-up ends, and
 * `run`, which gives set-up's run (started by then unless the screen may be shown first: then
 * `run` starts it, once the screen has been drawn).
 */
export interface SetupStart {
  showNow: boolean
  run(): Promise<void>
}

/**
 * Starts set-up (`run`, `appSetup` by default). On a first start every database starts empty,
 * so nobody is signed in and each state source has its default: the first screen can be drawn
 * at once, before set-up, and every transaction but set-up's own waits for set-up to end. At
 * any other start the first screen waits for set-up, which reads the member and the state.
 * `firstStart` is the storage's answer, when it was asked for earlier.
 */
export async function startAppSetup(run: () => Promise<void> = appSetup, firstStart: Promise<boolean> = platform().sql.isFirstStart()): Promise<SetupStart> {
  const first = await firstStart.catch(() => false)
  if (!first) {
    const done = run()
    return { showNow: false, run: () => done }
  }
  let begin: () => void = () => {}
  const done = new Promise<void>((resolve) => (begin = resolve)).then(run)
  holdDatabasesUntil(done)
  Session.startWithoutMember()
  return {
    showNow: true,
    run: () => {
      begin()
      return done
    },
  }
}

/**
 * The databases set up afresh when their storage was lost under the running app: every other
 * use of them waits meanwhile; every database file is deleted and set-up runs again (empty
 * tables, each state source at its default). Completes then, and the session learns that
 * nobody is signed in any more (its clean-ups run, and the screens tell the member to sign in
 * again); that is not waited for, as a change of member under way may be waiting for the
 * databases itself.
 */
export function setUpAfresh(): Promise<void> {
  let begin: () => void = () => {}
  const run = new Promise<void>((resolve) => (begin = resolve)).then(async () => {
    devWarn('The local databases were lost: they are set up afresh.')
    await platform().sql.resetAll()
    await appSetup()
  })
  holdDatabasesUntil(run)
  begin()
  run.then(
    () => Session.lost(),
    () => undefined,
  )
  return run
}

onLostDatabase(setUpAfresh)
