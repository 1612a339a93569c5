/*
 * Pins down the small pure rules behind the sign-in forms: phone, e-mail and password formats,
 * displayed texts, and which screen an edition opens. The cases are mostly tables of input and
 * expected result, chosen at the edges of each rule. The last group feeds phone setting reads
 * through isPhoneEnabled into the two choice functions, as the result of one decides the other.
 */
import { describe, expect, it } from 'vitest'
import { hasRegistrationExtras, isPhoneEnabled, loginChoice, offersPhoneButton, registerChoice, type SignInEdition } from './signInEditions'
import { digitsOnly, isEmailFormat, isPasswordFormat, isPhoneNumberAccepted, latestBirthDate, loginRefusalText, maskedMobileNumber } from './signInRules'

describe('the phone-number rule', () => {
  // The numbers are written in pieces to show the prefix apart from the digits that are counted.
  // After "01" six digits are too few and seven are enough. In 0151234567 the last eight digits
  // are 51234567, so the 5 is allowed; one more digit pushes it out and the number is refused.
  it.each([
    ['01' + '234567', false], // six digits after the prefix
    ['01' + '2345678', true],
    ['60' + '22345678', false], // "60" but not "601"
    ['601' + '2345678', true],
    ['015' + '1234567', true], // the 5 is within the last eight
    ['015' + '12345678', false], // the 5 stands before the last eight
    ['011' + '12345678', true],
    ['01' + '234678901234' + '55555555', true], // twenty digits, 5s only in the last eight
    ['01' + '2346789015' + '12346678', false],
    ['', false],
    ['1234567890', false],
  ])('%s accepted: %s', (n, ok) => {
    expect(isPhoneNumberAccepted(n)).toBe(ok)
  })

  it('is tested on the digits alone: blanks, dashes, brackets and the plus go', () => {
    expect(digitsOnly('+60 (12) 345-6789')).toBe('60123456789')
    expect(isPhoneNumberAccepted(digitsOnly('+6012-3456789'))).toBe(true)
    expect(digitsOnly('a1b2')).toBe('12')
  })
})

describe('the hint rules', () => {
  // A quoted name may hold a blank and a bracketed IP address may stand for the domain. Otherwise
  // the domain needs a dot and an ending longer than one letter, and neither doubled dots nor an
  // underscore in the domain pass.
  it.each([
    ['ann@example.com', true],
    ['ann.lee@mail.example.co', true],
    ['"ann lee"@example.com', true],
    ['ann@[10.0.0.1]', true],
    ['ann@localhost', false],
    ['ann@example.c', false],
    ['ann..lee@example.com', false],
    ['ann lee@example.com', false],
    ['@example.com', false],
    ['ann@exa_mple.com', false],
  ])('e-mail %s matches: %s', (t, ok) => {
    expect(isEmailFormat(t)).toBe(ok)
  })

  // Six characters are enough and five are not. Letters, digits and the underscore pass, while a
  // dash, a blank or an accented letter fails the whole text.
  it.each([
    ['abc_12', true],
    ['ABCdef123', true],
    ['abc-12', false],
    ['abc 12', false],
    ['abcde', false],
    ['pässwort', false],
  ])('password %s meets the rule: %s', (t, ok) => {
    expect(isPasswordFormat(t)).toBe(ok)
  })
})

describe('texts', () => {
  // Masking an already masked number changes nothing. Short, empty or undefined numbers show six
  // stars alone, so none of their digits appear.
  it.each([
    ['0123456789', '******6789'],
    ['******6789', '******6789'],
    ['123456', '******'],
    ['12', '******'],
    ['', '******'],
    [undefined, '******'],
  ])('the mobile number %s shows as %s', (n, shown) => {
    expect(maskedMobileNumber(n)).toBe(shown)
  })

  it('switches the login refusal text at the fourth submit', () => {
    expect([1, 2, 3, 4, 9].map(loginRefusalText)).toEqual([
      'Your password and/or email are incorrect, please try again.',
      'Your password and/or email are incorrect, please try again.',
      'Your password and/or email are incorrect, please try again.',
      'Your username or password does not match with our record. Try again or select "Forget Password".',
      'Your username or password does not match with our record. Try again or select "Forget Password".',
    ])
  })

  // Months count from zero in Date, so 11 is December: 28 December 2026 gives 28 December 2014.
  it('offers birth dates up to the day twelve years ago', () => {
    expect(latestBirthDate(new Date(2026, 11, 28))).toEqual(new Date(2014, 11, 28))
  })
})

describe('the method choice', () => {
  // Builds an edition with every switch off except those a case names.
  const ed = (over: Partial<SignInEdition> = {}): SignInEdition => ({ IS_LIRMET: false, IS_KVD: false, IS_DORN: false, phoneOnly: false, noExistingCustomer: false, ...over })
  // The four outcomes of reading the phone setting. The text "null" is a successful read that
  // counts as not enabled, whereas the empty text counts as enabled.
  const stored = { value: { result: 1, ismsUser: 'gateway-1' }, none: { result: 1, ismsUser: '' }, null: { result: 1, ismsUser: 'null' }, failed: { result: 0, ismsUser: '' } }

  // The third column picks one of the stored reads. Phone-only wins whatever was read, and IS_KVD
  // forces e-mail for login but not for registration. The IS_DORN row gets the e-mail screens
  // through IS_LIRMET, which is set beside it.
  it.each([
    ['phone-only build', ed({ phoneOnly: true }), 'value', 'PhoneNumberLoginRequestOTPScreen', 'PhoneNumberRegistrationRequestOTPScreen'],
    ['phone-only build', ed({ phoneOnly: true }), 'null', 'PhoneNumberLoginRequestOTPScreen', 'PhoneNumberRegistrationRequestOTPScreen'],
    ['IS_LIRMET', ed({ IS_LIRMET: true }), 'value', 'EmailLoginScreen', 'EmailRegistrationScreen'],
    ['IS_DORN', ed({ IS_LIRMET: true, IS_DORN: true }), 'value', 'EmailLoginScreen', 'EmailRegistrationScreen'],
    ['IS_KVD', ed({ IS_KVD: true }), 'value', 'EmailLoginScreen', 'RegistrationMethodScreen'],
    ['other', ed(), 'value', 'LoginMethodScreen', 'RegistrationMethodScreen'],
    ['other', ed(), 'none', 'LoginMethodScreen', 'RegistrationMethodScreen'],
    ['other', ed(), 'null', 'EmailLoginScreen', 'EmailRegistrationScreen'],
    ['other', ed(), 'failed', 'EmailLoginScreen', 'EmailRegistrationScreen'],
  ] as const)('%s with isms_user %s: %s, %s', (_n, edition, setting, login, register) => {
    const enabled = isPhoneEnabled(stored[setting])
    expect(loginChoice(edition, false, enabled)).toBe(login)
    expect(registerChoice(edition, false, enabled)).toBe(register)
    // Busy comes before every edition switch, so even the phone-only build waits.
    expect(loginChoice(edition, true, enabled)).toBe('busy')
    expect(registerChoice(edition, true, enabled)).toBe('busy')
  })

  // This differs from isPhoneEnabled on two reads: the empty text opens the chooser but hides its
  // phone button, while the text "null" would show the button although the phone doesn't count as
  // enabled.
  it('offers the phone button in the chooser only for a stored value other than the empty text', () => {
    expect([stored.value, stored.none, stored.null, stored.failed].map(offersPhoneButton)).toEqual([true, false, true, false])
  })

  it('asks the four extra registration fields in the IS_LIRMET and IS_DORN editions only', () => {
    expect([ed(), ed({ IS_LIRMET: true }), ed({ IS_DORN: true }), ed({ IS_KVD: true })].map(hasRegistrationExtras)).toEqual([false, true, true, false])
  })
})
