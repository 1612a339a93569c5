import { EARLIEST_BIRTH_DATE, latestBirthDateText } from '../../Core/Member/birthDate'
import { DatePicker } from '../../Platform/pickers'

/** The date-of-birth picker of the registration and the profile: the membership age limits. */
export function BirthDatePicker({ testID, date, onDateChange }: { testID: string; date: string; onDateChange: (date: string) => void }) {
  return (
    <DatePicker
      testID={testID}
      date={date}
      placeholder="Select Date of Birth"
      format="YYYY-MM-DD"
      minDate={EARLIEST_BIRTH_DATE}
      maxDate={latestBirthDateText()}
      confirmBtnText="Confirm"
      cancelBtnText="Cancel"
      onDateChange={onDateChange}
    />
  )
}
