// Test support: the marketplace's own catalogue writers and demo plan, and replies of a test's
// own plugged into the running marketplace's action table (put back by `unplugAll`).
import type { RunningSystem } from '../../server/main'
import type { MarketplaceAction } from '../../server/marketplace/actions'

export { saveCategories, saveProducts } from '../../server/marketplace/catalogue'
export { demoCatalogue } from '../../server/demo/catalogue'
export type { MarketplaceAction }

const plugged: Array<[RunningSystem, string, MarketplaceAction | undefined]> = []

/** Answers `action` with `run` until `unplugAll`; a member action keeps its session check. */
export function plugAction(sys: RunningSystem, action: string, run: MarketplaceAction['run'], member = false): void {
  plugged.push([sys, action, sys.marketplace.actions.get(action)])
  sys.marketplace.actions.set(action, { member, run })
}

export function unplugAll(): void {
  for (const [sys, action, def] of plugged.splice(0).reverse()) {
    if (def) sys.marketplace.actions.set(action, def)
    else sys.marketplace.actions.delete(action)
  }
}

export { shippingOffers } from '../../server/marketplace/shipping'
