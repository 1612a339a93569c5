// The package rules without tables or servers: the rating window, the checks before a rating, the
// card locks and status lines, and the figures of the package and item cards.
import { describe, expect, it } from 'vitest'
import { checkRating, creditFigureSize, isRatingLocked, parseStaffList, ratingStatus, ratingWindowStart, redeemLines } from './packageRules'

/**
 * Builds a staff list from id and rate pairs, since the checks depend on those two fields alone.
 */
const staff = (...rates: Array<[id: number | string, rate: number]>) => rates.map(([sa_id, rate]) => ({ sa_id, name: `S${sa_id}`, photo_url: '', rate }))

describe('the rating window', () => {
  // The start is the calendar day 7 days back, whatever the time of day. From 5 March 2024 it
  // crosses the leap day to 27 February; an empty or unreadable time gives an empty start.
  it.each([
    ['2024-01-10 09:00:00', '2024-01-03'],
    ['2024-03-05 23:59:59', '2024-02-27'],
    ['2024-01-02 00:00:00', '2023-12-26'],
    ['', ''],
    ['not a time', ''],
  ])('on %j starts on %j', (w, start) => {
    expect(ratingWindowStart(w)).toBe(start)
  })

  // The start day itself is still open and the day before is locked. A loaded rating of 3 locks a
  // card even inside the window.
  it.each([
    ['2024-01-03', 0, false],
    ['2024-01-02', 0, true],
    ['2024-01-10', 3, true],
    ['2024-01-10', 0, false],
  ])('locks a card dated %s loaded with rating %i: %s', (date, loaded, locked) => {
    expect(isRatingLocked(date, '2024-01-03', loaded)).toBe(locked)
  })

  it('locks every card without a window start', () => {
    expect(isRatingLocked('2024-01-10', '', 0)).toBe(true)
  })

  // A loaded rating wins over the lock, so a rated card shows thanks, not the expiry line. Stars
  // picked but not yet loaded, as in 3 and 0, leave the prompt in place.
  it.each([
    [true, 0, 0, 'Rating period has been expired.'],
    [false, 0, 0, "Please submit your rating within 7 days of current item's redeem date."],
    [false, 3, 0, "Please submit your rating within 7 days of current item's redeem date."],
    [true, 4, 4, 'Thanks for rating us!'],
  ])('status of locked %s, rating %i, loaded %i', (locked, rating, loaded, line) => {
    expect(ratingStatus(locked, rating, loaded)).toBe(line)
  })
})

describe('the checks before a rating', () => {
  // The service rating is checked first: in the first case the staff are unrated too, yet the
  // package message is returned.
  it.each([
    ['no service rating, staff unrated', 0, staff([1, 0]), 'Please rate for our package service.'],
    ['a missing service rating', undefined, [], 'Please rate for our package service.'],
    ['one staff member without stars', 4, staff([1, 5], [2, 0]), 'Please rate for our staff service.'],
  ])('refuses %s', (_n, service, list, msg) => {
    expect(checkRating(service, list)).toEqual({ ok: false, msg })
  })

  it('sends no staff rating without staff, and the later rate of a repeated id', () => {
    expect(checkRating(5, [])).toEqual({ ok: true, saRating: null })
    expect(checkRating(5, null)).toEqual({ ok: true, saRating: null })
    // Id 7 appears with 2 and then 5, and the later rate replaces the earlier one under the same
    // key.
    expect(checkRating(3, staff([7, 2], [8, 4], [7, 5]))).toEqual({ ok: true, saRating: JSON.stringify({ 7: 5, 8: 4 }) })
  })

  // Valid JSON that is not an array also counts as no list, just like broken text.
  it('reads a stored staff list back, and no list from NULL or other text', () => {
    expect(parseStaffList(JSON.stringify([{ sa_id: 3, name: 'Mei', photo_url: 'staff/m.png', rate: 4 }]))).toEqual([{ sa_id: 3, name: 'Mei', photo_url: 'staff/m.png', rate: 4 }])
    expect(parseStaffList(null)).toBeNull()
    expect(parseStaffList('{oops')).toBeNull()
    expect(parseStaffList('{"a":1}')).toBeNull()
  })
})

describe('the card figures', () => {
  // The four-digit figure is drawn 15 smaller than the three-digit one at either width, and the
  // wider window adds 5.
  it.each([
    [1250, 400, 25],
    [1250, 430, 30],
    [999, 400, 40],
    [999, 430, 45],
  ])('draws %i on a window %i wide at size %i', (n, w, size) => {
    expect(creditFigureSize(n, w)).toBe(size)
  })

  // A maximum of 0 means no limit, so no remainder is worked out. Otherwise it is maximum minus
  // used, not held at zero: 2 - 3 gives -1, and only the remainder of 0 is flagged as fully
  // redeemed.
  it.each([
    [0, 7, 'Maximum Redeem: Unlimited', 'Remaining Redemption: - ', false],
    [3, 3, 'Maximum Redeem: 3', 'Remaining Redemption: 0', true],
    [2, 3, 'Maximum Redeem: 2', 'Remaining Redemption: -1', false],
  ])('an item with max_redeem %i and used_count %i', (max, used, maxLine, remaining, full) => {
    expect(redeemLines(max, used)).toEqual({ max: maxLine, remaining, fullyRedeemed: full })
  })
})
