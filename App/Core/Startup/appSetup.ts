import { platform } from '../../Platform'
import { AppDBTables } from '../Database/AppDBTables'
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

/** A started set-up: whether the first screen may be shown now, and set-up's run. */
export interface SetupStart {
  showNow: boolean
  done: Promise<void>
}

/**
 * Starts set-up (`run`, `appSetup` by default). On a first start every database starts empty,
 * so nobody is signed in and each state source has its default: the first screen can be drawn
 * at once, while set-up runs, and every transaction but set-up's own waits for it to end. At
 * any other start the first screen waits for set-up, which reads the member and the state.
 */
export async function startAppSetup(run: () => Promise<void> = appSetup): Promise<SetupStart> {
  const firstStart = await platform().sql.isFirstStart().catch(() => false)
  const done = run()
  if (!firstStart) return { showNow: false, done }
  holdDatabasesUntil(done)
  Session.startWithoutMember()
  return { showNow: true, done }
}
