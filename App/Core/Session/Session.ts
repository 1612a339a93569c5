import { devWarn } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import {
  memberLogout,
  readCurrentLoginMember,
  updateLoginStatus,
  updateMemberSessionTokenData,
  type CurrentLoginMember,
} from '../Member/LoginSession'
import { succeed, type ResultRecord } from '../Result'
import { clearMemberData } from './memberData'

export type { CurrentLoginMember } from '../Member/LoginSession'

/**
 * Why the signed-in member changed: a sign-in, a logout, a termination, or the device's
 * storage lost under the app (set up afresh, nobody is signed in any more).
 */
export type MemberChangeReason = 'signIn' | 'logout' | 'termination' | 'lost'

export interface MemberChange {
  /** The member before the change; null when nobody was signed in. */
  previous: CurrentLoginMember | null
  /** The member after it; null when nobody is signed in now. */
  current: CurrentLoginMember | null
  reason: MemberChangeReason
}

/** What a member-bound model or state source runs when the member changes: it clears its own. */
export type MemberChangeListener = (change: MemberChange) => void | Promise<void>

/** The fields of an accepted sign-in reply (`member_login`, `mobile_login_otp`, `mobile_register_otp`). */
export interface SignInReply {
  membership_guid?: unknown
  nric?: unknown
  session_token?: unknown
  [field: string]: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

let handle: Database | null = null
const db = () => (handle ??= new Database())

/** The member as last read; undefined until read, and again after a write of the member's row. */
let known: CurrentLoginMember | null | undefined
/** The member of the last read that found one (kept across the writes that make `known` unknown). */
let lastRead: CurrentLoginMember | null = null
/** Whom the registered clean-ups last saw: the member's id, "" for nobody, undefined before the first read. */
let seen: string | undefined
/** Bumped by every write, so a read that started before it is not kept. */
let generation = 0
// The member-bound data of the app's own tables and stores is cleared at every change, whatever
// has been loaded in this run; models and screens register what else they hold.
const listeners = new Set<MemberChangeListener>([clearMemberData])
/** Changes of the member run one after another, each with its clean-ups. */
let changes: Promise<unknown> = Promise.resolve()

async function read(): Promise<ResultRecord<CurrentLoginMember | ''>> {
  const started = generation
  const r = await readCurrentLoginMember(db())
  if (r.result === 1 && started === generation) {
    known = r.data === '' ? null : r.data
    if (known) lastRead = known
    seen ??= known?.member_guid ?? ''
  }
  return r
}

async function runListeners(change: MemberChange): Promise<void> {
  await Promise.all(
    [...listeners].map(async (fn) => {
      try {
        await fn(change)
      } catch (e) {
        // One failing clean-up must not keep the others from running.
        devWarn(`Session: a member-change clean-up failed (${e instanceof Error ? e.message : String(e)})`)
      }
    }),
  )
}

/**
 * Runs a write that may change who is signed in: the member before it is known first, and when
 * the write succeeds and the member is another one afterwards, every registered clean-up runs
 * (and is waited for) before the write's record is handed back.
 */
function change<T>(reason: MemberChangeReason, write: () => Promise<ResultRecord<T>>): Promise<ResultRecord<T>> {
  const next = changes.then(async () => {
    if (seen === undefined) await read()
    const previous = known ?? null
    const r = await write()
    generation++
    known = undefined
    if (r.result !== 1) return r
    const after = await read()
    const current = after.result === 1 && after.data !== '' ? after.data : null
    const id = current?.member_guid ?? ''
    if (after.result === 1 && id !== seen) {
      seen = id
      await runListeners({ previous, current, reason })
    } else if (after.result !== 1 && reason !== 'signIn' && seen !== '') {
      // The logout was written; whoever reads next finds nobody, so clear now.
      seen = ''
      await runListeners({ previous, current: null, reason })
    }
    return r
  })
  changes = next.catch(() => undefined)
  return next
}

/**
 * The member session: who is signed in on this device. The server client and the screens read
 * the member here; sign-in, logout and termination go through here; and everything that holds
 * data of one member registers with `onMemberChange` what it clears when another member (or
 * nobody) takes over.
 */
export const Session = {
  /**
   * A first start (no database on the device yet): nobody is signed in, known without reading
   * the member table, which set-up is still making.
   */
  startWithoutMember(): void {
    if (known !== undefined || seen !== undefined) return
    known = null
    seen = ''
  },

  /** The signed-in member, or null when nobody is (or the member cannot be read). */
  async current(): Promise<CurrentLoginMember | null> {
    if (known !== undefined) return known
    const r = await read()
    return r.result === 1 && r.data !== '' ? r.data : null
  },

  /**
   * The signed-in member as a record: `result` 1 with the member, `result` 1 with "" when nobody
   * is signed in, the read's failure record when the member row cannot be read.
   */
  async currentRecord(): Promise<ResultRecord<CurrentLoginMember | ''>> {
    return Session.knownRecord() ?? read()
  },

  /** `currentRecord` when the member is known without a read; undefined when a read is needed. */
  knownRecord(): ResultRecord<CurrentLoginMember | ''> | undefined {
    return known === undefined ? undefined : succeed<CurrentLoginMember | ''>(known ?? '')
  },

  /**
   * Signs in the member of an accepted reply: the session token stored and the member's row
   * made or updated, then that row alone marked as signed in. Completes with `result` 1, or with
   * the record of the store that failed (the login status is untouched when the first fails).
   */
  signIn(reply: SignInReply): Promise<ResultRecord<''>> {
    const guid = text(reply.membership_guid)
    return change('signIn', async () => {
      const session = await updateMemberSessionTokenData(db(), guid, text(reply.nric), text(reply.session_token))
      if (session.result !== 1) return session
      return updateLoginStatus(db(), guid)
    })
  },

  /** Marks the member's row alone as signed in (the second store of a sign-in). */
  switchTo(memberGuid: string): Promise<ResultRecord<''>> {
    return change('signIn', () => updateLoginStatus(db(), memberGuid))
  },

  /**
   * Ends the member's login on the device (after the server accepted the logout, or after an
   * accepted termination): login status 0, session token and PIN wiped, and every registered
   * clean-up run. `result` 1 with "Logout.", or 0 with "Logout Failed." when the member has no row.
   */
  signOut(memberGuid: string, reason: 'logout' | 'termination' = 'logout'): Promise<ResultRecord<string>> {
    return change(reason, () => memberLogout(db(), memberGuid))
  },

  /**
   * Registers what to run when the signed-in member changes (logout, termination, a sign-in of
   * another member). Gives the function that ends the registration.
   */
  onMemberChange(fn: MemberChangeListener): () => void {
    listeners.add(fn)
    return () => {
      listeners.delete(fn)
    }
  },

  /**
   * The device's databases were set up afresh (their storage was lost): nobody is signed in any
   * more. Every registered clean-up runs, told who was signed in before (null when nobody was).
   */
  lost(): Promise<void> {
    const next = changes.then(async () => {
      // A read since the loss finds nobody; whom the clean-ups last saw was signed in before it.
      const previous = seen === '' || seen === undefined ? null : (known ?? lastRead)
      generation++
      known = null
      lastRead = null
      seen = ''
      await runListeners({ previous, current: null, reason: 'lost' })
    })
    changes = next.catch(() => undefined)
    return next
  },

  /** The member's row or token was written: the member is read again at the next use. */
  refresh(): void {
    generation++
    known = undefined
  },
}
