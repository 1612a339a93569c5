/*
 * Checks the wall-clock arithmetic on date-time texts with tables of inputs, including impossible
 * dates, leap days and negative spans.
 */
import { describe, expect, it } from 'vitest'
import { addDaysToDate, localDateTimeText, timeOfDay, wallClockMs, wholeDaysBetween } from './LocalDateTime'

describe('local date-time texts', () => {
  it.each(['2024-02-30 10:00:00', '2024-13-01', '2024-01-01 24:00:00', '2024-01-01 10:60:00', '2024/01/01', '', 'yesterday', null, 5])('%j is no date-time', (text) => {
    expect(wallClockMs(text)).toBeNull()
  })

  // One second short of seven days truncates to 6. Half a day backwards is -0.5, which truncates
  // to -0; `toBe` tells that from 0, so the function has to turn it into 0.
  it.each([
    ['2024-01-01 22:00:00', '2024-01-08 21:59:59', 6],
    ['2024-01-01 22:00:00', '2024-01-08 22:00:00', 7],
    ['2024-03-09 12:00:00', '2024-03-11 12:00:00', 2],
    ['2024-01-02 00:00:00', '2024-01-01 12:00:00', 0],
    ['2024-01-03 00:00:00', '2024-01-01 00:00:00', -2],
    ['2024-02-28', '2024-03-01', 2],
    ['', '2024-03-01', null],
  ])('whole days from %s to %s: %j', (from, to, days) => {
    expect(wholeDaysBetween(from, to)).toBe(days)
  })

  it.each([
    ['2024-01-01 22:00:00', 0, '2024-01-01'],
    ['2024-01-01 22:00:00', 6, '2024-01-07'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2000-01-01', -1, '1999-12-31'],
    ['bad', 1, null],
  ])('%s moved by %i days is %j', (text, days, date) => {
    expect(addDaysToDate(text, days)).toBe(date)
  })

  it('writes the device clock and reads the time of day', () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(localDateTimeText(new Date(2025, 2, 5, 7, 8, 9))).toBe('2025-03-05 07:08:09')
    expect(timeOfDay('2025-03-05 07:08:09')).toBe('07:08:09')
  })
})
