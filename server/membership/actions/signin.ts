// Sign-in and registration, all sent without member headers: password and phone sign-in,
// registration by e-mail or phone, password reset, and the set-up of an existing customer.
import { isDate, businessDateTime } from '../../common/clock.ts'
import { DIGITS, EMAIL, MD5_HEX, PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../../common/fields.ts'
import { refusal, type Refusal } from '../../common/http.ts'
import type { LimitRule } from '../../common/limits.ts'
import { hashPassword, md5hex } from '../../common/secrets.ts'
import { isUniqueViolation } from '../../common/store.ts'
import { checkCode, issueCode } from '../codes.ts'
import type { Ctx, Q } from '../context.ts'
import { emailInUse, insertMember, maskPhone, memberByCardOrNric, membersByLoginId, normalisePhone, sameText, type MemberRow } from '../members.ts'
import { accountKey, burnPasswordCheck, matchPassword, sendTemporaryPassword } from '../passwords.ts'
import { openSession } from '../sessions.ts'
import { raceNames } from './account.ts'
import { ok, refuse, type ActionTable } from './define.ts'

/**
 * Shared by the request for a sign-in code and by the sign-in itself, so both steps give the same
 * answer.
 */
const NOT_REGISTERED = refusal('This mobile number is not registered. Please register first.', 'not_registered')
/** The mobile number of the phone sign-in and registration actions, and its refusal. */
const MOBILE_NO = { required: true, max: 20, pattern: DIGITS, invalid: 'Phone number incorrect format.' }
const BAD_PHONE = refusal('Phone number incorrect format.', 'invalid_params')
const SHARED_NUMBER = refusal('This mobile number belongs to more than one membership. Please sign in with your member ID.', 'shared_number')
/**
 * For a number typed freely in the registration form, with plus signs, spaces and hyphens. It is
 * normalised before it is compared.
 */
const PHONE_TEXT = /^[0-9+ -]{1,20}$/
const ALREADY_ACTIVATED = 'This membership is already activated. Please login with your password.'

/**
 * The membership that signs in with a phone number: the one already using the app with it, or else
 * the only membership on file with that number.
 */
async function memberForPhone(q: Q, phone: string): Promise<MemberRow | 'none' | 'shared'> {
  // Two rows are enough to tell none, one and several apart. Sorting the activated ones first
  // means that if any membership on this number is activated, the first row is.
  const rows = await q
    .selectFrom('members')
    .selectAll()
    .where('phone_norm', '=', phone)
    .where('status', '=', 'active')
    .orderBy('activated', 'desc')
    .orderBy('id')
    .limit(2)
    .execute()
  if (rows.length === 0) return 'none'
  // An activated membership wins even when others share its number. With two on file and neither
  // activated there is no ground to choose, so the caller hears "shared".
  if (rows[0].activated || rows.length === 1) return rows[0]
  return 'shared'
}

/**
 * `activatedOnly` sets how strict the test is. E-mail registration passes true, so a membership on
 * file that has not been activated does not block it; phone registration passes false, so any
 * active one does.
 */
async function liveMemberWithPhone(q: Q, phone: string, activatedOnly: boolean): Promise<boolean> {
  const row = await q
    .selectFrom('members')
    .select('id')
    .where('phone_norm', '=', phone)
    .where('status', '=', 'active')
    .$if(activatedOnly, (qb) => qb.where('activated', '=', 1))
    .executeTakeFirst()
  return !!row
}

async function takeResetAttempt(ctx: Ctx, address: string, deviceId: string): Promise<boolean> {
  const { limits } = ctx.settings
  // Both counters are taken in one call, and null means the attempt was not granted. The address
  // is lower-cased so that writing it in another case does not start a fresh count.
  return (await ctx.limits.take([[`reset:address:${address.toLowerCase()}`, limits.resetPerAddress], [`reset:device:${deviceId}`, limits.resetPerDevice]])) !== null
}

export const SIGNIN_ACTIONS: ActionTable = {
  member_login: {
    fields: { login_id: { required: true, max: 100 }, p: { required: true, max: 64 } },
    run: async (ctx, { fields, deviceId }) => {
      const loginId = fields.get('login_id').trim()
      // The caller sends an MD5 digest, not the password. Lower-casing lets hex in capitals match
      // too.
      const digest = fields.get('p').toLowerCase()
      const { limits } = ctx.settings
      const candidates = await membersByLoginId(ctx.db, loginId, true)
      // One budget per account, whichever of its ids is typed; an id of no account has its own.
      // The attempt is taken before any hash runs, so guesses sent at once cannot outrun the limit;
      // a correct sign-in gives it back.
      const counters: Array<[string, LimitRule]> =
        candidates.length > 0 ? candidates.map((m) => [accountKey(m.id), limits.loginPerId]) : [[`login:id:${loginId.toLowerCase()}`, limits.loginPerId]]
      // The device has a budget as well, so trying many login ids from one device runs into a
      // limit even when each id is tried once.
      counters.push([`login:device:${deviceId}`, limits.loginPerDevice])
      const taken = await ctx.limits.take(counters)
      if (!taken) return refusal('Too many login attempts. Please try again later.', 'too_many_attempts')
      // An unknown id, a malformed digest and a wrong password all get this one answer, so the
      // reply does not tell which ids exist.
      const refused = refusal('Invalid login ID or password.', 'member_login_failed')
      // This comes after the counters, so a malformed digest still costs an attempt.
      if (!MD5_HEX.test(digest)) return refused
      if (candidates.length === 0) {
        await burnPasswordCheck(ctx, digest)
        return refused
      }
      // A login id can fit more than one membership, and the password decides which is meant. The
      // first candidate that matches ends the loop, either with a session or with the refusal for
      // a closed account.
      for (const m of candidates) {
        const match = await matchPassword(ctx, m, digest)
        if (!match.own && !match.temp) continue
        // Tested after the password has matched, so that the state of an account is told to
        // somebody who knows its password and not to anyone who types its id.
        if (m.status !== 'active') {
          await taken.giveBack()
          return refusal('This account has been terminated.', 'account_terminated')
        }
        // The returned attempt, the password change, the activation and the new session stand or
        // fall together. If the session cannot be opened, the temporary password is not used up.
        const token = await ctx.tx(async (t) => {
          await taken.giveBack(t)
          if (match.temp) {
            // The temporary password becomes the member's password; the old one stops working.
            await t.updateTable('temp_passwords').set({ used_at: Date.now() }).where('id', '=', match.temp.id).where('used_at', 'is', null).execute()
            // A sign-in with a temporary password activates the membership too, since that is how
            // the e-mail path of `existing_member_setup` is completed.
            await t.updateTable('members').set({ password_hash: match.temp.password_hash, activated: 1 }).where('id', '=', m.id).execute()
          } else if (!m.activated) {
            await t.updateTable('members').set({ activated: 1 }).where('id', '=', m.id).execute()
          }
          return openSession(t, m.id, deviceId)
        })
        return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
      }
      return refused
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
      if (race && !(await raceNames(ctx.db)).includes(race)) return refusal('Please choose a race from the list.', 'invalid_params')
      const EMAIL_USED = refusal('Email Already Used.')
      if (await emailInUse(ctx.db, email)) return EMAIL_USED
      // The limit is taken after the form, race and e-mail checks, so correcting a mistake in
      // those does not use up the device's registrations.
      if (!(await ctx.limits.hit(`register:device:${deviceId}`, ctx.settings.limits.registerPerDevice))) {
        return refusal('Too many registrations from this device. Please try again later.', 'too_many_attempts')
      }
      // The normalised number is used for the comparisons, while `insertMember` receives the text
      // as typed. No phone at all is allowed and skips the tests.
      const phone = normalisePhone(fields.get('phone_3'))
      const PHONE_USED = refusal('This mobile number is already used by another member.', 'phone_used')
      if (phone !== '' && (await liveMemberWithPhone(ctx.db, phone, true))) return PHONE_USED
      // The password is put through MD5 first because `member_login` receives that digest and
      // compares it. Hashing is slow by design, so it runs before the transaction and does not
      // hold it open.
      const hash = await hashPassword(md5hex(fields.get('p')), ctx.settings.kdf)
      try {
        await ctx.tx(async (t) => {
          // Asked again because another request may have registered the address or number while
          // the hash was being computed. The earlier checks spare that work in the common case.
          if (await emailInUse(t, email)) refuse('Email Already Used.')
          if (phone !== '' && (await liveMemberWithPhone(t, phone, true))) refuse(PHONE_USED.error_msg, PHONE_USED.error_code)
          await insertMember(t, {
            email,
            password_hash: hash,
            activated: 1,
            name: fields.get('name'),
            dob,
            phone: fields.get('phone_3'),
            race,
            mobile_registered_time: businessDateTime(),
          })
        })
      } catch (e) {
        // Registered at the same moment by another request: the unique index decides.
        if (isUniqueViolation(e)) return (await emailInUse(ctx.db, email)) ? EMAIL_USED : PHONE_USED
        // Anything but a duplicate is a real failure and must not be reported as a used address or
        // number.
        throw e
      }
      // No session is opened here; the new member goes on to sign in with `member_login`.
      return ok()
    },
  },

  reset_my_member_pass: {
    fields: { email: { required: true, max: 100 } },
    run: async (ctx, { fields, deviceId }) => {
      const email = fields.get('email').trim()
      // Counted before the address is looked up, so addresses that belong to nobody use the budget
      // too.
      if (!(await takeResetAttempt(ctx, email, deviceId))) return refusal('Too many password reset requests. Please try again later.', 'too_many_attempts')
      // Text that is not an address skips the query and ends in the same "Data Not Found" as an
      // unknown one.
      const m = EMAIL.test(email)
        ? await ctx.db
            .selectFrom('members')
            .selectAll()
            .where((eb) => sameText(eb, 'email', email))
            .where('email', '<>', '')
            .where('status', '=', 'active')
            .executeTakeFirst()
        : undefined
      if (!m) return refusal('Data Not Found')
      // Sent to the address on file, not to the text that was typed.
      await sendTemporaryPassword(ctx, m, m.email, 'reset')
      return ok()
    },
  },

  existing_member_setup: {
    fields: { login_id: { required: true, max: 100 } },
    // Chooses how an existing customer proves who they are. With an e-mail on file a temporary
    // password is sent and `success_register` is 1. With a phone number alone it is 0, nothing is
    // sent yet, and the code has to be asked for through `request_sms_otp`.
    run: async (ctx, { fields, deviceId }) => {
      const m = await memberByCardOrNric(ctx.db, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal(ALREADY_ACTIVATED, 'already_activated')
      if (m.email) {
        // Uses the same counters as `reset_my_member_pass`, so both actions together draw on one
        // budget for mail to an address.
        if (!(await takeResetAttempt(ctx, m.email, deviceId))) return refusal('Too many requests. Please try again later.', 'too_many_attempts')
        await sendTemporaryPassword(ctx, m, m.email, 'setup')
        return ok({ success_register: 1 })
      }
      if (!m.phone_norm) return refusal('No e-mail address or mobile number is on file for this membership. Please contact our outlet.', 'no_contact')
      // The caller has given no more than a card number or the like, so the number on file is
      // shown masked.
      return ok({ success_register: 0, mobile_num: maskPhone(m.phone_norm) })
    },
  },

  request_sms_otp: {
    // The echoed mobile number is not trusted: codes go only to the number on file.
    fields: { login_id: { required: true, max: 100 }, mobile_num: { max: 30 } },
    run: async (ctx, { fields, deviceId }) => {
      const m = await memberByCardOrNric(ctx.db, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal(ALREADY_ACTIVATED, 'already_activated')
      if (!m.phone_norm) return refusal('No mobile number is on file for this membership.', 'no_contact')
      // `issueCode` answers with a refusal or with nothing, and nothing means success. The code is
      // tied to the purpose, the number and this member, and `existing_member_setup_with_otp`
      // checks it with the same three.
      return (await issueCode(ctx, 'setup', m.phone_norm, deviceId, m.id)) ?? ok()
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
      const m = await memberByCardOrNric(ctx.db, fields.get('login_id'))
      if (!m) return refusal('Data Not Found')
      if (m.activated) return refusal(ALREADY_ACTIVATED, 'already_activated')
      if (!m.phone_norm) return refusal('No mobile number is on file for this membership.', 'no_contact')
      const email = fields.get('email').trim()
      if (!EMAIL.test(email)) return refusal('Please enter a valid e-mail address.', 'invalid_params')
      // Checking does not use the code up; `consume` does that later. The member can therefore
      // correct an address that is already taken and send the same code again.
      const code = await checkCode(ctx, 'setup', m.phone_norm, fields.get('otp_code').trim(), m.id)
      if (!code.ok) return code.refusal as Refusal
      // Asked after the code has been accepted, so a caller without a valid code does not learn
      // whether an address is in use.
      if (await emailInUse(ctx.db, email, m.id)) return refusal('Email Already Used.')
      try {
        // The copy of the member carries the new address, as the row read above does not have it
        // yet. The callback uses up the code and saves the address through the same `t`, so
        // neither is kept without the other.
        await sendTemporaryPassword(ctx, { ...m, email }, email, 'setup', async (t) => {
          await code.consume(t)
          await t.updateTable('members').set({ email }).where('id', '=', m.id).execute()
        })
      } catch (e) {
        // Another request may take the address between the check above and the update; the unique
        // index then decides.
        if (isUniqueViolation(e)) return refusal('Email Already Used.')
        throw e
      }
      return ok()
    },
  },

  request_mobile_login_otp: {
    fields: { mobile_no: MOBILE_NO },
    run: async (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const m = await memberForPhone(ctx.db, phone)
      // A text instead of a row means that no single membership could be chosen, and no code is
      // sent.
      if (typeof m === 'string') return m === 'none' ? NOT_REGISTERED : SHARED_NUMBER
      return (await issueCode(ctx, 'login', phone, deviceId, m.id)) ?? ok()
    },
  },

  mobile_login_otp: {
    fields: {
      mobile_no: MOBILE_NO,
      otp_code: { required: true, max: 10 },
    },
    run: async (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const code = await checkCode(ctx, 'login', phone, fields.get('otp_code'))
      if (!code.ok) return code.refusal as Refusal
      // Looked up afresh, because the memberships on this number may have changed since the code
      // was requested.
      const m = await memberForPhone(ctx.db, phone)
      if (typeof m === 'string') return m === 'none' ? NOT_REGISTERED : SHARED_NUMBER
      // The code is used up in the same transaction that opens the session, so a failure in
      // between does not cost the member the code. The first sign-in by phone also activates the
      // membership.
      const token = await ctx.tx(async (t) => {
        await code.consume(t)
        if (!m.activated) await t.updateTable('members').set({ activated: 1 }).where('id', '=', m.id).execute()
        return openSession(t, m.id, deviceId)
      })
      return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
    },
  },

  request_mobile_register_otp: {
    fields: { mobile_no: MOBILE_NO },
    run: async (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      // A membership on file that is not activated blocks registration as well. Its holder is sent
      // to the phone sign-in, which activates it, so no second membership is made.
      if (await liveMemberWithPhone(ctx.db, phone, false)) return refusal('This mobile number is already registered. Please login instead.', 'already_registered')
      // There is no member to tie the code to yet, so it hangs on the number and the purpose
      // "register" alone. A code issued for signing in is checked under another purpose.
      return (await issueCode(ctx, 'register', phone, deviceId, null)) ?? ok()
    },
  },

  mobile_register_otp: {
    fields: {
      mobile_no: MOBILE_NO,
      otp_code: { required: true, max: 10 },
    },
    run: async (ctx, { fields, deviceId }) => {
      const phone = normalisePhone(fields.get('mobile_no'))
      if (!phone) return BAD_PHONE
      const code = await checkCode(ctx, 'register', phone, fields.get('otp_code'))
      if (!code.ok) return code.refusal as Refusal
      const ALREADY = 'This mobile number is already registered. Please login instead.'
      try {
        const { m, token } = await ctx.tx(async (t) => {
          // The number may have been registered since the code was sent, so it is tested again
          // here, before the code is used up.
          if (await liveMemberWithPhone(t, phone, false)) refuse(ALREADY, 'already_registered')
          await code.consume(t)
          // No password: the member signs in by phone, or sets one under Change Password.
          const m = await insertMember(t, { phone: fields.get('mobile_no'), activated: 1, mobile_registered_time: businessDateTime() })
          // The session needs the id of the new member, so the insert comes first. Both values
          // leave the transaction because the reply is built after it has been committed.
          return { m, token: await openSession(t, m.id, deviceId) }
        })
        return ok({ membership_guid: m.guid, nric: m.nric, session_token: token })
      } catch (e) {
        // Two requests can both pass the test inside their transactions. The one whose insert
        // breaks the unique index gets the same answer as if the number had been found.
        if (isUniqueViolation(e)) return refusal(ALREADY, 'already_registered')
        throw e
      }
    },
  },
}
