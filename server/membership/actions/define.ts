// The shape of a membership action: its declared fields, whether it needs the member headers, the
// one file part it may take, and its handler. Each handler validates first and writes in one
// transaction (`ctx.tx`), so a refused or failed action changes nothing.
import { refusal, type Refusal } from '../../common/http.ts'
import type { FieldRules, Fields } from '../../common/fields.ts'
import type { Ctx } from '../context.ts'
import type { MemberAuth, MemberColumn } from '../sessions.ts'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface ActionInput {
  fields: Fields
  deviceId: string
  file: UploadedFile | null
  /** The header `X_APP_BRANCH_ID` of a point-of-sale request ('' when absent). */
  branchHeader?: string
  /** The Host header the request came with. */
  host?: string
}

export type Reply = Record<string, unknown>

interface ActionBase {
  fields?: FieldRules
  /** Name of the one file part the action accepts. */
  file?: string
}

/** An action sent without member headers (sign-in, registration, app-wide data). */
export interface PublicAction extends ActionBase {
  member?: false
  run: (ctx: Ctx, input: ActionInput) => Promise<Reply>
}

/** An action that needs the member headers (X_MEM_GUID or X_MEM_NRIC, and X_MEM_TOKEN). */
export interface MemberAction extends ActionBase {
  member: true
  /** Lets the final logout of a member terminated moments before through. */
  allowJustTerminated?: boolean
  /** Columns of the member's row the action reads besides the key ones (see `readingMember`). */
  memberColumns?: readonly MemberColumn[]
  run: (ctx: Ctx, input: ActionInput & { auth: MemberAuth }) => Promise<Reply>
  /** What a visitor gets (no member headers, or a session that has ended); without it, a refusal. */
  visitor?: (ctx: Ctx, input: ActionInput) => Promise<Reply>
}

export type ActionDef = PublicAction | MemberAction

/**
 * A member action that reads these columns of the member's row: they are read with the session
 * check, in one statement, and typed on `auth.member`. Other member actions see the key columns.
 */
export function readingMember<C extends MemberColumn>(
  columns: readonly C[],
  def: Omit<MemberAction, 'run' | 'memberColumns'> & { run: (ctx: Ctx, input: ActionInput & { auth: MemberAuth<C> }) => Promise<Reply> },
): MemberAction {
  // The server reads `columns` for this action, so its member always has them.
  return { ...def, memberColumns: columns, run: def.run as MemberAction['run'] }
}

export type ActionTable = Record<string, ActionDef>

export const ok = (payload: Reply = {}): Reply => ({ result: 1, ...payload })

/** Ends the action with this refusal from wherever it is thrown, a transaction included (rolled back). */
export function refuse(msg: string, code?: string): never {
  throw Object.assign(new Error(msg), { refusal: refusal(msg, code) })
}

export function refusalOf(e: unknown): Refusal | null {
  const r = (e as { refusal?: Refusal } | null)?.refusal
  return r && r.result === 0 ? r : null
}
