// Test support: a membership action's real reply amended by the test (a row the server would
// never send, say), in the running membership server's action table (put back by `restoreReplies`).
import { ACTIONS } from '../../server/membership/actions/index'
import type { ActionDef, Reply } from '../../server/membership/actions/define'

const amended: Array<[ActionDef, ActionDef['run']]> = []

/** Until `restoreReplies`, `action` answers what `amend` makes of its real reply. */
export function amendReply(action: string, amend: (reply: Reply) => Reply): void {
  const def = ACTIONS[action]
  if (!def) throw new Error(`no membership action ${action}`)
  const run = def.run as (...args: unknown[]) => Promise<Reply>
  amended.push([def, def.run])
  def.run = (async (...args: unknown[]) => amend(await run(...args))) as ActionDef['run']
}

export function restoreReplies(): void {
  for (const [def, run] of amended.splice(0).reverse()) def.run = run
}
