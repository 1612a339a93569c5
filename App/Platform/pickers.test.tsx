/*
 * Checks the date arithmetic directly, then drives both dialogs through taps as a user would. The
 * arithmetic cases centre on month ends, leap years and the limits of the range. The dialog cases
 * check that callbacks fire only from the right button and that reopening drops an unconfirmed
 * choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, within } from '@testing-library/react'
import { changeDay, dayChoices, DatePicker, parseDay, PickerDialog } from './pickers'

/**
 * Only for real days; the assertion would hide the null that parseDay gives for others.
 */
const day = (s: string) => parseDay(s)!

describe('date choices', () => {
  const min = day('1900-01-01')
  const max = day('2014-12-28')

  it('offer nothing outside the range', () => {
    // December 2014 is the month of the upper limit, so its days stop at 28, while all twelve
    // months stay on offer.
    const c = dayChoices(day('2014-12-01'), min, max)
    expect(c.years[0]).toBe(1900)
    expect(c.years[c.years.length - 1]).toBe(2014)
    expect(c.months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(c.days[c.days.length - 1]).toBe(28)
    expect(dayChoices(day('1900-01-05'), min, max).days[0]).toBe(1)
    expect(dayChoices(day('2000-02-10'), min, max).days).toHaveLength(29)
    expect(dayChoices(day('1999-02-10'), min, max).days).toHaveLength(28)
  })

  // In the first row 30 November becomes 30 December, a real day but past the limit, so it moves
  // back to the 28th. In the last row the whole date passes the limit, so month and day change
  // too.
  it.each([
    ['2014-11-30', 'm', 12, '2014-12-28'], // the last day offered
    ['2000-01-31', 'm', 2, '2000-02-29'],
    ['2000-02-29', 'y', 2001, '2001-02-28'],
    ['1950-06-15', 'y', 2020, '2014-12-28'],
  ] as const)('%s with %s set to %s gives %s', (from, part, value, expected) => {
    expect(changeDay(day(from), part, value, min, max)).toEqual(day(expected))
  })

  it('reads only real days in the given form', () => {
    // Has the right shape, but 2001 is not a leap year.
    expect(parseDay('2001-02-29')).toBeNull()
    expect(parseDay('')).toBeNull()
    expect(parseDay('2001-02-28')).toEqual({ y: 2001, m: 2, d: 28 })
  })
})

describe('the date picker', () => {
  it('changes nothing until Confirm, then gives the chosen day in the format', () => {
    const onDateChange = vi.fn()
    render(<DatePicker testID="dob" placeholder="Select Date of Birth" minDate="1900-01-01" maxDate="2014-12-28" onDateChange={onDateChange} />)
    expect(screen.getByText('Select Date of Birth')).toBeTruthy()
    fireEvent.click(screen.getByTestId('dob'))
    const dialog = screen.getByTestId('dob-dialog')
    // The order matters: the picker opens on 2014-12-28, and day 29 is on offer only once a
    // leap-year February is chosen.
    fireEvent.click(within(screen.getByTestId('dob-year')).getByText('2000'))
    fireEvent.click(within(screen.getByTestId('dob-month')).getByText('Feb'))
    fireEvent.click(within(screen.getByTestId('dob-day')).getByText('29'))
    fireEvent.click(within(dialog).getByText('Cancel'))
    expect(onDateChange).not.toHaveBeenCalled()

    fireEvent.click(screen.getByTestId('dob'))
    // Opened without a date, it starts from the latest day offered.
    expect(within(screen.getByTestId('dob-year')).queryByText('2015')).toBeNull()
    fireEvent.click(within(screen.getByTestId('dob-year')).getByText('2000'))
    fireEvent.click(within(screen.getByTestId('dob-month')).getByText('Feb'))
    fireEvent.click(within(screen.getByTestId('dob-day')).getByText('29'))
    fireEvent.click(screen.getByTestId('dob-dialog-confirm'))
    // Date counts months from 0, so 1 is February.
    expect(onDateChange).toHaveBeenCalledWith('2000-02-29', new Date(2000, 1, 29))
  })
})

describe('the picker dialog', () => {
  it('confirms the marked choice, the given one at first', () => {
    const onConfirm = vi.fn()
    const { rerender } = render(<PickerDialog visible title="Select Race" items={['Malay', 'Chinese', 'Indian']} selectedValue="Chinese" onConfirm={onConfirm} onCancel={() => {}} />)
    expect(screen.getByText('Select Race')).toBeTruthy()
    fireEvent.click(screen.getByTestId('picker-dialog-confirm'))
    expect(onConfirm).toHaveBeenLastCalledWith('Chinese', 1)
    fireEvent.click(screen.getByText('Indian'))
    fireEvent.click(screen.getByTestId('picker-dialog-confirm'))
    expect(onConfirm).toHaveBeenLastCalledWith('Indian', 2)
    // Hiding and showing again drops the mark on Indian and returns to the given value.
    rerender(<PickerDialog visible={false} title="Select Race" items={['Malay', 'Chinese', 'Indian']} selectedValue="Chinese" onConfirm={onConfirm} onCancel={() => {}} />)
    rerender(<PickerDialog visible title="Select Race" items={['Malay', 'Chinese', 'Indian']} selectedValue="Chinese" onConfirm={onConfirm} onCancel={() => {}} />)
    fireEvent.click(screen.getByTestId('picker-dialog-confirm'))
    expect(onConfirm).toHaveBeenLastCalledWith('Chinese', 1)
  })

  // An empty list has no value to hand over, so onConfirm must stay silent.
  it('with no choices, Confirm cancels', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    render(<PickerDialog visible items={[]} onConfirm={onConfirm} onCancel={onCancel} />)
    fireEvent.click(screen.getByTestId('picker-dialog-confirm'))
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).toHaveBeenCalledTimes(1)
  })
})
