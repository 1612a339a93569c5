/** The folder of the private file system that holds the database files (the worker's storage). */
export const DATABASE_DIRECTORY = '.zorv-databases'

/** The Web Lock a tab holds for as long as it has the databases. */
export const DATABASE_LOCK = 'zorv-app-databases'

/**
 * What the page's own script at the top of index.html (vite.config.ts) finds out about the
 * databases while the app's main code is on its way: whether their lock was free (then the page
 * holds it from that moment on, `held`), and whether this is a first start (the lock was free
 * and the databases' folder does not exist yet).
 */
export interface EarlyDatabaseLock {
  free: Promise<boolean>
  held: Promise<void>
  firstStart: Promise<boolean>
}

/**
 * The page script's text that fills `window.__zorvDatabases` (an `EarlyDatabaseLock`). It does
 * nothing where the browser lacks the lock or file-system services (the app then asks itself).
 */
export const EARLY_DATABASE_LOCK_SCRIPT =
  `(function(){try{var l=navigator.locks,s=navigator.storage;if(!l||!s||!s.getDirectory)return;` +
  `var held,free=new Promise(function(answer){held=new Promise(function(granted){` +
  `l.request(${JSON.stringify(DATABASE_LOCK)},{ifAvailable:true},function(lock){answer(!!lock);if(!lock)return null;granted();return new Promise(function(){})})` +
  `.catch(function(){answer(false)})})});` +
  `var first=free.then(function(f){return f&&s.getDirectory().then(function(r){return r.getDirectoryHandle(${JSON.stringify(DATABASE_DIRECTORY)})` +
  `.then(function(){return false},function(e){if(e&&e.name==='NotFoundError')return true;throw e})})});` +
  `first.catch(function(){});window.__zorvDatabases={free:free,held:held,firstStart:first}}catch(e){}})()`
