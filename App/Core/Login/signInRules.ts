// The checks and texts of the sign-in screens that do not depend on a screen.

/** The text with every character other than 0-9 removed. */
export function digitsOnly(text: string): string {
  return String(text ?? '').replace(/[^0-9]/g, '')
}

/**
 * The phone-number rule of the phone sign-in and registration, for a digits-only number: it
 * begins with "01" or "601", at least seven digits follow, and none of the digits after the
 * prefix that stand before the last eight is a 5. There is no upper limit.
 */
export function isPhoneNumberAccepted(digits: string): boolean {
  let rest: string
  if (digits.startsWith('601')) rest = digits.slice(3)
  else if (digits.startsWith('01')) rest = digits.slice(2)
  else return false
  if (rest.length < 7) return false
  return !rest.slice(0, Math.max(0, rest.length - 8)).includes('5')
}

// The local part: dot-joined atoms of anything but blanks and the specials, or a quoted text;
// the domain: a bracketed dotted quad, or dot-ended labels and a last label of two letters or more.
const ATOM = '[^\\s@"<>()\\[\\]\\\\.,;:]+'
const EMAIL_PATTERN = new RegExp(
  `^(?:${ATOM}(?:\\.${ATOM})*|"[\\s\\S]+")@(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})$`,
)

/** Whether the whole text has the form of an e-mail address (a hint only; the server decides). */
export function isEmailFormat(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

/** The password rule: at least 6 characters, only ASCII letters, digits and underscore (a hint only). */
export function isPasswordFormat(text: string): boolean {
  return /^[A-Za-z0-9_]{6,}$/.test(text)
}

/**
 * The member's mobile number as the code dialog shows it: its first six characters replaced by
 * "******"; six characters or fewer (and none) show as "******" alone.
 */
export function maskedMobileNumber(phone: string | null | undefined): string {
  const p = phone == null ? '' : String(phone)
  return p.length <= 6 ? '******' : `******${p.slice(6)}`
}

export const LOGIN_REFUSAL_FIRST = 'Your password and/or email are incorrect, please try again.'
export const LOGIN_REFUSAL_LATER = 'Your username or password does not match with our record. Try again or select "Forget Password".'

/** The refusal text of the password login for the submit with this count (1 for the first). */
export function loginRefusalText(attempt: number): string {
  return attempt < 4 ? LOGIN_REFUSAL_FIRST : LOGIN_REFUSAL_LATER
}

/** Whether `success_register` says the first-time password is on its way (1 as a number or a text). */
export function isSuccessRegister(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The latest date of birth the registration offers (the membership age rule). */
export { latestBirthDate } from '../Member/birthDate'
