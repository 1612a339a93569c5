import { CURRENCY_RM } from '../../Core/Money/Money'

/** The rules of the points-redemption catalogue and its cards. */

export type RedemptionType = 'coupon' | 'voucher'

/** A catalogue entry of `get_member_redemption_list`, with the fields the app reads. */
export interface RedemptionEntry {
  id?: unknown
  point?: unknown
  is_coupon?: unknown
  is_voucher?: unknown
  discount_by?: unknown
  print_value?: unknown
  voucher_value?: unknown
  coupon_duration_day?: unknown
  voucher_duration_day?: unknown
  available_branch_description?: unknown
  available_branches?: unknown
  confirm?: unknown
  active?: unknown
  cancel_by?: unknown
  enable_mobile_redeem?: unknown
  customise_available_branches_description?: string[]
  [field: string]: unknown
}

/** A branch of the local branch table: its server id and name. */
export interface RedemptionBranch {
  id: unknown
  desc: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Offered when `confirm`, `active` and `enable_mobile_redeem` are the text "1" and `cancel_by` the text "0". */
export function isRedemptionOffered(entry: RedemptionEntry): boolean {
  return entry.confirm === '1' && entry.active === '1' && entry.cancel_by === '0' && entry.enable_mobile_redeem === '1'
}

/** The names of the branches whose value in `available_branches` is the number 1, in key order. */
export function availableBranchNames(entry: RedemptionEntry, branches: readonly RedemptionBranch[]): string[] {
  const available = entry.available_branches
  if (typeof available !== 'object' || available === null) return []
  const names: string[] = []
  for (const [key, value] of Object.entries(available)) {
    if (value !== 1) continue
    const branch = branches.find((b) => text(b.id) === key)
    if (branch) names.push(text(branch.desc))
  }
  return names
}

/** The offered entries in reply order, each with `customise_available_branches_description`. */
export function retainRedemptionEntries(entries: readonly RedemptionEntry[], branches: readonly RedemptionBranch[]): RedemptionEntry[] {
  return entries.filter(isRedemptionOffered).map((entry) => ({ ...entry, customise_available_branches_description: availableBranchNames(entry, branches) }))
}

export interface RedemptionCardLines {
  kind: string | null
  value: string | null
  duration: string | null
  branches: string | null
  button: string
}

/** The lines of a catalogue card; a line that does not apply is null. */
export function redemptionCardLines(entry: RedemptionEntry): RedemptionCardLines {
  const coupon = entry.is_coupon === '1'
  const voucher = !coupon && entry.is_voucher === '1'
  let value: string | null = null
  let duration: string | null = null
  if (coupon) {
    value = 'Value: ' + (entry.discount_by === 'per' ? text(entry.print_value) + '%' : CURRENCY_RM + text(entry.print_value))
    duration = 'Duration: ' + text(entry.coupon_duration_day) + ' days'
  } else if (voucher) {
    value = 'Value: ' + CURRENCY_RM + text(entry.voucher_value)
    duration = 'Duration: ' + text(entry.voucher_duration_day) + ' days'
  }
  const description = text(entry.available_branch_description)
  const names = entry.customise_available_branches_description ?? []
  const branches = description !== '' ? description : names.length > 0 ? names.join(',') : null
  return {
    kind: coupon ? 'Coupon' : voucher ? 'Voucher' : null,
    value,
    duration,
    branches: branches === null ? null : 'Available for branches: ' + branches,
    button: 'Redeem ' + text(entry.point) + ' points',
  }
}

/** The question of the confirmation alert. */
export function redemptionConfirmText(point: unknown, type: RedemptionType): string {
  return 'Are you confirm want to spend ' + text(point) + ' points redeem this ' + type + '?'
}

/** The message after a successful redemption. */
export function redemptionSuccessText(type: RedemptionType): string {
  return 'Redemption successfully. The ' + type + ' will display at Coupon Tab.'
}
