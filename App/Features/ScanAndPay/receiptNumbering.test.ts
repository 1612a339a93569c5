import { describe, expect, it } from 'vitest'
import { failure, failureOf, succeed } from '../../Core/Result'
import {
  businessDate,
  defaultPOSSettings,
  findFreeReceiptNo,
  foldPOSSettings,
  generateReceiptRefNo,
  isOpenOrderValid,
  posSettingsFrom,
  receiptNoFor,
  runningReceiptCandidate,
  secondsReceiptCandidate,
  sprintf,
  usesRunningReceiptNo,
  withOrderStart,
} from './receiptNumbering'
import { newPOSOrder } from './orderRules'

const sixAm = { hour_start: 6, minute_start: 0 }

describe('point-of-sale settings', () => {
  it('folds the rows in order, a later row winning', () => {
    // The last row has no text `setting_name` and is skipped rather than stored under an
    // "undefined" key; the second `hour_start` replaces the first, so 7 remains.
    const rows = [
      { setting_name: 'hour_start', setting_value: 6 },
      { setting_name: 'receipt_header', setting_value: 'Shop A' },
      { setting_name: 'hour_start', setting_value: 7 },
      { nonsense: true },
    ]
    expect(foldPOSSettings(rows)).toEqual({ hour_start: 7, receipt_header: 'Shop A' })
    expect(foldPOSSettings(null)).toEqual({})
  })

  it('fills missing keys with their defaults, and takes the defaults for no rows', () => {
    expect(posSettingsFrom({ hour_start: 6 })).toEqual({ ...defaultPOSSettings(), hour_start: 6 })
    expect(posSettingsFrom({})).toEqual(defaultPOSSettings())
    expect(posSettingsFrom(null)).toEqual(defaultPOSSettings())
  })
})

describe('business date', () => {
  // The time of day is compared with the cut-off as 'HH:mm:ss' text, which works because both are
  // zero-filled: '05:59:59' sorts before '06:00:00' and gives the day before. An hour of 'x' and a
  // minute of 99 are each out of range and count as 0, so that cut-off is midnight.
  it.each([
    ['2025-03-15 05:59:59', sixAm, '2025-03-14'],
    ['2025-03-15 06:00:00', sixAm, '2025-03-15'],
    ['2025-03-01 02:00:00', sixAm, '2025-02-28'],
    ['2025-01-01 00:30:00', { hour_start: 1, minute_start: 0 }, '2024-12-31'],
    ['2025-03-15 06:29:59', { hour_start: '6', minute_start: '30' }, '2025-03-14'],
    ['2025-03-15 00:00:00', defaultPOSSettings(), '2025-03-15'],
    ['2025-03-15 00:00:00', undefined, '2025-03-15'],
    ['2025-03-15 00:00:00', { hour_start: 'x', minute_start: 99 }, '2025-03-15'],
    ['not a time', sixAm, ''],
  ])('%s with %j is %j', (now, settings, date) => {
    expect(businessDate(now, settings)).toBe(date)
  })
})

describe('open order at a focus', () => {
  // `over` replaces whole fields: a `pos_settings` given there is not merged with the 06:00
  // cut-off, and an undefined one leaves the cut-off at midnight.
  const order = (over = {}) => ({ transaction_date: '2025-03-14', member_card_no: '', pos_settings: { ...defaultPOSSettings(), ...sixAm }, ...over })

  it.each([
    ['started before the cut-off, same night', order(), '', '2025-03-15 05:00:00', true],
    ['the next business day', order(), '', '2025-03-15 06:00:00', false],
    ['a guest order once a member signed in', order(), '880100000101', '2025-03-15 05:00:00', false],
    ['the member card of the order', order({ member_card_no: '880100000101' }), '880100000101', '2025-03-15 05:00:00', true],
    ['never started', order({ transaction_date: '' }), '', '2025-03-15 05:00:00', false],
    ['yesterday, default cut-off', order({ pos_settings: defaultPOSSettings() }), '', '2025-03-15 00:00:01', false],
    ['today, no settings stored', order({ transaction_date: '2025-03-15', pos_settings: undefined }), '', '2025-03-15 23:59:59', true],
  ])('%s: kept %s', (_case, o, card, now, kept) => {
    expect(isOpenOrderValid(o, card, now)).toBe(kept)
  })
})

describe('receipt number candidates', () => {
  // 14:30:05 is 14 x 3,600 + 30 x 60 + 5 = 52,205. A 02:00:00 start that still belongs to the day
  // before is 86,400 + 7,200 = 93,600, so numbers keep rising past midnight within one business
  // day.
  it.each([
    ['2021-12-01 14:30:05', '2021-12-01', 52205],
    ['2025-03-15 02:00:00', '2025-03-14', 93600],
    ['2025-03-15 00:00:00', '2025-03-15', 0],
    ['bad', '2025-03-15', null],
  ])('start %s on business date %s: %j', (start, day, n) => {
    expect(secondsReceiptCandidate(start, day)).toBe(n)
  })

  // Leading zeros are dropped ('0009' gives 10). Text that is not all digits counts as no number,
  // so 'x1' falls back to the setting, 5 + 1, and an unreadable setting falls back to 0 + 1.
  it.each([
    [null, 1, 2],
    ['', 1, 2],
    ['9', 1, 10],
    ['0009', 1, 10],
    [41, '5', 42],
    ['x1', 5, 6],
    [null, 'x', 1],
  ])('latest %j with setting %j gives %i', (latest, setting, n) => {
    expect(runningReceiptCandidate(latest, setting)).toBe(n)
  })

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['3', true],
    ['', false],
    [undefined, false],
  ])('setting %j runs numbers: %s', (setting, running) => {
    expect(usesRunningReceiptNo(setting)).toBe(running)
  })
})

describe('receipt number uniqueness', () => {
  // `asked` keeps the numbers in the order they were checked, which shows that the search goes one
  // by one and stops at the first free number.
  const taken = (numbers: string[]) => {
    const asked: string[] = []
    const check = async (n: string) => {
      asked.push(n)
      return succeed({ receipt_no_existed: numbers.includes(n) ? 1 : 0 })
    }
    return { asked, check }
  }

  it('takes a free candidate at once', async () => {
    const { asked, check } = taken([])
    expect(await findFreeReceiptNo(52205, check)).toEqual({ result: 1, data: { receipt_no: '52205' } })
    expect(asked).toEqual(['52205'])
  })

  it('raises a taken candidate until it is free (2 to 10 stored: 10 is taken, 11 given)', async () => {
    const { asked, check } = taken(['10', '11'])
    expect((await findFreeReceiptNo(10, check)).data).toEqual({ receipt_no: '12' })
    expect(asked).toEqual(['10', '11', '12'])
  })

  it('gives up after a bounded number of failing checks with the check failure', async () => {
    let calls = 0
    const check = async () => {
      calls++
      return failure('Error ExecuteSQL (ValidationReceiptNo)', 'disk I/O error')
    }
    // A failed check uses up a try just as a taken number does, so the limit of 5 also bounds the
    // calls when the database keeps failing.
    expect(await findFreeReceiptNo(1, check, 5)).toEqual(failure('Error ExecuteSQL (ValidationReceiptNo)', 'disk I/O error'))
    expect(calls).toBe(5)
  })

  it('gives up when every number tried is taken, and when a check throws', async () => {
    // Without a failing check there is no record to hand back, so the search supplies its own
    // message. A thrown error is turned into a failure record instead of rejecting the promise.
    const all = await findFreeReceiptNo(1, async () => succeed({ receipt_no_existed: 1 }), 3)
    expect(all.result).toBe(0)
    expect(failureOf(all).msg).not.toBe('')
    const thrown = await findFreeReceiptNo(1, async () => { throw new Error('gone') }, 2)
    expect(thrown).toEqual(failure('', 'gone'))
  })

  it('counts an answer without receipt_no_existed as taken', async () => {
    // A missing `receipt_no_existed` converts to NaN, which is not 0, so 7 is passed over and 8 is
    // taken on the second answer.
    const answers = [succeed({}), succeed({ receipt_no_existed: 0 })]
    expect((await findFreeReceiptNo(7, async () => answers.shift()!)).data).toEqual({ receipt_no: '8' })
  })
})

describe('receipt reference', () => {
  // The first case reads 0001, 0100, 8005, 052205: 2021-12-01 is 8,005 days after 2000-01-01.
  // Widths are minimums, so day 10,000 (2027-05-19) makes the reference one character longer
  // instead of losing a digit.
  it.each([
    ['1', 100, '2021-12-01', '52205', '000101008005052205'],
    ['1', 100, '2027-05-19', '52205', '0001010010000052205'],
    ['B12', 100, '2021-12-01', '52205', '0B1201008005052205'],
    ['1', 100, '2000-01-01', '2', '000101000000000002'],
    ['12345', 100, '2021-12-01', '1234567', '1234501008005' + '1234567'],
  ])('branch %s, counter %s, %s, receipt %s: %s', (branch, counter, day, receipt, ref) => {
    expect(generateReceiptRefNo(branch, counter, day, receipt)).toBe(ref)
  })

  it.each([
    ['5', 4, '0005'],
    ['12345', 4, '12345'],
    ['', 2, '00'],
  ])('sprintf(%j, %i) is %j', (text, width, out) => {
    expect(sprintf(text, width)).toBe(out)
  })
})

describe('receipt number of an order start', () => {
  const free = async () => succeed({ receipt_no_existed: 0 })

  // With setting 0 the stored '77' must have no effect. An empty `data` and a failed read both
  // count as no latest number, giving 1 + 1 and 5 + 1.
  it.each([
    ['seconds of the business day by default', 0, async () => succeed({ receipt_no: '77' }), '52205'],
    ['the setting plus 1 on the first running number of a day', 1, async () => succeed(''), '2'],
    ['after the latest running number', '1', async () => succeed({ receipt_no: '41' }), '42'],
    ['the setting plus 1 when the latest cannot be read', 5, async () => failure('Error ExecuteSQL (GetLatestReceiptNo)', 'x'), '6'],
  ])('%s', async (_case, setting, readLatest, receiptNo) => {
    expect(await receiptNoFor(setting, '2021-12-01 14:30:05', '2021-12-01', readLatest, free)).toEqual({ result: 1, data: { receipt_no: receiptNo } })
  })

  it('raises a running number taken on this phone (2 to 10 stored: the text-greatest is 9, so 11)', async () => {
    const stored = ['2', '3', '4', '5', '6', '7', '8', '9', '10']
    // The default sort compares text, so '10' comes before '2' and '9' ends up greatest. The
    // candidate is therefore 9 + 1 = 10, which is stored, and the check moves it on to 11.
    const latest = [...stored].sort().reverse()[0]
    const check = async (n: string) => succeed({ receipt_no_existed: stored.includes(n) ? 1 : 0 })
    expect((await receiptNoFor(1, '2021-12-01 14:30:05', '2021-12-01', async () => succeed({ receipt_no: latest }), check)).data).toEqual({ receipt_no: '11' })
  })

  it('fails without a start time to count from', async () => {
    // `free` accepts every number, so the failure can only come from the missing candidate, before
    // a check is made.
    expect((await receiptNoFor(0, '', '2021-12-01', async () => succeed(''), free)).result).toBe(0)
  })

  it('starts the order with its numbers', () => {
    // The order is created at 14:00:00 but started at 14:30:05; the start time passed in is the
    // one kept. `branch_id` is set beforehand because the reference is built from the order's own
    // branch and counter.
    const order = { ...newPOSOrder({ local_id: 'L', transaction_id: 'T' }, '', '2021-12-01 14:00:00'), branch_id: '1' }
    expect(withOrderStart(order, '2021-12-01 14:30:05', '2021-12-01', '52205')).toMatchObject({
      start_time: '2021-12-01 14:30:05',
      transaction_date: '2021-12-01',
      receipt_no: '52205',
      receipt_ref_no: '000101008005052205',
    })
  })
})
