// Rewards: promotions, vouchers, coupons, packages and their redemptions, points redemption,
// referral codes. Balances and once-only rules are at stake here: see "Writing a server action"
// in server/README.md for the transaction pattern.
import type { ActionTable } from './define.ts'

export const REWARDS_ACTIONS: ActionTable = {}
