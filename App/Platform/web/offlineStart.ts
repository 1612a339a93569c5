/**
 * Installs the build's service worker (written beside index.html at build time), which keeps
 * the built files so that the next start works without a network. Asked for once the page has
 * loaded, so that it never holds up the first screen; where the browser has no service workers
 * (an insecure page, a development server) the app simply needs the network to start.
 */
export function registerOfflineStart(base: string, file = 'sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(`${base}${file}`, { scope: base }).catch(() => {
      // refused (private mode, storage off): the app still runs, only not offline
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
