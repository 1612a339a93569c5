/*
 * Runs the promotion rules on small hand-written inputs, without a server or a database. Each
 * table row pairs an input with its expected result, edge values such as zero, empty text, null
 * and a missing field included. One case feeds the result of `branchSellingPrice` to
 * `promoPriceLine`, which shows that both take null to mean no price.
 */
import { describe, expect, it } from 'vitest'
import { promoPriceLine, memberOffer, nonMemberOffer, isOfferShown } from '../../Core/Money/PromoPrice'
import { branchSellingPrice, collapsingPictureHeight, eligibleMemberTypeLines, promotionBranchIds, promotionDisplayFlags, promotionPercentBadge, splitPromotionItems } from './promotionRules'

describe('promotion item flags', () => {
  it.each([
    [{ member_discount_percent: 10, member_discount_amount: 5, member_fixed_price: 20 }, 'display_perc'],
    [{ member_discount_percent: 0, member_discount_amount: 5, member_fixed_price: 20 }, 'display_amt'],
    [{ member_discount_percent: '', member_discount_amount: 0, member_fixed_price: 20 }, 'display_fixed_price'],
    [{ member_discount_percent: 0, member_discount_amount: '', member_fixed_price: null }, null],
  ])('%j shows %s', (item, flag) => {
    const flags = promotionDisplayFlags(item)
    // Comparing the names of all flags that are on also catches a second flag: the first row has
    // three non-zero values, yet only `display_perc` may appear.
    expect(Object.entries(flags).filter(([, on]) => on).map(([name]) => name)).toEqual(flag === null ? [] : [flag])
  })

  it('splits the special items from the main ones, each in read order', () => {
    const items = [
      { id: 1, special_for_you: 1 },
      { id: 2, special_for_you: 0 },
      { id: 3, special_for_you: '' },
      { id: 4, special_for_you: 2 },
    ]
    const { special_list, promo_list } = splitPromotionItems(items)
    expect(special_list.map((i) => i.id)).toEqual([1, 4])
    expect(promo_list.map((i) => i.id)).toEqual([2, 3])
    expect(promo_list[0]).toMatchObject({ display_perc: false, display_amt: false, display_fixed_price: false })
  })

  it.each([
    [10, '10%'],
    [12.5, '12.5%'],
  ])('badge of %j is %s', (pct, text) => {
    expect(promotionPercentBadge(pct)).toBe(text)
  })
})

describe('branches of a promotion', () => {
  // Keys are listed whatever their value, so 7 with value 0 stays. In the third row a text
  // comparison would put the key starting with 1 first, though it is the larger number.
  it.each([
    [{ 12: 1, 3: 1, 7: 0 }, ['3', '7', '12']],
    [{ b: 1, 10: 1, a: 1, 2: 1 }, ['2', '10', 'b', 'a']],
    [{ '99999999999999999999': 1, '100000000000000000000': 1 }, ['99999999999999999999', '100000000000000000000']],
    [null, []],
    [undefined, []],
  ])('%j lists %j', (obj, ids) => {
    expect(promotionBranchIds(obj)).toEqual(ids)
  })

  // The price comes back as received: '100.00' stays text. Result 1 still gives null when the
  // price is absent or unreadable.
  it.each([
    [{ result: 1, default_price: 12.5 }, 12.5],
    [{ result: '1', default_price: '100.00' }, '100.00'],
    [{ result: 0, default_price: 12 }, null],
    [{ result: 1 }, null],
    [{ result: 1, default_price: 'n/a' }, null],
  ])('the price of reply %j is %j', (reply, price) => {
    expect(branchSellingPrice(reply)).toBe(price)
  })

  it('draws a failed lookup without a price, and the others as usual', () => {
    const prod = { member_discount_pct: 12.5, member_discount_amt: 0, member_fixed_price: 0, non_member_discount_pct: 0, non_member_discount_amt: 0, non_member_fixed_price: 0 }
    expect(isOfferShown(memberOffer(prod))).toBe(true)
    expect(isOfferShown(nonMemberOffer(prod))).toBe(false)
    expect(promoPriceLine('RM', branchSellingPrice({ result: 0 }), memberOffer(prod))).toBeNull()
    expect(promoPriceLine('RM', branchSellingPrice({ result: 1, default_price: 100 }), memberOffer(prod))).toEqual({ regular: 'RM 100.00', promo: 'RM 87.50 (SAVE RM12.50)' })
  })
})

describe('product detail screen', () => {
  it('lists every member type, or all of them', () => {
    expect(eligibleMemberTypeLines([])).toEqual(['All Member Types'])
    expect(eligibleMemberTypeLines(['Gold', 'Silver'])).toEqual(['Gold', 'Silver'])
  })

  // At offset 150 the height is 300 - 150 x 200 / 300 = 200; from 300 on it stays at 100.
  it.each([
    [-20, 300],
    [0, 300],
    [150, 200],
    [300, 100],
    [400, 100],
  ])('at offset %i the picture is %i high', (y, height) => {
    expect(collapsingPictureHeight(300, y)).toBe(height)
  })
})
