import { RegisterRoute } from './signInRouting'

/** Route `RegisterScreen`: shows the registration method of the edition (and phone setting) in its place. */
export default RegisterRoute
