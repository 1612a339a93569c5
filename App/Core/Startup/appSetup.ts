import { AppDBTables } from '../Database/AppDBTables'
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
