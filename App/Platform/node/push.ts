import { PushStandIn } from '../push'

/** The push stand-in in tests: the token lives in memory; a test sets the answers and announces tokens. */
export function createNodePush(): PushStandIn {
  return new PushStandIn()
}
