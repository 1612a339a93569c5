import { PushStandIn } from '../push'

const KEY = 'zorv.push.token'

/** The push stand-in in the browser: the token is kept in local storage, like a device's. */
export function createWebPush(): PushStandIn {
  return new PushStandIn({
    load: () => {
      try {
        return localStorage.getItem(KEY)
      } catch {
        return null
      }
    },
    save: (token) => {
      try {
        localStorage.setItem(KEY, token)
      } catch {
        // a browser without storage gets a new token at each start
      }
    },
  })
}
