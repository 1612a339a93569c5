// Every action of the membership server, one table per area. An action name appears in one area.
import { ACCOUNT_ACTIONS } from './account.ts'
import { APP_ACTIONS } from './app.ts'
import type { ActionDef, ActionTable } from './define.ts'
import { ENGAGEMENT_ACTIONS } from './engagement.ts'
import { PACKAGE_ACTIONS } from './packages.ts'
import { POS_ACTIONS } from './pos.ts'
import { REWARDS_ACTIONS } from './rewards.ts'
import { SIGNIN_ACTIONS } from './signin.ts'

export type { ActionDef, ActionInput, ActionTable, MemberAction, PublicAction, Reply, UploadedFile } from './define.ts'

export const AREAS: Record<string, ActionTable> = {
  app: APP_ACTIONS,
  signin: SIGNIN_ACTIONS,
  account: ACCOUNT_ACTIONS,
  rewards: REWARDS_ACTIONS,
  engagement: ENGAGEMENT_ACTIONS,
  pos: POS_ACTIONS,
  packages: PACKAGE_ACTIONS,
}

/**
 * Runs once while the module loads, so a name claimed by two areas stops the import with an error
 * instead of letting the later table silently replace the earlier one.
 */
function merge(areas: Record<string, ActionTable>): Record<string, ActionDef> {
  // The object has no prototype, so `in` below sees the added names alone. On a plain object a
  // name such as `constructor` would count as already declared, and a lookup of it would find an
  // inherited function.
  const all: Record<string, ActionDef> = Object.create(null) as Record<string, ActionDef>
  for (const [area, table] of Object.entries(areas)) {
    for (const [name, def] of Object.entries(table)) {
      if (name in all) throw new Error(`action ${name} is declared twice (again in ${area})`)
      all[name] = def
    }
  }
  return all
}

export const ACTIONS = merge(AREAS)

/** The actions that need the member headers. */
export const MEMBER_ACTION_NAMES = Object.keys(ACTIONS).filter((n) => ACTIONS[n].member === true)
