import dayjs from 'dayjs'

// The age rule of membership, for every date-of-birth field (registration, profile).

/** A member is at least this old. */
export const MINIMUM_MEMBER_AGE = 12

/** The note under a date-of-birth field. */
export const MINIMUM_AGE_NOTE = `*Member must be at least ${MINIMUM_MEMBER_AGE} years old.`

/** The earliest date of birth offered. */
export const EARLIEST_BIRTH_DATE = '1900-01-01'

/**
 * The latest date of birth offered: today's local date less 12 years, at midnight (born on
 * 29 February, one is 12 on 28 February of a year without it).
 */
export function latestBirthDate(today: Date = new Date()): Date {
  return dayjs(today).subtract(MINIMUM_MEMBER_AGE, 'year').startOf('day').toDate()
}

/** The latest date of birth as the date pickers take it ("YYYY-MM-DD"). */
export function latestBirthDateText(today: Date = new Date()): string {
  return dayjs(latestBirthDate(today)).format('YYYY-MM-DD')
}
