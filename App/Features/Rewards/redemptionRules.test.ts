/*
 * Checks which catalogue entries are kept, how branch ids turn into names, and the wording of the
 * card and its messages, using plain objects only. The catalogue cases start from one set of
 * offered fields, and a rejected case changes a single one of them, so a failure points at that
 * field. The card cases leave those fields out, because `redemptionCardLines` does not look at
 * them.
 */
import { describe, expect, it } from 'vitest'
import { redemptionCardLines, redemptionConfirmText, redemptionSuccessText, retainRedemptionEntries, type RedemptionEntry } from './redemptionRules'

const offered = { confirm: '1', active: '1', cancel_by: '0', enable_mobile_redeem: '1' }
const branches = [
  { id: 1, desc: 'Ampang' },
  { id: '2', desc: 'Bangsar' },
  { id: 3, desc: 'Cheras' },
]

describe('redemption catalogue', () => {
  it.each([
    ['offered', {}, true],
    ['confirm as the number 1', { confirm: 1 }, false],
    ['not active', { active: '0' }, false],
    ['cancelled', { cancel_by: '5' }, false],
    ['cancel_by as the number 0', { cancel_by: 0 }, false],
    ['not for the phone', { enable_mobile_redeem: '0' }, false],
  ])('%s: kept %s', (_case, over, kept) => {
    // `over` is spread last so that it wins over `offered`. The rule compares strictly: the number
    // 1 in `confirm` is refused although the text '1' is accepted.
    expect(retainRedemptionEntries([{ id: 1, ...offered, ...over }], branches)).toHaveLength(kept ? 1 : 0)
  })

  it('keeps the reply order and names the branches marked with the number 1, in key order', () => {
    // In entry a, whole-number keys are walked in ascending order, so 1 comes before 3 although
    // written after it. Key 2 is skipped because its value is the text '1', and 9 because no
    // branch has that id.
    const entries: RedemptionEntry[] = [
      { id: 'a', ...offered, available_branches: { 3: 1, 1: 1, 2: '1', 9: 1 } },
      { id: 'b', ...offered },
      { id: 'c', ...offered, available_branches: { 2: 0 } },
    ]
    const kept = retainRedemptionEntries(entries, branches)
    expect(kept.map((e) => [e.id, e.customise_available_branches_description])).toEqual([
      ['a', ['Ampang', 'Cheras']],
      ['b', []],
      ['c', []],
    ])
  })
})

describe('redemption card', () => {
  // `is_coupon` is tested first, so an entry with both flags is read through its coupon fields.
  // Any `discount_by` other than 'per', a missing one included, gives an amount: RM5 in that row.
  it.each([
    ['percent coupon', { is_coupon: '1', discount_by: 'per', print_value: '10', coupon_duration_day: 30 }, ['Coupon', 'Value: 10%', 'Duration: 30 days']],
    ['amount coupon', { is_coupon: '1', discount_by: 'amt', print_value: '10', coupon_duration_day: 7 }, ['Coupon', 'Value: RM10', 'Duration: 7 days']],
    ['voucher', { is_voucher: '1', voucher_value: '50', voucher_duration_day: 90 }, ['Voucher', 'Value: RM50', 'Duration: 90 days']],
    ['both flags: a coupon', { is_coupon: '1', is_voucher: '1', print_value: '5', coupon_duration_day: 1 }, ['Coupon', 'Value: RM5', 'Duration: 1 days']],
    ['neither', { is_coupon: '0', is_voucher: 0 }, [null, null, null]],
  ])('%s', (_case, entry, [kind, value, duration]) => {
    const lines = redemptionCardLines({ point: 200, ...entry })
    expect([lines.kind, lines.value, lines.duration]).toEqual([kind, value, duration])
    expect(lines.button).toBe('Redeem 200 points')
  })

  it.each([
    ['the ready-made text first', { available_branch_description: 'All outlets', customise_available_branches_description: ['Ampang'] }, 'Available for branches: All outlets'],
    ['the names joined without blank', { customise_available_branches_description: ['Ampang', 'Cheras'] }, 'Available for branches: Ampang,Cheras'],
    ['no line without either', { customise_available_branches_description: [] }, null],
  ])('branches line: %s', (_case, entry, line) => {
    expect(redemptionCardLines(entry).branches).toBe(line)
  })

  it('asks and reports with the selected type', () => {
    expect(redemptionConfirmText(200, 'voucher')).toBe('Are you confirm want to spend 200 points redeem this voucher?')
    expect(redemptionSuccessText('coupon')).toBe('Redemption successfully. The coupon will display at Coupon Tab.')
  })
})
