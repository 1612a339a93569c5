/*
 * Pins the voucher rules with fixed clock texts, so no case depends on the day it runs. A helper
 * builds a voucher usable at the world clock, and each case overrides the fields it is about. The
 * cases go from the usable test to the list order built on it, then to the card and terms texts
 * and the record handed to the terms screen.
 */
import { describe, expect, it } from 'vitest'
import { isVoucherUsable, orderVoucherList, voucherConditionLines, voucherDetail, voucherRedeemStatusLines, voucherValidityLine, voucherValueFontSize, voucherValueText, type VoucherRow } from './voucherRules'

/**
 * The world clock decides usability and expiry; the device clock passed separately to the list
 * only supplies the month, here 2025-03. Comparison is by text, so zero-padded parts are
 * essential.
 */
const W = '2025-03-15 12:00:00'
const DEVICE = '2025-03-15 12:00:05'

/**
 * The overrides are spread last, so an explicit null or empty text replaces the default too.
 */
function voucher(id: string, over: Partial<VoucherRow> = {}): VoucherRow {
  return {
    voucher_id: id,
    voucher_value: 10,
    active: 1,
    valid_from: '2025-01-01 00:00:00',
    valid_to: '2025-06-30 23:59:59',
    cancelled: 0,
    voucher_barcode: 'V' + id,
    voucher_used: 0,
    used_time: '',
    tnc_info: 'terms',
    ...over,
  }
}

describe('usable voucher', () => {
  // Both validity bounds are exclusive: a voucher whose start or end equals W is refused, as is
  // one starting a second later or ending a second earlier.
  it.each([
    ['active, in its validity', {}, true],
    ['not active', { active: 0 }, false],
    ['active given as text', { active: '1' }, true],
    ['cancelled', { cancelled: 1 }, false],
    ['used', { voucher_used: 1 }, false],
    ['used left empty', { voucher_used: '' }, true],
    ['used missing', { voucher_used: null }, true],
    ['W equal to valid_from', { valid_from: W }, false],
    ['W equal to valid_to', { valid_to: W }, false],
    ['not yet valid', { valid_from: '2025-03-15 12:00:01' }, false],
    ['expired', { valid_to: '2025-03-15 11:59:59' }, false],
  ])('%s: %s', (_case, over, usable) => {
    expect(isVoucherUsable(voucher('1', over as Partial<VoucherRow>), W)).toBe(usable)
  })
})

describe('voucher list order', () => {
  // Comparing keys as a whole array checks the order and the omissions at once.
  const ids = (rows: { key: string }[]) => rows.map((r) => r.key)

  it('lists the usable first, then the used and those ending this month, each in read order', () => {
    const rows = [
      voucher('endsThisMonth', { valid_to: '2025-03-10 23:59:59' }),
      voucher('usable1', { valid_to: '2025-04-01 00:00:00' }),
      voucher('usedLongAgo', { voucher_used: 1, used_time: '2024-01-02 10:00:00', valid_to: '2024-02-01 00:00:00' }),
      voucher('expiredLastMonth', { valid_to: '2025-02-28 23:59:59' }),
      voucher('usable2'),
    ]
    // endsThisMonth has expired but shares 2025-03 with the device clock, and usedLongAgo stays on
    // its used flag alone. expiredLastMonth gives 2025-02 and is unused, so it drops out.
    expect(ids(orderVoucherList(rows, W, DEVICE))).toEqual(['usable1', 'usable2', 'endsThisMonth', 'usedLongAgo'])
  })

  it('compares the year with the month: one that ended in March of last year is left out', () => {
    // The first seven characters are compared, 2024-03 against 2025-03; the month alone would
    // match both rows.
    const rows = [voucher('lastYear', { valid_to: '2024-03-20 00:00:00' }), voucher('thisYear', { valid_to: '2025-03-01 00:00:00' })]
    expect(ids(orderVoucherList(rows, W, DEVICE))).toEqual(['thisYear'])
  })

  it('lists a voucher that is not yet valid only once the device is in the month of its end', () => {
    const future = voucher('future', { valid_from: '2025-04-01 00:00:00', valid_to: '2025-04-30 23:59:59' })
    expect(ids(orderVoucherList([future], W, DEVICE))).toEqual([])
    // W stays in March, so the voucher is still unusable; only the device month, now 2025-04,
    // brings it into the second group.
    expect(ids(orderVoucherList([future], W, '2025-04-02 09:00:00'))).toEqual(['future'])
    expect(voucherConditionLines(future, W)).toEqual(['- Voucher able to use start from 2025-04-01 00:00:00'])
  })

  it('lists a cancelled voucher only when used or ending this month', () => {
    const rows = [
      voucher('cancelled', { cancelled: 1 }),
      voucher('cancelledThisMonth', { cancelled: 1, valid_to: '2025-03-31 23:59:59' }),
      voucher('cancelledUsed', { cancelled: 1, voucher_used: 1 }),
    ]
    expect(ids(orderVoucherList(rows, W, DEVICE))).toEqual(['cancelledThisMonth', 'cancelledUsed'])
  })

  it('leaves out a voucher whose end is not a date-time unless it is used', () => {
    // An empty end yields no year and month, so it can't equal the device month.
    expect(ids(orderVoucherList([voucher('x', { active: 0, valid_to: '' })], W, DEVICE))).toEqual([])
  })

  it('keys each row by its voucher id', () => {
    expect(orderVoucherList([voucher('42')], W, DEVICE)[0]).toMatchObject({ key: '42', voucher_id: '42' })
  })
})

describe('voucher card texts', () => {
  it('writes the validity line with the parts it has', () => {
    expect(voucherValidityLine({ valid_from: '2025-01-01 00:00:00', valid_to: '2025-06-30 23:59:59' })).toBe('VALID FROM 2025-01-01 00:00:00 TILL 2025-06-30 23:59:59')
    // The blanks around a missing start both remain, hence two before TILL.
    expect(voucherValidityLine({ valid_from: '', valid_to: '2025-06-30 23:59:59' })).toBe('VALID  TILL 2025-06-30 23:59:59')
    expect(voucherValidityLine({ valid_from: null, valid_to: null })).toBe('VALID  TILL ')
  })

  it('lists every condition that holds, on the card and on the terms screen', () => {
    // Four of the five conditions hold; the default January start lies before W, so no "start
    // from" line appears.
    const v = voucher('1', { active: 0, cancelled: 1, voucher_used: 1, used_time: '2025-03-01 10:00:00', valid_to: '2025-03-01 00:00:00' })
    expect(voucherConditionLines(v, W)).toEqual([
      "- Voucher isn't active yet.",
      '- Voucher has been cancelled',
      '- Voucher used at 2025-03-01 10:00:00',
      '- Voucher expired at 2025-03-01 00:00:00',
    ])
    expect(voucherRedeemStatusLines(v, W)).toEqual([
      "Voucher isn't active yet.",
      'Voucher has been cancelled.',
      'Voucher used at 2025-03-01 10:00:00.',
      'Voucher expired at 2025-03-01 00:00:00.',
    ])
    expect(voucherConditionLines(voucher('2'), W)).toEqual([])
  })

  // Size follows the text length before the blank is added. '12.50' becomes '12.5', four
  // characters, so 38 + 10 = 48; left as five characters it would get 28.
  it.each([
    [5, ' 5', 68],
    [50, '50', 68],
    [500, '500', 48],
    [12.5, '12.5', 48],
    ['12.50', '12.5', 48],
    [10000, '10000', 28],
  ])('value %j is drawn as %j at size %i', (value, text, size) => {
    expect(voucherValueText(value)).toBe(text)
    expect(voucherValueFontSize(value)).toBe(size)
  })

  it('builds voucher_detail with the world clock of the tap', () => {
    const detail = voucherDetail(voucher('7'), W)
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(detail)).toEqual(['barcode', 'voucher_value', 'valid_from', 'valid_to', 'active', 'cancelled', 'voucher_used', 'used_time', 'worldDateTime', 'tnc_info'])
    expect(detail).toMatchObject({ barcode: 'V7', worldDateTime: W, tnc_info: 'terms' })
    expect(isVoucherUsable(detail, detail.worldDateTime)).toBe(true)
  })
})
