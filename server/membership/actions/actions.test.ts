// The app and the servers agree on which actions carry the member's session: the app's lists in
// App/Core/Server/actions.ts against the servers' declared tables.
import { describe, expect, it } from 'vitest'
import { MarketplaceMemberActions, MemberActions, PosActions } from '../../../App/Core/Server/actions.ts'
import { MARKETPLACE_ACTIONS, MARKETPLACE_MEMBER_ACTIONS } from '../../marketplace/actions.ts'
import { ACTIONS, AREAS } from './index.ts'

describe('member actions of the app and the servers', () => {
  it('every membership action the app sends with member headers needs them on the server, and no other does', () => {
    const appMember = new Set<string>(MemberActions)
    for (const [name, def] of Object.entries(ACTIONS)) {
      // The name is part of both objects so that a failure shows which action differs. One
      // comparison covers both directions: headers needed but not sent, and sent but not needed.
      expect({ name, member: def.member === true }).toEqual({ name, member: appMember.has(name) })
    }
  })

  it('the marketplace member actions are the same list on both sides, and each is declared', () => {
    // Order does not matter, and sorting copies leaves the shared lists untouched.
    expect([...MARKETPLACE_MEMBER_ACTIONS].sort()).toEqual([...MarketplaceMemberActions].sort())
    // An undeclared name gives undefined here and fails the expectation instead of throwing.
    for (const name of MarketplaceMemberActions) expect(MARKETPLACE_ACTIONS[name]?.member).toBe(true)
  })

  it('the point-of-sale area holds only point-of-sale actions', () => {
    // Checked one way only: the app's list may name more actions than this area holds.
    for (const name of Object.keys(AREAS.pos)) expect(PosActions as readonly string[]).toContain(name)
  })
})
