// The membership server's actions: one table from action name to its declared fields and handler.
// Each handler validates first and writes in one transaction, so a refused or failed action
// changes nothing.
import { randomBytes } from 'node:crypto'
import { unlinkSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { isDate, isDateTime, localDateTime } from '../common/clock.ts'
import { refusal, type Refusal } from '../common/http.ts'
import { checkPicture } from '../common/pictures.ts'
import type { LimitRule } from '../common/limits.ts'
import { hashPassword, md5hex, verifyPassword, temporaryPassword } from '../common/secrets.ts'
import { checkCode, issueCode } from './codes.ts'
import type { Ctx } from './context.ts'
import { DIGITS, EMAIL, MD5_HEX, PASSWORD_RULE, PASSWORD_RULE_TEXT, type FieldRules, type Fields } from './fields.ts'
import {
  CONTACT_METHOD_KEYS,
  PRODUCT_PREFER_KEYS,
  emailInUse,
  insertMember,
  maskPhone,
  memberByCardOrNric,
  memberData,
  membersByLoginId,
  normalisePhone,
  type MemberRow,
} from './members.ts'
import { authenticate, logoutSession, openSession, revokeAllSessions, type MemberAuth } from './sessions.ts'

/**
 * One file part of a request, held in memory as a whole. The upload action reads only `data`: it
 * decides the picture's kind from the bytes and leaves the client's file name and mimetype alone.
 */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

/**
 * What every handler receives, whether or not its action needs a member. Handlers marked `member:
 * true` cast `auth` to MemberAuth without checking it, so the caller must have resolved the member
 * and stopped on a refusal before it calls `run`.
 */
export interface ActionInput {
  fields: Fields
  /**
   * Part of the limiter keys for sign-in, registration and password mails, and handed to
   * openSession and issueCode.
   */
  deviceId: string
  auth: MemberAuth | null
  file: UploadedFile | null
}

export type Reply = Record<string, unknown>

export interface ActionDef {
  /** Needs the member headers (X_MEM_GUID or X_MEM_NRIC, and X_MEM_TOKEN). */
  member?: boolean
  /** Lets the final logout of a member terminated moments before through. */
  allowJustTerminated?: boolean
  /**
   * Handlers lean on these rules instead of repeating them. The size fields of
   * update_my_member_info, for example, go straight through Number() because DIGITS has already
   * matched.
   */
  fields?: FieldRules
  /** Name of the one file part the action accepts. */
  file?: string
  /**
   * May be synchronous or not, so the caller has to await it. Expected failures come back as
   * refusals in the return value; only unexpected errors are thrown.
   */
  run: (ctx: Ctx, input: ActionInput) => Reply | Promise<Reply>
}

/**
 * Builds a success reply. The payload is spread after `result`, so a payload key named `result`
 * would replace the 1.
 */
const ok = (payload: Reply = {}): Reply => ({ result: 1, ...payload })

/**
 * Compares by prefix, so extended codes such as SQLITE_CONSTRAINT_UNIQUE match as well as the bare
 * one. Some handlers throw an error carrying that code themselves, to leave a transaction by the
 * same path as a real constraint failure.
 */
function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
}

// ---- passwords -------------------------------------------------------------------------------

let dummyHash: Promise<string> | null = null

/** Spends the same work as a real check when there is no account, so timing tells nothing. */
async function burnPasswordCheck(ctx: Ctx, digest: string): Promise<void> {
  // Caches the promise and not its result, so several first calls at once share a single
  // derivation. It uses the same kdf settings as real passwords, which keeps the cost of the check
  // comparable.
  dummyHash ??= hashPassword(md5hex('no account here'), ctx.settings.kdf)
  await verifyPassword(digest, await dummyHash)
}

/**
 * The `id` is needed to mark the row used, and the hash to turn it into the member's own password
 * at sign-in.
 */
interface TempPasswordRow {
  id: number
  password_hash: string
}

/**
 * Unused and unexpired temporary passwords, newest first. The limit of 3 bounds how many slow hash
 * checks one attempt can cause; with four live ones, the oldest is no longer accepted.
 */
function liveTempPasswords(ctx: Ctx, memberId: number): TempPasswordRow[] {
  return ctx
    .q('SELECT id, password_hash FROM temp_passwords WHERE member_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 3')
    .all(memberId, Date.now()) as TempPasswordRow[]
}

/** Which of the member's passwords `digest` matches: the own one, a temporary one, or none. */
async function matchPassword(ctx: Ctx, m: MemberRow, digest: string): Promise<{ own: boolean; temp: TempPasswordRow | null }> {
  // The own password is tried first, so a sign-in with it never spends a temporary one.
  if (m.password_hash && (await verifyPassword(digest, m.password_hash))) return { own: true, temp: null }
  // Checks run one after another and stop at the first match, so the newest matching row is the
  // one returned.
  for (const t of liveTempPasswords(ctx, m.id)) {
    if (await verifyPassword(digest, t.password_hash)) return { own: false, temp: t }
  }
  // An account without a password skipped the first check above, so one dummy check makes up for
  // it.
  if (!m.password_hash) await burnPasswordCheck(ctx, digest)
  return { own: false, temp: null }
}

/**
 * Creates a random, single-use, short-lived temporary password and e-mails it. The member's own
 * password keeps working until the temporary one is used to sign in.
 */
async function sendTemporaryPassword(ctx: Ctx, m: MemberRow, email: string, why: 'reset' | 'setup', writeFirst?: () => void): Promise<void> {
  // The plain text lives only in this call and in the message; the table gets just its hash.
  const temp = temporaryPassword()
  // Clients sign in with the MD5 hex of the password, so the stored hash is made over that digest
  // and not over the plain text. Hashing is awaited here because the transaction callback below is
  // synchronous.
  const hash = await hashPassword(md5hex(temp), ctx.settings.kdf)
  const now = Date.now()
  ctx.tx(() => {
    // The caller's own writes join this transaction. If they throw, no temporary password is
    // stored and the e-mail below is never sent.
    writeFirst?.()
    ctx
      .q('INSERT INTO temp_passwords (member_id, password_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(m.id, hash, now, now + ctx.settings.tempPasswordTtlMs)
  })
  // Only for the wording of the mail, and never below 1: a ten-minute lifetime rounds to 0 and is
  // shown as 1. The stored `expires_at` uses the exact milliseconds.
  const hours = Math.max(1, Math.round(ctx.settings.tempPasswordTtlMs / 3_600_000))
  // Sent after the transaction, so a mail never announces a password that was not stored.
  ctx.outbox.send({
    kind: 'email',
    to: email,
    subject: why === 'reset' ? 'Your temporary password' : 'Your first-time password',
    text:
      `Dear ${m.name || 'member'},\n\n` +
      `Your temporary password is: ${temp}\n\n` +
      `Sign in with your e-mail, member ID or NRIC and this password within ${hours} hour(s). It works once; ` +
      'after signing in, change it under Change Password.' +
      (why === 'reset' ? ' If you did not ask for it, ignore this e-mail: your current password still works.' : ''),
    secret: temp,
    purpose: `temp_password_${why}`,
  })
}

/** Wrong current passwords of a signed-in member count like failed logins. */
function passwordCounters(ctx: Ctx, m: MemberRow): Array<[string, LimitRule]> {
  // validate_my_member_pass and change_my_member_pass share this key, so wrong guesses in either
  // add up. It borrows the rule for login ids but counts apart from member_login.
  return [[`password:member:${m.id}`, ctx.settings.limits.loginPerId]]
}

/**
 * These refusals are the same for each request, so they are built once and shared by the phone
 * actions.
 */
const NOT_REGISTERED = refusal('This mobile number is not registered. Please register first.', 'not_registered')
/** The mobile number of the phone sign-in and registration actions, and its refusal. */
const MOBILE_NO = { required: true, max: 20, pattern: DIGITS, invalid: 'Phone number incorrect format.' }
/**
 * For input that passes the DIGITS pattern but that normalisePhone turns into the empty text.
 */
const BAD_PHONE = refusal('Phone number incorrect format.', 'invalid_params')
/**
 * Given when several memberships carry the number and none of them is activated, so nothing tells
 * which one is meant.
 */
const SHARED_NUMBER = refusal('This mobile number belongs to more than one membership. Please sign in with your member ID.', 'shared_number')

/**
 * The membership that signs in with a phone number: the one already using the app with it, or else
 * the only membership on file with that number.
 */
function memberForPhone(ctx: Ctx, phone: string): MemberRow | 'none' | 'shared' {
  // Two rows are enough to tell one membership from several. Sorting by `activated` first means
  // that, if any membership with this number is activated, it is in `rows[0]`.
  const rows = ctx.q("SELECT * FROM members WHERE phone_norm = ? AND status = 'active' ORDER BY activated DESC, id LIMIT 2").all(phone) as MemberRow[]
  if (rows.length === 0) return 'none'
  // With one activated and three others on the number, the activated one wins. With two that are
  // not activated, neither does, and the result is 'shared'.
  if (rows[0].activated || rows.length === 1) return rows[0]
  return 'shared'
}

// ---- helpers for update_my_member_info -----------------------------------------------------------

function raceNames(ctx: Ctx): string[] {
  // The allowed races come from configuration. A missing row or unreadable JSON gives an empty
  // list, and then every non-empty race is refused by the callers.
  const row = ctx.q("SELECT data FROM config_entries WHERE config_type = 'race_list'").get() as { data: string } | undefined
  if (!row) return []
  try {
    const v = JSON.parse(row.data) as unknown
    // Object.values accepts both shapes: an array gives its items, an object gives its values
    // without the keys.
    return v && typeof v === 'object' ? Object.values(v as Record<string, unknown>).map(String) : []
  } catch {
    return []
  }
}

/** The text of an options object ("lacy": "on", …): listed keys on, all others off. */
function parseOptions(text: string, keys: readonly string[], field: string): string | Refusal {
  // Blank text means nothing is chosen and becomes an empty object, so what gets stored is still
  // valid JSON.
  if (text.trim() === '') return '{}'
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return refusal(`The field ${field} is not valid.`, 'invalid_params')
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return refusal(`The field ${field} is not valid.`, 'invalid_params')
  // Only the chosen options are kept: {"a": "on", "b": "off"} becomes {"a":"on"} when both keys
  // are listed. "off" is accepted but leaves no trace.
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    // One unknown key refuses the whole text. The key comes from the client, so only its first 40
    // characters are echoed.
    if (!keys.includes(k)) return refusal(`Unknown option in ${field}: ${k.slice(0, 40)}.`, 'invalid_params')
    if (val === 'on') out[k] = 'on'
    else if (val !== 'off') return refusal(`The field ${field} is not valid.`, 'invalid_params')
  }
  // Success is a string and failure a Refusal object; the caller tells them apart with typeof.
  return JSON.stringify(out)
}

/**
 * Maps request fields to columns of `members`; the names differ only for phone_3, which is stored
 * in `phone`. The column names are written into the SQL of update_my_member_info, so they must
 * remain literals and never come from input.
 */
const TEXT_UPDATES: Array<[field: string, column: string]> = [
  ['postcode', 'postcode'],
  ['address', 'address'],
  ['city', 'city'],
  ['state', 'state'],
  ['phone_3', 'phone'],
  ['billing_address', 'billing_address'],
  ['billing_postcode', 'billing_postcode'],
  ['billing_city', 'billing_city'],
  ['billing_state', 'billing_state'],
  ['delivery_address', 'delivery_address'],
  ['delivery_postcode', 'delivery_postcode'],
  ['delivery_city', 'delivery_city'],
  ['delivery_state', 'delivery_state'],
  ['name', 'name'],
  ['gender', 'gender'],
  ['dob', 'dob'],
  ['race', 'race'],
]
/**
 * Field and column names are the same here. The values are stored as numbers, which is why these
 * are kept apart from TEXT_UPDATES.
 */
const SIZE_FIELDS = ['bust_size', 'under_bust_size', 'hip_size'] as const

const POSTCODE = /^[A-Za-z0-9 -]{1,10}$/
/**
 * What may be typed as a phone number, with plus sign, spaces and hyphens. Comparisons use the
 * result of normalisePhone, not this text.
 */
const PHONE_TEXT = /^[0-9+ -]{1,20}$/

/**
 * Rounds to hundredths and returns text with exactly two decimals: 12.5 gives "12.50" and 2.346
 * gives "2.35".
 */
function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

// ---- the action table ------------------------------------------------------------------------------

export const ACTIONS: Record<string, ActionDef> = {
  get_config: {
    run: (ctx) => {
      const rows = ctx.q('SELECT config_type, data FROM config_entries ORDER BY seq, config_type').all() as Array<{ config_type: string; data: string }>
      const config_data: Record<string, unknown> = {}
      // Each row must hold valid JSON: one that does not parse throws and fails the whole action.
      for (const r of rows) config_data[r.config_type] = JSON.parse(r.data) as unknown
      // Set after the loop, so it replaces a row of the same name. Trailing slashes are cut from
      // the address.
      config_data.zorv_marketplace_settings = {
        marketplace_url: ctx.settings.marketplace.url().replace(/\/+$/, ''),
        ecom_token: ctx.settings.marketplace.ecomToken,
      }
      return ok({ config_data })
    },
  },

  get_member_ads_banner_list: {
    run: (ctx) => {
      const rows = ctx.q('SELECT banner_name, path, link FROM banners ORDER BY banner_name, seq, id').all() as Array<{ banner_name: string; path: string; link: string }>
      // Groups the rows by banner name. A Map keeps insertion order, so the groups and the banners
      // in them stay in the order of the query.
      const byName = new Map<string, Array<{ path: string; link?: string }>>()
      for (const r of rows) {
        const list = byName.get(r.banner_name) ?? []
        // `link` is left out altogether when the banner has none, instead of being sent empty.
        list.push(r.link ? { path: r.path, link: r.link } : { path: r.path })
        byName.set(r.banner_name, list)
      }
      return ok({ banner_list: [...byName].map(([banner_name, list]) => ({ banner_name, banner_info: { banner_list: list } })) })
    },
  },

  get_branches_info: {
    run: (ctx) => {
      // The rows are sent as they are read, so the column names in this query are also the field
      // names the client sees.
      const rows = ctx
        .q(
          `SELECT id, code, description, address, phone_1, phone_2, phone_3, contact_email, outlet_photo_url, operation_time, longitude,
                  latitude, branch_group_id, branch_group_code, branch_group_desc, gst_register_no, gst_start_date, region, gst_enabled
           FROM branches WHERE active = 1 ORDER BY id`,
        )
        .all()
      return ok({ branch_data: rows })
    },
  },

  // ---- sign-in and registration (no member headers) ----

  member_login: {
    fields: { login_id: { required: true, max: 100 }, p: { required: true, max: 64 } },
    run: async (ctx, { fields, deviceId }) => {
      // The trimmed text is used for the lookup, and its lower-case form for the counter, so
      // another spelling of the same id does not start a new count.
      const loginId = fields.get('login_id').trim()
      const digest = fields.get('p').toLowerCase()
      const { limits } = ctx.settings
      // Failed attempts count, per login id and per device; a correct sign-in costs nothing.
      const counters: Array<[string, LimitRule]> = [[`login:id:${loginId.toLowerCase()}`, limits.loginPerId], [`login:device:${deviceId}`, limits.loginPerDevice]]
      // Only asks whether the limits are reached and counts nothing; `failed` below does the
      // counting, on both keys at once.
      if (!ctx.limiter.allows(counters)) return refusal('Too many login attempts. Please try again later.', 'too_many_attempts')
      const refused = refusal('Invalid login ID or password.', 'member_login_failed')
      const failed = () => {
        ctx.limiter.hitAll(counters)
        return refused
      }
      // Text that is not an MD5 digest cannot match any password. It counts as a failed attempt
      // but costs no hashing.
      if (!MD5_HEX.test(digest)) return failed()
      // One login id can find several memberships. The password decides between them: the first
      // candidate it matches is the one signed in.
      const candidates = membersByLoginId(ctx, loginId, true)
      if (candidates.length === 0) {
        await burnPasswordCheck(ctx, digest)
        return failed()
      }
      for (const m of candidates) {
        const match = await matchPassword(ctx, m, digest)
        if (!match.own && !match.temp) continue
        // Checked only after the password has matched, so the termination is told to someone who
        // knows the password and to nobody else.
        if (m.status !== 'active') return refusal('This account has been terminated.', 'account_terminated')
        // Spending the temporary password, activating the member and opening the session succeed
        // or fail together. If no session could be opened, the temporary password would remain
        // usable.
        const token = ctx.tx(() => {
          if (match.temp) {
            // The temporary password becomes the member's password; the old one stops working.
            ctx.q('UPDATE temp_passwords SET used_at = ? WHERE id = ? AND used_at IS NULL').run(Date.now(), match.temp.id)
            // The hash is copied as it is, since both tables hold the same kind of hash. Using a
            // mailed password also proves the contact, so the member becomes activated here.
            ctx.q('UPDATE members SET password_hash = ?, activated = 1 WHERE id = ?').run(match.temp.password_hash, m.id)
          } else if (!m.activated) {
            ctx.q('UPDATE members SET activated = 1 WHERE id = ?').run(m.id)
          }
          return openSession(ctx, m.id, deviceId)
        })
        return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
      }
      // Reached when no candidate matched. It counts once per request, however many candidates
      // were tried.
      return failed()
    },
  },

  register_new_member: {
    fields: {
      email: { required: true, max: 100, pattern: EMAIL, invalid: 'Please enter a valid e-mail address.' },
      p: { required: true, max: 64, pattern: PASSWORD_RULE, invalid: PASSWORD_RULE_TEXT },
      name: { max: 100 },
      dob: { max: 10 },
      phone_3: { max: 20, pattern: PHONE_TEXT, invalid: 'Please enter a valid phone number.' },
      race: { max: 50 },
    },
    run: async (ctx, { fields, deviceId }) => {
      const email = fields.get('email').trim()
      const dob = fields.get('dob')
      if (dob && !isDate(dob)) return refusal('Please enter a valid date of birth.', 'invalid_params')
      const race = fields.get('race')
      if (race && !raceNames(ctx).includes(race)) return refusal('Please choose a race from the list.', 'invalid_params')
      // Comes before the limiter, so a bad field or an address already in use does not spend the
      // device's allowance.
      if (emailInUse(ctx, email)) return refusal('Email Already Used.')
      if (!ctx.limiter.hit(`register:device:${deviceId}`, ctx.settings.limits.registerPerDevice)) {
        return refusal('Too many registrations from this device. Please try again later.', 'too_many_attempts')
      }
      // Only active and activated members block a number; a membership on file that was never set
      // up does not. An empty number is never taken, so any number of members can register without
      // one.
      const phoneTaken = () => {
        const phone = normalisePhone(fields.get('phone_3'))
        return phone !== '' && !!ctx.q("SELECT 1 FROM members WHERE phone_norm = ? AND status = 'active' AND activated = 1").get(phone)
      }
      const PHONE_USED = refusal('This mobile number is already used by another member.', 'phone_used')
      if (phoneTaken()) return PHONE_USED
      // Other requests can run while the hash is computed, so the two checks above may be out of
      // date afterwards. The transaction repeats both.
      const hash = await hashPassword(md5hex(fields.get('p')), ctx.settings.kdf)
      try {
        ctx.tx(() => {
          // Throwing is the way out that rolls back. The borrowed constraint code leads to the
          // same branch below as a failure reported by the database.
          if (emailInUse(ctx, email)) throw Object.assign(new Error('email taken'), { code: 'SQLITE_CONSTRAINT_UNIQUE' })
          if (phoneTaken()) throw Object.assign(new Error('phone taken'), { code: 'PHONE_TAKEN' })
          insertMember(ctx, {
            email,
            password_hash: hash,
            activated: 1,
            name: fields.get('name'),
            dob,
            phone: fields.get('phone_3'),
            race,
            mobile_registered_time: localDateTime(),
          })
        })
      } catch (e) {
        if ((e as { code?: string }).code === 'PHONE_TAKEN') return PHONE_USED
        // The error code does not tell which value clashed, so the e-mail is looked up again; if
        // it is not in use, the phone number must have been the cause.
        if (isUniqueViolation(e)) return emailInUse(ctx, email) ? refusal('Email Already Used.') : PHONE_USED
        throw e
      }
      // No session is opened: the new member signs in with member_login next.
      return ok()
    },
  },

  reset_my_member_pass: {
    fields: { email: { required: true, max: 100 } },
    run: async (ctx, { fields, deviceId }) => {
      const email = fields.get('email').trim()
      const { limits } = ctx.settings
      // Counted before the lookup, so requests for unknown addresses use up the allowance too.
      if (!ctx.limiter.hitAll([[`reset:address:${email.toLowerCase()}`, limits.resetPerAddress], [`reset:device:${deviceId}`, limits.resetPerDevice]])) {
        return refusal('Too many password reset requests. Please try again later.', 'too_many_attempts')
      }
      // Text that does not look like an e-mail address skips the query and ends in the same
      // refusal as an unknown one.
      const m = EMAIL.test(email)
        ? (ctx.q("SELECT * FROM members WHERE email = ? COLLATE NOCASE AND email <> '' AND status = 'active'").get(email) as MemberRow | undefined)
        : undefined
      if (!m) return refusal('Data Not Found')
      // Goes to the address on file, not to the typed one, which may differ in case.
      await sendTemporaryPassword(ctx, m, m.email, 'reset')
      return ok()
    },
  },

  existing_member_setup: {
    fields: { login_id: { required: true, max: 100 } },
    // Starts the set-up of a membership that exists but was never activated. With an e-mail on
    // file a temporary password is mailed and success_register is 1. With only a phone number it
    // is 0, and the SMS code actions take over. With neither, the member is refused.
    run: async (ctx, { fields, deviceId }) => {
      const m = memberByCardOrNric(ctx, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal('This membership is already activated. Please login with your password.', 'already_activated')
      if (m.email) {
        const { limits } = ctx.settings
        // The same keys as in reset_my_member_pass, so both actions draw on one allowance per
        // address and per device.
        if (!ctx.limiter.hitAll([[`reset:address:${m.email.toLowerCase()}`, limits.resetPerAddress], [`reset:device:${deviceId}`, limits.resetPerDevice]])) {
          return refusal('Too many requests. Please try again later.', 'too_many_attempts')
        }
        await sendTemporaryPassword(ctx, m, m.email, 'setup')
        return ok({ success_register: 1 })
      }
      if (!m.phone_norm) return refusal('No e-mail address or mobile number is on file for this membership. Please contact our outlet.', 'no_contact')
      // The number is masked because the caller has proved nothing yet beyond knowing the card
      // number or NRIC.
      return ok({ success_register: 0, mobile_num: maskPhone(m.phone_norm) })
    },
  },

  request_sms_otp: {
    // The echoed mobile number is not trusted: codes go only to the number on file.
    fields: { login_id: { required: true, max: 100 }, mobile_num: { max: 30 } },
    run: (ctx, { fields, deviceId }) => {
      const m = memberByCardOrNric(ctx, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal('This membership is already activated. Please login with your password.', 'already_activated')
      if (!m.phone_norm) return refusal('No mobile number is on file for this membership.', 'no_contact')
      // issueCode yields a refusal or nothing, and nothing means success. The code is tied to this
      // member's id, which existing_member_setup_with_otp passes again when it checks the code.
      return issueCode(ctx, 'setup', m.phone_norm, deviceId, m.id) ?? ok()
    },
  },

  existing_member_setup_with_otp: {
    fields: {
      login_id: { required: true, max: 100 },
      mobile_num: { max: 30 },
      email: { required: true, max: 100 },
      otp_code: { required: true, max: 10 },
    },
    run: async (ctx, { fields }) => {
      const m = memberByCardOrNric(ctx, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal('This membership is already activated. Please login with your password.', 'already_activated')
      if (!m.phone_norm) return refusal('No mobile number is on file for this membership.', 'no_contact')
      const email = fields.get('email').trim()
      if (!EMAIL.test(email)) return refusal('Please enter a valid e-mail address.', 'invalid_params')
      // Checking does not spend the code; `code.consume()` does that later, inside the
      // transaction. A refusal because the e-mail is in use therefore returns before the code is
      // spent.
      const code = checkCode(ctx, 'setup', m.phone_norm, fields.get('otp_code').trim(), m.id)
      if (!code.ok) return code.refusal as Refusal
      // Asked after the code has been checked, so only a caller with a valid code learns whether
      // an address is in use. The member's own id is passed to leave their row out.
      if (emailInUse(ctx, email, m.id)) return refusal('Email Already Used.')
      try {
        // Spending the code, storing the e-mail and creating the temporary password form one
        // transaction. The member is not activated yet; that happens at the first sign-in with the
        // mailed password.
        await sendTemporaryPassword(ctx, { ...m, email }, email, 'setup', () => {
          code.consume()
          ctx.q('UPDATE members SET email = ? WHERE id = ?').run(email, m.id)
        })
      } catch (e) {
        // Hashing is awaited between the check above and the write, so another member can take the
        // address in the meantime.
        if (isUniqueViolation(e)) return refusal('Email Already Used.')
        throw e
      }
      return ok()
    },
  },

  request_mobile_login_otp: {
    fields: { mobile_no: MOBILE_NO },
    run: (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const m = memberForPhone(ctx, phone)
      // memberForPhone returns either a row or one of two words, so a string means that there is
      // no single member to sign in.
      if (typeof m === 'string') return m === 'none' ? NOT_REGISTERED : SHARED_NUMBER
      return issueCode(ctx, 'login', phone, deviceId, m.id) ?? ok()
    },
  },

  mobile_login_otp: {
    fields: {
      mobile_no: MOBILE_NO,
      otp_code: { required: true, max: 10 },
    },
    run: (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const code = checkCode(ctx, 'login', phone, fields.get('otp_code'))
      if (!code.ok) return code.refusal as Refusal
      // Looked up afresh instead of being remembered from the code request, because memberships
      // may have changed since then.
      const m = memberForPhone(ctx, phone)
      if (typeof m === 'string') return m === 'none' ? NOT_REGISTERED : SHARED_NUMBER
      // If opening the session fails, the code remains unspent and the member unactivated.
      const token = ctx.tx(() => {
        code.consume()
        // From now on memberForPhone prefers this membership over others with the same number that
        // are not activated.
        if (!m.activated) ctx.q('UPDATE members SET activated = 1 WHERE id = ?').run(m.id)
        return openSession(ctx, m.id, deviceId)
      })
      return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
    },
  },

  request_mobile_register_otp: {
    fields: { mobile_no: MOBILE_NO },
    run: (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      // Stricter than register_new_member: any active membership with this number blocks it,
      // activated or not, because that member can sign in by phone instead.
      if (ctx.q("SELECT 1 FROM members WHERE phone_norm = ? AND status = 'active'").get(phone)) {
        return refusal('This mobile number is already registered. Please login instead.', 'already_registered')
      }
      // There is no membership yet, so the code is tied to the number alone.
      return issueCode(ctx, 'register', phone, deviceId, null) ?? ok()
    },
  },

  mobile_register_otp: {
    fields: {
      mobile_no: MOBILE_NO,
      otp_code: { required: true, max: 10 },
    },
    run: (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const code = checkCode(ctx, 'register', phone, fields.get('otp_code'))
      if (!code.ok) return code.refusal as Refusal
      try {
        const { m, token } = ctx.tx(() => {
          // Repeated because the number may have been registered since the code was sent. It
          // throws so that the transaction rolls back and the catch below answers with the usual
          // refusal.
          if (ctx.q("SELECT 1 FROM members WHERE phone_norm = ? AND status = 'active'").get(phone)) {
            throw Object.assign(new Error('phone taken'), { code: 'SQLITE_CONSTRAINT_UNIQUE' })
          }
          code.consume()
          // No password: the member signs in by phone, or sets one under Change Password.
          const m = insertMember(ctx, { phone: fields.get('mobile_no'), activated: 1, mobile_registered_time: localDateTime() })
          // The new row is handed out of the transaction together with the token, since the reply
          // needs its guid and nric.
          return { m, token: openSession(ctx, m.id, deviceId) }
        })
        return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
      } catch (e) {
        if (isUniqueViolation(e)) return refusal('This mobile number is already registered. Please login instead.', 'already_registered')
        throw e
      }
    },
  },

  // ---- member actions ----

  get_my_member_info: {
    member: true,
    // Uses the row already loaded during authentication, so no further query is needed.
    run: (ctx, { auth }) => ok({ member_data: memberData((auth as MemberAuth).member) }),
  },

  set_member_device_info: {
    member: true,
    fields: {
      mobile_type: { required: true, max: 20, pattern: /^[a-z]+$/, invalid: 'Unknown mobile type.' },
      push_notification_token: { max: 4096 },
    },
    // Keeps one row per member and device: a repeated call overwrites the type, token and time.
    // The device id is cut to 200 characters before it serves as part of that key.
    run: (ctx, { auth, fields, deviceId }) => {
      const m = (auth as MemberAuth).member
      ctx
        .q(
          `INSERT INTO member_devices (member_id, device_id, mobile_type, push_token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id, device_id) DO UPDATE SET mobile_type = excluded.mobile_type, push_token = excluded.push_token, updated_at = excluded.updated_at`,
        )
        .run(m.id, deviceId.slice(0, 200), fields.get('mobile_type'), fields.get('push_notification_token'), localDateTime())
      return ok()
    },
  },

  get_my_member_point_history: {
    member: true,
    fields: { last_recalculate_time: { max: 19 } },
    run: (ctx, { auth, fields }) => {
      const t = fields.get('last_recalculate_time')
      // The time is checked for its form but does not narrow the query.
      if (t && !isDateTime(t)) return refusal('The field last_recalculate_time is not valid.', 'invalid_params')
      const m = (auth as MemberAuth).member
      // Always the whole history: the app replaces its rows with this list.
      const rows = ctx
        .q('SELECT date, branch_id, branch_desc, type, points, remark, point_source FROM point_history WHERE member_id = ? ORDER BY date DESC, id DESC')
        .all(m.id) as Array<Record<string, unknown>>
      // Every row carries the member's nric and card number, which the table itself is not asked
      // for.
      return ok({ history_data: rows.map((r) => ({ nric: m.nric, card_no: m.card_no, ...r })) })
    },
  },

  get_my_member_credit_history: {
    member: true,
    fields: { last_credit_update_time: { max: 19 } },
    run: (ctx, { auth, fields }) => {
      const m = (auth as MemberAuth).member
      const sent = fields.get('last_credit_update_time')
      // An exact text comparison with the stored time. An empty value never counts as unchanged,
      // so a first call gets the full list.
      if (sent && sent === m.last_credit_update_time) return ok({ no_change: 1 })
      const rows = ctx
        .q(
          `SELECT opening_credit_balance, credit_value, credit_ratio, credit_points, closing_credit_balance, remark, added, branch_code, branch_desc
           FROM credit_history WHERE member_id = ? ORDER BY added DESC, id DESC`,
        )
        .all(m.id) as Array<Record<string, number | string>>
      // The client sends this last_credit_update_time back next time to get the short no_change
      // answer. Amounts go out as text with two decimals.
      return ok({
        no_change: 0,
        last_credit_update_time: m.last_credit_update_time,
        history_data: rows.map((r) => ({
          opening_credit_balance: money(r.opening_credit_balance as number),
          credit_value: money(r.credit_value as number),
          credit_ratio: money(r.credit_ratio as number),
          credit_points: money(r.credit_points as number),
          closing_credit_balance: money(r.closing_credit_balance as number),
          remark: r.remark,
          added: r.added,
          branch_code: r.branch_code,
          branch_desc: r.branch_desc,
        })),
      })
    },
  },

  update_my_member_info: {
    member: true,
    fields: {
      postcode: { max: 10, pattern: POSTCODE, invalid: 'Please enter a valid postcode.' },
      address: { max: 300 },
      city: { max: 60 },
      state: { max: 60 },
      phone_3: { max: 20, pattern: PHONE_TEXT, invalid: 'Please enter a valid phone number.' },
      billing_address: { max: 300 },
      billing_postcode: { max: 10, pattern: POSTCODE, invalid: 'Please enter a valid billing postcode.' },
      billing_city: { max: 60 },
      billing_state: { max: 60 },
      delivery_address: { max: 300 },
      delivery_postcode: { max: 10, pattern: POSTCODE, invalid: 'Please enter a valid delivery postcode.' },
      delivery_city: { max: 60 },
      delivery_state: { max: 60 },
      name: { max: 100 },
      gender: { max: 1, pattern: /^[MF]$/, invalid: 'Gender must be M or F.' },
      dob: { max: 10 },
      race: { max: 50 },
      bust_size: { max: 3, pattern: DIGITS, invalid: 'Sizes must be whole numbers.' },
      under_bust_size: { max: 3, pattern: DIGITS, invalid: 'Sizes must be whole numbers.' },
      hip_size: { max: 3, pattern: DIGITS, invalid: 'Sizes must be whole numbers.' },
      personal_shopping_prefer: { max: 1, pattern: /^[01]$/, invalid: 'personal_shopping_prefer must be 0 or 1.' },
      product_prefer: { max: 1000 },
      contact_method: { max: 200 },
    },
    // Collects column and value pairs, validating along the way, and writes them in one UPDATE at
    // the end. Any refusal on the way returns before anything is written.
    run: (ctx, { auth, fields }) => {
      const m = (auth as MemberAuth).member
      // A field that is present is the new value, the empty text and 0 included.
      const sets: Array<[string, string | number]> = []
      // `has` separates a field that was left out, which keeps its stored value, from one sent
      // empty, which clears it.
      for (const [field, column] of TEXT_UPDATES) if (fields.has(field)) sets.push([column, fields.get(field).trim()])
      const dob = fields.get('dob')
      if (dob && !isDate(dob)) return refusal('Please enter a valid date of birth.', 'invalid_params')
      const race = fields.get('race')
      // An empty race passes, so a member can clear it; the same goes for the date of birth above.
      if (race && !raceNames(ctx).includes(race)) return refusal('Please choose a race from the list.', 'invalid_params')
      if (fields.has('phone_3')) {
        const p = fields.get('phone_3')
        // Must change together with `phone`: sign-in by phone searches phone_norm and would
        // otherwise still find the old number.
        sets.push(['phone_norm', p ? normalisePhone(p) : ''])
      }
      // An empty size is stored as 0.
      for (const f of SIZE_FIELDS) if (fields.has(f)) sets.push([f, Number(fields.get(f) || 0)])
      if (fields.has('personal_shopping_prefer')) sets.push(['personal_shopping_prefer', Number(fields.get('personal_shopping_prefer') || 0)])
      for (const [f, keys] of [['product_prefer', PRODUCT_PREFER_KEYS], ['contact_method', CONTACT_METHOD_KEYS]] as const) {
        if (!fields.has(f)) continue
        const v = parseOptions(fields.get(f), keys, f)
        // Anything but a string is the refusal from parseOptions, passed on as it is.
        if (typeof v !== 'string') return v
        sets.push([f, v])
      }
      // Without this, a request with no fields would build an UPDATE with an empty SET list, which
      // is not valid SQL.
      if (sets.length === 0) return ok()
      try {
        ctx.tx(() => {
          // Column names come from the fixed table above; the values are bound.
          const sql = `UPDATE members SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`
          // The text depends on which fields were sent. For city and hip_size it reads "UPDATE
          // members SET city = ?, hip_size = ? WHERE id = ?". Both maps walk `sets` in the same
          // order, so values line up with their columns, and the id comes last.
          ctx.db.prepare(sql).run(...sets.map(([, v]) => v), m.id)
        })
      } catch (e) {
        if (isUniqueViolation(e)) return refusal('This mobile number is already used by another member.', 'invalid_params')
        throw e
      }
      return ok()
    },
  },

  update_member_nric: {
    member: true,
    fields: { new_nric: { required: true, max: 20 } },
    run: (ctx, { auth, fields }) => {
      const m = (auth as MemberAuth).member
      // Upper case before the check, because the passport pattern accepts capitals only.
      const nric = fields.get('new_nric').trim().toUpperCase()
      // Either twelve digits, with optional hyphens after the sixth and the eighth, or a letter
      // followed by 5 to 14 letters or digits, so 6 to 15 characters in all.
      if (!/^(\d{6}-?\d{2}-?\d{4}|[A-Z][A-Z0-9]{5,14})$/.test(nric)) {
        return refusal('Please enter a valid NRIC (12 digits) or passport number.', 'invalid_params')
      }
      // Sending the present value again, in whatever case, succeeds without a write.
      if (nric === m.nric.toUpperCase()) return ok()
      // Card numbers are compared too, because the set-up actions take a card number or an NRIC in
      // one field and a shared value would be ambiguous. An NRIC clashes only with active members,
      // a card number with members of any status.
      const taken = ctx.q("SELECT 1 FROM members WHERE id <> ? AND ((nric = ? COLLATE NOCASE AND status = 'active') OR card_no = ?)").get(m.id, nric, nric)
      if (taken) return refusal('This NRIC is already used by another member.', 'nric_used')
      try {
        ctx.tx(() => ctx.q('UPDATE members SET nric = ? WHERE id = ?').run(nric, m.id))
      } catch (e) {
        if (isUniqueViolation(e)) return refusal('This NRIC is already used by another member.', 'nric_used')
        throw e
      }
      return ok()
    },
  },

  upload_my_member_profile_image: {
    member: true,
    file: 'profile_image',
    run: async (ctx, { auth, file }) => {
      const m = (auth as MemberAuth).member
      if (!file || file.data.length === 0) return refusal('Please choose a photo to upload.', 'missing_params')
      const d = file.data
      // Kept only when the whole file decodes as the picture its first bytes claim.
      const picture = await checkPicture(d)
      if ('error' in picture) return refusal('The photo must be a PNG or JPEG picture.', 'invalid_image')
      // The server names the file; nothing of the client's file name is used.
      const rel = `uploads/profile/${randomBytes(16).toString('hex')}.${picture.kind === 'png' ? 'png' : 'jpg'}`
      // `rel` is what the database and the reply hold; this absolute path is only for the file
      // system.
      const abs = join(ctx.publicDir, rel)
      mkdirSync(join(ctx.publicDir, 'uploads', 'profile'), { recursive: true })
      // The file is written before the row changes, so profile_image does not point to a picture
      // that is not there yet.
      writeFileSync(abs, d)
      try {
        ctx.tx(() => ctx.q('UPDATE members SET profile_image = ? WHERE id = ?').run(rel, m.id))
      } catch (e) {
        // The row still names the old picture, so the new file would be left over with nothing
        // pointing to it.
        unlinkSync(abs)
        throw e
      }
      // The old picture goes only after the row has changed, and only if its path has the form
      // this action generates: 16 random bytes give the 32 hex digits. An empty value or any other
      // path is left alone.
      if (/^uploads\/profile\/[0-9a-f]{32}\.(png|jpg)$/.test(m.profile_image)) {
        try {
          unlinkSync(join(ctx.publicDir, m.profile_image))
        } catch {
          // Already gone.
        }
      }
      return ok({ image_url: rel })
    },
  },

  validate_my_member_pass: {
    member: true,
    fields: { p: { max: 64 } },
    run: async (ctx, { auth, fields }) => {
      const m = (auth as MemberAuth).member
      const p = fields.get('p').toLowerCase()
      // The empty text matches only an account that has no password.
      if (p === '') return m.password_hash ? refusal('Password does not match.', 'password_mismatch') : ok()
      if (!ctx.limiter.allows(passwordCounters(ctx, m))) return refusal('Too many attempts. Please try again later.', 'too_many_attempts')
      // The form is tested first, so malformed text costs no hashing, yet it still counts as a
      // wrong attempt below.
      if (!MD5_HEX.test(p) || !(await verifyPassword(p, m.password_hash))) {
        ctx.limiter.hitAll(passwordCounters(ctx, m))
        return refusal('Password does not match.', 'password_mismatch')
      }
      return ok()
    },
  },

  change_my_member_pass: {
    member: true,
    fields: { old_p: { max: 64 }, new_p: { required: true, max: 64, pattern: PASSWORD_RULE, invalid: PASSWORD_RULE_TEXT } },
    run: async (ctx, { auth, fields }) => {
      const m = (auth as MemberAuth).member
      const old = fields.get('old_p').toLowerCase()
      if (!ctx.limiter.allows(passwordCounters(ctx, m))) return refusal('Too many attempts. Please try again later.', 'too_many_attempts')
      // An empty old password is right only for an account that has none, such as one registered
      // by phone. This is how such a member sets a first password.
      const matches = old === '' ? !m.password_hash : MD5_HEX.test(old) && (await verifyPassword(old, m.password_hash))
      if (!matches) {
        ctx.limiter.hitAll(passwordCounters(ctx, m))
        return refusal('The current password is incorrect.', 'password_mismatch')
      }
      // The new password arrives as plain text, unlike old_p. It is turned into its MD5 digest
      // first because that is what later sign-ins send.
      const hash = await hashPassword(md5hex(fields.get('new_p')), ctx.settings.kdf)
      ctx.tx(() => {
        // Writes only if the stored hash is still the one that was checked, since hashing was
        // awaited in between. `IS` is needed instead of `=` because the old hash may be NULL, and
        // `= NULL` matches no row.
        const r = ctx.q('UPDATE members SET password_hash = ?, activated = 1 WHERE id = ? AND password_hash IS ?').run(hash, m.id, m.password_hash)
        // Rolls back and surfaces as an error, not as a refusal. The newer password stays in
        // place.
        if (r.changes !== 1) throw new Error('password changed meanwhile')
        // Ends the temporary passwords still open. Otherwise a sign-in with an earlier mailed one
        // would replace the password just chosen.
        ctx.q('UPDATE temp_passwords SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(Date.now(), m.id)
      })
      return ok()
    },
  },

  store_member_pin_no: {
    member: true,
    fields: { pin_no: { required: true, max: 20 } },
    run: (ctx, { auth, fields }) => {
      const pin = fields.get('pin_no')
      // The declared maximum of 20 only bounds the input; this is the actual rule.
      if (!/^\d{4,6}$/.test(pin)) return refusal('PIN must be 4 to 6 digits.', 'invalid_params')
      ctx.tx(() => ctx.q('UPDATE members SET pin_no = ? WHERE id = ?').run(pin, (auth as MemberAuth).member.id))
      return ok()
    },
  },

  logout_my_member: {
    member: true,
    allowJustTerminated: true,
    run: (ctx, { auth }) => {
      // Ends just the session that made this request; the member's sessions on other devices
      // continue.
      ctx.tx(() => logoutSession(ctx, (auth as MemberAuth).sessionId))
      return ok()
    },
  },

  delete_member: {
    member: true,
    run: (ctx, { auth }) => {
      const m = (auth as MemberAuth).member
      // One transaction, so a member is never terminated with sessions or temporary passwords
      // still open.
      ctx.tx(() => {
        // The row is kept and only its status changes. Lookups that ask for active members, such
        // as memberForPhone, stop finding it.
        ctx.q("UPDATE members SET status = 'terminated', terminated_at = ? WHERE id = ?").run(localDateTime(), m.id)
        revokeAllSessions(ctx, m.id, 'terminated')
        ctx.q('UPDATE temp_passwords SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(Date.now(), m.id)
        // Reaches only codes that were issued with this member's id. Registration codes carry
        // none.
        ctx.q('UPDATE otp_codes SET superseded = 1 WHERE member_id = ? AND used_at IS NULL').run(m.id)
      })
      return ok()
    },
  },
}

/** Resolves the member of a member action, or the refusal to send. */
export function memberFor(ctx: Ctx, def: ActionDef, headers: Record<string, string | string[] | undefined>): MemberAuth | Refusal {
  // Compared with true because the flag is optional: an action that does not set it passes false.
  return authenticate(ctx, headers, def.allowJustTerminated === true)
}

