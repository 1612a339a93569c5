// The signed-in member's own account: member record, device, point and credit history, profile
// and preferences, NRIC, photo, password, PIN, logout and termination.
import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql, type Updateable } from 'kysely'
import { isDate, isDateTime, businessDateTime } from '../../common/clock.ts'
import { DIGITS, MD5_HEX, PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../../common/fields.ts'
import { refusal, type Refusal } from '../../common/http.ts'
import { checkPicture } from '../../common/pictures.ts'
import { hashPassword, md5hex, verifyPassword } from '../../common/secrets.ts'
import { isUniqueViolation } from '../../common/store.ts'
import type { Q } from '../context.ts'
import { CONTACT_METHOD_KEYS, MEMBER_INFO_COLUMNS, PRODUCT_PREFER_KEYS, memberData, normalisePhone, nricSpellings, sameNric } from '../members.ts'
import type { MembersTable } from '../schema.ts'
import { takePasswordCheck } from '../passwords.ts'
import { logoutSession, revokeAllSessions } from '../sessions.ts'
import { ok, readingMember, refuse, type ActionTable } from './define.ts'

/** The race names of the configuration's race list. */
export async function raceNames(q: Q): Promise<string[]> {
  // A missing entry, text that does not parse and JSON that is not an object all give an empty
  // list instead of an error. With an empty list, update_my_member_info refuses any race that is
  // not blank.
  const row = await q.selectFrom('config_entries').select('data').where('config_type', '=', 'race_list').executeTakeFirst()
  if (!row) return []
  try {
    const v = JSON.parse(row.data) as unknown
    // Only the values count, in their stored order: {"1": "A", "2": "B"} gives ["A", "B"], and an
    // array works the same way.
    return v && typeof v === 'object' ? Object.values(v as Record<string, unknown>).map(String) : []
  } catch {
    return []
  }
}

/** The text of an options object ("lacy": "on", …): listed keys on, all others off. */
function parseOptions(text: string, keys: readonly string[], field: string): string | Refusal {
  // Blank text is a valid way to switch every option off; it is stored as an empty object.
  if (text.trim() === '') return '{}'
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return refusal(`The field ${field} is not valid.`, 'invalid_params')
  }
  // typeof also answers 'object' for null and for arrays, so both are ruled out separately.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return refusal(`The field ${field} is not valid.`, 'invalid_params')
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    // One unknown key refuses the whole text, so nothing is half applied. The key is the sender's
    // own text, hence the cut to 40 characters in the message.
    if (!keys.includes(k)) return refusal(`Unknown option in ${field}: ${k.slice(0, 40)}.`, 'invalid_params')
    // Only "on" is stored and a missing key means off: with two listed keys, one "on" and one
    // "off", the result holds just the first. Any other value, such as true or 1, is refused.
    if (val === 'on') out[k] = 'on'
    else if (val !== 'off') return refusal(`The field ${field} is not valid.`, 'invalid_params')
  }
  return JSON.stringify(out)
}

/**
 * Limits TEXT_UPDATES to columns that take plain text, so the loop in update_my_member_info can
 * assign a string to whichever column a pair names.
 */
type MemberTextColumn = 'postcode' | 'address' | 'city' | 'state' | 'phone' | 'billing_address' | 'billing_postcode' | 'billing_city' | 'billing_state' |
  'delivery_address' | 'delivery_postcode' | 'delivery_city' | 'delivery_state' | 'name' | 'gender' | 'dob' | 'race'

/**
 * Pairs of request field and members column; phone_3 is the one whose column has another name.
 * Lengths and patterns are not checked here but in the fields declared by update_my_member_info.
 */
const TEXT_UPDATES: Array<[field: string, column: MemberTextColumn]> = [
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
 * These names serve both as request field and as column, and their values are stored as numbers.
 */
const SIZE_FIELDS = ['bust_size', 'under_bust_size', 'hip_size'] as const

const POSTCODE = /^[A-Za-z0-9 -]{1,10}$/
const PHONE_TEXT = /^[0-9+ -]{1,20}$/

/**
 * Rounds to hundredths and always shows two decimals: 7.126 becomes 713 hundredths and then
 * "7.13", and 5 becomes "5.00".
 */
function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

/**
 * Shared by the two password actions, which answer it when takePasswordCheck grants no further
 * attempt.
 */
const TOO_MANY = refusal('Too many attempts. Please try again later.', 'too_many_attempts')

/**
 * Handlers wrapped in readingMember list the columns they read from auth.member beyond the key
 * ones. One that starts to use another column must add it to its list, because the row is read
 * together with the session check, before run is called.
 */
export const ACCOUNT_ACTIONS: ActionTable = {
  get_my_member_info: readingMember(MEMBER_INFO_COLUMNS, {
    member: true,
    // Needs no query of its own: the session check has already read the row with the columns of
    // MEMBER_INFO_COLUMNS.
    run: async (_ctx, { auth }) => ok({ member_data: memberData(auth.member) }),
  }),

  set_member_device_info: {
    member: true,
    fields: {
      mobile_type: { required: true, max: 20, pattern: /^[a-z]+$/, invalid: 'Unknown mobile type.' },
      push_notification_token: { max: 4096 },
    },
    run: async (ctx, { auth, fields, deviceId }) => {
      // The shortened device id is part of the row's key, so ids that agree in their first 200
      // characters count as one device.
      const row = {
        member_id: auth.member.id,
        device_id: deviceId.slice(0, 200),
        mobile_type: fields.get('mobile_type'),
        push_token: fields.get('push_notification_token'),
        updated_at: businessDateTime(),
      }
      // Keeps one row for each member and device: the first call inserts it, and later calls
      // overwrite type, token and time. The conflict clause relies on a unique index over exactly
      // these two columns. Being a single statement, it needs no transaction.
      await ctx.db
        .insertInto('member_devices')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['member_id', 'device_id']).doUpdateSet({ mobile_type: row.mobile_type, push_token: row.push_token, updated_at: row.updated_at }),
        )
        .execute()
      return ok()
    },
  },

  get_my_member_point_history: readingMember(['card_no'], {
    member: true,
    fields: { last_recalculate_time: { max: 19 } },
    run: async (ctx, { auth, fields }) => {
      const t = fields.get('last_recalculate_time')
      // The time is optional and only its form is checked; it does not narrow the query below.
      if (t && !isDateTime(t)) return refusal('The field last_recalculate_time is not valid.', 'invalid_params')
      const m = auth.member
      // Always the whole history: the app replaces its rows with this list.
      const rows = await ctx.db
        .selectFrom('point_history')
        .select(['date', 'branch_id', 'branch_desc', 'type', 'points', 'remark', 'point_source'])
        .where('member_id', '=', m.id)
        .orderBy('date', 'desc')
        .orderBy('id', 'desc')
        .execute()
      // The member's present NRIC and card number are added to every row. Rows run from newest to
      // oldest, and the id settles the order of entries with the same date.
      return ok({ history_data: rows.map((r) => ({ nric: m.nric, card_no: m.card_no, ...r })) })
    },
  }),

  get_my_member_credit_history: readingMember(['last_credit_update_time'], {
    member: true,
    fields: { last_credit_update_time: { max: 19 } },
    run: async (ctx, { auth, fields }) => {
      const m = auth.member
      const sent = fields.get('last_credit_update_time')
      // The stamp is compared as exact text, and a match saves the history query. A request
      // without a stamp always gets the full list.
      if (sent && sent === m.last_credit_update_time) return ok({ no_change: 1 })
      const rows = await ctx.db
        .selectFrom('credit_history')
        .select(['opening_credit_balance', 'credit_value', 'credit_ratio', 'credit_points', 'closing_credit_balance', 'remark', 'added', 'branch_code', 'branch_desc'])
        .where('member_id', '=', m.id)
        .orderBy('added', 'desc')
        .orderBy('id', 'desc')
        .execute()
      // The stamp comes from the member row read before the history query. If both change in
      // between, the app receives the older stamp with the newer rows and simply fetches again
      // next time. Amounts leave as text with two decimals.
      return ok({
        no_change: 0,
        last_credit_update_time: m.last_credit_update_time,
        history_data: rows.map((r) => ({
          opening_credit_balance: money(r.opening_credit_balance),
          credit_value: money(r.credit_value),
          credit_ratio: money(r.credit_ratio),
          credit_points: money(r.credit_points),
          closing_credit_balance: money(r.closing_credit_balance),
          remark: r.remark,
          added: r.added,
          branch_code: r.branch_code,
          branch_desc: r.branch_desc,
        })),
      })
    },
  }),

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
    run: async (ctx, { auth, fields }) => {
      const m = auth.member
      // A field that is present is the new value, the empty text and 0 included.
      const sets: Updateable<MembersTable> = {}
      // Collects the changes without writing them, so a refusal further down leaves the row as it
      // was. Columns of absent fields are not touched.
      for (const [field, column] of TEXT_UPDATES) if (fields.has(field)) sets[column] = fields.get(field).trim()
      const dob = fields.get('dob')
      // Blank text skips the check, which lets a member clear the date.
      if (dob && !isDate(dob)) return refusal('Please enter a valid date of birth.', 'invalid_params')
      const race = fields.get('race')
      // The list is read only when a race is actually sent, and the name must match an entry
      // exactly, letter case included.
      if (race && !(await raceNames(ctx.db)).includes(race)) return refusal('Please choose a race from the list.', 'invalid_params')
      // phone_norm is derived from phone, so the two must change together; a cleared phone clears
      // it as well.
      if (fields.has('phone_3')) {
        const p = fields.get('phone_3')
        sets.phone_norm = p ? normalisePhone(p) : ''
      }
      // Blank text counts as 0 and "34" becomes 34. The limit of three characters keeps sizes at
      // 999 or below.
      for (const f of SIZE_FIELDS) if (fields.has(f)) sets[f] = Number(fields.get(f) || 0)
      if (fields.has('personal_shopping_prefer')) sets.personal_shopping_prefer = Number(fields.get('personal_shopping_prefer') || 0)
      for (const [f, keys] of [['product_prefer', PRODUCT_PREFER_KEYS], ['contact_method', CONTACT_METHOD_KEYS]] as const) {
        if (!fields.has(f)) continue
        const v = parseOptions(fields.get(f), keys, f)
        // parseOptions answers either the text to store or a refusal object, and the type tells
        // them apart.
        if (typeof v !== 'string') return v
        sets[f] = v
      }
      // An update without any column is not valid SQL, so a request that changes nothing succeeds
      // here.
      if (Object.keys(sets).length === 0) return ok()
      try {
        await ctx.tx((t) => t.updateTable('members').set(sets).where('id', '=', m.id).execute())
      } catch (e) {
        // A clash with a unique index is answered as a phone number already in use; other database
        // errors go on to the caller.
        if (isUniqueViolation(e)) return refusal('This mobile number is already used by another member.', 'invalid_params')
        throw e
      }
      return ok()
    },
  },

  update_member_nric: {
    member: true,
    fields: { new_nric: { required: true, max: 20 } },
    run: async (ctx, { auth, fields }) => {
      const m = auth.member
      const nric = fields.get('new_nric').trim().toUpperCase()
      // Accepts six, two and four digits with each hyphen optional, so 000000-00-0000 and
      // 000000000000 both pass. Otherwise it takes a letter followed by 5 to 14 letters or digits,
      // 6 to 15 characters in all. The text is already in upper case here.
      if (!/^(\d{6}-?\d{2}-?\d{4}|[A-Z][A-Z0-9]{5,14})$/.test(nric)) {
        return refusal('Please enter a valid NRIC (12 digits) or passport number.', 'invalid_params')
      }
      // Only the identical spelling stops here. The member's own number with other hyphens goes on
      // and is rewritten, since the search below leaves out their own row.
      if (nric === m.nric.toUpperCase()) return ok()
      const USED = refusal('This NRIC is already used by another member.', 'nric_used')
      // Another member's NRIC in another spelling of the same digits is the same NRIC: sign-in
      // finds members by any spelling, so it would name two of them. Checked in the transaction
      // that writes, so that two members taking one NRIC at once cannot both succeed.
      try {
        await ctx.tx(async (t) => {
          // PostgreSQL reads committed rows only: two members taking one NRIC at once take turns
          // on a lock named by its digits (SQLite's transactions already take turns).
          if (ctx.store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${`nric:${nric.replace(/-/g, '')}`}))`.execute(t)
          // Two things block the number: an active member with the same NRIC, or a member of any
          // status whose card number equals one of its spellings. A terminated member's NRIC alone
          // therefore does not block it, but their card number does.
          const taken = await t
            .selectFrom('members')
            .select('id')
            .where('id', '<>', m.id)
            .where((eb) => eb.or([eb.and([sameNric(eb, nric), eb('status', '=', 'active')]), eb('card_no', 'in', nricSpellings(nric).map((s) => s.toUpperCase()))]))
            .executeTakeFirst()
          // This has to throw: a refusal returned from the callback would be dropped and the
          // action would answer ok. The error passes through the catch below unchanged, carrying
          // its refusal.
          if (taken) refuse(USED.error_msg, 'nric_used')
          await t.updateTable('members').set({ nric }).where('id', '=', m.id).execute()
        })
      } catch (e) {
        // A unique index that still catches a duplicate gives the same answer as the search.
        if (isUniqueViolation(e)) return USED
        throw e
      }
      return ok()
    },
  },

  upload_my_member_profile_image: readingMember(['profile_image'], {
    member: true,
    file: 'profile_image',
    run: async (ctx, { auth, file }) => {
      const m = auth.member
      if (!file || file.data.length === 0) return refusal('Please choose a photo to upload.', 'missing_params')
      const d = file.data
      // Kept only when the whole file decodes as the picture its first bytes claim.
      const picture = await checkPicture(d)
      if ('error' in picture) return refusal('The photo must be a PNG or JPEG picture.', 'invalid_image')
      // The server names the file; nothing of the client's file name is used.
      const rel = `uploads/profile/${randomBytes(16).toString('hex')}.${picture.kind === 'png' ? 'png' : 'jpg'}`
      const abs = join(ctx.publicDir, rel)
      mkdirSync(join(ctx.publicDir, 'uploads', 'profile'), { recursive: true })
      // The file is written before the row names it, so the row does not point to a picture that
      // is yet to be saved.
      writeFileSync(abs, d)
      try {
        await ctx.tx((t) => t.updateTable('members').set({ profile_image: rel }).where('id', '=', m.id).execute())
      } catch (e) {
        // The row still names the old photo, so the new file would belong to nobody.
        unlinkSync(abs)
        throw e
      }
      // The old photo goes only after the new path is stored, and only if its path has the form
      // built above, where 16 random bytes give 32 hex digits. An empty value or a path of another
      // form is left alone.
      if (/^uploads\/profile\/[0-9a-f]{32}\.(png|jpg)$/.test(m.profile_image)) {
        try {
          unlinkSync(join(ctx.publicDir, m.profile_image))
        } catch {
          // Already gone.
        }
      }
      return ok({ image_url: rel })
    },
  }),

  validate_my_member_pass: readingMember(['password_hash'], {
    member: true,
    fields: { p: { max: 64 } },
    run: async (ctx, { auth, fields }) => {
      const m = auth.member
      // The password arrives as MD5 hex, not as plain text; lower case makes both spellings of the
      // hex equal before the check.
      const p = fields.get('p').toLowerCase()
      // The empty text matches only an account that has no password.
      if (p === '') return m.password_hash ? refusal('Password does not match.', 'password_mismatch') : ok()
      // Wrong current passwords count like failed sign-ins of the account; taken before the hash.
      const taken = await takePasswordCheck(ctx, m)
      if (!taken) return TOO_MANY
      // Text that is not MD5 hex skips the costly hash but still uses up an attempt, as a wrong
      // password does.
      if (!MD5_HEX.test(p) || !(await verifyPassword(p, m.password_hash))) return refusal('Password does not match.', 'password_mismatch')
      // Returning the attempt after a match leaves only the wrong ones counted.
      await taken.giveBack()
      return ok()
    },
  }),

  change_my_member_pass: readingMember(['password_hash'], {
    member: true,
    fields: { old_p: { max: 64 }, new_p: { required: true, max: 64, pattern: PASSWORD_RULE, invalid: PASSWORD_RULE_TEXT } },
    run: async (ctx, { auth, fields }) => {
      const m = auth.member
      const old = fields.get('old_p').toLowerCase()
      const WRONG = refusal('The current password is incorrect.', 'password_mismatch')
      let matches: boolean
      // Blank text fits only an account without a password. As there is nothing to guess, no
      // attempt is taken.
      if (old === '') {
        matches = !m.password_hash
      } else {
        const taken = await takePasswordCheck(ctx, m)
        if (!taken) return TOO_MANY
        matches = MD5_HEX.test(old) && (await verifyPassword(old, m.password_hash))
        if (matches) await taken.giveBack()
      }
      if (!matches) return WRONG
      // The old password arrives as MD5 hex but the new one as plain text, so it is reduced to MD5
      // first; otherwise later checks would not match it. Hashing happens before the transaction,
      // which then stays short.
      const hash = await hashPassword(md5hex(fields.get('new_p')), ctx.settings.kdf)
      const changed = await ctx.tx(async (t) => {
        // Only over the password that was checked: of changes sent at once, the first wins and the
        // others find the current password changed.
        const r = await t
          .updateTable('members')
          .set({ password_hash: hash, activated: 1 })
          .where('id', '=', m.id)
          .$if(m.password_hash === null, (qb) => qb.where('password_hash', 'is', null))
          .$if(m.password_hash !== null, (qb) => qb.where('password_hash', '=', m.password_hash as string))
          .executeTakeFirst()
        // No updated row means the stored hash changed after the session check read it. The caller
        // then gets the same answer as for a wrong password, and the temporary passwords stay as
        // they are.
        if (Number(r.numUpdatedRows) !== 1) return false
        // Temporary passwords still open are used up in the same transaction, so they end together
        // with the old password.
        await t.updateTable('temp_passwords').set({ used_at: Date.now() }).where('member_id', '=', m.id).where('used_at', 'is', null).execute()
        return true
      })
      return changed ? ok() : WRONG
    },
  }),

  store_member_pin_no: {
    member: true,
    fields: { pin_no: { required: true, max: 20 } },
    run: async (ctx, { auth, fields }) => {
      const pin = fields.get('pin_no')
      // The field allows 20 characters, so a PIN that is slightly too long gets this clearer
      // message. It is handled as text, and 0042 keeps its zeros.
      if (!/^\d{4,6}$/.test(pin)) return refusal('PIN must be 4 to 6 digits.', 'invalid_params')
      await ctx.tx((t) => t.updateTable('members').set({ pin_no: pin }).where('id', '=', auth.member.id).execute())
      return ok()
    },
  },

  logout_my_member: {
    member: true,
    allowJustTerminated: true,
    run: async (ctx, { auth }) => {
      // Ends just the session of this request; the member's other sessions go on, unlike in
      // delete_member.
      await ctx.tx((t) => logoutSession(t, auth.sessionId))
      return ok()
    },
  },

  delete_member: {
    member: true,
    run: async (ctx, { auth }) => {
      const m = auth.member
      // All four changes share one transaction, so an account cannot end up terminated with
      // sessions or codes still open.
      await ctx.tx(async (t) => {
        // The row is kept and only marked. Its card number therefore still counts as taken in
        // update_member_nric.
        await t.updateTable('members').set({ status: 'terminated', terminated_at: businessDateTime() }).where('id', '=', m.id).execute()
        // This also ends the session of the current request; logout_my_member sets
        // allowJustTerminated so that the app's final logout still gets through.
        await revokeAllSessions(t, m.id, 'terminated')
        await t.updateTable('temp_passwords').set({ used_at: Date.now() }).where('member_id', '=', m.id).where('used_at', 'is', null).execute()
        await t.updateTable('otp_codes').set({ superseded: 1 }).where('member_id', '=', m.id).where('used_at', 'is', null).execute()
      })
      return ok()
    },
  },
}
