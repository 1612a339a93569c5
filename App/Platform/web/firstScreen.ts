/** The element of index.html that holds the first screen drawn at build time (scripts/prerender.ts). */
export const FIRST_SCREEN_ID = 'first-screen'

/** Set by the page when LOGIN / REGISTER is tapped on that copy, before the app is live. */
export const EARLY_SIGN_IN_FLAG = '__zorvEarlySignIn'

/** Set by the page's script: takes the copy away (at once, and for good). */
const DROP = '__zorvFirstScreenDone'

/**
 * The page's script for that copy: shown only at a first start (the databases' folder is not
 * there and their lock was free: nobody can be signed in), hidden at any other start, and gone
 * as soon as the app has drawn its own LOGIN / REGISTER into the root (in the same frame, so
 * that there is never more than one screen), or once the start has ended whatever it showed
 * (`dropFirstScreenCopy`). A tap on its LOGIN / REGISTER is kept for the app, which opens the
 * sign-in when it is live; any tap on it shows that the app is still starting.
 *
 * The app's main code (`entry`, fetched meanwhile by the page) runs once that is known: at a
 * first start after the copy has been drawn, since running it holds the page for a while.
 */
export function firstScreenScript(entry: string): string {
  return (
    `(function(){var s=document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)}),r=document.getElementById('root'),started=false;` +
    `function go(){if(started)return;started=true;var m=document.createElement('script');m.type='module';m.crossOrigin='';m.src=${JSON.stringify(entry)};document.body.appendChild(m)}` +
    `if(!s||!r){go();return}` +
    `var live=false,o=new MutationObserver(function(){if(r.querySelector('[data-testid="logged-out-login"]'))drop()});` +
    `function drop(){live=true;o.disconnect();if(s.parentNode)s.parentNode.removeChild(s);var c=document.getElementById(${JSON.stringify(FIRST_SCREEN_ID + '-style')});if(c&&c.parentNode)c.parentNode.removeChild(c)}` +
    `window[${JSON.stringify(DROP)}]=drop;o.observe(r,{childList:true,subtree:true});` +
    `var d=window.__zorvDatabases;if(!d||!d.firstStart){drop();go();return}` +
    `d.firstStart.then(function(f){if(f&&!live){s.hidden=false;requestAnimationFrame(function(){setTimeout(go,0)})}else{drop();go()}},function(){drop();go()});` +
    `s.addEventListener('click',function(e){var t=e.target;if(t&&t.closest&&t.closest('[data-testid="logged-out-login"]'))window[${JSON.stringify(EARLY_SIGN_IN_FLAG)}]=true;` +
    `s.setAttribute('aria-busy','true');s.style.cursor='progress';s.style.opacity='0.7'})})()`
  )
}

/** Takes the page's copy of the first screen away, if it is still there. */
export function dropFirstScreenCopy(): void {
  const drop = (globalThis as Record<string, unknown>)[DROP]
  if (typeof drop === 'function') drop()
}

/** Whether LOGIN / REGISTER was tapped on the page's copy of the first screen; asked once. */
export function takeEarlySignIn(): boolean {
  const page = globalThis as Record<string, unknown>
  if (!page[EARLY_SIGN_IN_FLAG]) return false
  delete page[EARLY_SIGN_IN_FLAG]
  return true
}
