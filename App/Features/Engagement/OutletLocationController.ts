import { OutletLocationModal } from '../../Core/Outlet/OutletLocationModal'
import type { BranchRecord } from '../../Core/Outlet/BranchesSource'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { isRecord } from '../../Core/Values'

/** The map's load: its branches, or why there are none (`check` 0 offline, 1 the server). */
export type BranchLocationResult = { result: 1; data: BranchRecord[] } | { result: 0; data: ''; check: 0 | 1 }

/** The outlet map's controller: network check, then the branches of the server. */
export class OutletLocationController {
  outletLocation = new OutletLocationModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  initScreen(): Promise<BranchLocationResult> {
    return this.handleGetBranchLocationData()
  }

  async handleGetBranchLocationData(): Promise<BranchLocationResult> {
    if ((await this.networkConnectValidation()).result !== 1) return { result: 0, data: '', check: 0 }
    const r = await this.outletLocation.FetchBranchInfoViaAPI()
    if (r.result !== 1) return { result: 0, data: '', check: 1 }
    return { result: 1, data: r.data.map((b) => (isRecord(b) ? (b as BranchRecord) : {})) }
  }
}
