import { LoginRoute } from './signInRouting'

/** Route `LoginScreen`: shows the login method of the edition (and phone setting) in its place. */
export default LoginRoute
