/*
 * Checks the exact decimal arithmetic and the price texts built on it, mostly as tables of inputs
 * with expected results. Amounts are compared through their text, so every digit counts and no
 * tolerance hides a binary rounding error. The suites climb from reading a value, through rounding
 * and money texts, to discount badges and promotion prices, which rest on the earlier steps. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  amount,
  amountOrZero,
  discountBadgeText,
  discountPercent,
  divideToCents,
  fixed2,
  isAboveZero,
  isNonZero,
  moneyText,
  percentOf,
  plainNumberText,
  prefixedMoneyText,
  readAmount,
  rmMoneyText,
  roundCents,
  storeMoneyText,
  sumAmounts,
  thousandSeparator,
} from './Money'
import { isOfferShown, promoPriceLine, promoPriceText } from './PromoPrice'

describe('reading amounts', () => {
  // Numbers are read by their shortest text: 1.005 stays 1.005, while 0.1 + 0.2 already carries
  // its binary error before it is read, so that error stays visible.
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [' 7 ', '7'],
    ['+3', '3'],
    ['-0.01', '-0.01'],
    ['.5', '0.5'],
    ['1e3', '1000'],
    [1.005, '1.005'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%j reads as %s', (v, text) => {
    expect(readAmount(v)!.toString()).toBe(text)
  })

  it.each([undefined, null, '', '  ', 'abc', '12,50', '1.2.3', NaN, Infinity, true, {}, []])('%j is no amount', (v) => {
    expect(readAmount(v)).toBeNull()
    expect(amountOrZero(v).toString()).toBe('0')
  })

  // In binary floating point 0.1 + 0.2 + 0.3 gives 0.6000000000000001. In the second sum null and
  // 'x' count as 0, leaving 10 + 5.5.
  it('adds exactly where binary floating point does not', () => {
    expect(sumAmounts([0.1, 0.2, '0.3']).toString()).toBe('0.6')
    expect(sumAmounts(['10.00', null, 'x', 5.5]).toString()).toBe('15.5')
    expect(amount('19.99').times(3).toString()).toBe('59.97')
  })
})

describe('rounding', () => {
  // The negative row tells "away from zero" apart from "upward": -1.005 becomes -1.01, where
  // rounding upward would give -1.
  it.each([
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['1.004', '1'],
    ['-1.005', '-1.01'],
    ['2.675', '2.68'],
    ['0.125', '0.13'],
  ])('%j rounds to the cent as %s (half away from zero)', (v, cents) => {
    expect(roundCents(readAmount(v)!).toString()).toBe(cents)
  })

  // 100.00 x 6 = 600, and 600 / 106 = 5.6603..., so 5.66. The division itself rounds to cents;
  // fixed2 afterwards only pads, as in 6 to "6.00".
  it.each([
    ['106.00', '6.00'],
    ['100.00', '5.66'],
    ['0.53', '0.03'],
    ['10.60', '0.60'],
  ])('%s x 6 / 106 is %s to the cent', (total, tax) => {
    expect(fixed2(divideToCents(amount(total).times(6), amount(106)))).toBe(tax)
  })

  it('never divides by zero', () => {
    expect(divideToCents(amount(5), amount(0))).toBeNull()
  })

  // The third decimal survives here, so a caller that needs cents must round the result itself, as
  // promoPriceText does.
  it('takes a percentage exactly', () => {
    expect(percentOf(amount(10), amount('33.33')).toString()).toBe('3.333')
  })
})

describe('tests of amounts', () => {
  // The two tests part on -1 and 'abc': both are non-zero, but neither is above zero, because
  // isAboveZero needs a readable positive number.
  it.each([
    [0, false, false],
    ['0', false, false],
    ['0.00', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [false, false, false],
    [5, true, true],
    ['12.5', true, true],
    [-1, true, false],
    ['abc', true, false],
  ])('%j: non-zero %s, above zero %s', (v, nonZero, above) => {
    expect(isNonZero(v)).toBe(nonZero)
    expect(isAboveZero(v)).toBe(above)
  })
})

describe('money texts', () => {
  // '-0.004' rounds to -0.00 and must lose its sign. Null and 'abc' give the empty text, which
  // keeps an unknown amount apart from a real 0.00.
  it.each([
    [1234.5, '1234.50', '1,234.50'],
    [999, '999.00', '999.00'],
    [-1234.5, '-1234.50', '-1,234.50'],
    ['1234567.891', '1234567.89', '1,234,567.89'],
    [1.005, '1.01', '1.01'],
    [0, '0.00', '0.00'],
    ['-0.004', '0.00', '0.00'],
    ['100000', '100000.00', '100,000.00'],
    [null, '', ''],
    ['abc', '', ''],
  ])('%j: two decimals %j, money text %j', (v, two, money) => {
    expect(fixed2(v)).toBe(two)
    expect(moneyText(v)).toBe(money)
  })

  it.each([
    ['1234567.89', '1,234,567.89'],
    ['123.4567', '123.4567'],
    ['-1000', '-1,000'],
    ['12', '12'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('thousandSeparator(%j) is %j', (text, out) => {
    expect(thousandSeparator(text)).toBe(out)
  })

  it('writes each convention', () => {
    expect(prefixedMoneyText('RM', 1234.5)).toBe('RM 1,234.50')
    expect(prefixedMoneyText('RM', undefined)).toBe('')
    expect(rmMoneyText('10.05')).toBe('RM 10.05')
    expect(storeMoneyText('RM', 1234.5)).toBe('RM 1234.50')
    expect(storeMoneyText('', 25.5)).toBe(' 25.50')
    expect(storeMoneyText('RM', null)).toBe('')
  })

  // JavaScript itself writes 1e21 as "1e+21"; the raised exponent limits of the decimal
  // constructor keep all the digits.
  it.each([
    [10, '10'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    ['0.00', '0'],
    [1e21, '1000000000000000000000'],
    ['x', ''],
  ])('plainNumberText(%j) is %j', (v, out) => {
    expect(plainNumberText(v)).toBe(out)
  })
})

describe('store discount percent and badge', () => {
  // Halves go upward, not away from zero: 112.5 of 100 is -12.5 exactly, plus 0.5 is -12, and the
  // floor stays -12. A discounted price of 0 or empty gives 0, not 100.
  it.each([
    [87.5, 100, 13],
    ['87.50', '100.00', 13],
    [0, 100, 0],
    ['', 100, 0],
    [50, 0, 0],
    [50, '', 0],
    [50, null, 0],
    [99.5, 100, 1],
    [66.5, 100, 34],
    [100, 100, 0],
    [112.5, 100, -12],
    [1, 3, 67],
  ])('%j of %j gives %j', (discounted, normal, per) => {
    const p = discountPercent(discounted, normal)
    expect(p).toBe(per)
    expect(Number.isFinite(p)).toBe(true)
  })

  it.each([
    [13, 'Dis 13%'],
    ['13', 'Dis 13%'],
    [0, null],
    [-12, null],
    [NaN, null],
    [undefined, null],
  ])('badge of %j is %j', (per, text) => {
    expect(discountBadgeText(per)).toBe(text)
  })

  it('gives no badge for a product without a normal price', () => {
    expect(discountBadgeText(discountPercent(10, 0))).toBeNull()
  })
})

describe('promotion branch price text', () => {
  const offer = (pct: unknown, amt: unknown, fixed: unknown) => ({ pct, amt, fixed })

  // The saving is rounded first and the price is what remains: 33.33% of 10 is 3.333, so the
  // saving is 3.33 and the price 6.67. A saving above the price is cut to it: 3 less 5 shows 0.00
  // and saves 3.00.
  it.each([
    ['percentage', 100, offer(12.5, 0, 0), '87.50 (SAVE RM12.50)'],
    ['saving of 1,000 or more', 2500, offer(40, 0, 0), '1,500.00 (SAVE RM1,000.00)'],
    ['saving with more decimals', 10, offer(33.33, 0, 0), '6.67 (SAVE RM3.33)'],
    ['saving half a cent', '0.10', offer(5, 0, 0), '0.09 (SAVE RM0.01)'],
    ['amount', 100, offer(0, 15, 0), '85.00 (SAVE RM15.00)'],
    ['amount with half a cent', 100, offer('', '0.005', ''), '99.99 (SAVE RM0.01)'],
    ['percentage wins over amount', 100, offer(10, 50, 20), '90.00 (SAVE RM10.00)'],
    ['fixed price', 100, offer(0, 0, 49.9), '49.90 (Promo Price)'],
    ['nothing set', 1234.5, offer(0, '', null), '1,234.50'],
    ['amount above the price', 3, offer(0, 5, 0), '0.00 (SAVE RM3.00)'],
    ['percentage above 100', 20, offer(150, 0, 0), '0.00 (SAVE RM20.00)'],
    ['branch price 0 with an amount', 0, offer(0, 5, 0), '0.00 (SAVE RM0.00)'],
    ['numeric texts', '100.00', offer('12.5', '0', '0'), '87.50 (SAVE RM12.50)'],
  ])('%s', (_case, p, o, text) => {
    expect(promoPriceText('RM', p, o)).toBe(text)
  })

  // Rounding price and saving separately would break this sum: 5% off 0.10 would show 0.10 and
  // 0.01, a cent too much.
  it('price and saving add up to the branch price to the cent', () => {
    for (const pct of ['0.01', '12.5', '33.33', '49.995', '66.67', '99.99']) {
      for (const p of ['0.01', '9.99', '10.00', '123.45', '2500.00']) {
        const text = promoPriceText('RM', p, offer(pct, 0, 0))!
        const [, price, save] = /^([\d,.]+) \(SAVE RM([\d,.]+)\)$/.exec(text)!
        // Rounding is needed because a product such as 1.15 * 100 comes out just below 115 in
        // binary.
        const cents = (s: string) => Math.round(Number(s.replace(/,/g, '')) * 100)
        expect(cents(price) + cents(save)).toBe(cents(p))
      }
    }
  })

  it('shows no price for a branch whose price lookup failed', () => {
    expect(promoPriceText('RM', null, offer(10, 0, 0))).toBeNull()
    expect(promoPriceText('RM', 'abc', offer(10, 0, 0))).toBeNull()
    expect(promoPriceLine('RM', undefined, offer(10, 0, 0))).toBeNull()
  })

  it('gives the struck price and the promo price of a line', () => {
    expect(promoPriceLine('RM', 100, offer(12.5, 0, 0))).toEqual({ regular: 'RM 100.00', promo: 'RM 87.50 (SAVE RM12.50)' })
  })

  // A percentage of -5 shows the section because the test is "non-zero", although promoPriceText
  // takes only values above 0 and would show the plain price.
  it.each([
    [offer(0, 0, 0), false],
    [offer('', null, undefined), false],
    [offer('0.00', 0, 0), false],
    [offer(0, 0, 5), true],
    [offer(-5, 0, 0), true],
  ])('section of %j shown: %s', (o, shown) => {
    expect(isOfferShown(o)).toBe(shown)
  })
})
