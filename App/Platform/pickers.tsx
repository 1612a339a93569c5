// The date picker and the single-column picker dialog: our own components, the same in the
// browser, in Node tests and on the phones. Each shows a modal card with scrolling columns and
// "Confirm"/"Cancel" buttons; nothing changes until "Confirm" is pressed.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { Modal, ScrollView, type ScrollViewInstance, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native'
import dayjs from 'dayjs'

/**
 * Row height, used both by the row style and by the scroll offset; the two must agree or the
 * selected row lands in the wrong place.
 */
const ROW = 44
const VISIBLE_ROWS = 5

interface ColumnProps {
  /**
   * The parent owns the selection: a tap only reports the row's index, and the mark moves when a
   * new selected index comes back.
   */
  items: readonly string[]
  selected: number
  onSelect: (index: number) => void
  testID?: string
  /** Scroll the selected row into view again whenever this changes. */
  revision: number
}

/** One scrolling column of choices; the selected row is marked. */
function PickerColumn({ items, selected, onSelect, testID, revision }: ColumnProps) {
  const ref = useRef<ScrollViewInstance>(null)
  useEffect(() => {
    // Puts the selected row in the middle by leaving two rows above it: row 6 scrolls to (6 - 2) *
    // 44 = 176. Rows 0 to 2, and an index of -1, stay at the top.
    const y = Math.max(0, selected - Math.floor(VISIBLE_ROWS / 2)) * ROW
    ref.current?.scrollTo({ y, animated: false })
    // Only when the column is (re)opened or its list changes, not on every tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revision, items.length])
  // The index is part of each key, so equal texts in one list do not clash.
  return (
    <ScrollView ref={ref} testID={testID} style={styles.column} contentContainerStyle={styles.columnContent}>
      {items.map((item, i) => (
        <TouchableOpacity
          key={`${i}:${item}`}
          testID={testID ? `${testID}-item-${i}` : undefined}
          accessibilityRole="button"
          accessibilityState={{ selected: i === selected }}
          onPress={() => onSelect(i)}
          style={[styles.row, i === selected ? styles.rowSelected : null]}
        >
          <Text style={[styles.rowText, i === selected ? styles.rowTextSelected : null]} numberOfLines={1}>
            {item}
          </Text>
        </TouchableOpacity>
      ))}
    </ScrollView>
  )
}

interface CardProps {
  visible: boolean
  title?: string
  confirmText: string
  cancelText: string
  onConfirm: () => void
  onCancel: () => void
  children: ReactNode
  testID?: string
}

/**
 * The frame shared by both pickers. It holds no state, so closing is up to the parent. The
 * system's close request, such as Android's back button, counts as cancel. Button test ids are
 * built from the card's: dob-dialog gives dob-dialog-confirm.
 */
function PickerCard({ visible, title, confirmText, cancelText, onConfirm, onCancel, children, testID }: CardProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <View style={styles.columns}>{children}</View>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.button} testID={testID ? `${testID}-cancel` : undefined}>
              <Text style={styles.buttonText}>{cancelText}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" onPress={onConfirm} style={styles.button} testID={testID ? `${testID}-confirm` : undefined}>
              <Text style={[styles.buttonText, styles.confirmText]}>{confirmText}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  )
}

export interface PickerDialogProps {
  visible: boolean
  title?: string
  items: readonly string[]
  /** The choice marked when the dialog opens; the first one when absent or not in the list. */
  selectedValue?: string | null
  confirmText?: string
  cancelText?: string
  /** "Confirm" with a choice; with an empty list, "Confirm" cancels. */
  onConfirm: (value: string, index: number) => void
  onCancel: () => void
  testID?: string
}

/** A dialog with one column of text choices. */
export function PickerDialog({ visible, title, items, selectedValue, confirmText = 'Confirm', cancelText = 'Cancel', onConfirm, onCancel, testID = 'picker-dialog' }: PickerDialogProps) {
  // indexOf gives -1 for a value not in the list, which becomes the first row.
  const start = () => Math.max(0, selectedValue == null ? 0 : items.indexOf(selectedValue))
  const [selected, setSelected] = useState(start)
  const [revision, setRevision] = useState(0)
  // Starts equal to visible, so a dialog mounted already open skips the block below and relies on
  // the initial state of selected.
  const [wasVisible, setWasVisible] = useState(visible)
  // State is set during render, so React renders again before showing anything and the old mark
  // never appears. Recording visible at once is what ends the repetition.
  if (visible !== wasVisible) {
    // Each opening starts from the value given.
    setWasVisible(visible)
    if (visible) {
      setSelected(start())
      // Scrolls the column back even when the selected index is the same as last time, for example
      // after the user scrolled away and cancelled.
      setRevision((r) => r + 1)
    }
  }
  // The list may shrink while a row is marked, so the index is capped: mark 4 in a list of three
  // confirms index 2.
  const confirm = () => {
    if (items.length === 0) onCancel()
    else onConfirm(items[Math.min(selected, items.length - 1)], Math.min(selected, items.length - 1))
  }
  return (
    <PickerCard visible={visible} title={title} confirmText={confirmText} cancelText={cancelText} onConfirm={confirm} onCancel={onCancel} testID={testID}>
      {items.length === 0 ? <Text style={styles.empty}>—</Text> : <PickerColumn items={items} selected={selected} onSelect={setSelected} testID={`${testID}-column`} revision={revision} />}
    </PickerCard>
  )
}

// ----- dates -----

export interface DayParts {
  y: number
  /**
   * Counted from 1, unlike Date's months, so conversions in either direction shift by one.
   */
  m: number // 1-12
  d: number
}

/**
 * Uses the local getters, so the day is the one on the device's calendar and not the UTC day.
 */
const toParts = (d: Date): DayParts => ({ y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() })
/**
 * Packs a day into one number that sorts by date: 2014-12-28 becomes 20141228.
 */
const key = (p: DayParts) => p.y * 10000 + p.m * 100 + p.d
/**
 * Day 0 is the last day of the month before. As Date counts months from 0, m already points at the
 * following month: for 2000 and 2 it is day 0 of March, which gives 29.
 */
export const daysInMonth = (y: number, m: number) => new Date(y, m, 0).getDate()

/** A date setting as a local day: a Date, or a text in the given format. Null when unreadable. */
export function parseDay(value: Date | string | null | undefined, format = 'YYYY-MM-DD'): DayParts | null {
  if (value == null || value === '') return null
  // An invalid Date still passes instanceof, and its parts would be NaN.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : toParts(value)
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  // Checked by hand because a Date rolls extra days over: 2001-02-29 would silently become 1
  // March, while here it gives null.
  if (format === 'YYYY-MM-DD' && iso) {
    const p = { y: Number(iso[1]), m: Number(iso[2]), d: Number(iso[3]) }
    return p.m >= 1 && p.m <= 12 && p.d >= 1 && p.d <= daysInMonth(p.y, p.m) ? p : null
  }
  const parsed = dayjs(value)
  return parsed.isValid() ? toParts(parsed.toDate()) : null
}

/** The day moved into [min, max]. */
export function clampDay(p: DayParts, min: DayParts, max: DayParts): DayParts {
  // A limit is handed out as a copy, so the result never shares an object with min or max; a day
  // already in range is returned as it is.
  if (key(p) < key(min)) return { ...min }
  if (key(p) > key(max)) return { ...max }
  return p
}

/** The years, months of a year and days of a month that lie within [min, max]. */
export function dayChoices(sel: DayParts, min: DayParts, max: DayParts) {
  // Expects min not to be after max, and sel to lie between them. The limits narrow the months
  // only in the first and last year, and the days only in the first and last month. With a maximum
  // of 2014-12-28, December 2014 offers 1 to 28, but November 2014 offers 1 to 30.
  const years: number[] = []
  for (let y = min.y; y <= max.y; y++) years.push(y)
  const mFrom = sel.y === min.y ? min.m : 1
  const mTo = sel.y === max.y ? max.m : 12
  const months: number[] = []
  for (let m = mFrom; m <= mTo; m++) months.push(m)
  const dFrom = sel.y === min.y && sel.m === min.m ? min.d : 1
  const dTo = sel.y === max.y && sel.m === max.m ? max.d : daysInMonth(sel.y, sel.m)
  const days: number[] = []
  for (let d = dFrom; d <= dTo; d++) days.push(d)
  return { years, months, days }
}

/** A selection with one part changed, the others moved so that the day stays within [min, max]. */
export function changeDay(sel: DayParts, part: keyof DayParts, value: number, min: DayParts, max: DayParts): DayParts {
  const next = { ...sel, [part]: value }
  // The day is cut to the month's length before the range check, so that a real day is compared:
  // 2000-01-31 with month 2 becomes 2000-02-29. Moving on to a longer month does not bring the 31
  // back.
  next.d = Math.min(next.d, daysInMonth(next.y, next.m))
  return clampDay(next, min, max)
}

/**
 * Looked up with the month less one.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

export interface DatePickerProps {
  /** The chosen date in `format`, or empty. */
  date?: string | null
  placeholder?: string
  format?: string
  /**
   * An absent or unreadable limit falls back to 1 January 1900 or 31 December 2100.
   */
  minDate?: Date | string
  maxDate?: Date | string
  confirmBtnText?: string
  cancelBtnText?: string
  /**
   * Called on Confirm even when the day is unchanged, with the text in the given format and the
   * same day as a Date at local midnight.
   */
  onDateChange: (text: string, date: Date) => void
  style?: StyleProp<ViewStyle>
  textStyle?: StyleProp<TextStyle>
  placeholderStyle?: StyleProp<TextStyle>
  testID?: string
  /**
   * Stops taps from opening the picker; the field looks the same.
   */
  disabled?: boolean
}

/** A field showing the chosen date (or a placeholder); a tap opens year, month and day columns. */
export function DatePicker({
  date,
  placeholder = '',
  format = 'YYYY-MM-DD',
  minDate = '1900-01-01',
  maxDate,
  confirmBtnText = 'Confirm',
  cancelBtnText = 'Cancel',
  onDateChange,
  style,
  textStyle,
  placeholderStyle,
  testID = 'date-picker',
  disabled,
}: DatePickerProps) {
  const [open, setOpen] = useState(false)
  // The day marked in the open dialog, kept apart from the date prop until Confirm. Today is only
  // a filler here and may lie outside the limits; openPicker replaces it before the columns are
  // shown.
  const [sel, setSel] = useState<DayParts>(() => toParts(new Date()))
  const [revision, setRevision] = useState(0)
  const min = parseDay(minDate, format) ?? { y: 1900, m: 1, d: 1 }
  const maxRead = parseDay(maxDate ?? null, format) ?? toParts(new Date(2100, 11, 31))
  // With crossed limits the minimum wins, leaving exactly one day to choose. Otherwise the list of
  // years could be empty.
  const max = key(maxRead) < key(min) ? min : maxRead
  // Worked out anew on each render, so a new year or month changes the lists beside it at once. As
  // changeDay keeps sel within the limits, its parts are found in these lists.
  const { years, months, days } = dayChoices(sel, min, max)

  const openPicker = () => {
    if (disabled) return
    // Each opening starts again from the date prop, which discards choices left by a cancel.
    // Without a readable date it starts from today, moved into the range: with a maximum of
    // 2014-12-28, a later today opens on that day.
    setSel(clampDay(parseDay(date, format) ?? toParts(new Date()), min, max))
    // Makes all three columns scroll to their marks, even if their lengths have not changed.
    setRevision((r) => r + 1)
    setOpen(true)
  }
  const confirm = () => {
    setOpen(false)
    // Back to Date's months from 0. Built from local parts, so formatting it gives the same
    // calendar day in any time zone.
    const chosen = new Date(sel.y, sel.m - 1, sel.d)
    onDateChange(dayjs(chosen).format(format), chosen)
  }
  // Shows the prop's text unchanged, so the field follows a choice only once the parent passes the
  // new date back.
  const shown = date ? String(date) : ''
  return (
    <View>
      <TouchableOpacity accessibilityRole="button" testID={testID} onPress={openPicker} style={[styles.field, style]}>
        <Text style={shown ? [styles.fieldText, textStyle] : [styles.fieldText, styles.placeholder, placeholderStyle]}>{shown || placeholder}</Text>
      </TouchableOpacity>
      <PickerCard visible={open} confirmText={confirmBtnText} cancelText={cancelBtnText} onConfirm={confirm} onCancel={() => setOpen(false)} testID={`${testID}-dialog`}>
        <PickerColumn
          testID={`${testID}-year`}
          items={years.map(String)}
          selected={years.indexOf(sel.y)}
          onSelect={(i) => setSel((s) => changeDay(s, 'y', years[i], min, max))}
          revision={revision}
        />
        <PickerColumn
          testID={`${testID}-month`}
          items={months.map((m) => MONTHS[m - 1])}
          selected={months.indexOf(sel.m)}
          onSelect={(i) => setSel((s) => changeDay(s, 'm', months[i], min, max))}
          revision={revision}
        />
        <PickerColumn
          testID={`${testID}-day`}
          items={days.map(String)}
          selected={days.indexOf(sel.d)}
          onSelect={(i) => setSel((s) => changeDay(s, 'd', days[i], min, max))}
          revision={revision}
        />
      </PickerCard>
    </View>
  )
}

/**
 * The columns are ROW * VISIBLE_ROWS = 220 high, exactly five rows. Vertical padding in
 * columnContent, or margins between rows, would shift the rows away from the offsets that
 * PickerColumn scrolls to.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 420, backgroundColor: '#FFFFFF', borderRadius: 10, padding: 15 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 10, color: '#1E1E1E' },
  columns: { flexDirection: 'row', height: ROW * VISIBLE_ROWS },
  column: { flex: 1 },
  columnContent: { paddingVertical: 0 },
  row: { height: ROW, justifyContent: 'center', alignItems: 'center', borderRadius: 6 },
  rowSelected: { backgroundColor: '#E3ECF8' },
  rowText: { fontSize: 17, color: '#728891' },
  rowTextSelected: { color: '#1E1E1E', fontWeight: 'bold' },
  empty: { flex: 1, textAlign: 'center', alignSelf: 'center', color: '#728891' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { fontSize: 16, color: '#728891' },
  confirmText: { color: '#1F3C88', fontWeight: 'bold' },
  field: { borderWidth: 1, borderColor: '#1E1E1E', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 12, backgroundColor: '#FFFFFF' },
  fieldText: { fontSize: 16, color: '#1E1E1E' },
  placeholder: { color: '#A0A0A0' },
})
